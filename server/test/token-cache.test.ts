import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { UserRow } from '../src/repositories/users-repository.js';
import { tokenCache } from '../src/token-cache.js';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

const row = (id: string, name = id) => ({ id, name }) as UserRow;
const FAR = Number.MAX_SAFE_INTEGER;

describe('token cache', () => {
  it('keeps a member for its lifetime or until the session ends, whichever is sooner', () => {
    let now = 1000;
    const cache = tokenCache(500, () => now);
    cache.set('a', row('u1'), FAR, cache.generation());
    cache.set('b', row('u2'), 1200, cache.generation());
    assert.equal(cache.get('a')?.id, 'u1');
    assert.equal(cache.get('b')?.id, 'u2');
    now = 1200;
    assert.equal(cache.get('b'), undefined, 'the session ended');
    assert.equal(cache.get('a')?.id, 'u1');
    now = 1500;
    assert.equal(cache.get('a'), undefined, 'the lifetime ended');
  });

  it('forgets one token, or every token of one member and no one else', () => {
    const cache = tokenCache(60_000);
    cache.set('a1', row('u1'), FAR, cache.generation());
    cache.set('a2', row('u1'), FAR, cache.generation());
    cache.set('b', row('u2'), FAR, cache.generation());
    cache.forgetToken('a1');
    assert.deepEqual(['a1', 'a2', 'b'].map((hash) => cache.get(hash)?.id), [undefined, 'u1', 'u2']);
    cache.forgetMember('u1');
    assert.deepEqual(['a1', 'a2', 'b'].map((hash) => cache.get(hash)?.id), [undefined, undefined, 'u2']);
  });

  it('drops a lookup that read the database before a token or member was forgotten', () => {
    const cache = tokenCache(60_000);
    for (const forget of [() => cache.forgetToken('a'), () => cache.forgetMember('u1')]) {
      const taken = cache.generation();
      forget();
      cache.set('a', row('u1'), FAR, taken);
      assert.equal(cache.get('a'), undefined);
    }
    cache.set('a', row('u1'), FAR, cache.generation());
    assert.equal(cache.get('a')?.id, 'u1');
  });

  it('keeps nothing with a lifetime of 0, and at most its bound of entries, newest kept', () => {
    const off = tokenCache(0);
    off.set('a', row('u1'), FAR, off.generation());
    assert.equal(off.get('a'), undefined);

    const cache = tokenCache(60_000);
    for (let i = 0; i < 20_001; i++) cache.set(`t${i}`, row(`u${i}`), FAR, cache.generation());
    assert.equal(cache.get('t0'), undefined, 'the oldest went');
    assert.equal(cache.get('t1')?.id, 'u1');
    assert.equal(cache.get('t20000')?.id, 'u20000');
  });
});

for (const dialect of DIALECTS) {
  describe(`sign-in tokens held in memory (${dialect})`, () => {
    let t: TestApp;
    before(async () => {
      t = await buildTestApp(dialect, { tokenCacheMs: 60_000 });
    });
    after(() => t.close());

    it('refuses a token as soon as it is signed out, though it was just used', async () => {
      const { token } = await t.signIn('leaving@example.com');
      assert.equal((await t.request('GET', '/api/posts', { token })).status, 200);
      assert.equal((await t.request('POST', '/api/auth/logout', { token })).status, 200);
      assert.equal((await t.request('GET', '/api/posts', { token })).status, 401);
      assert.equal((await t.request('GET', '/api/auth/me', { token })).status, 401);
    });

    it('acts as the member as they are now, after a profile or role change', async () => {
      const { token, user } = await t.member('renamed@example.com', 'Old Name');
      assert.equal((await t.request('GET', '/api/auth/me', { token })).body.user.name, 'Old Name');
      assert.equal((await t.request('PATCH', '/api/users/me', { token, body: { name: 'New Name' } })).status, 200);
      assert.equal((await t.request('GET', '/api/auth/me', { token })).body.user.name, 'New Name');

      const event = { title: 'Meeting', date: '2030-01-01', time: '10:00', location: 'Hall' };
      assert.equal((await t.request('POST', '/api/events', { token, body: event })).status, 403);
      await t.makeAdmin(user.id);
      assert.equal((await t.request('POST', '/api/events', { token, body: event })).status, 201);
    });

    it('keeps a session ended behind its back for no longer than the cache lifetime', async () => {
      const short = await buildTestApp(dialect, { tokenCacheMs: 150 });
      try {
        const { token, user } = await short.signIn('elsewhere@example.com');
        assert.equal((await short.request('GET', '/api/auth/me', { token })).status, 200);
        // As another process signing the member out would.
        await short.database.db.deleteFrom('sessions').where('user_id', '=', user.id).execute();
        await new Promise((resolve) => setTimeout(resolve, 200));
        assert.equal((await short.request('GET', '/api/auth/me', { token })).status, 401);
      } finally {
        await short.close();
      }
    });
  });
}
