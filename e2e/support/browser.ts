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

const CSP_MARK = 'CSP violation:';
const violations: string[] = [];

/** What the content security policy refused in any page opened so far; the journeys expect none. */
export function cspViolations(): readonly string[] {
  return violations;
}

export function forgetCspViolations(): void {
  violations.length = 0;
}

export async function openApp(browser: Browser, baseUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: baseUrl, locale: 'en-IN' });
  // Every refusal of the server's content security policy is reported to the console, and kept.
  await context.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${mark} ${event.violatedDirective} ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`);
    });
  }, CSP_MARK);
  context.on('console', (message) => {
    if (message.text().startsWith(CSP_MARK)) violations.push(message.text());
  });
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}
