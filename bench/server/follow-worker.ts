// Members following the change feed as the open app does (a long poll, again as soon as it
// answers) while one member likes posts at a steady rate; each follower times how long each
// like took to reach it, from the moment the like was sent.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface FollowPlan {
  port: number;
  tokens: string[];
  likerToken: string;
  postIds: string[];
  likesPerSecond: number;
  /** Sent with every follower's request: the app asks for compact posts. */
  headers: Record<string, string>;
}

export interface FollowResult {
  /** Milliseconds from each like sent to each follower's answer carrying it. */
  latencies: number[];
  answers: number;
  failed: number;
  likes: number;
}

const plan = workerData as FollowPlan;
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
let stopping = false;
const open = new Set<http.ClientRequest>();

function request(path: string, token: string, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: plan.port, path, method, agent, headers: { ...plan.headers, authorization: `Bearer ${token}` } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        open.delete(req);
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    open.add(req);
    req.on('error', (error) => {
      open.delete(req);
      reject(error);
    });
    req.end();
  });
}

/** Each like's serial and send time, by the post it liked. */
const sent = new Map<string, { serial: number; at: number }>();
const result: FollowResult = { latencies: [], answers: 0, failed: 0, likes: 0 };

async function follow(token: string): Promise<void> {
  const heard = new Set<number>();
  let since: number | null = null;
  while (!stopping) {
    try {
      if (since === null) {
        const { body } = await request('/api/changes', token);
        since = (JSON.parse(body) as { seq: number }).seq;
        continue;
      }
      const { status, body } = await request(`/api/changes?since=${since}&wait=30`, token);
      const now = performance.now();
      if (stopping) break;
      if (status !== 200) {
        result.failed++;
        await new Promise((resolve) => setTimeout(resolve, 1000));
        continue;
      }
      result.answers++;
      const answer = JSON.parse(body) as { seq: number; reset?: boolean; posts?: { id: string }[]; postCounts?: { postId: string }[] };
      since = answer.reset ? null : answer.seq;
      // Whole posts to older clients, the counts alone to compact ones.
      const changed = [...(answer.posts ?? []).map((p) => p.id), ...(answer.postCounts ?? []).map((c) => c.postId)];
      for (const postId of changed) {
        const like = sent.get(postId);
        if (like && !heard.has(like.serial)) {
          heard.add(like.serial);
          result.latencies.push(now - like.at);
        }
      }
    } catch {
      if (stopping) break;
      result.failed++;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

async function like(): Promise<void> {
  let serial = 0;
  const every = 1000 / plan.likesPerSecond;
  const start = performance.now();
  while (!stopping) {
    const postId = plan.postIds[serial % plan.postIds.length]!;
    sent.set(postId, { serial, at: performance.now() });
    serial++;
    request(`/api/posts/${postId}/like`, plan.likerToken, 'POST').then(
      ({ status }) => (status === 200 ? result.likes++ : result.failed++),
      () => result.failed++,
    );
    const wait = start + serial * every - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

const followers = plan.tokens.map((token) => follow(token));
// Followers settle into waiting before the first like.
await new Promise((resolve) => setTimeout(resolve, 2000));
const liking = like();
parentPort!.postMessage('following');
parentPort!.once('message', () => {
  stopping = true;
  for (const req of open) req.destroy();
  void Promise.allSettled([liking, ...followers]).then(() => {
    agent.destroy();
    parentPort!.postMessage(result);
  });
});
