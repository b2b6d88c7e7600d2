// The web app's start-up and scrolling with a community of 10,000 posts, in Chromium:
// - the time from the splash gate opening to the first post card drawn, cold (nothing of the
//   community kept on the device) and warm (kept), each next to the time the same browser
//   takes to fetch and parse the first feed page alone (the floor); the warm start is
//   measured with every server answer held back, so its first post can only come from the
//   device;
// - the JS heap and the DOM nodes after every 100 posts scrolled through, up to 500;
// - frame times while scrolling.
//
//   npm run bench:web-startup -w @quorvan/bench [-- --runs <n>]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { CDPSession, Page, Route } from 'playwright-core';

import { buildOfCheckout, demoToken, launchChromium, median, newPhoneContext, option, signInAsDemo, startServer } from './support';

const POSTS = 10_000;
const SCROLLED = 500;
const FIRST_POST = '[data-testid^="post-"][data-testid$="-text"]';

/** Writes the posts straight into the database in one transaction: a second or so. */
function seedPosts(dataDir: string, count: number): void {
  const db = new Database(join(dataDir, 'quorvan.sqlite'));
  try {
    const authors = (db.prepare('SELECT id FROM users').all() as { id: string }[]).map((row) => row.id);
    const insert = db.prepare('INSERT INTO posts (id, user_id, text, image, created_at, updated_at) VALUES (?, ?, ?, NULL, ?, ?)');
    const start = Date.parse('2024-01-01T00:00:00Z');
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const at = new Date(start + i * 60_000).toISOString();
        const text = `Post number ${i + 1}: news from the community, with a few words more so that the card has two lines of text.`;
        insert.run(`p_bench${String(i).padStart(6, '0')}`, authors[i % authors.length], text, at, at);
      }
    })();
  } finally {
    db.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '–');

// Records, in the page, when the splash gate opens and when the first post card is drawn.
// A plain text, not a function: tsx would wrap a function's inner names in a helper of its
// own that the page does not have.
const watchStart = `(() => {
  const marks = { gate: 0, post: 0, sawSplash: false };
  window.__start = marks;
  const check = () => {
    const splash = document.querySelector('[data-testid="splash-screen"]');
    if (splash) marks.sawSplash = true;
    // A returning member in the browser may pass the gate before the splash is ever drawn:
    // then the gate opened with the app's first screen of its own.
    else if (!marks.gate && (marks.sawSplash || document.querySelector('#root [data-testid]'))) marks.gate = performance.now();
    const post = document.querySelector('${FIRST_POST}');
    if (marks.gate && !marks.post && post && post.getBoundingClientRect().height > 0) marks.post = performance.now();
    if (!marks.post) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function startMarks(page: Page, phase: string): Promise<{ gate: number; post: number }> {
  const handle = await page
    .waitForFunction(
    () => {
      const marks = (window as unknown as { __start?: { gate: number; post: number } }).__start;
      return marks && marks.post ? marks : false;
    },
      undefined,
      { timeout: 120_000 },
    )
    .catch(async (error: unknown) => {
      const marks = await page.evaluate(() => JSON.stringify((window as unknown as { __start?: unknown }).__start)).catch(() => '?');
      const shown = await page.evaluate(() => Array.from(document.querySelectorAll('[data-testid]'), (e) => e.getAttribute('data-testid')).slice(0, 15).join(' ')).catch(() => '?');
      throw new Error(`The ${phase} start drew no post (marks ${marks}; on the page: ${shown}): ${String(error)}`);
    });
  return (await handle.jsonValue()) as { gate: number; post: number };
}

async function floorMs(page: Page, token: string): Promise<number> {
  return page.evaluate(async (bearer) => {
    const started = performance.now();
    const answer = await fetch('/api/posts?limit=20', { headers: { Authorization: `Bearer ${bearer}` }, cache: 'no-store' });
    await answer.json();
    return performance.now() - started;
  }, token);
}

async function memory(session: CDPSession, page: Page): Promise<{ heapMb: number; nodes: number }> {
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMb: usedSize / 1024 / 1024, nodes };
}

/** Scrolls the feed by `step` pixels a frame for `frames` frames and hands back each frame's length. */
async function scrollFrames(page: Page, step: number, frames: number): Promise<number[]> {
  // A text for the same reason as the start-up watch: no named inner function may reach the page.
  return page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('[data-testid="feed-list"]');
    const lengths = [];
    let last = performance.now();
    requestAnimationFrame(function frame(now) {
      lengths.push(now - last);
      last = now;
      list.scrollTop += ${step};
      if (lengths.length < ${frames}) requestAnimationFrame(frame);
      else resolve(lengths.slice(1));
    });
  })`) as Promise<number[]>;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

async function main() {
  const runs = Number(option('runs', '3'));
  const build = buildOfCheckout('this checkout');
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvan-bench-startup-'));
  // A first start makes the database and the demo community; then the posts go in directly.
  await (await startServer(build, { dataDir })).stop();
  const seeding = performance.now();
  seedPosts(dataDir, POSTS);
  console.log(`› ${POSTS} posts written in ${ms(performance.now() - seeding)}`);
  const server = await startServer(build, { dataDir });
  const browser = await launchChromium();
  try {
    const token = await demoToken(server.baseUrl);

    const context = await newPhoneContext(browser, server.baseUrl);
    await context.addInitScript(watchStart);
    const page = await context.newPage();
    await page.goto('/');
    await signInAsDemo(page);
    await page.waitForSelector(FIRST_POST, { timeout: 120_000 });

    // # the floor: the first feed page fetched and parsed alone
    const floors: number[] = [];
    for (let run = 0; run < runs + 1; run++) floors.push(await floorMs(page, token));
    const floor = median(floors.slice(1));

    // # cold: the device keeps the sign-in but nothing of the community
    const cold: number[] = [];
    for (let run = 0; run < runs; run++) {
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const request = indexedDB.deleteDatabase('quorvan-cache');
            request.onsuccess = request.onerror = request.onblocked = () => resolve();
          }),
      );
      await page.reload();
      const marks = await startMarks(page, 'cold');
      cold.push(marks.post - marks.gate);
    }

    // # warm: the device keeps the community; every server answer is held back meanwhile
    const warm: number[] = [];
    let answeredBeforePost = 0;
    for (let run = 0; run < runs; run++) {
      await page.waitForTimeout(2500); // the device copy is written a moment after the answers
      let answered = 0;
      let holding = true;
      const hold = async (route: Route) => {
        while (holding) await new Promise((resolve) => setTimeout(resolve, 50));
        answered += 1;
        await route.continue().catch(() => undefined);
      };
      await context.route('**/api/**', hold);
      await page.reload();
      const marks = await startMarks(page, 'warm');
      answeredBeforePost += answered;
      warm.push(marks.post - marks.gate);
      holding = false;
      await context.unroute('**/api/**', hold);
    }
    await page.waitForSelector(FIRST_POST);

    // # scrolling through 500 posts, measuring every 100
    const session = await context.newCDPSession(page);
    const samples: { posts: number; heapMb: number; nodes: number }[] = [];
    const frames: number[] = [];
    let pages = 1;
    page.on('response', (answer) => {
      if (/\/api\/posts\?.*before=/.test(answer.url())) pages += 1;
    });
    // A server without pages answers everything at once: then nothing more loads, and the
    // loop ends once the list has stopped growing for a while.
    let stalled = 0;
    let seen = pages;
    while (pages * 20 < SCROLLED + 20 && stalled < 30) {
      frames.push(...(await scrollFrames(page, 60, 60)));
      stalled = pages === seen ? stalled + 1 : 0;
      seen = pages;
      const loaded = pages * 20;
      if (loaded >= (samples.length + 1) * 100 && samples.length < SCROLLED / 100) {
        samples.push({ posts: loaded, ...(await memory(session, page)) });
      }
    }
    while (samples.length < SCROLLED / 100) samples.push({ posts: pages * 20, ...(await memory(session, page)) });

    console.log('\nStart-up, from the splash gate opening to the first post card (median of %d):', runs);
    console.log(`  floor: the first feed page fetched and parsed alone   ${ms(floor)}`);
    console.log(`  cold (nothing kept on the device)                     ${ms(median(cold))}   ratio to the floor ${ratio(median(cold), floor)} (target ≤ 2)`);
    console.log(
      `  warm (kept on the device, answers held back)          ${ms(median(warm))}   server answers before the first post: ${answeredBeforePost} (target 0)`,
    );
    console.log(`\nMemory while scrolling through ${SCROLLED} posts (after a garbage collection):`);
    for (const sample of samples) console.log(`  ${String(sample.posts).padStart(4)} posts loaded: heap ${sample.heapMb.toFixed(1)} MB, ${sample.nodes} DOM nodes`);
    const first = samples[0]!;
    const last = samples.at(-1)!;
    console.log(`  ratio ${last.posts} to ${first.posts} posts: heap ${ratio(last.heapMb, first.heapMb)}, DOM nodes ${ratio(last.nodes, first.nodes)} (target ≈ 1, flat)`);
    console.log(`\nFrames while scrolling (${frames.length} frames):`);
    console.log(
      `  median ${ms(median(frames))}, 95th percentile ${ms(percentile(frames, 95))}, ratio of the median to a 60 Hz frame ${ratio(median(frames), 1000 / 60)}, frames over 50 ms: ${frames.filter((f) => f > 50).length}`,
    );
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
