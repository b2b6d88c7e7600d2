// Shared pieces of the web benchmarks: a build of the app and its server from any commit,
// a running server per build, and Chromium with a slow phone connection.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startCommunityServer } from '@quorvan/server/testing';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEMO_EMAIL = 'asha.sharma@demo.quorvan.test';
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A weak mobile connection: 400 kbit/s each way, 400 ms added to every request. */
export const SLOW_PHONE_NETWORK = { latencyMs: 400, kbitPerSecond: 400 };

/** A source tree of the app and the server, with its own web build. */
export interface Build {
  label: string;
  root: string;
}

function git(args: string[]): string {
  const result = spawnSync('git', args, { cwd: ROOT, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout.trim();
}

function mustRun(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** The web build's settings, as `npm start` and `npm test` make it. */
const WEB_BUILD_ENV = { QUORVAN_DEV_LOGIN: '1', EXPO_OFFLINE: '1', CI: '1' };

/**
 * The tree of a past commit, extracted once into the temporary folder and built there with
 * this checkout's installed packages, so that both sides run on the same dependencies.
 */
export function buildAtCommit(ref: string, label: string): Build {
  const commit = git(['rev-parse', '--verify', `${ref}^{commit}`]);
  const root = join(tmpdir(), `quorvan-bench-${commit.slice(0, 12)}`);
  const built = existsSync(join(root, 'mobile', 'dist', 'index.html'));
  if (!built) {
    rmSync(root, { recursive: true, force: true });
    mkdirSync(root, { recursive: true });
    mustRun('sh', ['-c', `git -C "${ROOT}" archive ${commit} | tar -x -C "${root}"`], ROOT);
  }
  // The packages installed here, also those a workspace keeps in a folder of its own; linked
  // again on every run, as a tree kept from an earlier run may point at a checkout since removed.
  for (const folder of ['.', 'mobile', 'server', 'contract']) {
    const installed = join(ROOT, folder, 'node_modules');
    const link = join(root, folder, 'node_modules');
    rmSync(link, { recursive: true, force: true });
    if (existsSync(installed)) symlinkSync(installed, link);
  }
  if (!built) {
    console.log(`› building the web app of ${label} (${commit.slice(0, 12)})`);
    mustRun('npm', ['run', 'build:web', '--silent'], join(root, 'mobile'), WEB_BUILD_ENV);
  }
  return { label, root };
}

/** The value after `--name` on the benchmark's command line, or `fallback`. */
export function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1]! : fallback;
}

/** The baseline commit (`--baseline`, else `defaultRef`) and this checkout, each built, to be measured side by side. */
export function baselineAndCheckout(defaultRef: string): Build[] {
  const baselineRef = option('baseline', defaultRef);
  return [buildAtCommit(baselineRef, `baseline ${baselineRef}`), buildOfCheckout('this checkout')];
}

/** What a side-by-side measurement is given for each build: its running server, its label and how many runs. */
export interface Measured {
  browser: Browser;
  baseUrl: string;
  label: string;
  runs: number;
}

/**
 * Builds the baseline (`--baseline`, else `defaultRef`) and this checkout and measures each on
 * its own server in one browser, `--runs` times (else `defaultRuns`); the figures, the
 * baseline's first.
 */
export async function measureSideBySide<Figures>(
  defaultRef: string,
  defaultRuns: number,
  measure: (on: Measured) => Promise<Figures>,
): Promise<{ runs: number; before: Figures; after: Figures }> {
  const runs = Number(option('runs', String(defaultRuns)));
  const builds = baselineAndCheckout(defaultRef);
  const browser = await launchChromium();
  try {
    const figures: Figures[] = [];
    for (const build of builds) {
      const server = await startServer(build);
      try {
        figures.push(await measure({ browser, baseUrl: server.baseUrl, label: build.label, runs }));
      } finally {
        await server.stop();
      }
    }
    return { runs, before: figures[0]!, after: figures[1]! };
  } finally {
    await browser.close();
  }
}

/** One line of a side-by-side table: the figure's name, its two values, how to print them, its target. */
export type ComparedFigure = [name: string, before: number, after: number, format: (value: number) => string, target: string];

/** Prints the baseline's and this checkout's figures with their ratio. */
export function printComparison(title: string, rows: ComparedFigure[]): void {
  console.log(`\n${title}`);
  console.log(`${'figure'.padEnd(42)}${'baseline'.padStart(10)}${'now'.padStart(10)}${'ratio'.padStart(9)}   target`);
  for (const [name, before, after, format, target] of rows) {
    const ratio = before > 0 ? `×${(after / before).toFixed(2)}` : '–';
    console.log(`${name.padEnd(42)}${format(before).padStart(10)}${format(after).padStart(10)}${ratio.padStart(9)}   ${target}`);
  }
}

/** The demo member's sign-in token, by the developer login. */
export async function demoToken(baseUrl: string): Promise<string> {
  const login = await fetch(`${baseUrl}/api/auth/dev-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL }),
  });
  return ((await login.json()) as { token: string }).token;
}

/** This checkout, with its web build made afresh so that it matches the sources. */
export function buildOfCheckout(label: string): Build {
  console.log(`› building the web app of ${label}`);
  mustRun('npm', ['run', 'build:web', '--silent'], join(ROOT, 'mobile'), WEB_BUILD_ENV);
  return { label, root: ROOT };
}

export interface RunningServer {
  baseUrl: string;
  stop: () => Promise<void>;
}

/**
 * The build's own server, serving its own web build, on a fresh demo community, or on the
 * database in `dataDir` when given (which is then left in place when the server stops). It
 * runs from its sources, since a past commit's tree has no compiled server.
 */
export function startServer(build: Build, options: { dataDir?: string } = {}): Promise<RunningServer> {
  return startCommunityServer({
    root: build.root,
    command: [join(ROOT, 'node_modules', '.bin', 'tsx'), join(build.root, 'server', 'src', 'main.ts')],
    dataDir: options.dataDir,
    env: { QUORVAN_WEB_DIR: join(build.root, 'mobile', 'dist') },
    label: build.label,
  });
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
}

/** Slows the page's own requests down to the given connection (a service worker's cache is not a request). */
export async function throttle(page: Page, network = SLOW_PHONE_NETWORK): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  const bytesPerSecond = (network.kbitPerSecond * 1000) / 8;
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  return session;
}

/** Runs `visit` on a fresh phone-sized page of `baseUrl` behind the weak connection, and closes it after. */
export async function onSlowPhone<T>(browser: Browser, baseUrl: string, visit: (page: Page) => Promise<T>): Promise<T> {
  const context = await newPhoneContext(browser, baseUrl);
  try {
    const page = await context.newPage();
    await throttle(page);
    return await visit(page);
  } finally {
    await context.close();
  }
}

export async function newPhoneContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: baseUrl, locale: 'en-IN' });
}

/** Milliseconds from the start of the page's navigation until the selector is visible. */
export async function msUntilVisible(page: Page, selector: string, timeoutMs = 180_000): Promise<number> {
  const handle = await page.waitForFunction(
    (css) => {
      const element = document.querySelector(css);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? performance.now() : false;
    },
    selector,
    { timeout: timeoutMs, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/** Milliseconds from the start of the navigation until the first text or picture was drawn. */
export async function msUntilFirstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

export const byTestId = (id: string) => `[data-testid="${id}"]`;

/** Signs the demo member in on the login page shown, by the developer login. */
export async function signInAsDemo(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.click(byTestId('dev-login-toggle'), { timeout: timeoutMs });
  await page.fill(byTestId('dev-login-email'), DEMO_EMAIL);
  await page.click(byTestId('dev-login-submit'));
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

export const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;
