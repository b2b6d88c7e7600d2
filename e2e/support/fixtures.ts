// What a journey is given: its own running system, browsers on the app (each a fresh
// context at a phone's size), the one developer sign-in, and the content security policy's
// refusals, which a journey ends with none of.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test as base, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { LoginPage } from '../pages/loginPage.js';
import { startSystem, type RunningSystem } from './system.js';

export { expect };

export const DEMO_EMAIL = 'asha.sharma@demo.quorvan.test';
export const PHONE_VIEWPORT = { width: 390, height: 844 };

const CSP_MARK = 'CSP violation:';

interface Journey {
  /** Server settings of the journey's system, beside the ones every journey has (`test.use`). */
  serverSettings: Record<string, string>;
  system: RunningSystem;
  /** What the content security policy refused in the journey's pages so far. */
  cspViolations: string[];
  /** A new browser on the app's first page. */
  open: () => Promise<Page>;
  /** A new browser with the member signed in by the developer login, their feed shown. */
  signedIn: (email: string, language?: string) => Promise<Page>;
}

export const test = base.extend<Journey>({
  serverSettings: [{}, { option: true }],
  system: async ({ serverSettings }, use) => {
    const system = await startSystem(serverSettings);
    try {
      await use(system);
    } finally {
      await system.stop();
    }
  },
  baseURL: async ({ system }, use) => use(system.baseUrl),
  // eslint-disable-next-line no-empty-pattern -- a fixture that needs no other fixture
  cspViolations: async ({}, use) => {
    const seen: string[] = [];
    await use(seen);
    expect(seen, 'the web build runs within the server’s content security policy').toEqual([]);
  },
  open: async ({ browser, system, cspViolations }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      // A phone in India set to Hindi, so the app starts in Hindi as it does for most members.
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: system.baseUrl, locale: 'hi-IN' });
      contexts.push(context);
      // Every refusal of the policy is reported to the console, and kept.
      await context.addInitScript((mark) => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`${mark} ${event.violatedDirective} ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`);
        });
      }, CSP_MARK);
      context.on('console', (message) => {
        if (message.text().startsWith(CSP_MARK)) cspViolations.push(message.text());
      });
      const page = await context.newPage();
      await page.goto('/');
      return page;
    });
    await Promise.all(contexts.map((context) => context.close()));
  },
  signedIn: async ({ open }, use) => {
    await use(async (email, language = 'en') => {
      const page = await open();
      const login = new LoginPage(page);
      await login.waitUntilShown();
      await login.chooseLanguage(language);
      await login.signInByDeveloperLogin(email);
      await expect(page.getByTestId('feed-list')).toBeVisible();
      return page;
    });
  },
});

/** Waits until an element has stopped moving (a sheet's slide, a dialog's entrance). */
export async function untilStill(element: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await element.boundingBox());
      const still = now === last && now !== 'null';
      last = now;
      return still;
    })
    .toBe(true);
}

/** Scrolls a list well down, and waits until it is there. */
export async function scrollDown(page: Page, list: Locator): Promise<void> {
  await list.hover();
  await page.mouse.wheel(0, 2500);
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBeGreaterThan(1000);
}

/** Waits until the community kept on the device (in IndexedDB, whatever its layout) names an id. */
export async function untilKeptOnDevice(page: Page, id: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (wanted) => {
        const values = async (name: string): Promise<string> => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open(name);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          try {
            const stores = Array.from(db.objectStoreNames);
            if (stores.length === 0) return '';
            const read = db.transaction(stores, 'readonly');
            const all = await Promise.all(
              stores.map(
                (store) =>
                  new Promise<unknown[]>((resolve, reject) => {
                    const request = read.objectStore(store).getAll();
                    request.onsuccess = () => resolve(request.result);
                    request.onerror = () => reject(request.error);
                  }),
              ),
            );
            return JSON.stringify(all);
          } finally {
            db.close();
          }
        };
        const names = (await indexedDB.databases()).flatMap((db) => (db.name ? [db.name] : []));
        const kept = await Promise.all(names.map(values));
        return kept.some((value) => value.includes(wanted));
      }, id),
    )
    .toBe(true);
}

const SHOTS = process.env.QUORVAN_SCREENSHOT_DIR ?? null;

/** Whether this run asks for pictures (QUORVAN_SCREENSHOT_DIR), for steps taken only to draw one. */
export const takingScreenshots = SHOTS !== null;

/** Saves a picture of the page under QUORVAN_SCREENSHOT_DIR when the run asks for pictures. */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name) });
}
