import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LoginPage } from '../pages/loginPage.js';
import { DEMO_EMAIL, expect, test } from '../support/fixtures.js';
import { ROOT } from '../support/system.js';

const WEB_DIR = process.env.QUORVAN_WEB_DIR ?? join(ROOT, 'mobile', 'dist');

function scripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return scripts(path);
    return /\.m?js$/.test(entry.name) ? [path] : [];
  });
}

test.describe('the web build', () => {
  test('carries no zod: the app takes only the types of the request schemas', () => {
    const files = scripts(WEB_DIR);
    expect(files.length, `no scripts in ${WEB_DIR}`).toBeGreaterThan(0);
    // Zod names its classes with these texts, which survive minification.
    const withZod = files.filter((file) => /\$ZodType|ZodError/.test(readFileSync(file, 'utf8')));
    expect(withZod).toEqual([]);
  });
});

test.describe('what the login page loads', () => {
  test('runs none of the signed-in screens, which come in their own bundle once the member is in', async ({ open }) => {
    // The feed's own test id, which only the signed-in screens' code carries.
    const signedInScript = (source: string) => source.includes('"feed-list"');
    const files = scripts(WEB_DIR).filter((file) => !file.endsWith('sw-register.js'));
    const holding = files.filter((file) => signedInScript(readFileSync(file, 'utf8')));
    expect(holding, 'one bundle holds the signed-in screens').toHaveLength(1);
    const tabsBundle = holding[0]!.split('/').at(-1)!;

    const page = await open();
    const loaded: string[] = [];
    page.on('response', (response) => {
      if (/\.js(\?|$)/.test(response.url())) loaded.push(response.url());
    });
    await new LoginPage(page).waitUntilShown();
    // * the login is drawn and settled with no request for the tabs' bundle
    await page.waitForLoadState('networkidle');
    expect(loaded.filter((url) => url.includes(tabsBundle))).toEqual([]);
    expect(await page.evaluate(() => document.querySelector('[data-testid="feed-list"]'))).toBeNull();

    // # signed in, the bundle comes and the feed is drawn from it
    const tabs = page.waitForResponse((response) => response.url().includes(tabsBundle));
    await new LoginPage(page).signInByDeveloperLogin(DEMO_EMAIL);
    await tabs;
    await expect(page.getByTestId('feed-list')).toBeVisible();
  });
});

test.describe('the kept copy of the app', () => {
  test('keeps its scripts as plain text and serves them as scripts again, so a repeat start compiles them beside the page, not on it', async ({ open }) => {
    const page = await open();
    await new LoginPage(page).waitUntilShown();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const scripts = await page.evaluate(async () => {
      const found: { url: string; keptType: string | null; servedType: string | null; same: boolean }[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const { pathname } = new URL(request.url);
          if (!pathname.endsWith('.js')) continue;
          const kept = await cache.match(request);
          const served = await fetch(pathname);
          found.push({
            url: pathname,
            keptType: kept?.headers.get('Content-Type') ?? null,
            servedType: served.headers.get('Content-Type'),
            same: (await kept?.text()) === (await served.text()),
          });
        }
      }
      return found;
    });
    // * every script of the build is kept, under a type that is not a script's
    expect(scripts.filter((script) => script.url.startsWith('/_expo/static/js/')).length).toBeGreaterThan(1);
    for (const script of scripts) {
      expect(script.keptType, script.url).toMatch(/^text\/plain/);
      // * and the page gets it whole, as a script
      expect(script.servedType, script.url).toMatch(/javascript/);
      expect(script.same, script.url).toBe(true);
    }
    // # the network goes away, the member comes back
    await page.context().setOffline(true);
    await page.reload();
    // * the app starts from the kept scripts
    await new LoginPage(page).waitUntilShown();
  });
});
