import type { Page } from '@playwright/test';

import { LoginPage } from '../pages/loginPage.js';
import { createPost, devLogin } from '../support/api.js';
import { DEMO_EMAIL, expect, test, untilStill } from '../support/fixtures.js';

/** The keyboard's next Tab starts from the top of the page, as after it was loaded. */
async function fromTheTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.getSelection()?.removeAllRanges();
  });
}

test.describe('keyboard reach and focus', () => {
  test('reaches the tab bar from the top by the skip link, also while the feed loads more, and moves between tabs with the arrows', async ({ system, open }) => {
    // A feed of more than one page, of tall cards.
    const { token } = await devLogin(system.baseUrl, DEMO_EMAIL);
    const lines = Array.from({ length: 12 }, (_, line) => `Line ${line + 1} of a longer post.`).join('\n');
    for (let i = 0; i < 45; i++) await createPost(system.baseUrl, token, `Filler post ${i + 1}\n${lines}`);
    const page = await open();
    // The next feed page is held back, so the list is still loading more while the member tabs.
    let release = () => {};
    let asked = false;
    const held = new Promise<void>((resolve) => (release = resolve));
    // On the context, so that it also holds the request when the service worker makes it.
    await page.context().route(/\/api\/posts\?.*before=/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.chooseLanguage('en');
    await login.signInByDeveloperLogin(DEMO_EMAIL);
    const feed = page.getByTestId('feed-list');
    await expect(feed).toBeVisible();
    // Down the feed in steps, each drawing the cards below, until it asks for its next page.
    await expect(async () => {
      await feed.hover();
      await page.mouse.wheel(0, 1_000);
      expect(asked, 'the feed asks for its next page').toBe(true);
    }).toPass({ timeout: 60_000 });
    await expect(page.getByTestId('page-spinner')).toBeAttached();

    // # from the top, the first Tab
    await fromTheTop(page);
    await page.keyboard.press('Tab');
    const skip = page.getByRole('button', { name: 'Skip to the tabs' });
    // * is the skip link, shown now that it has the focus
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    // # Enter on it
    await page.keyboard.press('Enter');
    const home = page.getByRole('tab', { name: 'Home' });
    // * the selected tab has the focus
    await expect(home).toBeFocused();
    await expect(home).toHaveAttribute('aria-selected', 'true');

    // # the arrows, End and Home
    await page.keyboard.press('ArrowRight');
    const directory = page.getByTestId('tab-Directory');
    // * move the focus and the selection together, the screen with them
    await expect(directory).toBeFocused();
    await expect(directory).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('directory-search')).toBeVisible();
    await page.keyboard.press('End');
    await expect(page.getByTestId('tab-Profile')).toBeFocused();
    await expect(page.getByTestId('profile-scroll')).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(home).toBeFocused();
    await expect(feed).toBeVisible();

    // * the bar is one Tab stop: the next Tab leaves it
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('tab');
    release();
  });

  test('gives the focus back to the control that opened a sheet, and starts the language dialog on the language chosen', async ({ open }) => {
    const page = await open();
    const login = new LoginPage(page);
    await login.waitUntilShown();

    // # the language picker, opened from the keyboard
    const picker = page.getByTestId('language-picker');
    await picker.focus();
    await page.keyboard.press('Enter');
    const chosen = page.getByRole('dialog').getByRole('button', { pressed: true });
    // * the focus is on the language chosen, which is in sight
    await expect(chosen).toBeFocused();
    await expect(chosen).toBeInViewport();
    // # closed with Escape
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('language-dialog')).toHaveCount(0);
    // * the focus is back on the picker
    await expect(picker).toBeFocused();

    await login.chooseLanguage('en');
    await login.signInByDeveloperLogin(DEMO_EMAIL);
    await expect(page.getByTestId('feed-list')).toBeVisible();

    // # the composer, opened and closed
    const create = page.getByTestId('feed-create');
    await create.click();
    const composer = page.getByTestId('composer-sheet');
    await untilStill(composer);
    await page.getByTestId('composer-close').click();
    await expect(composer).toHaveCount(0);
    // * the focus is back on what opened it
    await expect(create).toBeFocused();

    // # the profile editor, opened and cancelled
    await page.getByTestId('tab-Profile').click();
    const edit = page.getByTestId('profile-edit');
    await edit.click();
    await expect(page.getByRole('dialog', { name: 'Edit Profile' })).toBeVisible();
    await page.getByTestId('edit-profile-cancel').click();
    await expect(page.getByTestId('edit-profile-sheet')).toHaveCount(0);
    await expect(edit).toBeFocused();
  });

  test('moves between the admin sections with the arrow keys', async ({ signedIn }) => {
    const page = await signedIn(DEMO_EMAIL);
    await page.goto('/admin');
    const reports = page.getByRole('tab', { name: 'Reports' });
    await expect(reports).toHaveAttribute('aria-selected', 'true');
    await reports.focus();
    await page.keyboard.press('ArrowRight');
    const suspended = page.getByTestId('admin-tab-suspended');
    await expect(suspended).toBeFocused();
    await expect(suspended).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('admin-suspended')).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect(reports).toBeFocused();
    await expect(page.getByTestId('admin-reports').first()).toBeVisible();
    // * only the selected section is a Tab stop
    const sections = page.getByRole('tablist').filter({ has: reports }).getByRole('tab');
    expect(await sections.evaluateAll((tabs) => tabs.map((tab) => (tab as HTMLElement).tabIndex))).toEqual([0, -1, -1]);
  });
});
