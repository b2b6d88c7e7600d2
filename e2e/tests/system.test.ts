import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { cspViolations, forgetCspViolations, launchBrowser, openApp } from '../support/browser.js';
import { startSystem, type RunningSystem } from '../support/system.js';

describe('one address runs the whole system', () => {
  let system: RunningSystem;
  let browser: Browser;
  before(async () => {
    system = await startSystem();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  it('answers the health check and serves the app for any page address', async () => {
    const health = await fetch(`${system.baseUrl}/api/health`);
    assert.equal(health.status, 200);
    const page = await fetch(`${system.baseUrl}/some/deep/link`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<div id="root">/);
  });

  it('refuses the API without a sign-in', async () => {
    const answer = await fetch(`${system.baseUrl}/api/posts`);
    assert.equal(answer.status, 401);
    assert.equal(typeof ((await answer.json()) as { error?: unknown }).error, 'string');
  });

  it('starts the app in the browser, from the splash to the sign-in', async () => {
    const { page, context } = await openApp(browser, system.baseUrl);
    // * the splash names the app while the app gets ready, then the sign-in stack shows
    await page.getByTestId('splash-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 15_000 });
    await context.close();
    assert.deepEqual(cspViolations(), []);
  });

  it('runs the app under a content security policy that refuses injected scripts, and reports the refusal', async () => {
    const { page, context } = await openApp(browser, system.baseUrl);
    try {
      const ran = await page.evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'window.__injected = true;';
        document.head.append(script);
        await new Promise((resolve) => setTimeout(resolve, 100));
        return (window as unknown as { __injected?: boolean }).__injected === true;
      });
      assert.equal(ran, false);
      await page.waitForTimeout(100);
      assert.equal(cspViolations().length, 1, cspViolations().join('\n'));
      assert.match(cspViolations()[0]!, /script-src/);
    } finally {
      forgetCspViolations();
      await context.close();
    }
  });
});
