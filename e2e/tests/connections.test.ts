import { readFileSync } from 'node:fs';

import { DEMO_EMAIL, expect, test } from '../support/fixtures.js';

// Members behind one address share the server's connections for it, so the app keeps few:
// once idle, the change feed's wait and at most one more, which its reachability probes reuse.

const IDLE_AFTER_MS = 5000 + 2000; // the server's keep-alive, and a margin

/** Open TCP connections to the port, counted at the client end (Linux's table of sockets). */
function connectionsTo(port: number): number {
  const established = '01';
  return ['/proc/net/tcp', '/proc/net/tcp6']
    .flatMap((table) => {
      try {
        return readFileSync(table, 'utf8').trim().split('\n').slice(1);
      } catch {
        return [];
      }
    })
    .map((line) => line.trim().split(/\s+/))
    .filter(([, , remote, state]) => state === established && Number.parseInt(remote!.split(':')[1]!, 16) === port).length;
}

test('the signed-in web app holds at most two connections to the server while idle', async ({ system, signedIn }) => {
  test.skip(process.platform !== 'linux', 'counts sockets through /proc/net');
  const port = Number(new URL(system.baseUrl).port);
  const page = await signedIn(DEMO_EMAIL);
  await expect(page.getByTestId('feed-list')).toBeVisible();
  // # the app loads, then sits idle on the feed
  await page.waitForTimeout(IDLE_AFTER_MS);
  // * one for the change feed's wait, at most one more, once the last pictures' connections
  //   have run out their keep-alive too
  await expect.poll(() => connectionsTo(port), { timeout: IDLE_AFTER_MS }).toBeLessThanOrEqual(2);
  expect(connectionsTo(port)).toBeGreaterThanOrEqual(1);
  // * and the probes that check the server meanwhile open no more
  for (let probe = 0; probe < 2; probe++) {
    await page.waitForResponse(/\/api\/ping/);
    expect(connectionsTo(port)).toBeLessThanOrEqual(2);
  }
});
