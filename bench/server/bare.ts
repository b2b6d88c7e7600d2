// The bare twin: a plain node:http server that imports nothing of ours and answers every
// request with the status, headers and body our server sent for it, so the only difference
// measured is the work our server does. /hold waits until a request to /release.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BareAnswer {
  status: number;
  headers: Record<string, string>;
  bodyFile: string;
}

const answer = JSON.parse(process.argv[2]!) as BareAnswer;
const body = fs.readFileSync(answer.bodyFile);
const headers = { ...answer.headers, 'content-length': String(body.length) };
const held: http.ServerResponse[] = [];
const send = (res: http.ServerResponse) => {
  res.writeHead(answer.status, headers);
  res.end(body);
};
const server = http.createServer((req, res) => {
  req.resume();
  if (req.url === '/hold') return void held.push(res);
  if (req.url === '/release') for (const waiting of held.splice(0)) send(waiting);
  send(res);
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => process.send?.({ port: (server.address() as AddressInfo).port }));
/** Measured after a full collection (the bench starts servers with --expose-gc), so figures compare across runs. */
function memoryAfterGc(): NodeJS.MemoryUsage {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage();
}

process.on('message', (message) => {
  if (message === 'memory') process.send?.({ memory: memoryAfterGc() });
  if (message === 'waiting') process.send?.({ waiting: held.length });
});
