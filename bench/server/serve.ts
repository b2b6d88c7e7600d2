// One server per child process, so the load generator never shares its core: our server on
// a seeded database, or a bare node:http server answering fixed bytes.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../server/src/app.js';
import { openDatabase } from '../../server/src/db/database.js';
import { readSettings } from '../../server/src/settings.js';

export type ServeRequest =
  | { kind: 'quorvan'; databaseUrl: string | null; dataDir: string; schema?: string }
  | { kind: 'bare'; bodyFile: string; contentType: string };

function answerMemory(): void {
  process.on('message', (message) => {
    if (message === 'memory') process.send?.({ memory: process.memoryUsage() });
  });
}

async function quorvan(request: Extract<ServeRequest, { kind: 'quorvan' }>): Promise<number> {
  const database = await openDatabase({ databaseUrl: request.databaseUrl, dataDir: request.dataDir, schema: request.schema });
  const settings = {
    ...readSettings({ QUORVAN_RATE_LIMIT: '0', QUORVAN_CONNECTIONS_PER_ADDRESS: '0' }),
    dataDir: request.dataDir,
    databaseUrl: request.databaseUrl,
  };
  const app = await buildApp(settings, { database });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** Answers every request with the same bytes; /hold waits until a request to /release. */
async function bare(request: Extract<ServeRequest, { kind: 'bare' }>): Promise<number> {
  const body = fs.readFileSync(request.bodyFile);
  const held: http.ServerResponse[] = [];
  const answer = (res: http.ServerResponse) => {
    res.writeHead(200, { 'Content-Type': request.contentType, 'Content-Length': body.length });
    res.end(body);
  };
  const server = http.createServer((req, res) => {
    if (req.url === '/hold') return void held.push(res);
    if (req.url === '/release') for (const waiting of held.splice(0)) answer(waiting);
    answer(res);
  });
  server.keepAliveTimeout = 72_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

const request = JSON.parse(process.argv[2]!) as ServeRequest;
answerMemory();
const port = request.kind === 'quorvan' ? await quorvan(request) : await bare(request);
process.send?.({ port });
