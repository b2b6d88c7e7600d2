import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LoginAnswer, Post } from '@quorvan/contract';
import { changesSeen } from '../src/changes/changes-seen.js';
import { blocksRepository, blockViews } from '../src/repositories/blocks-repository.js';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

for (const dialect of DIALECTS) {
  describe(`block views and list versions across changes (${dialect})`, () => {
    let t: TestApp;
    let asha: LoginAnswer;
    let bharat: LoginAnswer;
    let chetan: LoginAnswer;
    before(async () => {
      t = await buildTestApp(dialect);
      asha = await t.member('asha@example.com', 'Asha');
      bharat = await t.member('bharat@example.com', 'Bharat');
      chetan = await t.member('chetan@example.com', 'Chetan');
    });
    after(() => t.close());

    const position = async () => (await t.request('GET', '/api/changes', { token: asha.token })).body.seq as number;

    it('keeps views across likes and reads again only the two members of a block', async () => {
      const seen = changesSeen(t.database.db);
      const reads: string[] = [];
      const blocks = blocksRepository(t.database.db);
      const viewAt = blockViews((ids) => (reads.push(...ids), blocks.viewsOf(ids)), seen);
      const everyone = [asha, bharat, chetan].map((m) => m.user.id);
      const readAll = async () => Promise.all(everyone.map(async (id) => viewAt(id, await position())));

      await readAll();
      assert.deepEqual(reads.sort(), [...everyone].sort(), 'each view read once at first');
      const lastUserChange = seen.lastOf(['user']);

      const post = (await t.request('POST', '/api/posts', { token: chetan.token, body: { text: 'Rain today' } })).body.post as Post;
      assert.equal((await t.request('POST', `/api/posts/${post.id}/like`, { token: bharat.token })).status, 200);
      reads.length = 0;
      await readAll();
      assert.deepEqual(reads, [], 'a post and a like leave every view as it was');
      assert.equal(seen.lastOf(['user']), lastUserChange, 'nor do they move the version of the member lists');
      assert.ok(seen.lastOf(['post']) > lastUserChange);

      assert.equal((await t.request('PUT', `/api/users/${bharat.user.id}/block`, { token: asha.token })).status, 200);
      reads.length = 0;
      const [ashaView, bharatView] = await readAll();
      assert.deepEqual(reads.sort(), [asha.user.id, bharat.user.id].sort());
      assert.ok(ashaView!.blocked.has(bharat.user.id), 'the blocker’s view shows the block at once');
      assert.ok(bharatView!.apart.has(asha.user.id));

      assert.equal((await t.request('DELETE', `/api/users/${bharat.user.id}/block`, { token: asha.token })).status, 200);
      const after = await viewAt(asha.user.id, await position());
      assert.equal(after.blocked.size, 0, 'and the unblock too');
    });

    it('drops every view when the changes it would read are no longer kept', async () => {
      const seen = changesSeen(t.database.db);
      let reads = 0;
      const blocks = blocksRepository(t.database.db);
      const viewAt = blockViews((ids) => ((reads += ids.length), blocks.viewsOf(ids)), seen);
      await viewAt(chetan.user.id, await position());
      await t.request('POST', '/api/posts', { token: chetan.token, body: { text: 'Market closed' } });
      const seq = await position();
      await t.database.db.deleteFrom('changes').where('seq', '=', seq).execute();
      await viewAt(chetan.user.id, seq);
      assert.equal(reads, 2, 'read again, as the change could have been a block');
    });

    it('a block shapes the feed and the change feed at once, while the directory stays cached through likes', async () => {
      const post = (await t.request('POST', '/api/posts', { token: bharat.token, body: { text: 'Cricket at six' } })).body.post as Post;
      const since = await position();
      const directory = await t.request('GET', '/api/users', { token: chetan.token });
      assert.equal(directory.status, 200);
      await t.request('POST', `/api/posts/${post.id}/like`, { token: chetan.token });
      const again = await t.request('GET', '/api/users', { token: chetan.token, headers: { 'if-none-match': String(directory.headers.etag) } });
      assert.equal(again.status, 304);

      assert.equal((await t.request('PUT', `/api/users/${bharat.user.id}/block`, { token: asha.token })).status, 200);
      const feed = (await t.request('GET', '/api/posts?limit=50', { token: asha.token })).body.posts as Post[];
      assert.ok(!feed.some((p) => p.userId === bharat.user.id), 'the blocked member’s posts leave the feed');
      const changes = (await t.request('GET', `/api/changes?since=${since}&wait=0`, { token: asha.token })).body;
      assert.ok(!(changes.posts as Post[]).some((p) => p.id === post.id));
      assert.ok((changes.removedPostIds as string[]).includes(post.id));
      await t.request('DELETE', `/api/users/${bharat.user.id}/block`, { token: asha.token });
    });
  });
}
