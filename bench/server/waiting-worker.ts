// One share of the waiting members: each holds one long poll on the change feed (or the bare
// server's /hold) until something answers it, asking for brotli as the app does. The times
// are taken on the shared clock (timeOrigin + now), so the threads' answers compare.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface WaitShare {
  /** Each waiter goes to the next port in turn: several processes share the waiters. */
  ports: number[];
  paths: string[];
  tokens: string[];
}

export interface WaitResult {
  answered: number;
  failed: number;
  /** Shared-clock milliseconds of the first and last successful answer; NaN for none. */
  first: number;
  last: number;
}

const share = workerData as WaitShare;
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const clock = () => performance.timeOrigin + performance.now();
const result: WaitResult = { answered: 0, failed: 0, first: NaN, last: NaN };
const open = new Set<http.ClientRequest>();

function settled(ok: boolean): void {
  if (!ok) return void result.failed++;
  const now = clock();
  result.answered++;
  if (!(result.first <= now)) result.first = now;
  result.last = Number.isNaN(result.last) ? now : Math.max(result.last, now);
}

const polls = share.tokens.map(
  (token, i) =>
    new Promise<void>((resolve) => {
      const port = share.ports[i % share.ports.length]!;
      const path = share.paths[i % share.paths.length]!;
      const req = http.request({ host: '127.0.0.1', port, path, agent, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' } }, (res) => {
        res.resume();
        res.on('end', () => {
          open.delete(req);
          settled(res.statusCode === 200);
          resolve();
        });
      });
      req.on('error', () => {
        if (open.delete(req)) settled(false);
        resolve();
      });
      open.add(req);
      req.end();
    }),
);
parentPort!.postMessage('sent');
parentPort!.once('message', () => {
  // Those still open at the deadline count as failed.
  for (const req of [...open]) {
    open.delete(req);
    settled(false);
    req.destroy();
  }
});
await Promise.all(polls);
agent.destroy();
parentPort!.postMessage(result);
