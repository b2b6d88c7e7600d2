import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AlertDialog } from '../pages/alertDialog.js';
import { FeedPage } from '../pages/feedPage.js';
import { LoginPage } from '../pages/loginPage.js';
import { PostDetailPage } from '../pages/postDetailPage.js';
import { devLogin, listPosts } from '../support/api.js';
import { DEMO_EMAIL, useSystem } from '../support/journey.js';

describe('keyboard and desktop habits', () => {
  const system = useSystem();

  it('signs in with Enter, sends a comment with Enter and starts a line with Shift+Enter', async () => {
    const { token } = await devLogin(system.baseUrl(), DEMO_EMAIL);
    const target = (await listPosts(system.baseUrl(), token))[0]!;
    const page = await system.open();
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
    await page.getByTestId('post-detail-list').getByText('second line', { exact: false }).first().waitFor();
    assert.equal(await input.inputValue(), '');
    const post = (await listPosts(system.baseUrl(), token)).find((p) => p.id === target.id)!;
    assert.equal(post.comments.filter((c) => c.text === 'First line\nsecond line').length, 1);
  });

  it('closes the composer and a dialog with Escape, and keeps the composer at a phone width in a wide window', async () => {
    const page = await system.open();
    await page.setViewportSize({ width: 1400, height: 900 });
    await new LoginPage(page).signInByDeveloperLogin(DEMO_EMAIL);
    await new FeedPage(page).waitUntilShown();

    // # the composer in a wide window
    await page.getByTestId('feed-create').click();
    const sheet = page.getByTestId('composer-sheet');
    await sheet.waitFor();
    // The sheet slides up; it is measured, and takes keys, once it has come to rest.
    let box = await sheet.boundingBox();
    for (let moved = true; moved; ) {
      await page.waitForTimeout(100);
      const next = await sheet.boundingBox();
      moved = JSON.stringify(next) !== JSON.stringify(box);
      box = next;
    }
    assert.ok(box && box.width <= 480, `the composer is ${box?.width} wide`);
    assert.ok(box && Math.abs(box.x + box.width / 2 - 700) < 2, 'the composer is centred');
    // * Escape closes it
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // # a dialog asking to confirm, answered with Escape
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-logout').click();
    const dialog = new AlertDialog(page);
    await dialog.root.waitFor();
    // Keys reach a dialog once it has faded in, as they would a member's.
    await page.waitForTimeout(500);
    await page.keyboard.press('Escape');
    // * the dialog is gone as by Cancel: the member is still signed in
    await dialog.root.waitFor({ state: 'detached' });
    await page.getByTestId('tab-Feed').click();
    await new FeedPage(page).waitUntilShown();
  });
});
