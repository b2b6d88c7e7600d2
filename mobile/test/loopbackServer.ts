// A real HTTP server on 127.0.0.1 for the client-core tests, so that real requests with
// real headers, bodies and time limits go over the wire. Each test routes requests by
// "METHOD /path" (the path after /api) and can delay or hold an answer.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  path: string;
  /** The query string's parameters. */
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Answer {
  status?: number;
  body?: unknown;
  /** Milliseconds to wait before answering. */
  delay?: number;
  /** Never answer (for time-limit tests). */
  hang?: boolean;
}

export type Route = (request: Received) => Answer | Promise<Answer>;

export interface Loopback {
  baseUrl: string;
  received: Received[];
  routes: Map<string, Route>;
  on: (key: string, route: Route | Answer) => void;
  close: () => Promise<void>;
}

export async function startLoopback(): Promise<Loopback> {
  const received: Received[] = [];
  const routes = new Map<string, Route>();
  const open = new Set<import('node:net').Socket>();

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://loopback');
      const path = url.pathname.replace(/^\/api/, '');
      const request: Received = {
        method: req.method ?? '',
        path,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      const route = routes.get(`${request.method} ${path}`);
      const answer: Answer = route ? await route(request) : { status: 404, body: { error: 'Not found' } };
      if (answer.hang) return;
      if (answer.delay) await new Promise((resolve) => setTimeout(resolve, answer.delay));
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    routes,
    on: (key, route) => routes.set(key, typeof route === 'function' ? route : () => route),
    close: () =>
      new Promise<void>((resolve) => {
        open.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
