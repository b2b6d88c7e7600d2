import type { Page, Route } from '@playwright/test';

import { LoginPage } from '../pages/loginPage.js';
import { createPost, devLogin } from '../support/api.js';
import { DEMO_EMAIL, expect, screenshot, scrollDown, test, untilKeptOnDevice } from '../support/fixtures.js';

const OTHER_EMAIL = 'rahul.verma@demo.quorvan.test';
const FIRST_CARD = '[data-testid^="post-p"][data-testid$="-text"]';

/** What each state says in the two languages whose pictures are looked at. */
const WORDS = {
  en: {
    loading: 'Loading…',
    failed: 'Could not load. Check your connection.',
    retry: 'Try again',
    offline: 'Offline – showing what was last loaded',
    onePost: '1 new post',
  },
  hi: {
    loading: 'लोड हो रहा है…',
    failed: 'लोड नहीं हो सका। अपना कनेक्शन जाँचें।',
    retry: 'फिर से कोशिश करें',
    offline: 'ऑफ़लाइन – पिछली बार लोड की गई जानकारी दिख रही है',
    onePost: '1 नई पोस्ट',
  },
} as const;

const feedPages = (url: URL) => url.pathname === '/api/posts';
const otherLists = (url: URL) => ['/api/users', '/api/events', '/api/notifications'].includes(url.pathname);
/** Each tab with a list of its own, and the name its states go by. */
const TABS = [
  { tab: 'Directory', list: 'directory', empty: 'directory-count' },
  { tab: 'Events', list: 'events', empty: 'events-empty' },
  { tab: 'Notifications', list: 'notifications', empty: 'notifications-empty' },
] as const;

/** Forgets the community kept on the device (the sign-in stays) and starts the page again. */
async function coldReload(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const request = indexedDB.deleteDatabase('quorvan-cache');
        request.onsuccess = request.onerror = request.onblocked = () => resolve();
      }),
  );
  await page.reload();
}

test.describe("the lists' loading, failed, new-posts and offline states", () => {
  for (const language of ['en', 'hi'] as const) {
    const words = WORDS[language];

    test(`tells the member what is happening at each step, in their language (${language})`, async ({ system, open }) => {
      const page = await open();
      const context = page.context();
      const login = new LoginPage(page);
      await login.waitUntilShown();
      await login.chooseLanguage(language);

      // # the member signs in while the feed's first page is on its way
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const hold = async (route: Route) => {
        await held;
        await route.continue().catch(() => undefined);
      };
      await context.route(feedPages, hold);
      await login.signInByDeveloperLogin(DEMO_EMAIL);
      // * a spinner says it is loading, in place of an empty feed
      await expect(page.getByTestId('feed-loading').getByText(words.loading)).toBeVisible();
      await expect(page.getByTestId('feed-empty')).toHaveCount(0);
      await screenshot(page, `feed-loading-${language}.png`);
      release();
      await context.unroute(feedPages, hold);
      await expect(page.locator(FIRST_CARD).first()).toBeVisible();

      // # the server fails the feed on a start with nothing kept on the device
      await context.route(feedPages, (route) => route.fulfill({ status: 503, json: { error: 'Unavailable' } }));
      await coldReload(page);
      // * after its retries the feed says so and offers to try again; the server did answer, so no offline strip
      const failed = page.getByTestId('feed-failed');
      await expect(failed.getByText(words.failed)).toBeVisible({ timeout: 40_000 });
      await expect(page.getByTestId('feed-failed-retry').getByText(words.retry)).toBeVisible();
      await expect(page.getByTestId('offline-banner')).toHaveCount(0);
      await screenshot(page, `feed-failed-${language}.png`);
      // # the server is well again and the member taps "Try again"
      await context.unroute(feedPages);
      await page.getByTestId('feed-failed-retry').click();
      await expect(page.locator(FIRST_CARD).first()).toBeVisible();

      // # the member scrolls down; another member posts
      await scrollDown(page, page.getByTestId('feed-list'));
      const other = await devLogin(system.baseUrl, OTHER_EMAIL);
      const text = `Temple cleaning on Sunday morning (${language})`;
      await createPost(system.baseUrl, other.token, text);
      // * a pill over the feed counts it, and the post waits above until the pill is tapped
      const pill = page.getByTestId('feed-new-posts');
      await expect(pill.getByText(words.onePost)).toBeVisible();
      await expect(page.getByText(text)).toHaveCount(0);
      await screenshot(page, `feed-new-posts-${language}.png`);
      await pill.click();
      await expect(page.getByText(text)).toBeVisible();
      await expect(pill).toBeHidden();

      // # the server cannot be reached and the page is loaded again
      const firstText = await page.locator(FIRST_CARD).first().innerText();
      const firstId = (await page.locator(FIRST_CARD).first().getAttribute('data-testid'))!.replace(/^post-|-text$/g, '');
      // The device copy is written a moment after the lists change.
      await untilKeptOnDevice(page, firstId);
      await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await page.reload();
      // * the kept feed shows under a slim strip saying the app is offline
      await expect(page.locator(FIRST_CARD).first().getByText(firstText)).toBeVisible();
      await expect(page.getByTestId('offline-banner').getByText(words.offline)).toBeVisible();
      await screenshot(page, `feed-offline-${language}.png`);
      // # the server is back: the strip goes by itself
      await context.unroute('**/api/**');
      await expect(page.getByTestId('offline-banner')).toBeHidden({ timeout: 30_000 });
    });

    test(`shows the directory, events and alerts loading, then failed with a way to try again (${language})`, async ({ open }) => {
      const page = await open();
      const context = page.context();
      const login = new LoginPage(page);
      await login.waitUntilShown();
      await login.chooseLanguage(language);
      await login.signInByDeveloperLogin(DEMO_EMAIL);
      await expect(page.locator(FIRST_CARD).first()).toBeVisible();

      // # a start with nothing kept on the device, the lists' answers on their way
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const hold = async (route: Route) => {
        await held;
        await route.continue().catch(() => undefined);
      };
      await context.route(otherLists, hold);
      await coldReload(page);
      for (const { tab, list, empty } of TABS) {
        await page.getByTestId(`tab-${tab}`).click();
        // * each says it is loading; none claims to be empty meanwhile
        await expect(page.getByTestId(`${list}-loading`).getByText(words.loading)).toBeVisible();
        await expect(page.getByTestId(empty), `${tab} shows its empty state while loading`).toHaveCount(0);
        await screenshot(page, `${list}-loading-${language}.png`);
      }
      release();
      await context.unroute(otherLists, hold);

      // # the server fails those lists
      await context.route(otherLists, (route) => route.fulfill({ status: 503, json: { error: 'Unavailable' } }));
      await page.getByTestId('tab-Feed').click();
      await coldReload(page);
      for (const { tab, list } of TABS) {
        await page.getByTestId(`tab-${tab}`).click();
        // * after the retries each says so and offers to try again
        await expect(page.getByTestId(`${list}-failed`).getByText(words.failed)).toBeVisible({ timeout: 40_000 });
        await expect(page.getByTestId(`${list}-failed-retry`).getByText(words.retry)).toBeVisible();
        await screenshot(page, `${list}-failed-${language}.png`);
      }
      // # the server is well again: "Try again" brings the alerts
      await context.unroute(otherLists);
      await page.getByTestId('notifications-failed-retry').click();
      await expect(page.getByTestId('notifications-failed')).toBeHidden();
      await expect(page.getByTestId('notifications-list').locator('[data-testid^="notification-"]').first()).toBeVisible();
    });
  }
});
