import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sessionsRepository } from '../src/repositories/sessions-repository.js';
import { usersRepository } from '../src/repositories/users-repository.js';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

// Hundreds of parallel toggles end exactly where counting them says.

const MEMBERS = 200;

for (const dialect of DIALECTS) {
  describe(`parallel toggles (${dialect})`, () => {
    let t: TestApp;
    let owner: { token: string; user: { id: string } };
    let tokens: string[];
    before(async () => {
      t = await buildTestApp(dialect);
      owner = await t.member('owner@example.com', 'Owner');
      await t.makeAdmin(owner.user.id);
      const users = usersRepository(t.database.db);
      const sessions = sessionsRepository(t.database.db);
      tokens = [];
      for (let i = 0; i < MEMBERS; i++) {
        const user = await users.create({ name: `Member ${i}`, email: `m${i}@example.com` });
        tokens.push(await sessions.create(user.id, 1));
      }
    });
    after(() => t.close());

    const likeAll = (postId: string, who: string[]) => Promise.all(who.map((token) => t.request('POST', `/api/posts/${postId}/like`, { token })));
    const likeAlerts = async (postId: string) =>
      (await t.database.db.selectFrom('notifications').select('id').where('type', '=', 'like').where('related_id', '=', postId).execute()).length;

    it(`${MEMBERS} members liking one post at once give ${MEMBERS} likes and alerts; liking again takes all away`, async () => {
      const postId = (await t.request('POST', '/api/posts', { token: owner.token, body: { text: 'like me', image: null } })).body.post.id;
      const first = await likeAll(postId, tokens);
      assert.ok(first.every((r) => r.status === 200));
      const liked = (await t.request('GET', `/api/posts`, { token: owner.token })).body.posts.find((p: { id: string }) => p.id === postId);
      assert.equal(liked.likes.length, MEMBERS);
      assert.equal(new Set(liked.likes).size, MEMBERS);
      assert.equal(await likeAlerts(postId), MEMBERS);

      await likeAll(postId, tokens);
      const rows = await t.database.db.selectFrom('likes').select('user_id').where('post_id', '=', postId).execute();
      assert.equal(rows.length, 0);
      assert.equal(await likeAlerts(postId), 0);
    });

    it('one member toggling one like 201 times at once ends liked, with one alert', async () => {
      const postId = (await t.request('POST', '/api/posts', { token: owner.token, body: { text: 'toggle me', image: null } })).body.post.id;
      const replies = await likeAll(postId, Array(201).fill(tokens[0]));
      assert.ok(replies.every((r) => r.status === 200));
      const rows = await t.database.db.selectFrom('likes').select('user_id').where('post_id', '=', postId).execute();
      assert.equal(rows.length, 1);
      assert.equal(await likeAlerts(postId), 1);
    });

    it(`${MEMBERS} members answering one event at once are all attending; answering again empties it`, async () => {
      const event = (await t.request('POST', '/api/events', { token: owner.token, body: { title: 'Meet', date: '2031-02-02' } })).body.event;
      const rsvp = () => Promise.all(tokens.map((token) => t.request('POST', `/api/events/${event.id}/rsvp`, { token })));
      assert.ok((await rsvp()).every((r) => r.status === 200));
      const attending = (await t.request('GET', '/api/events', { token: owner.token })).body.events.find((e: { id: string }) => e.id === event.id);
      assert.equal(attending.attendees.length, MEMBERS);
      await rsvp();
      const rows = await t.database.db.selectFrom('rsvps').select('user_id').where('event_id', '=', event.id).execute();
      assert.equal(rows.length, 0);
    });
  });
}
