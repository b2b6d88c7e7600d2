import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { ChangesBatchAnswer, LoginAnswer, Post } from '@quorvan/contract';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

// The change feed builds one answer per way members see a range and hands the same bytes to
// every member it fits, adding each member's own records: these check that every member still
// gets exactly their own view, on the real server.

const LONG_TEXT = 'A long announcement about the temple festival and the market day. '.repeat(24).trim();

for (const dialect of DIALECTS) {
  describe(`shared change-feed answers (${dialect})`, () => {
    let t: TestApp;
    let asha: LoginAnswer;
    let bharat: LoginAnswer;
    let chetan: LoginAnswer;
    let dev: LoginAnswer;
    let esha: LoginAnswer;
    let farid: LoginAnswer;
    before(async () => {
      t = await buildTestApp(dialect);
      [asha, bharat, chetan, dev, esha, farid] = await Promise.all(
        ['asha', 'bharat', 'chetan', 'dev', 'esha', 'farid'].map((name) => t.member(`${name}@example.com`, name)),
      );
      await t.makeAdmin(asha!.user.id);
    });
    after(() => t.close());

    const position = async () => (await t.request('GET', '/api/changes', { token: asha.token })).body.seq as number;
    const raw = (since: number, who: LoginAnswer, encoding?: string) =>
      t.app.inject({
        method: 'GET',
        url: `/api/changes?since=${since}`,
        headers: { authorization: `Bearer ${who.token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
    const batch = async (since: number, who: LoginAnswer): Promise<ChangesBatchAnswer> => {
      const reply = await raw(since, who);
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json();
    };

    it('gives each member of one range their own view: blocks hide, attendees shown to attendees and admins, only their own notifications', async () => {
      const event = (await t.request('POST', '/api/events', { token: asha.token, body: { title: 'Milan', date: '2030-01-01' } })).body.event;
      assert.equal((await t.request('PUT', `/api/users/${chetan.user.id}/block`, { token: esha.token })).status, 200);
      assert.equal((await t.request('PUT', `/api/users/${bharat.user.id}/block`, { token: farid.token })).status, 200);
      const since = await position();

      const post = (await t.request('POST', '/api/posts', { token: bharat.token, body: { text: LONG_TEXT } })).body.post as Post;
      assert.equal((await t.request('POST', `/api/posts/${post.id}/comments`, { token: chetan.token, body: { text: 'See you there' } })).status, 201);
      assert.equal((await t.request('POST', `/api/posts/${post.id}/like`, { token: dev.token })).status, 200);
      assert.equal((await t.request('POST', `/api/events/${event.id}/rsvp`, { token: esha.token })).status, 200);

      const everyone = { asha, bharat, chetan, dev, esha, farid };
      const answers = new Map<string, ChangesBatchAnswer>();
      for (const [name, who] of Object.entries(everyone)) {
        const answer = await batch(since, who);
        answers.set(name, answer);
        // Each copy is what the member's own lists show now.
        const feed = (await t.request('GET', '/api/posts', { token: who.token })).body.posts as Post[];
        assert.deepEqual(answer.posts, feed.filter((p) => p.id === post.id), `${name}: posts`);
        const events = (await t.request('GET', '/api/events', { token: who.token })).body.events;
        assert.deepEqual(answer.events, events.filter((e: { id: string }) => e.id === event.id), `${name}: events`);
        const own = (await t.request('GET', '/api/notifications', { token: who.token })).body.notifications;
        const ownIds = new Set(own.map((n: { id: string }) => n.id));
        assert.ok(answer.notifications.every((n) => ownIds.has(n.id)), `${name}: only their own notifications`);
      }

      assert.deepEqual(answers.get('bharat')!.notifications.map((n) => n.type).sort(), ['comment', 'like']);
      for (const name of ['asha', 'chetan', 'dev', 'esha', 'farid']) assert.deepEqual(answers.get(name)!.notifications, [], name);
      assert.deepEqual(answers.get('esha')!.posts[0]!.comments, [], 'the blocked commenter’s comment is kept from esha');
      assert.equal(answers.get('dev')!.posts[0]!.comments.length, 1);
      assert.deepEqual(answers.get('farid')!.posts, []);
      assert.ok(answers.get('farid')!.removedPostIds.includes(post.id), 'the blocked author’s post goes out as removed');
      assert.deepEqual(answers.get('esha')!.events[0]!.attendees, [esha.user.id]);
      assert.deepEqual(answers.get('asha')!.events[0]!.attendees, [esha.user.id], 'an admin sees who attends');
      assert.deepEqual(answers.get('dev')!.events[0]!.attendees, []);
    });

    it('hands members who see the same range the same bytes, compressed alike, and a member with notifications their own on top', async () => {
      const since = await position();
      const post = (await t.request('POST', '/api/posts', { token: bharat.token, body: { text: LONG_TEXT } })).body.post as Post;
      assert.equal((await t.request('POST', `/api/posts/${post.id}/like`, { token: dev.token })).status, 200);

      const [forChetan, forDev] = [await raw(since, chetan), await raw(since, dev)];
      assert.ok(forChetan.rawPayload.length >= 1024, 'large enough to be compressed');
      assert.deepEqual(forChetan.rawPayload, forDev.rawPayload);
      const [brChetan, brDev] = [await raw(since, chetan, 'br'), await raw(since, dev, 'br')];
      assert.equal(brChetan.headers['content-encoding'], 'br');
      assert.deepEqual(brChetan.rawPayload, brDev.rawPayload);
      assert.deepEqual(zlib.brotliDecompressSync(brChetan.rawPayload), forChetan.rawPayload);

      const forBharat: ChangesBatchAnswer = (await raw(since, bharat)).json();
      const shared: ChangesBatchAnswer = forChetan.json();
      assert.deepEqual(forBharat.posts, shared.posts);
      assert.deepEqual(forBharat.notifications.map((n) => [n.type, n.relatedId]), [['like', post.id]]);
      assert.deepEqual(shared.notifications, []);
      const bharatAlerts = (await t.request('GET', '/api/notifications', { token: bharat.token })).body.notifications;
      assert.deepEqual(forBharat.notifications, bharatAlerts.filter((n: { relatedId: string }) => n.relatedId === post.id));
    });

    it('puts a notification for everyone into the shared copy, and leaves it out of its maker’s', async () => {
      const since = await position();
      const event = (await t.request('POST', '/api/events', { token: asha.token, body: { title: 'Satsang', date: '2030-02-02' } })).body.event;
      const [forChetan, forDev] = [await raw(since, chetan), await raw(since, dev)];
      assert.deepEqual(forChetan.rawPayload, forDev.rawPayload);
      const shared: ChangesBatchAnswer = forChetan.json();
      const chetanAlerts = (await t.request('GET', '/api/notifications', { token: chetan.token })).body.notifications;
      assert.deepEqual(shared.notifications, chetanAlerts.filter((n: { relatedId: string }) => n.relatedId === event.id));
      assert.equal(shared.notifications.length, 1);
      assert.deepEqual((await batch(since, asha)).notifications, [], 'its maker is not told');
      assert.deepEqual((await batch(since, asha)).events, shared.events);
    });
  });

  describe(`hundreds of members waiting on the change feed (${dialect})`, () => {
    const FOLLOWERS = 240;
    const WRITERS = 4;
    const POSTS_EACH = 5;
    let t: TestApp;
    let peer: TestApp | null = null;
    let members: LoginAnswer[];
    const ports: number[] = [];
    before(async () => {
      t = await buildTestApp(dialect);
      members = [];
      for (let i = 0; i < FOLLOWERS + WRITERS; i += 20) {
        members.push(...(await Promise.all(Array.from({ length: Math.min(20, FOLLOWERS + WRITERS - i) }, (_, j) => t.member(`m${i + j}@example.com`, `Member ${i + j}`)))));
      }
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      ports.push((t.app.server.address() as AddressInfo).port);
      if (dialect === 'postgres') {
        // Half of them wait on a second process, and half the writes are made there.
        peer = await t.peer();
        await peer.app.listen({ port: 0, host: '127.0.0.1' });
        ports.push((peer.app.server.address() as AddressInfo).port);
      }
    });
    after(async () => {
      await peer?.close();
      await t.close();
    });

    it('answers every waiting member after each commit, each seeing every post once while several members write at once', async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
      const get = (port: number, path: string, token: string) =>
        new Promise<{ status: number; body: string }>((resolve, reject) => {
          const req = http.get({ host: '127.0.0.1', port, path, agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (body += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          });
          req.on('error', reject);
        });
      const since = (await t.request('GET', '/api/changes', { token: members[0]!.token })).body.seq as number;
      let expected: Set<string> | null = null;
      const failures: string[] = [];

      const follow = async (who: LoginAnswer, port: number) => {
        const seen = new Map<string, number>();
        let at = since;
        while (!expected || [...expected].some((id) => !seen.has(id))) {
          const { status, body } = await get(port, `/api/changes?since=${at}&wait=20`, who.token);
          if (status !== 200) {
            failures.push(`${status} ${body}`);
            return seen;
          }
          const answer = JSON.parse(body) as ChangesBatchAnswer & { reset?: true };
          assert.ok(!answer.reset && answer.seq >= at, 'the position only moves on');
          at = answer.seq;
          for (const post of answer.posts) seen.set(post.id, (seen.get(post.id) ?? 0) + 1);
        }
        return seen;
      };
      const following = members.slice(0, FOLLOWERS).map((who, i) => follow(who, ports[i % ports.length]!));

      const apps = peer ? [t, peer] : [t];
      const writers = members.slice(FOLLOWERS);
      const created = (
        await Promise.all(
          writers.map(async (who, i) => {
            const ids: string[] = [];
            for (let n = 0; n < POSTS_EACH; n++) {
              const reply = await apps[i % apps.length]!.request('POST', '/api/posts', { token: who.token, body: { text: `Post ${n} by writer ${i}` } });
              assert.equal(reply.status, 201);
              ids.push(reply.body.post.id);
            }
            return ids;
          }),
        )
      ).flat();
      // One last post wakes those who had seen everything before the list of posts was known.
      const last = await t.request('POST', '/api/posts', { token: writers[0]!.token, body: { text: 'The last one' } });
      expected = new Set([...created, last.body.post.id]);

      const seenByEach = await Promise.all(following);
      agent.destroy();
      assert.deepEqual(failures, []);
      for (const seen of seenByEach) {
        const missing: string[] = [...expected].filter((id) => !seen.has(id));
        assert.deepEqual(missing, [], 'no post is missed');
        assert.ok([...seen.values()].every((times) => times === 1), 'nor handed twice');
      }
    });
  });
}
