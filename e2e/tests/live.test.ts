import type { Event, NotificationsPageAnswer, Post } from '@quorvan/contract';
import type { Page } from '@playwright/test';

import { devLogin, get, listPosts, post } from '../support/api.js';
import { DEMO_EMAIL, expect, scrollDown, test as journey } from '../support/fixtures.js';

const OTHER_EMAIL = 'rahul.verma@demo.quorvan.test';
const THIRD_EMAIL = 'priya.nair@demo.quorvan.test';
const NO_RELOAD = 20_000;

const test = journey.extend<{ withFeed: (email: string) => Promise<Page> }>({
  withFeed: async ({ signedIn }, use) => {
    await use(async (email) => {
      const page = await signedIn(email);
      await expect(page.locator('[data-testid^="post-p"]').first()).toBeVisible();
      return page;
    });
  },
});

async function writePost(page: Page, text: string): Promise<void> {
  await page.getByTestId('feed-create').click();
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-submit').click();
  await expect(page.getByTestId('composer-sheet')).toBeHidden();
}

/** The number on the alerts tab's badge, none when it shows no number. */
const badge = async (page: Page): Promise<number> => {
  const text = (await page.getByTestId('tab-Notifications').innerText()).match(/\d+/);
  return text ? Number(text[0]) : 0;
};

test.describe('a live community in two browsers', () => {
  test('shows a post by one member in the other’s open feed, at once at the top and behind a pill further down', async ({ withFeed }) => {
    const asha = await withFeed(DEMO_EMAIL);
    const rahul = await withFeed(OTHER_EMAIL);

    // # Rahul posts while Asha looks at the top of her feed
    await writePost(rahul, 'Fresh mangoes at the shop today');
    // * it appears in Asha's feed without a reload
    await expect(asha.getByTestId('feed-list').getByText('Fresh mangoes at the shop today')).toBeVisible({ timeout: NO_RELOAD });

    // # Asha scrolls down; Rahul posts again
    await scrollDown(asha, asha.getByTestId('feed-list'));
    await writePost(rahul, 'Closed on Sunday for Chhath');
    // * a pill tells her, and the post waits above until she taps it
    const pill = asha.getByTestId('feed-new-posts');
    await expect(pill.getByText('1 new post')).toBeVisible({ timeout: NO_RELOAD });
    await expect(asha.getByText('Closed on Sunday for Chhath')).toHaveCount(0);
    await pill.click();
    await expect(asha.getByText('Closed on Sunday for Chhath')).toBeVisible();
    await expect(pill).toBeHidden();
  });

  test('raises the author’s alert badge when another member likes the post, without a reload', async ({ system, withFeed }) => {
    const { token, user: asha } = await devLogin(system.baseUrl, DEMO_EMAIL);
    const ashaPage = await withFeed(DEMO_EMAIL);
    const rahulPage = await withFeed(OTHER_EMAIL);
    const { user: rahul } = await devLogin(system.baseUrl, OTHER_EMAIL);
    const target = (await listPosts(system.baseUrl, token)).find((post: Post) => post.userId === asha.id && !post.likes.includes(rahul.id));
    expect(target, 'the demo community has a post by Asha that Rahul has not liked').toBeTruthy();
    const before = await badge(ashaPage);

    await rahulPage.getByTestId(`post-${target!.id}-like`).click();

    await expect.poll(() => badge(ashaPage), { timeout: NO_RELOAD }).toBeGreaterThan(before);
  });

  test('tells every member but its maker of a new event without a reload, each reading it on their own', async ({ system, withFeed }) => {
    // Asha, an admin of the demo community, makes the event; Rahul and Priya are told.
    const { token: ashaToken } = await devLogin(system.baseUrl, DEMO_EMAIL);
    const { token: rahulToken } = await devLogin(system.baseUrl, OTHER_EMAIL);
    const { token: priyaToken } = await devLogin(system.baseUrl, THIRD_EMAIL);
    const unread = async (token: string) => (await get<NotificationsPageAnswer>(system.baseUrl, token, '/notifications?limit=20')).unreadCount;
    const [asha, rahul, priya] = [await withFeed(DEMO_EMAIL), await withFeed(OTHER_EMAIL), await withFeed(THIRD_EMAIL)];
    const before = { asha: await unread(ashaToken), rahul: await unread(rahulToken), priya: await unread(priyaToken) };
    await expect.poll(() => badge(rahul)).toBe(before.rahul);
    await expect.poll(() => badge(priya)).toBe(before.priya);

    const { event } = await post<{ event: Event }>(system.baseUrl, ashaToken, '/events', { title: 'Chhath Puja by the river', date: '2031-11-07' });
    // * both members' badges count it at once; the maker's does not
    await expect.poll(() => badge(rahul), { timeout: NO_RELOAD }).toBe(before.rahul + 1);
    await expect.poll(() => badge(priya), { timeout: NO_RELOAD }).toBe(before.priya + 1);
    const { notifications } = await get<NotificationsPageAnswer>(system.baseUrl, rahulToken, '/notifications?limit=20');
    const told = notifications.find((n) => n.relatedId === event.id)!;
    expect(told, 'the event is among Rahul’s notifications').toBeTruthy();

    // # Rahul opens his alerts, where it stands first, and taps it
    await rahul.getByTestId('tab-Notifications').click();
    const item = rahul.getByTestId(`notification-${told.id}`);
    await expect(item).toContainText('Chhath Puja by the river');
    await item.click();
    // * his badge falls back, Priya's still counts it
    await expect.poll(() => badge(rahul), { timeout: NO_RELOAD }).toBe(before.rahul);
    expect(await badge(priya)).toBe(before.priya + 1);

    // # Priya marks every alert read
    await priya.getByTestId('tab-Notifications').click();
    await expect(priya.getByTestId(`notification-${told.id}`)).toContainText('Chhath Puja by the river');
    await priya.getByTestId('notifications-mark-all').click();
    await expect.poll(() => badge(priya), { timeout: NO_RELOAD }).toBe(0);
    // * the server agrees for each of them, and Asha was never told
    expect([await unread(rahulToken), await unread(priyaToken)]).toEqual([before.rahul, 0]);
    expect(await badge(asha)).toBe(before.asha);
    expect((await get<NotificationsPageAnswer>(system.baseUrl, ashaToken, '/notifications?limit=20')).notifications.some((n) => n.relatedId === event.id)).toBe(false);
  });
});
