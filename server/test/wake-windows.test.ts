import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LoginAnswer } from '@quorvan/contract';
import { WaitEnd } from '../src/changes/wait-end.js';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

// Enough waiting for the hub to wake them in windows rather than at every change.
const MANY = 300;

for (const dialect of DIALECTS) {
  describe(`waiters woken in windows (${dialect})`, () => {
    let t: TestApp;
    let asha: LoginAnswer;
    before(async () => {
      t = await buildTestApp(dialect);
      asha = await t.member('asha@example.com', 'Asha');
    });
    after(() => t.close());

    const change = async () => {
      assert.equal((await t.request('POST', '/api/posts', { token: asha.token, body: { text: 'news' } })).status, 201);
      return t.database.changes.refresh();
    };

    it('answers a member back behind the news of a window with the next wake, once, beside everyone else', async () => {
      const hub = t.database.changes;
      const ends: WaitEnd[] = [];
      const order: string[] = [];
      const hold = (label: string, seq: number) => {
        const end = new WaitEnd();
        ends.push(end);
        return hub.waitBeyond(seq, 30_000, end).then((at) => (order.push(label), at));
      };
      try {
        // A first change after a quiet spell wakes everyone at once.
        const quiet = await hub.known();
        const first = Array.from({ length: MANY }, (_, i) => hold(`first ${i}`, quiet));
        const woken = await change();
        assert.deepEqual(new Set(await Promise.all(first)), new Set([woken]));

        // They ask again; another change lands within the window, and one more member comes
        // back behind it: all of them go with the next wake, the late one among them.
        order.length = 0;
        const again = Array.from({ length: MANY }, (_, i) => hold(`again ${i}`, woken));
        const next = await change();
        const late = hold('late', woken);
        const answers = await Promise.all([...again, late]);
        assert.deepEqual(new Set(answers), new Set([next]));
        assert.equal(order.length, MANY + 1);
        assert.equal(order.at(-1), 'late', 'the late member went with the wake, not ahead of it');
      } finally {
        for (const end of ends) end.end();
      }
    });

    it('answers a member behind the news at once while few wait', async () => {
      const hub = t.database.changes;
      // Past any window of the test before.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const behind = await hub.known();
      const now = await change();
      const end = new WaitEnd();
      const outcome = await Promise.race([
        hub.waitBeyond(behind, 30_000, end),
        new Promise<'still waiting'>((resolve) => setTimeout(() => resolve('still waiting'), 5000)),
      ]);
      end.end();
      assert.equal(outcome, now);
    });
  });
}
