import { devLogin, listPosts } from '../support/api.js';
import { DEMO_EMAIL, expect, test, untilKeptOnDevice } from '../support/fixtures.js';

test.describe('a member on a connection that drops', () => {
  test('keeps the cached feed, the member and a typed comment while the server cannot be reached', async ({ system, signedIn }) => {
    const page = await signedIn(DEMO_EMAIL);
    const firstCard = page.locator('[data-testid^="post-p"][data-testid$="-text"]').first();
    await expect(firstCard).toBeVisible();
    const postId = (await firstCard.getAttribute('data-testid'))!.replace(/^post-|-text$/g, '');
    const cardText = await firstCard.innerText();
    // The device copy is written a moment after the lists arrive.
    await untilKeptOnDevice(page, postId);

    // # the server becomes unreachable and the page is loaded again
    await page.context().route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    // * the cached feed shows, the member stays signed in, and the banner says offline
    await expect(page.getByTestId(`post-${postId}-text`).getByText(cardText)).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    await expect(page.getByTestId('google-login-button')).toHaveCount(0);

    // # a comment sent now does not go, and keeps its text with a message
    const card = (name: string) => page.getByTestId(`post-${postId}-${name}`);
    await card('comment').click();
    await card('comment-input').fill('Typed while offline');
    await card('comment-send').click();
    await expect(card('comment-error').getByText('Could not send. Check your connection and try again.')).toBeVisible();
    await expect(card('comment-input')).toHaveValue('Typed while offline');

    // # the server is back: the banner goes by itself and the comment can be sent
    await page.context().unroute('**/api/**');
    await expect(page.getByTestId('offline-banner')).toBeHidden({ timeout: 30_000 });
    await card('comment-send').click();
    await expect(card('comment-input')).toBeHidden();
    const { token } = await devLogin(system.baseUrl, DEMO_EMAIL);
    const saved = (await listPosts(system.baseUrl, token)).find((post) => post.id === postId)!;
    expect(saved.comments.some((comment) => comment.text === 'Typed while offline')).toBe(true);
  });
});
