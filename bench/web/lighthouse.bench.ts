// Lighthouse 12.2.3 (its mobile preset) on the login and on the signed-in feed, in the
// machine's Chromium, for a baseline commit and for this checkout side by side: the four
// category scores of each page and build, and the figures behind performance.
//
//   npm run bench:lighthouse -w @quorvan/bench [-- --baseline <git ref>]
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type RunnerResult } from 'lighthouse';
import { chromium } from 'playwright-core';

import { baselineAndCheckout, byTestId, DEMO_EMAIL, startServer, type Build } from './support';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const FIGURES = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift'] as const;

interface PageScores {
  scores: Record<(typeof CATEGORIES)[number], number>;
  figures: Record<(typeof FIGURES)[number], string>;
  failing: string[];
}

function scoresOf(result: RunnerResult | undefined): PageScores {
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const scores = Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)])) as PageScores['scores'];
  const figures = Object.fromEntries(FIGURES.map((id) => [id, lhr.audits[id]?.displayValue ?? '–'])) as PageScores['figures'];
  // The audits that cost points outside performance, so a score below 100 says why.
  const failing = CATEGORIES.filter((id) => id !== 'performance').flatMap((id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${id}: ${ref.id}`),
  );
  return { scores, figures, failing };
}

/** The two pages of one build, each in a fresh Chromium profile. */
async function measure(build: Build): Promise<Record<'login' | 'feed', PageScores>> {
  const server = await startServer(build);
  try {
    const run = async (signIn: boolean): Promise<PageScores> => {
      const chrome = await chromeLauncher.launch({
        chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        chromeFlags: [
          '--headless=new',
          '--disable-gpu',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          // Chromium refuses to start as root without it (containers, CI).
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ],
      });
      try {
        if (signIn) {
          // Signs in through the app in the same profile, so Lighthouse opens the member's feed.
          const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
          const page = await browser.contexts()[0]!.newPage();
          await page.goto(server.baseUrl);
          await page.locator(byTestId('dev-login-toggle')).click({ timeout: 30_000 });
          await page.locator(byTestId('dev-login-email')).fill(DEMO_EMAIL);
          await page.locator(byTestId('dev-login-submit')).click();
          await page.locator(byTestId('feed-list')).waitFor({ timeout: 30_000 });
          await page.close();
          await browser.close();
        }
        const flags: Flags = {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
          // The signed-in run keeps the sign-in the page above stored.
          disableStorageReset: signIn,
        };
        // A trace Lighthouse itself failed to record (it names NO_NAVSTART and asks to run again) is run again.
        for (let attempt = 1; ; attempt++) {
          const result = await lighthouse(`${server.baseUrl}/`, flags);
          if (result?.lhr.runtimeError?.code !== 'NO_NAVSTART' || attempt === 3) return scoresOf(result);
        }
      } finally {
        chrome.kill();
      }
    };
    return { login: await run(false), feed: await run(true) };
  } finally {
    await server.stop();
  }
}

const builds = baselineAndCheckout('HEAD');
const results = [];
for (const build of builds) results.push({ build, pages: await measure(build) });

for (const pageName of ['login', 'feed'] as const) {
  console.log(`\n${pageName === 'login' ? 'Login (signed out)' : 'Feed (signed in)'}, Lighthouse 12.2.3, mobile preset`);
  console.log(`${'build'.padEnd(28)}${CATEGORIES.map((id) => id.padStart(16)).join('')}`);
  for (const { build, pages } of results) {
    console.log(`${build.label.padEnd(28)}${CATEGORIES.map((id) => String(pages[pageName].scores[id]).padStart(16)).join('')}`);
  }
  for (const { build, pages } of results) {
    const { figures, failing } = pages[pageName];
    console.log(`  ${build.label}: ${FIGURES.map((id) => `${id} ${figures[id]}`).join(', ')}`);
    if (failing.length > 0) console.log(`    below 100 through: ${failing.join(', ')}`);
  }
  const [before, after] = results;
  console.log(
    `  performance after / before: ${(after!.pages[pageName].scores.performance / Math.max(1, before!.pages[pageName].scores.performance)).toFixed(2)}`,
  );
}
