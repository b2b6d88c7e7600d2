// One share of a load run, in its own thread so the load generator is not the ceiling.
// Every request carries the token of the next member in turn.
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';

export interface LoadShare {
  url: string;
  method: 'GET' | 'POST';
  connections: number;
  seconds: number;
  headers: Record<string, string>;
  tokens: string[];
  offset: number;
  /** A JSON body sent with every request. */
  body?: string;
}

export interface LoadResult {
  requests: number;
  seconds: number;
  p99: number;
  failed: number;
}

// In a worker thread autocannon answers its raw histograms, to be summed up by the caller.
const summarize = (autocannon as unknown as { aggregateResult(results: unknown[], options: object): autocannon.Result }).aggregateResult;

const share = workerData as LoadShare;
let next = share.offset;
const raw = await autocannon({
  url: share.url,
  method: share.method,
  connections: share.connections,
  duration: share.seconds,
  headers: share.body ? { ...share.headers, 'content-type': 'application/json' } : share.headers,
  ...(share.body ? { body: share.body } : {}),
  requests: [
    {
      setupRequest: (request) => {
        const token = share.tokens[next++ % share.tokens.length]!;
        return { ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } };
      },
    },
  ],
});
const result = summarize([raw], { url: share.url, connections: share.connections, duration: share.seconds });
const answer: LoadResult = {
  requests: result.requests.total,
  seconds: result.duration,
  p99: result.latency.p99,
  failed: result.non2xx + result.errors + result.timeouts,
};
parentPort!.postMessage(answer);
