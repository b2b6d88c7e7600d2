import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

// Two apps, each with its own pool and its own listening connection, over one PostgreSQL
// schema: what two server processes behind one address share.
describe('two server processes on one PostgreSQL', { skip: DIALECTS.includes('postgres') ? false : 'QUORVAN_TEST_DATABASE_URL is not set, so there is no PostgreSQL to share' }, () => {
  let one: TestApp;
  let two: TestApp;
  before(async () => {
    one = await buildTestApp('postgres');
    two = await one.peer();
  });
  after(async () => {
    await two?.close();
    await one?.close();
  });

  it('wakes a change feed request waiting on one process when the other commits a change', async () => {
    const asha = await one.member('asha@example.com', 'Asha');
    const ravi = await one.signIn('ravi@example.com');
    const { body: first } = await one.request('POST', '/api/posts', { token: asha.token, body: { text: 'hello', image: null } });
    const { seq } = (await two.request('GET', '/api/changes', { token: ravi.token })).body;

    const waiting = two.request('GET', `/api/changes?since=${seq}&wait=20`, { token: ravi.token });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const committed = Date.now();
    await one.request('POST', `/api/posts/${first.post.id}/like`, { token: ravi.token });
    const answer = await waiting;
    assert.ok(Date.now() - committed < 1000, `answered ${Date.now() - committed} ms after the commit`);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.posts.map((p: { id: string; likes: string[] }) => [p.id, p.likes]), [[first.post.id, [ravi.user.id]]]);
    assert.equal(answer.body.seq, (await one.request('GET', '/api/changes', { token: asha.token })).body.seq);
  });

  it('serves the same pages and the same feed from both', async () => {
    const asha = await two.signIn('asha@example.com');
    for (let i = 0; i < 7; i++) {
      await (i % 2 ? one : two).request('POST', '/api/posts', { token: asha.token, body: { text: `post ${i}`, image: null } });
    }
    let cursor: string | null = null;
    let pages = 0;
    do {
      const query: string = `/api/posts?limit=3${cursor ? `&before=${cursor}` : ''}`;
      const [a, b] = await Promise.all([one.request('GET', query, { token: asha.token }), two.request('GET', query, { token: asha.token })]);
      assert.deepEqual(a.body, b.body);
      cursor = a.body.nextCursor;
      pages++;
    } while (cursor !== null);
    assert.equal(pages, 3);
    const since = 0;
    const [a, b] = await Promise.all([
      one.request('GET', `/api/changes?since=${since}`, { token: asha.token }),
      two.request('GET', `/api/changes?since=${since}`, { token: asha.token }),
    ]);
    assert.deepEqual(a.body, b.body);
    assert.equal(a.body.posts.length, 8);
  });
});
