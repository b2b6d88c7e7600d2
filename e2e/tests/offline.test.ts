import type { Route } from '@playwright/test';

import { devLogin, listPosts } from '../support/api.js';
import { DEMO_EMAIL, expect, test, untilKeptOnDevice } from '../support/fixtures.js';

test.describe('a member on a connection that drops', () => {
  test('keeps the cached feed and the member, and sends a comment and a like made offline once by themselves, also after a reload', async ({ system, signedIn }) => {
    const page = await signedIn(DEMO_EMAIL);
    const { token, user } = await devLogin(system.baseUrl, DEMO_EMAIL);
    const firstCard = page.locator('[data-testid^="post-p"][data-testid$="-text"]').first();
    await expect(firstCard).toBeVisible();
    const postId = (await firstCard.getAttribute('data-testid'))!.replace(/^post-|-text$/g, '');
    const cardText = await firstCard.innerText();
    // The device copy is written a moment after the lists arrive.
    await untilKeptOnDevice(page, postId);
    const likedBefore = (await listPosts(system.baseUrl, token)).find((post) => post.id === postId)!.likes.includes(user.id);

    // # the server becomes unreachable and the page is loaded again
    await page.context().route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    // * the cached feed shows, the member stays signed in, and the banner says offline
    await expect(page.getByTestId(`post-${postId}-text`).getByText(cardText)).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    await expect(page.getByTestId('google-login-button')).toHaveCount(0);

    // # a comment and a like made now wait, the comment marked so
    const card = (name: string) => page.getByTestId(`post-${postId}-${name}`);
    await card('comment').click();
    await card('comment-input').fill('Typed while offline');
    await card('comment-send').click();
    await expect(card('waiting').getByText('Typed while offline')).toBeVisible();
    await expect(card('waiting').getByText('Waiting to send')).toBeVisible();
    await expect(card('comment-input')).toBeHidden();
    await card('like').click();
    await expect(card('like')).toHaveAttribute('aria-pressed', String(!likedBefore));

    // # the page is loaded again while the server is still away: the writes still wait
    await untilKeptOnDevice(page, 'Typed while offline');
    await page.reload();
    await expect(card('waiting').getByText('Typed while offline')).toBeVisible();
    await expect(card('like')).toHaveAttribute('aria-pressed', String(!likedBefore));

    // # the server is back: the banner goes and both writes go by themselves, once each
    await page.context().unroute('**/api/**');
    await expect(page.getByTestId('offline-banner')).toBeHidden({ timeout: 30_000 });
    await expect(card('waiting')).toBeHidden();
    await expect(page.getByTestId(`post-${postId}`).getByText('Typed while offline')).toBeVisible();
    await expect(card('like')).toHaveAttribute('aria-pressed', String(!likedBefore));
    const saved = (await listPosts(system.baseUrl, token)).find((post) => post.id === postId)!;
    expect(saved.comments.filter((comment) => comment.text === 'Typed while offline')).toHaveLength(1);
    expect(saved.likes.includes(user.id)).toBe(!likedBefore);
  });

  test('shows the feed kept on the device at once while the server is slow to answer anything', async ({ signedIn }) => {
    const page = await signedIn(DEMO_EMAIL);
    const firstCard = page.locator('[data-testid^="post-p"][data-testid$="-text"]').first();
    await expect(firstCard).toBeVisible();
    const postId = (await firstCard.getAttribute('data-testid'))!.replace(/^post-|-text$/g, '');
    const cardText = await firstCard.innerText();
    await untilKeptOnDevice(page, postId);

    // # every answer of the server is held back while the page is loaded again
    const held: Route[] = [];
    await page.context().route('**/api/**', (route) => void held.push(route));
    await page.reload();
    // * the kept feed shows with the member signed in, though no answer has come
    await expect(page.getByTestId(`post-${postId}-text`).getByText(cardText)).toBeVisible();
    await expect(page.getByTestId('google-login-button')).toHaveCount(0);
    expect(held.length).toBeGreaterThan(0);

    // # the answers come: the feed stays, brought up to date
    await page.context().unroute('**/api/**');
    await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
    await expect(page.getByTestId(`post-${postId}-text`).getByText(cardText)).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toBeHidden();
  });
});
