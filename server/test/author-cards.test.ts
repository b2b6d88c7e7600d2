import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  changedCompactPostSchema,
  commentsPageAnswerSchema,
  compactPostAnswerSchema,
  compactPostsAnswerSchema,
  compactPostsPageAnswerSchema,
  postCountsSchema,
  type CompactPost,
  type LoginAnswer,
  type MemberCard,
} from '@quorvan/contract';
import { buildTestApp, COMMENT_KEYS, DIALECTS, keysOf, NOTIFICATION_KEYS, POST_KEYS, uploadTestImage, type TestApp } from './helper.js';

const V2 = { 'x-quorvan-api': '2' };

// A large community's app holds no whole member list, so compact posts carry the cards of
// whoever wrote them and their latest comments.
for (const dialect of DIALECTS) {
  describe(`authors' cards on compact posts (${dialect})`, () => {
    let t: TestApp;
    let asha: LoginAnswer;
    let bharat: LoginAnswer;
    let ashaCard: MemberCard;
    let bharatCard: MemberCard;
    before(async () => {
      t = await buildTestApp(dialect);
      asha = await t.member('asha@example.com', 'Asha Patil', { professionType: 'business', professionCategory: 'Hardware Store', phone: '9876543210' });
      bharat = await t.member('bharat@example.com', 'Bharat Rao', { professionType: 'job', professionCategory: 'Teacher' });
      const avatar = await uploadTestImage(t, asha.token);
      await t.request('PATCH', '/api/users/me', { token: asha.token, body: { avatar } });
      ashaCard = { id: asha.user.id, name: 'Asha Patil', avatar, professionType: 'business', professionCategory: 'Hardware Store' };
      bharatCard = { id: bharat.user.id, name: 'Bharat Rao', avatar: null, professionType: 'job', professionCategory: 'Teacher' };
    });
    after(() => t.close());

    const v2 = (method: string, url: string, token: string, body?: unknown) =>
      t.request(method, url, { token, headers: V2, ...(body === undefined ? {} : { body }) });
    const position = async (token: string) => (await t.request('GET', '/api/changes', { token })).body.seq as number;

    it('carries the author and each latest commenter in every answer that holds compact posts, and nothing of them in the old shape', async () => {
      const created = compactPostAnswerSchema.parse((await v2('POST', '/api/posts', asha.token, { text: 'who wrote me' })).body).post;
      assert.deepEqual(created.author, ashaCard);
      const postId = created.id;
      const since = await position(bharat.token);
      const commented = compactPostAnswerSchema.parse((await v2('POST', `/api/posts/${postId}/comments`, bharat.token, { text: 'I did not' })).body).post;
      assert.deepEqual(commented.latestComments.map((c) => c.author), [bharatCard]);

      const ofPost = (posts: CompactPost[]) => posts.find((p) => p.id === postId)!;
      const answers: [string, () => Promise<CompactPost>][] = [
        ['a feed page', async () => ofPost(compactPostsPageAnswerSchema.parse((await v2('GET', '/api/posts?limit=20', bharat.token)).body).posts)],
        ['the whole feed', async () => ofPost(compactPostsAnswerSchema.parse((await v2('GET', '/api/posts', bharat.token)).body).posts)],
        ['the post by its id', async () => compactPostAnswerSchema.parse((await v2('GET', `/api/posts/${postId}`, bharat.token)).body).post],
        ['a like', async () => compactPostAnswerSchema.parse((await v2('POST', `/api/posts/${postId}/like`, bharat.token)).body).post],
      ];
      for (const [where, read] of answers) {
        const post = await read();
        assert.deepEqual(post.author, ashaCard, where);
        assert.deepEqual(post.latestComments.map((c) => [c.text, c.author]), [['I did not', bharatCard]], where);
      }
      const page = commentsPageAnswerSchema.parse((await v2('GET', `/api/posts/${postId}/comments`, bharat.token)).body);
      assert.deepEqual(page.comments.map((c) => c.author), [bharatCard]);
      const changes = (await v2('GET', `/api/changes?since=${since}`, asha.token)).body;
      const counts = (changes.postCounts as unknown[]).map((c) => postCountsSchema.parse(c));
      assert.deepEqual(counts.map((c) => c.latestComments?.map((x) => x.author)), [[bharatCard]]);

      // Installed apps keep the bytes they always had: no card anywhere.
      const old = (await t.request('GET', `/api/posts/${postId}`, { token: bharat.token })).body.post;
      assert.deepEqual(keysOf(old), POST_KEYS);
      assert.deepEqual(keysOf(old.comments[0]), COMMENT_KEYS);
      const oldPage = (await t.request('GET', `/api/posts/${postId}/comments`, { token: bharat.token })).body;
      assert.deepEqual(oldPage.comments.map(keysOf), [COMMENT_KEYS]);
      const oldChanges = (await t.request('GET', `/api/changes?since=${since}`, { token: asha.token })).body;
      assert.deepEqual(keysOf(oldChanges.posts[0]), POST_KEYS);
    });

    it('shows a renamed member on their posts at once, and sends the new card through the change feed', async () => {
      const postId = compactPostAnswerSchema.parse((await v2('POST', '/api/posts', bharat.token, { text: 'before the rename' })).body).post.id;
      await v2('GET', '/api/posts?limit=20', asha.token);
      const since = await position(asha.token);
      await t.request('PATCH', '/api/users/me', { token: bharat.token, body: { name: 'Bharat Rao-Kale', professionCategory: 'Doctor' } });
      const renamed = { ...bharatCard, name: 'Bharat Rao-Kale', professionCategory: 'Doctor' };
      const page = compactPostsPageAnswerSchema.parse((await v2('GET', '/api/posts?limit=20', asha.token)).body);
      assert.deepEqual(page.posts.find((p) => p.id === postId)!.author, renamed);
      // The member's record reaches open apps, which lay it over the cards they hold.
      const changes = (await v2('GET', `/api/changes?since=${since}`, asha.token)).body;
      assert.deepEqual(
        changes.users.map((u: MemberCard) => [u.id, u.name, u.professionCategory]),
        [[bharat.user.id, 'Bharat Rao-Kale', 'Doctor']],
      );
      const edited = (await v2('PATCH', `/api/posts/${postId}`, bharat.token, { text: 'after the rename' })).body.post;
      assert.deepEqual(changedCompactPostSchema.parse(edited).author, renamed);
      await t.request('PATCH', '/api/users/me', { token: bharat.token, body: { name: 'Bharat Rao', professionCategory: 'Teacher' } });
    });

    it('gives compact clients the card of whoever a notification is from, and older apps the notification as it was', async () => {
      const postId = compactPostAnswerSchema.parse((await v2('POST', '/api/posts', asha.token, { text: 'like me' })).body).post.id;
      await t.request('POST', `/api/posts/${postId}/like`, { token: bharat.token });
      for (const url of ['/api/notifications?limit=5', '/api/notifications']) {
        const [liked] = (await v2('GET', url, asha.token)).body.notifications;
        assert.deepEqual([url, liked.type, liked.actor], [url, 'like', bharatCard]);
        const [old] = (await t.request('GET', url, { token: asha.token })).body.notifications;
        assert.deepEqual([url, keysOf(old)], [url, NOTIFICATION_KEYS]);
      }
      // A renamed member's card follows on the next page read.
      await t.request('PATCH', '/api/users/me', { token: bharat.token, body: { name: 'Bharat R.' } });
      const [renamed] = (await v2('GET', '/api/notifications?limit=5', asha.token)).body.notifications;
      assert.equal(renamed.actor.name, 'Bharat R.');
      await t.request('PATCH', '/api/users/me', { token: bharat.token, body: { name: 'Bharat Rao' } });
    });

    it('draws a member the directory does not list (never set up, or suspended) as an unknown one', async () => {
      const blank = (id: string) => ({ id, name: '', avatar: null, professionType: '', professionCategory: '' });
      const newcomer = await t.signIn('newcomer@example.com', 'Not Yet Set Up');
      const created = compactPostAnswerSchema.parse((await v2('POST', '/api/posts', newcomer.token, { text: 'first words' })).body).post;
      assert.deepEqual(created.author, blank(newcomer.user.id));
      assert.deepEqual(compactPostAnswerSchema.parse((await v2('GET', `/api/posts/${created.id}`, asha.token)).body).post.author, blank(newcomer.user.id));
      const postId = compactPostAnswerSchema.parse((await v2('POST', '/api/posts', asha.token, { text: 'comment here' })).body).post.id;
      await v2('POST', `/api/posts/${postId}/comments`, bharat.token, { text: 'soon gone' });
      await t.database.db.updateTable('users').set({ suspended_at: new Date().toISOString() }).where('id', '=', bharat.user.id).execute();
      try {
        const [comment] = compactPostAnswerSchema.parse((await v2('GET', `/api/posts/${postId}`, asha.token)).body).post.latestComments;
        assert.deepEqual(comment!.author, blank(bharat.user.id));
      } finally {
        await t.database.db.updateTable('users').set({ suspended_at: null }).where('id', '=', bharat.user.id).execute();
      }
    });

    it("never shows a member's number, e-mail or role on a card", async () => {
      const post = compactPostAnswerSchema.parse((await v2('POST', '/api/posts', asha.token, { text: 'call me' })).body).post;
      const seen = (await v2('GET', `/api/posts/${post.id}`, bharat.token)).body.post.author;
      assert.deepEqual(keysOf(seen), ['avatar', 'id', 'name', 'professionCategory', 'professionType']);
      assert.ok(!JSON.stringify(seen).includes('9876543210'));
    });
  });
}
