import { HttpError } from './errors.js';

export interface WorkQueueLimits {
  /** How many run at once. */
  running: number;
  /** How many may wait for a turn; more are refused at once. */
  waiting: number;
  /** How long one may wait before it is refused. */
  waitMs: number;
  /** The refusal's message, answered with 503. */
  busy: string;
}

/** Runs at most a few jobs at once; the others wait a while for a turn, then get 503. */
export function workQueue(limits: WorkQueueLimits) {
  let running = 0;
  const queue: (() => void)[] = [];

  function next(): void {
    running -= 1;
    const start = queue.shift();
    if (start) start();
  }

  return async function run<T>(job: () => Promise<T>): Promise<T> {
    if (running >= limits.running) {
      if (queue.length >= limits.waiting) throw new HttpError(503, limits.busy);
      await new Promise<void>((resolve, reject) => {
        const start = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          queue.splice(queue.indexOf(start), 1);
          reject(new HttpError(503, limits.busy));
        }, limits.waitMs);
        queue.push(start);
      });
    }
    running += 1;
    try {
      return await job();
    } finally {
      next();
    }
  };
}
