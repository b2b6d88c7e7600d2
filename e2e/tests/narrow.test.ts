import type { Page } from '@playwright/test';

import { LoginPage } from '../pages/loginPage.js';
import { DEMO_EMAIL, expect, screenshot, test } from '../support/fixtures.js';

// The smallest phones in use are 320 points wide: every text of the app's own must fit there in
// each language, whole or on a second line, never cut with an ellipsis.
const NARROW = { width: 320, height: 568 };

/** The texts on view that the browser cuts short: one line ending in an ellipsis, or lines clamped. */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('div, span, a'))
      .filter((element) => {
        // An event card shows the start of its description; the whole of it is on the event's page.
        if (element.closest('[data-testid^="event-description-"]')) return false;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
        if (element.closest('[aria-hidden="true"]') || getComputedStyle(element).visibility === 'hidden') return false;
        const style = getComputedStyle(element);
        const ellipsis = style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1;
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && element.scrollHeight > element.clientHeight + 1;
        return ellipsis || clamped;
      })
      .map((element) => element.innerText.trim())
      .filter((text) => text !== ''),
  );
}

for (const language of ['en', 'hi', 'mr', 'bho']) {
  test(`cuts no text of its own at 320 px in ${language}`, async ({ browser, system }) => {
    const context = await browser.newContext({ viewport: NARROW, baseURL: system.baseUrl, locale: 'hi-IN' });
    try {
      const page = await context.newPage();
      await page.goto('/');
      const login = new LoginPage(page);
      await login.waitUntilShown();
      await login.chooseLanguage(language);
      const seen: Record<string, string[]> = { login: await cutTexts(page) };
      await screenshot(page, `narrow-login-${language}.png`);
      await login.signInByDeveloperLogin(DEMO_EMAIL);
      await expect(page.getByTestId('feed-list')).toBeVisible();
      await expect(page.locator('[data-testid^="post-p"][data-testid$="-text"]').first()).toBeVisible();
      for (const [tab, shown] of [
        ['Feed', 'feed-list'],
        ['Directory', 'directory-search'],
        ['Events', 'events-list'],
        ['Notifications', 'notifications-list'],
        ['Profile', 'profile-scroll'],
      ] as const) {
        await page.getByTestId(`tab-${tab}`).click();
        await expect(page.getByTestId(shown)).toBeVisible();
        seen[tab] = await cutTexts(page);
        await screenshot(page, `narrow-${tab.toLowerCase()}-${language}.png`);
      }
      // # the composer, and the admin's screen
      await page.getByTestId('tab-Feed').click();
      await page.getByTestId('feed-create').click();
      await expect(page.getByTestId('composer-input')).toBeVisible();
      seen.composer = await cutTexts(page);
      await page.getByTestId('composer-close').click();
      await expect(page.getByTestId('composer-sheet')).toBeHidden();
      await page.getByTestId('tab-Profile').click();
      await page.getByTestId('profile-action-admin').click();
      await expect(page.getByTestId('admin-reports')).toBeVisible();
      seen.admin = await cutTexts(page);
      await screenshot(page, `narrow-admin-${language}.png`);
      expect(seen).toEqual({ login: [], Feed: [], Directory: [], Events: [], Notifications: [], Profile: [], composer: [], admin: [] });
    } finally {
      await context.close();
    }
  });
}
