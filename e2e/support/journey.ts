// One running system and one browser for a test file; a fresh browser context per journey.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { cspViolations, launchBrowser, openApp } from './browser.js';
import { startSystem, type RunningSystem } from './system.js';

export const DEMO_EMAIL = 'asha.sharma@demo.quorvan.test';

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
  return {
    baseUrl: () => state.system!.baseUrl,
    open: async (): Promise<Page> => {
      const { context, page } = await openApp(state.browser!, state.system!.baseUrl);
      state.contexts.push(context);
      return page;
    },
  };
}
