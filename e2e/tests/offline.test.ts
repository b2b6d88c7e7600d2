import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { LoginPage } from '../pages/loginPage.js';
import { devLogin, listPosts } from '../support/api.js';
import { DEMO_EMAIL, useSystem } from '../support/journey.js';

describe('a member on a connection that drops', () => {
  const system = useSystem();

  async function signedIn(email: string) {
    const page = await system.open();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.chooseLanguage('en');
    await login.signInByDeveloperLogin(email);
    await page.getByTestId('feed-list').waitFor({ timeout: 20_000 });
    await page.locator('[data-testid^="post-p"]').first().waitFor({ timeout: 20_000 });
    return page;
  }

  it('keeps the cached feed, the member and a typed comment while the server cannot be reached', async () => {
    const page = await signedIn(DEMO_EMAIL);
    const firstCard = page.locator('[data-testid^="post-p"][data-testid$="-text"]').first();
    const postId = (await firstCard.getAttribute('data-testid'))!.replace(/^post-/, '').replace(/-text$/, '');
    const cardText = await firstCard.innerText();
    // The device copy is written a moment after the lists arrive.
    await page.waitForTimeout(2000);

    // # the server becomes unreachable and the page is loaded again
    await page.context().route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    // * the cached feed shows, the member stays signed in, and the banner says offline
    await page.getByTestId(`post-${postId}-text`).getByText(cardText).waitFor({ timeout: 20_000 });
    await page.getByTestId('offline-banner').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('google-login-button').count(), 0);

    // # a comment sent now does not go, and keeps its text with a message
    const card = (name: string) => page.getByTestId(`post-${postId}-${name}`);
    await card('comment').click();
    await card('comment-input').fill('Typed while offline');
    await card('comment-send').click();
    await card('comment-error').getByText('Could not send. Check your connection and try again.').waitFor();
    assert.equal(await card('comment-input').inputValue(), 'Typed while offline');

    // # the server is back: the banner goes by itself and the comment can be sent
    await page.context().unroute('**/api/**');
    await page.getByTestId('offline-banner').waitFor({ state: 'hidden', timeout: 30_000 });
    await card('comment-send').click();
    await card('comment-input').waitFor({ state: 'hidden' });
    const { token } = await devLogin(system.baseUrl(), DEMO_EMAIL);
    const saved = (await listPosts(system.baseUrl(), token)).find((post) => post.id === postId)!;
    assert.ok(saved.comments.some((comment) => comment.text === 'Typed while offline'));
  });
});
