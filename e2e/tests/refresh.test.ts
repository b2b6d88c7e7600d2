import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { auditPage } from '../support/accessibilityAudit.js';
import { createPost, devLogin, post } from '../support/api.js';
import { DEMO_EMAIL, expect, screenshot, test, untilStill } from '../support/fixtures.js';

// Asha is the demo community's admin; Rahul posts and is suspended.
const MEMBER_EMAIL = 'rahul.verma@demo.quorvan.test';

/**
 * Holds back the change feed's waits, as a connection that drops them would: what changes on
 * the server then reaches the screen only when the member asks for it.
 */
async function holdChangeFeed(page: Page): Promise<void> {
  await page.route(/\/api\/changes\?since=/, () => undefined);
}

/** Lets the requests matching the pattern through only once the test says so. */
async function holdUntilReleased(page: Page, pattern: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function seriousFindings(page: Page, testId: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include(`[data-testid="${testId}"]`).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  const sizes = (await auditPage(page)).findings.filter((f) => f.kind === 'size' && f.what.startsWith(`[${testId}]`)).map((f) => `size ${f.detail}`);
  return [...serious, ...sizes];
}

test.describe('a refresh for the mouse and the keyboard on screens outside the tabs', () => {
  for (const { language, refresh, refreshing } of [
    { language: 'en', refresh: 'Refresh', refreshing: 'Refreshing…' },
    { language: 'hi', refresh: 'ताज़ा करें', refreshing: 'ताज़ा हो रहा है…' },
  ]) {
    test(`a member's profile shows a post made meanwhile after a click on Refresh, turning while it reads (${language})`, async ({ system, signedIn }) => {
      const rahul = await devLogin(system.baseUrl, MEMBER_EMAIL);
      const page = await signedIn(DEMO_EMAIL, language);
      await holdChangeFeed(page);
      await page.goto(`/members/${rahul.user.id}`);
      await expect(page.getByTestId('user-profile-scroll')).toBeVisible();
      const button = page.getByTestId('user-profile-refresh');
      await untilStill(button);
      await expect(button).toHaveAccessibleName(refresh);
      expect(await seriousFindings(page, 'user-profile-refresh')).toEqual([]);

      // # Rahul posts from his phone; Asha's open profile of him does not hear of it
      const text = `Fresh from the server (${language})`;
      await createPost(system.baseUrl, rahul.token, text);
      await expect(page.getByText(text)).toHaveCount(0);

      // # she clicks Refresh: it turns, and says so, until his posts arrive
      const release = await holdUntilReleased(page, /\/api\/posts\?.*author=/);
      await button.click();
      await expect(button).toHaveAccessibleName(refreshing);
      await expect(button).toHaveAttribute('aria-busy', 'true');
      await screenshot(page, `profile-refreshing-${language}.png`);
      release();
      await expect(page.getByText(text)).toBeVisible();
      await expect(button).toHaveAccessibleName(refresh);
      await screenshot(page, `profile-refreshed-${language}.png`);
    });
  }

  test("the admin's Suspended list shows a suspension made meanwhile after Refresh, reached by the keyboard", async ({ system, signedIn }) => {
    const admin = await devLogin(system.baseUrl, DEMO_EMAIL);
    const rahul = await devLogin(system.baseUrl, MEMBER_EMAIL);
    const page = await signedIn(DEMO_EMAIL);
    await holdChangeFeed(page);
    await page.goto('/admin');
    await page.getByTestId('admin-tab-suspended').click();
    await expect(page.getByTestId('admin-suspended')).toBeVisible();
    await expect(page.getByText(rahul.user.name, { exact: true })).toHaveCount(0);

    // # another admin's phone suspends Rahul
    await post(system.baseUrl, admin.token, `/admin/members/${rahul.user.id}/suspend`, {});

    // # from the back button, the next Tab is Refresh, and Enter presses it
    await page.getByTestId('admin-back').focus();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('admin-refresh')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('admin-suspended').getByText(rahul.user.name, { exact: true })).toBeVisible();
    await screenshot(page, 'admin-refreshed-en.png');
  });
});
