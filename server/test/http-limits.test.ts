import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

interface RawAnswer {
  status: number;
  body: unknown;
  /** When the server closed the connection, from the first byte sent. */
  closedAfterMs: number;
}

/** Talks HTTP by hand: sends the parts with pauses between them and reads until the server closes. */
function rawExchange(port: number, parts: (string | Buffer | number)[], giveUpMs = 10_000): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const started = performance.now();
    let received = '';
    let stopped = false;
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer within ${giveUpMs} ms: ${JSON.stringify(received)}`));
    }, giveUpMs);
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      stopped = true;
      clearTimeout(timer);
      const [head = '', body = ''] = received.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      let parsed: unknown = body;
      try {
        parsed = JSON.parse(body);
      } catch {
        // Left as text; the assertions say what was expected.
      }
      resolve({ status, body: parsed, closedAfterMs: performance.now() - started });
    });
    socket.on('connect', async () => {
      for (const part of parts) {
        if (stopped) return;
        if (typeof part === 'number') await new Promise((r) => setTimeout(r, part));
        else socket.write(part);
      }
    });
  });
}

const REQUEST_TIMEOUT_MS = 800;
const HEADERS_TIMEOUT_MS = 400;

for (const dialect of DIALECTS) {
  describe(`slow, oversized and malformed requests (${dialect})`, () => {
    let t: TestApp;
    let port: number;
    let token: string;
    before(async () => {
      t = await buildTestApp(dialect, {
        requestTimeoutMs: REQUEST_TIMEOUT_MS,
        headersTimeoutMs: HEADERS_TIMEOUT_MS,
        connectionsPerAddress: 6,
      });
      token = (await t.member('slow@example.com', 'Slow')).token;
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      port = (t.app.server.address() as net.AddressInfo).port;
    });
    after(() => t.close());

    it('cuts a body sent one byte at a time with 408 { error }, and stores nothing', async () => {
      const body = JSON.stringify({ text: 'trickled', image: null });
      const head = `POST /api/posts HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
      const trickle = [...body].flatMap((char) => [char, 150]);
      const answer = await rawExchange(port, [head, ...trickle]);
      assert.equal(answer.status, 408);
      assert.deepEqual(answer.body, { error: 'The request took too long' });
      // Node looks for late requests a few times a second; well before the body would have ended.
      assert.ok(answer.closedAfterMs < body.length * 150, `closed after ${Math.round(answer.closedAfterMs)} ms`);
      const posts = await t.database.db.selectFrom('posts').select('id').execute();
      assert.equal(posts.length, 0);
    });

    it('cuts a request whose headers never end with 408 { error }', async () => {
      const answer = await rawExchange(port, ['GET /api/posts HTTP/1.1\r\nHost: x\r\n', 200, 'X-Slow: 1\r\n', 5000]);
      assert.equal(answer.status, 408);
      assert.deepEqual(answer.body, { error: 'The request took too long' });
    });

    it('answers oversized headers, malformed requests and a missing Host as { error }', async () => {
      const cases: [string, string, number, string][] = [
        ['a 20 KB header', `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'The request headers are too large'],
        ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'The request is not valid HTTP'],
        ['a broken header line', 'GET /api/health HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 400, 'The request is not valid HTTP'],
        ['a content length that is not a number', 'POST /api/posts HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n', 400, 'The request is not valid HTTP'],
        ['no Host header', 'GET /api/health HTTP/1.1\r\nConnection: close\r\n\r\n', 400, 'The request has no Host header'],
      ];
      for (const [what, request, status, error] of cases) {
        const answer = await rawExchange(port, [request]);
        assert.equal(answer.status, status, what);
        assert.deepEqual(answer.body, { error }, what);
      }
    });

    it('bounds the open connections of one address', async () => {
      const idle = await Promise.all(
        Array.from(
          { length: 6 },
          () =>
            new Promise<net.Socket>((resolve) => {
              const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
              socket.on('error', () => {});
            }),
        ),
      );
      try {
        const refused = await rawExchange(port, ['GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n']);
        assert.deepEqual([refused.status, refused.body], [429, { error: 'Too many open connections from this address' }]);
        const closed = new Promise((resolve) => idle[0]!.once('close', resolve));
        idle[0]!.destroy();
        await closed;
        await new Promise((resolve) => setTimeout(resolve, 50));
        const served = await rawExchange(port, ['GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n']);
        assert.equal(served.status, 200);
      } finally {
        for (const socket of idle) socket.destroy();
      }
    });

    it('names the limit a form passes', async () => {
      const form = new FormData();
      for (let i = 0; i < 8; i++) form.append(`field${i}`, 'x');
      const response = await t.app.inject({ method: 'POST', url: '/api/uploads/image', headers: { authorization: `Bearer ${token}` }, body: form });
      assert.equal(response.statusCode, 413);
      assert.match(response.json().error, /too many (fields|parts)/);
      assert.doesNotMatch(response.json().error, /too large/);
    });
  });
}
