import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { ChangesBatchAnswer } from '@quorvan/contract';
import { WAITS_PER_MEMBER } from '../src/routes/changes-routes.js';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

// A community behind one address (a hall's Wi-Fi, a carrier's NAT): every member reaches the
// server from the same address, over real connections on loopback, with the default bounds.
const MEMBERS = 200;
const IDLE_SOCKETS = 300;

for (const dialect of DIALECTS) {
  describe(`members behind one address (${dialect})`, () => {
    let t: TestApp;
    let base: string;
    let tokens: string[];
    before(async () => {
      t = await buildTestApp(dialect);
      tokens = [];
      for (let i = 0; i < MEMBERS; i += 20) {
        const batch = await Promise.all(Array.from({ length: 20 }, (_, j) => t.member(`hall${i + j}@example.com`, `Member ${i + j}`)));
        tokens.push(...batch.map((m) => m.token));
      }
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(t.app.server.address() as net.AddressInfo).port}`;
    });
    after(() => t.close());

    const get = async (token: string, path: string, signal?: AbortSignal) => {
      const response = await fetch(`${base}/api${path}`, { headers: { authorization: `Bearer ${token}` }, signal });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    const position = async () => (await get(tokens[0]!, '/changes')).body.seq as number;

    it(`serves ${MEMBERS} members each waiting on the change feed and reading two lists at once`, async () => {
      const since = await position();
      const waits = tokens.map((token) => get(token, `/changes?since=${since}&wait=30`));
      const reads = tokens.flatMap((token) => [get(token, '/posts?limit=20'), get(token, '/users')]);
      const answered = await Promise.all(reads);
      assert.deepEqual(answered.filter((r) => r.status !== 200).map((r) => [r.status, r.body]), []);

      // One post wakes every waiting member, each with the post.
      const posted = await t.request('POST', '/api/posts', { token: tokens[0], body: { text: 'Tea is ready in the hall' } });
      assert.equal(posted.status, 201);
      const woken = await Promise.all(waits);
      assert.deepEqual(woken.filter((r) => r.status !== 200).map((r) => [r.status, r.body]), []);
      for (const { body } of woken) {
        assert.deepEqual((body as unknown as ChangesBatchAnswer).posts.map((p) => p.id), [posted.body.post.id]);
      }
    });

    it(`answers a member's oldest wait at once when they start wait number ${WAITS_PER_MEMBER + 1}, and keeps the others waiting`, async () => {
      const since = await position();
      const stop = new AbortController();
      const started = performance.now();
      const waits = Array.from({ length: WAITS_PER_MEMBER + 1 }, (_, i) =>
        new Promise((resolve) => setTimeout(resolve, i * 50)).then(async () => {
          const answer = await get(tokens[1]!, `/changes?since=${since}&wait=30`, stop.signal);
          return { ...answer, afterMs: performance.now() - started };
        }),
      );
      const first = await waits[0]!;
      assert.deepEqual([first.status, first.body.seq, first.body.posts], [200, since, []]);
      assert.ok(first.afterMs < 5000, `answered after ${Math.round(first.afterMs)} ms`);
      const later = await Promise.race([Promise.all(waits.slice(1)).then(() => 'answered'), new Promise((r) => setTimeout(() => r('waiting'), 500))]);
      assert.equal(later, 'waiting');
      // Another member's waits are their own.
      assert.equal((await get(tokens[2]!, `/changes?since=${since}&wait=0`)).status, 200);
      stop.abort();
      await Promise.allSettled(waits);
    });

    for (const bound of [undefined, 100]) {
      it(`lets a member read beside ${IDLE_SOCKETS} idle sockets from the same address (bound ${bound ?? 'by default'})`, async () => {
        const app = bound === undefined ? t : await buildTestApp(dialect, { connectionsPerAddress: bound });
        try {
          if (app !== t) await app.app.listen({ port: 0, host: '127.0.0.1' });
          const port = (app.app.server.address() as net.AddressInfo).port;
          const token = app === t ? tokens[3]! : (await app.member('reader@example.com', 'Reader')).token;
          const idle = await Promise.all(
            Array.from(
              { length: IDLE_SOCKETS },
              () =>
                new Promise<net.Socket>((resolve) => {
                  const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
                  socket.on('error', () => {});
                }),
            ),
          );
          try {
            const response = await fetch(`http://127.0.0.1:${port}/api/posts?limit=5`, { headers: { authorization: `Bearer ${token}` } });
            assert.equal(response.status, 200);
            assert.ok(Array.isArray(((await response.json()) as { posts: unknown[] }).posts));
          } finally {
            for (const socket of idle) socket.destroy();
          }
        } finally {
          if (app !== t) await app.close();
        }
      });
    }
  });
}
