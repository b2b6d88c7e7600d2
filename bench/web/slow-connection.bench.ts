// The web app on a weak phone connection (Chromium's network emulation, 400 kbit/s and 400 ms
// per request): when something is first drawn, when the login can be used on a first visit,
// and when a signed-in member's repeat visit draws the feed. A baseline commit (before the web
// build was made fast) and this checkout are built and measured side by side in one run.
//
//   npm run bench:slow-connection -w @quorvan/bench [-- --baseline <commit> --runs <n>]
import type { Browser } from 'playwright-core';

import {
  buildAtCommit,
  buildOfCheckout,
  byTestId,
  DEMO_EMAIL,
  launchChromium,
  median,
  msUntilFirstContentfulPaint,
  msUntilVisible,
  newPhoneContext,
  seconds,
  startServer,
  throttle,
  type Build,
} from './support';

/** The last commit whose web build went out uncompressed and blank while it loaded. */
const DEFAULT_BASELINE = '9e4c131';

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1]! : fallback;
}

interface Figures {
  firstDraw: number;
  loginUsable: number;
  repeatFeed: number;
}

const FIRST_POST = '[data-testid^="post-"][data-testid$="-text"]';

async function measureOnce(browser: Browser, baseUrl: string): Promise<Figures> {
  const context = await newPhoneContext(browser, baseUrl);
  try {
    const page = await context.newPage();
    await throttle(page);
    // # a first visit, nothing cached
    await page.goto('/', { waitUntil: 'commit' });
    const loginUsable = await msUntilVisible(page, byTestId('dev-login-toggle'));
    const firstDraw = await msUntilFirstContentfulPaint(page);

    // # sign in, let the service worker (where there is one) finish keeping the app's files
    await page.click(byTestId('dev-login-toggle'));
    await page.fill(byTestId('dev-login-email'), DEMO_EMAIL);
    await page.click(byTestId('dev-login-submit'));
    await msUntilVisible(page, FIRST_POST);
    await page.evaluate(async () => {
      if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) return;
      await navigator.serviceWorker.ready;
    });

    // # a repeat visit on the same connection
    await page.goto('/', { waitUntil: 'commit' });
    const repeatFeed = await msUntilVisible(page, FIRST_POST);
    return { firstDraw, loginUsable, repeatFeed };
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, build: Build, runs: number): Promise<Figures> {
  const server = await startServer(build);
  try {
    const all: Figures[] = [];
    for (let run = 0; run < runs; run++) {
      const figures = await measureOnce(browser, server.baseUrl);
      console.log(
        `  ${build.label} run ${run + 1}: first draw ${seconds(figures.firstDraw)}, login usable ${seconds(figures.loginUsable)}, repeat visit feed ${seconds(figures.repeatFeed)}`,
      );
      all.push(figures);
    }
    return {
      firstDraw: median(all.map((f) => f.firstDraw)),
      loginUsable: median(all.map((f) => f.loginUsable)),
      repeatFeed: median(all.map((f) => f.repeatFeed)),
    };
  } finally {
    await server.stop();
  }
}

const runs = Number(option('runs', '3'));
const baselineRef = option('baseline', DEFAULT_BASELINE);
const builds = [buildAtCommit(baselineRef, `baseline ${baselineRef}`), buildOfCheckout('this checkout')];

const browser = await launchChromium();
try {
  const results: Figures[] = [];
  for (const build of builds) results.push(await measure(browser, build, runs));
  const [before, after] = results as [Figures, Figures];
  const rows: [string, keyof Figures, string][] = [
    ['something drawn (first contentful paint)', 'firstDraw', 'target 3 s'],
    ['login usable on a first visit', 'loginUsable', 'target 15 s'],
    ['feed drawn on a repeat visit', 'repeatFeed', 'target 1.5 s'],
  ];
  console.log(`\nweb app at 400 kbit/s and 400 ms, median of ${runs} runs each`);
  console.log(`${'figure'.padEnd(42)}${'baseline'.padStart(10)}${'now'.padStart(10)}${'ratio'.padStart(9)}   target`);
  for (const [name, key, target] of rows) {
    const ratio = after[key] / before[key];
    console.log(
      `${name.padEnd(42)}${seconds(before[key]).padStart(10)}${seconds(after[key]).padStart(10)}${`×${ratio.toFixed(2)}`.padStart(9)}   ${target}`,
    );
  }
} finally {
  await browser.close();
}
