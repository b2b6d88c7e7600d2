import type { Post } from '@quorvan/contract';
import type { Page } from '@playwright/test';

import { devLogin, listPosts } from '../support/api.js';
import { DEMO_EMAIL, expect, scrollDown, test as journey } from '../support/fixtures.js';

const OTHER_EMAIL = 'rahul.verma@demo.quorvan.test';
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
});
