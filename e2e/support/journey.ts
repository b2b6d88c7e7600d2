// One running system and one browser for a test file; a fresh browser context per journey.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { LoginPage } from '../pages/loginPage.js';
import { cspViolations, launchBrowser, openApp } from './browser.js';
import { startSystem, type RunningSystem } from './system.js';

export const DEMO_EMAIL = 'asha.sharma@demo.quorvan.test';

const SHOTS = process.env.QUORVAN_SCREENSHOT_DIR ?? null;

/** Whether this run asks for pictures (QUORVAN_SCREENSHOT_DIR), for steps taken only to draw one. */
export const takingScreenshots = SHOTS !== null;

/** Saves a picture of the page under QUORVAN_SCREENSHOT_DIR when the run asks for pictures. */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name) });
}

export function useSystem() {
  const state: { system?: RunningSystem; browser?: Browser; contexts: BrowserContext[] } = { contexts: [] };
  before(async () => {
    state.system = await startSystem();
    state.browser = await launchBrowser();
  });
  after(async () => {
    await Promise.all(state.contexts.map((context) => context.close()));
    await state.browser?.close();
    await state.system?.stop();
    // The web build runs within the server's content security policy.
    assert.deepEqual(cspViolations(), []);
  });
  const open = async (): Promise<Page> => {
    const { context, page } = await openApp(state.browser!, state.system!.baseUrl);
    state.contexts.push(context);
    return page;
  };
  return {
    baseUrl: () => state.system!.baseUrl,
    open,
    /** A new browser with the member signed in by the developer login, their feed shown. */
    signedIn: async (email: string, language = 'en'): Promise<Page> => {
      const page = await open();
      const login = new LoginPage(page);
      await login.waitUntilShown();
      await login.chooseLanguage(language);
      await login.signInByDeveloperLogin(email);
      await page.getByTestId('feed-list').waitFor({ timeout: 20_000 });
      return page;
    },
  };
}
