import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { usersRepository, type UserRow } from '../src/repositories/users-repository.js';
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

    it('looks up the tokens of many members arriving at once together, each answered as themself', async () => {
      const uncached = await buildTestApp(dialect, { tokenCacheMs: 0 });
      try {
        const members = [];
        for (let i = 0; i < 30; i++) members.push(await uncached.signIn(`arriving${i}@example.com`));
        const signedOut = await uncached.signIn('gone@example.com');
        await uncached.request('POST', '/api/auth/logout', { token: signedOut.token });
        const [gone, ...answers] = await Promise.all([
          uncached.request('GET', '/api/auth/me', { token: signedOut.token }),
          ...members.map((m) => uncached.request('GET', '/api/auth/me', { token: m.token })),
        ]);
        assert.deepEqual(answers.map((a) => a.body.user?.id), members.map((m) => m.user.id));
        assert.equal(gone!.status, 401);
      } finally {
        await uncached.close();
      }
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

describe('sign-in tokens held by one process, ended by another', { skip: DIALECTS.includes('postgres') ? false : 'QUORVAN_TEST_DATABASE_URL is not set, so there is no PostgreSQL to share' }, () => {
  let t: TestApp;
  let peer: TestApp;
  before(async () => {
    // Far longer than the test waits: only the recorded change can end the token in time.
    t = await buildTestApp('postgres', { tokenCacheMs: 600_000 });
    peer = await t.peer();
  });
  after(async () => {
    await peer.close();
    await t.close();
  });

  /** The status the first process answers once it has read the other's change; the last one seen after a few seconds otherwise. */
  async function statusOnceHeard(token: string, wanted: number): Promise<number> {
    let status = 0;
    for (let tries = 0; tries < 100 && status !== wanted; tries++) {
      status = (await t.request('GET', '/api/auth/me', { token })).status;
      if (status !== wanted) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return status;
  }

  it('refuses a token signed out on the other process, and a member suspended there', async () => {
    const leaving = await t.member('leaving-elsewhere@example.com', 'Leaving');
    const suspended = await t.member('suspended-elsewhere@example.com', 'Suspended');
    const staying = await t.member('staying@example.com', 'Staying');
    for (const who of [leaving, suspended, staying]) assert.equal((await t.request('GET', '/api/auth/me', { token: who.token })).status, 200);

    assert.equal((await peer.request('POST', '/api/auth/logout', { token: leaving.token })).status, 200);
    assert.equal(await statusOnceHeard(leaving.token, 401), 401);

    assert.ok(await usersRepository(peer.database.db).setSuspended(suspended.user.id, new Date().toISOString()));
    assert.equal(await statusOnceHeard(suspended.token, 403), 403);

    assert.equal((await t.request('GET', '/api/auth/me', { token: staying.token })).status, 200, 'other members stay signed in');
  });
});
