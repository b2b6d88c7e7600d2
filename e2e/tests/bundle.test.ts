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

test.describe('what a newcomer loads', () => {
  test('gets the profile setup from a bundle of its own, which the login page asks for only once a sign-in begins', async ({ open }) => {
    const setupScript = (source: string) => source.includes('"profile-setup-scroll"');
    const holding = scripts(WEB_DIR).filter((file) => setupScript(readFileSync(file, 'utf8')));
    expect(holding, 'one bundle holds the profile setup').toHaveLength(1);
    const setupBundle = holding[0]!.split('/').at(-1)!;
    // What the page itself fetched, from the network or from its service worker.
    const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));

    const page = await open();
    await new LoginPage(page).waitUntilShown();
    await page.waitForLoadState('networkidle');
    // * the login is drawn and settled without it
    expect((await fetched()).filter((url) => url.includes(setupBundle))).toEqual([]);

    // # a new member signs in: the setup's bundle comes and the setup is drawn from it
    await new LoginPage(page).signInByDeveloperLogin(`newcomer-${Date.now()}@example.test`, 'Naya Sadasya');
    await expect(page.getByTestId('profile-setup-scroll')).toBeVisible();
    await expect(page.getByTestId('input-name')).toBeVisible();
    expect((await fetched()).filter((url) => url.includes(setupBundle))).toHaveLength(1);
  });
});
