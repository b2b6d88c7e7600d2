// Lighthouse 12.2.3 (its mobile preset) on the login and on the signed-in feed, in the
// machine's Chromium, for a baseline commit and for this checkout side by side: the four
// category scores of each page and build, and the figures behind performance.
//
//   npm run bench:lighthouse -w @quorvan/bench [-- --baseline <git ref> --runs <n> --reports <folder>]
//
// Each page is measured `--runs` times (3 by default) and the median of each figure printed,
// since one run on a shared machine swings by several points; `--reports` keeps every
// Lighthouse report as JSON there to read the audits behind a score.
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type RunnerResult } from 'lighthouse';
import { chromium } from 'playwright-core';

import { baselineAndCheckout, byTestId, DEMO_EMAIL, median, option, startServer, type Build } from './support';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const FIGURES = ['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift'] as const;
const RUNS = Math.max(1, Number(option('runs', '3')));
const REPORTS = option('reports', '');

interface PageScores {
  scores: Record<(typeof CATEGORIES)[number], number>;
  /** Each figure's numeric value (milliseconds, or the shift score). */
  figures: Record<(typeof FIGURES)[number], number>;
  failing: string[];
}

function scoresOf(result: RunnerResult | undefined, reportName: string): PageScores {
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(join(REPORTS, `${reportName}.json`), typeof result.report === 'string' ? result.report : JSON.stringify(lhr));
  }
  const scores = Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)])) as PageScores['scores'];
  const figures = Object.fromEntries(FIGURES.map((id) => [id, lhr.audits[id]?.numericValue ?? Number.NaN])) as PageScores['figures'];
  // The audits that cost points outside performance, so a score below 100 says why.
  const failing = CATEGORIES.filter((id) => id !== 'performance').flatMap((id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${id}: ${ref.id}`),
  );
  return { scores, figures, failing };
}

/** The median of each score and figure over the runs of one page. */
function medianOf(runs: PageScores[]): PageScores {
  const scores = Object.fromEntries(CATEGORIES.map((id) => [id, median(runs.map((run) => run.scores[id]))])) as PageScores['scores'];
  const figures = Object.fromEntries(FIGURES.map((id) => [id, median(runs.map((run) => run.figures[id]))])) as PageScores['figures'];
  return { scores, figures, failing: [...new Set(runs.flatMap((run) => run.failing))] };
}

const showFigure = (id: (typeof FIGURES)[number], value: number): string =>
  id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)} ms`;

/** The two pages of one build, each run in a fresh Chromium profile, as medians over the runs. */
async function measure(build: Build): Promise<Record<'login' | 'feed', PageScores>> {
  const server = await startServer(build);
  try {
    const run = async (signIn: boolean, reportName: string): Promise<PageScores> => {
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
          if (result?.lhr.runtimeError?.code !== 'NO_NAVSTART' || attempt === 3) return scoresOf(result, reportName);
        }
      } finally {
        chrome.kill();
      }
    };
    const slug = build.label.replace(/[^a-z0-9]+/gi, '-');
    const login: PageScores[] = [];
    const feed: PageScores[] = [];
    // Login and feed take turns, so a burst of load elsewhere falls on both alike.
    for (let index = 1; index <= RUNS; index++) {
      login.push(await run(false, `${slug}-login-${index}`));
      feed.push(await run(true, `${slug}-feed-${index}`));
    }
    return { login: medianOf(login), feed: medianOf(feed) };
  } finally {
    await server.stop();
  }
}

const builds = baselineAndCheckout('HEAD');
const results = [];
for (const build of builds) results.push({ build, pages: await measure(build) });

const load = loadavg().map((value) => value.toFixed(2)).join(', ');
console.log(`\nmedians of ${RUNS} run${RUNS === 1 ? '' : 's'} per page; machine load (1, 5, 15 min) at the end: ${load}`);
for (const pageName of ['login', 'feed'] as const) {
  console.log(`\n${pageName === 'login' ? 'Login (signed out)' : 'Feed (signed in)'}, Lighthouse 12.2.3, mobile preset`);
  console.log(`${'build'.padEnd(28)}${CATEGORIES.map((id) => id.padStart(16)).join('')}`);
  for (const { build, pages } of results) {
    console.log(`${build.label.padEnd(28)}${CATEGORIES.map((id) => String(pages[pageName].scores[id]).padStart(16)).join('')}`);
  }
  for (const { build, pages } of results) {
    const { figures, failing } = pages[pageName];
    console.log(`  ${build.label}: ${FIGURES.map((id) => `${id} ${showFigure(id, figures[id])}`).join(', ')}`);
    if (failing.length > 0) console.log(`    below 100 through: ${failing.join(', ')}`);
  }
  const [before, after] = results;
  console.log(
    `  performance after / before: ${(after!.pages[pageName].scores.performance / Math.max(1, before!.pages[pageName].scores.performance)).toFixed(2)}`,
  );
}
