// The web app on a weak phone connection (Chromium's network emulation, 400 kbit/s and 400 ms
// per request): when something is first drawn, when the login can be used on a first visit,
// and when a signed-in member's repeat visit draws the feed. A baseline commit (before the web
// build was made fast) and this checkout are built and measured side by side in one run.
//
//   npm run bench:slow-connection -w @quorvan/bench [-- --baseline <commit> --runs <n>]
import type { Browser } from 'playwright-core';

import {
  byTestId,
  measureSideBySide,
  median,
  msUntilFirstContentfulPaint,
  msUntilVisible,
  onSlowPhone,
  printComparison,
  seconds,
  signInAsDemo,
  type Measured,
} from './support';

/** The last commit whose web build went out uncompressed and blank while it loaded. */
const DEFAULT_BASELINE = '9e4c131';

interface Figures {
  firstDraw: number;
  loginUsable: number;
  repeatFeed: number;
}

const FIRST_POST = '[data-testid^="post-"][data-testid$="-text"]';

async function measureOnce(browser: Browser, baseUrl: string): Promise<Figures> {
  return onSlowPhone(browser, baseUrl, async (page) => {
    // # a first visit, nothing cached
    await page.goto('/', { waitUntil: 'commit' });
    const loginUsable = await msUntilVisible(page, byTestId('dev-login-toggle'));
    const firstDraw = await msUntilFirstContentfulPaint(page);

    // # sign in, let the service worker (where there is one) finish keeping the app's files
    await signInAsDemo(page);
    await msUntilVisible(page, FIRST_POST);
    await page.evaluate(async () => {
      if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) return;
      await navigator.serviceWorker.ready;
    });

    // # a repeat visit on the same connection
    await page.goto('/', { waitUntil: 'commit' });
    const repeatFeed = await msUntilVisible(page, FIRST_POST);
    return { firstDraw, loginUsable, repeatFeed };
  });
}

async function measure({ browser, baseUrl, label, runs }: Measured): Promise<Figures> {
  const all: Figures[] = [];
  for (let run = 0; run < runs; run++) {
    const figures = await measureOnce(browser, baseUrl);
    console.log(
      `  ${label} run ${run + 1}: first draw ${seconds(figures.firstDraw)}, login usable ${seconds(figures.loginUsable)}, repeat visit feed ${seconds(figures.repeatFeed)}`,
    );
    all.push(figures);
  }
  return {
    firstDraw: median(all.map((f) => f.firstDraw)),
    loginUsable: median(all.map((f) => f.loginUsable)),
    repeatFeed: median(all.map((f) => f.repeatFeed)),
  };
}

const { runs, before, after } = await measureSideBySide(DEFAULT_BASELINE, 3, measure);
printComparison(`web app at 400 kbit/s and 400 ms, median of ${runs} runs each`, [
  ['something drawn (first contentful paint)', before.firstDraw, after.firstDraw, seconds, 'target 3 s'],
  ['login usable on a first visit', before.loginUsable, after.loginUsable, seconds, 'target 15 s'],
  ['feed drawn on a repeat visit', before.repeatFeed, after.repeatFeed, seconds, 'target 1.5 s'],
]);
