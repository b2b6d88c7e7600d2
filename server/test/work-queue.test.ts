import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HttpError } from '../src/errors.js';
import { workQueue } from '../src/work-queue.js';

describe('work queue', () => {
  const limits = { running: 2, waiting: 2, waitMs: 200, busy: 'busy' };
  const refusedAsBusy = (error: unknown) => error instanceof HttpError && error.statusCode === 503 && error.message === 'busy';

  it('runs a few at once, lets others wait their turn and refuses beyond the waiting room', async () => {
    const run = workQueue({ ...limits, waitMs: 5000 });
    let active = 0;
    let most = 0;
    const job = (ms: number) => async () => {
      active += 1;
      most = Math.max(most, active);
      await new Promise((resolve) => setTimeout(resolve, ms));
      active -= 1;
      return ms;
    };
    const accepted = [run(job(30)), run(job(30)), run(job(10)), run(job(10))];
    await assert.rejects(run(job(1)), refusedAsBusy);
    assert.deepEqual(await Promise.all(accepted), [30, 30, 10, 10]);
    assert.equal(most, 2);
    // A failing job gives its turn back.
    await assert.rejects(run(async () => Promise.reject(new Error('broken'))), /broken/);
    assert.equal(await run(async () => 'after'), 'after');
  });

  it('refuses one that waited too long, and the turn passes to the next', async () => {
    const run = workQueue(limits);
    const releases: (() => void)[] = [];
    const blocker = () => new Promise<void>((resolve) => releases.push(resolve));
    const running = [run(blocker), run(blocker)];
    await assert.rejects(run(async () => 'late'), refusedAsBusy);
    const next = run(async () => 'next');
    for (const release of releases) release();
    await Promise.all(running);
    assert.equal(await next, 'next');
  });
});
