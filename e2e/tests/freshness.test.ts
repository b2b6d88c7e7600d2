import type { Page } from '@playwright/test';

import { createPost, devLogin, post } from '../support/api.js';
import { LoginPage } from '../pages/loginPage.js';
import { DEMO_EMAIL, expect, PHONE_VIEWPORT, test } from '../support/fixtures.js';

// The demo community's admin, and a member who is not one.
const ADMIN_EMAIL = DEMO_EMAIL;
const MEMBER_EMAIL = 'rahul.verma@demo.quorvan.test';

/** Enough posts for the feed to have a second page (pages are 20). */
async function fillFeed(baseUrl: string, count = 45): Promise<void> {
  const { token } = await devLogin(baseUrl, MEMBER_EMAIL);
  // Tall cards, so the few the list draws at first already reach well down.
  const lines = Array.from({ length: 12 }, (_, line) => `Line ${line + 1} of a longer post.`).join('\n');
  for (let i = 0; i < count; i++) await createPost(baseUrl, token, `Filler post ${i + 1} for a feed of several pages\n${lines}`);
}

const scrollTopOf = (page: Page) => page.getByTestId('feed-list').evaluate((node) => node.scrollTop);

/** Scrolls the feed down in steps, each drawing the cards below, until it is well down. */
async function scrollFeedDown(page: Page, past = 1500): Promise<void> {
  const list = page.getByTestId('feed-list');
  await list.hover();
  await expect(async () => {
    await page.mouse.wheel(0, 600);
    expect(await scrollTopOf(page)).toBeGreaterThan(past);
  }).toPass({ timeout: 30_000 });
}

test.describe('lists that stay fresh', () => {
  test('tapping Home scrolls the feed to the top, and tapping it there refreshes', async ({ system, signedIn }) => {
    await fillFeed(system.baseUrl);
    const page = await signedIn(MEMBER_EMAIL);
    await scrollFeedDown(page);
    // # Home, while the feed is scrolled down: back to the top, nothing asked
    let asked = 0;
    page.on('request', (request) => {
      if (/\/api\/posts(\?|$)/.test(request.url())) asked += 1;
    });
    await page.getByTestId('tab-Feed').click();
    await expect.poll(() => scrollTopOf(page)).toBeLessThan(5);
    expect(asked).toBe(0);
    // # Home again, at the top: the first page is asked again
    const refreshed = page.waitForRequest((request) => /\/api\/posts(\?|$)/.test(request.url()));
    await page.getByTestId('tab-Feed').click();
    await refreshed;
  });

  test('shows a failed next page as a row with Try again, not the offline strip, and marks the end', async ({ system, signedIn }) => {
    await fillFeed(system.baseUrl);
    const page = await signedIn(MEMBER_EMAIL);
    // # every next page fails, the server itself answers
    await page.route(/\/api\/posts\?.*before=/, (route) => route.abort('connectionreset'));
    // The failure makes the app ask whether the server answers before it shows any strip.
    const probed = page.waitForResponse(/\/api\/ping/);
    const list = page.getByTestId('feed-list');
    await list.hover();
    const nextPage = page.waitForRequest(/\/api\/posts\?.*before=/);
    await expect(async () => {
      await page.mouse.wheel(0, 1000);
      expect(await page.evaluate(() => document.querySelector('[data-testid="page-spinner"]') !== null)).toBe(true);
    }).toPass({ timeout: 30_000 });
    await nextPage;
    // * once its retries are spent, the row says so where the next posts would be
    await expect(page.getByTestId('feed-page-failed')).toBeVisible({ timeout: 30_000 });
    // * the probe finds the server, so no offline strip; and the list asks no more by itself
    await probed;
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
    let askedAgain = 0;
    page.on('request', (request) => {
      if (/\/api\/posts\?.*before=/.test(request.url())) askedAgain += 1;
    });
    await page.mouse.wheel(0, -200);
    await page.mouse.wheel(0, 1000);
    await expect(page.getByTestId('feed-page-failed')).toBeVisible();
    expect(askedAgain).toBe(0);
    // # Try again once the pages come: the feed goes on, down to its end mark
    await page.unroute(/\/api\/posts\?.*before=/);
    await expect(async () => {
      const retry = page.getByTestId('feed-page-retry');
      if (await retry.isVisible()) await retry.click();
      await expect(page.getByTestId('feed-page-failed')).toHaveCount(0, { timeout: 1000 });
    }).toPass({ timeout: 30_000 });
    await expect(async () => {
      await page.mouse.wheel(0, 5000);
      await expect(page.getByTestId('feed-end')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 30_000 });
  });

  test('keeps the admin reports list current without a reload', async ({ system, signedIn }) => {
    const page = await signedIn(ADMIN_EMAIL);
    await page.goto('/admin');
    await expect(page.getByTestId('admin-tab-reports')).toBeVisible();
    // # a member reports a post while the admin looks at the list
    const { token } = await devLogin(system.baseUrl, MEMBER_EMAIL);
    const reported = await createPost(system.baseUrl, token, 'A post someone will report');
    const { token: other } = await devLogin(system.baseUrl, 'priya.patel@demo.quorvan.test');
    const { report } = await post<{ report: { id: string } }>(system.baseUrl, other, '/reports', { postId: reported.id, reason: 'spam' });
    // * the report shows by itself, and the admin is alerted
    await expect(page.getByTestId(`report-${report.id}`)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('tab-Notifications')).toContainText(/\d/);
  });
});

/** A finger pulls the list down from well inside its top, by `distance` pixels, and lets go. */
async function pullDown(page: Page, testID: string, distance: number): Promise<void> {
  const box = (await page.getByTestId(testID).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 10 }] });
  }
  // * while the finger is down, the refresh mark follows it
  await expect(page.getByTestId('pull-refresh')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Has the app take a change from its feed, and waits until the wait after it is open. */
async function waitOpened(page: Page, baseUrl: string): Promise<void> {
  const { token } = await devLogin(baseUrl, ADMIN_EMAIL);
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  const marker = `A post the feed brings ${Date.now()}`;
  const brought = page.waitForResponse(async (answer) => /\/api\/changes\?since=/.test(answer.url()) && (await answer.text()).includes(marker));
  await createPost(baseUrl, token, marker);
  const { seq } = (await (await brought).json()) as { seq: number };
  await expect.poll(() => asked.some((url) => url.includes(`since=${seq}`))).toBe(true);
}

test.describe('pulling a list down on a touch screen', () => {
  test('refreshes the feed and the alerts, and a short pull refreshes nothing', async ({ browser, system }) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: system.baseUrl, locale: 'en-IN', hasTouch: true, isMobile: true });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await new LoginPage(page).signInByDeveloperLogin(MEMBER_EMAIL);
      await expect(page.getByTestId('feed-list')).toBeVisible();
      await expect(page.locator('[data-testid^="post-p"][data-testid$="-text"]').first()).toBeVisible();
      const firstPages: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if (/\/api\/(posts|notifications)\?/.test(url) && !url.includes('before=')) firstPages.push(new URL(url).pathname);
      });

      // # a short pull, let go before the mark is ready: nothing is asked
      await pullDown(page, 'feed-list', 40);
      await expect(page.getByTestId('pull-refresh')).toHaveCount(0);
      // # a long pull from the top of the feed: its first page is asked again
      const feedAsked = page.waitForRequest((request) => /\/api\/posts\?/.test(request.url()) && !request.url().includes('before='));
      await pullDown(page, 'feed-list', 220);
      await feedAsked;
      expect(firstPages.filter((path) => path === '/api/posts')).toHaveLength(1);

      // # the same on the alerts
      await page.getByTestId('tab-Notifications').click();
      await expect(page.getByTestId('notifications-list')).toBeVisible();
      const alertsAsked = page.waitForRequest((request) => /\/api\/notifications\?/.test(request.url()) && !request.url().includes('before='));
      await pullDown(page, 'notifications-list', 220);
      await alertsAsked;
    } finally {
      await context.close();
    }
  });
});

test.describe('the offline strip on time', () => {
  test('shows within 5 s of a request the server did not answer, and goes within 2 s of its return', async ({ signedIn }) => {
    const page = await signedIn(MEMBER_EMAIL);
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
    // # the server stops answering, and the member refreshes the feed (Home, tapped at the top)
    await page.context().route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('tab-Feed').click();
    await expect(page.getByTestId('offline-banner')).toBeVisible({ timeout: 5_000 });
    // # the server answers again
    await page.context().unroute('**/api/**');
    await expect(page.getByTestId('offline-banner')).toBeHidden({ timeout: 2_000 });
  });

  test('shows within 5 s of a server gone quiet under an open change-feed wait, and goes within 2 s of it answering', async ({ system, signedIn }) => {
    const page = await signedIn(MEMBER_EMAIL);
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
    await waitOpened(page, system.baseUrl);
    // # the server stops answering without closing anything, as a vanished host does
    system.freeze();
    await expect(page.getByTestId('offline-banner')).toBeVisible({ timeout: 5_000 });
    // # it goes on again
    system.thaw();
    await expect(page.getByTestId('offline-banner')).toBeHidden({ timeout: 2_000 });
  });

  test('shows within 5 s of the server stopping under an open wait, and goes within 2 s of its start', async ({ system, signedIn }) => {
    const page = await signedIn(MEMBER_EMAIL);
    await waitOpened(page, system.baseUrl);
    // # the server process ends, dropping the wait
    await system.kill();
    await expect(page.getByTestId('offline-banner')).toBeVisible({ timeout: 5_000 });
    // # it is started again; the strip goes once it answers, and the feed follows it again
    await system.restart();
    await expect(page.getByTestId('offline-banner')).toBeHidden({ timeout: 2_000 });
    const { token } = await devLogin(system.baseUrl, ADMIN_EMAIL);
    const made = await createPost(system.baseUrl, token, 'Back after the restart');
    await expect(page.getByTestId(`post-${made.id}`)).toBeVisible({ timeout: 10_000 });
  });

  test('takes the browser going offline as a hint the probe confirms, and coming online as one to ask at once', async ({ system, signedIn }) => {
    const page = await signedIn(MEMBER_EMAIL);
    await waitOpened(page, system.baseUrl);
    await page.context().setOffline(true);
    await expect(page.getByTestId('offline-banner')).toBeVisible({ timeout: 5_000 });
    await page.context().setOffline(false);
    await expect(page.getByTestId('offline-banner')).toBeHidden({ timeout: 2_000 });
  });
});
