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

    const openSocket = () =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
        socket.on('error', () => {});
      });
    const closedSoon = (socket: net.Socket, ms = 1000) =>
      new Promise<boolean>((resolve) => {
        if (socket.destroyed) return resolve(true);
        const timer = setTimeout(() => resolve(false), ms);
        socket.once('close', () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
    const HEALTH = 'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

    it('closes the idle connections of an address past its bound, oldest first, to serve a new one', async () => {
      const idle = await Promise.all(Array.from({ length: 6 }, openSocket));
      try {
        const served = await rawExchange(port, [HEALTH]);
        assert.equal(served.status, 200);
        assert.deepEqual(await Promise.all(idle.map((socket) => closedSoon(socket, 200))), [true, false, false, false, false, false]);
      } finally {
        for (const socket of idle) socket.destroy();
      }
    });

    it('refuses with 503, Retry-After and { error } only while every connection of the address is busy, and a page load with a page', async () => {
      // The member holds three waits on the change feed and a second member three more.
      const other = (await t.member('other-slow@example.com', 'Other')).token;
      const busy = await Promise.all(Array.from({ length: 6 }, openSocket));
      try {
        for (const [i, socket] of busy.entries()) {
          const seq = (await t.request('GET', '/api/changes', { token })).body.seq as number;
          socket.write(`GET /api/changes?since=${seq}&wait=30 HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${i < 3 ? token : other}\r\n\r\n`);
        }
        await new Promise((resolve) => setTimeout(resolve, 200));
        const refused = await new Promise<string>((resolve) => {
          const socket = net.connect(port, '127.0.0.1', () => socket.write(HEALTH));
          let text = '';
          socket.on('data', (chunk) => (text += chunk));
          socket.on('close', () => resolve(text));
        });
        assert.match(refused, /^HTTP\/1\.1 503/);
        assert.match(refused, /\r\nretry-after: 5\r\n/i);
        assert.deepEqual(JSON.parse(refused.split('\r\n\r\n')[1]!), { error: 'The server is busy, please try again in a few seconds' });

        const page = await rawExchange(port, ['GET / HTTP/1.1\r\nHost: x\r\nAccept: text/html,*/*\r\nAccept-Language: hi-IN,hi;q=0.9,en;q=0.5\r\nConnection: close\r\n\r\n']);
        assert.equal(page.status, 503);
        const html = Buffer.from(String(page.body), 'latin1').toString('utf8');
        assert.match(html, /<html lang="hi">[\s\S]*व्यस्त/);
        assert.match(html, /http-equiv="refresh"/);
        assert.ok(busy.every((socket) => !socket.destroyed), 'no busy connection was closed');
      } finally {
        for (const socket of busy) socket.destroy();
      }
    });

    it('keeps an idle connection only a few seconds', async () => {
      const fast = await buildTestApp(dialect, { keepAliveMs: 300 });
      try {
        await fast.app.listen({ port: 0, host: '127.0.0.1' });
        const socket = net.connect((fast.app.server.address() as net.AddressInfo).port, '127.0.0.1');
        socket.on('error', () => {});
        socket.on('data', () => {});
        await new Promise((resolve) => socket.once('connect', resolve));
        socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
        const started = performance.now();
        assert.equal(await closedSoon(socket, 3000), true);
        assert.ok(performance.now() - started < 2000, 'closed after the keep-alive time, not 72 s');
      } finally {
        await fast.close();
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
