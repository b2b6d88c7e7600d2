import { AlertDialog } from '../pages/alertDialog.js';
import { FeedPage } from '../pages/feedPage.js';
import { LoginPage } from '../pages/loginPage.js';
import { PostDetailPage } from '../pages/postDetailPage.js';
import { devLogin, listPosts } from '../support/api.js';
import { DEMO_EMAIL, expect, test, untilStill } from '../support/fixtures.js';

test.describe('keyboard and desktop habits', () => {
  test('signs in with Enter, sends a comment with Enter and starts a line with Shift+Enter', async ({ system, open }) => {
    const { token } = await devLogin(system.baseUrl, DEMO_EMAIL);
    const target = (await listPosts(system.baseUrl, token))[0]!;
    const page = await open();
    const login = new LoginPage(page);
    // # the developer login, submitted from the keyboard
    await login.waitUntilShown();
    await page.getByTestId('dev-login-toggle').click();
    await page.getByTestId('dev-login-email').fill(DEMO_EMAIL);
    await page.getByTestId('dev-login-email').press('Enter');
    await new FeedPage(page).waitUntilShown();

    // # a comment of two lines, sent with Enter
    await page.goto(`/posts/${target.id}`);
    await new PostDetailPage(page).waitUntilShown();
    const input = page.getByTestId('post-detail-input');
    await input.click();
    await page.keyboard.type('First line');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('second line');
    await page.keyboard.press('Enter');
    // * the server holds one comment with both lines, and the field is empty again
    await expect(page.getByTestId('post-detail-list').getByText('second line', { exact: false }).first()).toBeVisible();
    await expect(input).toHaveValue('');
    const post = (await listPosts(system.baseUrl, token)).find((p) => p.id === target.id)!;
    expect(post.comments.filter((c) => c.text === 'First line\nsecond line')).toHaveLength(1);
  });

  test('closes the composer and a dialog with Escape, and keeps the composer at a phone width in a wide window', async ({ open }) => {
    const page = await open();
    await page.setViewportSize({ width: 1400, height: 900 });
    await new LoginPage(page).signInByDeveloperLogin(DEMO_EMAIL);
    await new FeedPage(page).waitUntilShown();

    // # the composer in a wide window
    await page.getByTestId('feed-create').click();
    const sheet = page.getByTestId('composer-sheet');
    // The sheet slides up; it is measured, and takes keys, once it has come to rest.
    await untilStill(sheet);
    const box = await sheet.boundingBox();
    expect(box && box.width, 'the composer’s width').toBeLessThanOrEqual(480);
    expect(box && Math.abs(box.x + box.width / 2 - 700), 'the composer is centred').toBeLessThan(2);
    // * Escape closes it
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // # a dialog asking to confirm, answered with Escape
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-logout').click();
    const dialog = new AlertDialog(page);
    await expect(dialog.root).toBeVisible();
    // Keys reach a dialog once it has faded in, as they would a member's: press until it goes.
    await expect(async () => {
      await page.keyboard.press('Escape');
      await expect(dialog.root).toHaveCount(0, { timeout: 1_000 });
    }).toPass();
    // * the dialog is gone as by Cancel: the member is still signed in
    await page.getByTestId('tab-Feed').click();
    await new FeedPage(page).waitUntilShown();
  });
});
