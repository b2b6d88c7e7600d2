import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from './system.js';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // A closed network: keep Chromium from reaching out on its own.
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
}

export async function openApp(browser: Browser, baseUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: baseUrl, locale: 'en-IN' });
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}
