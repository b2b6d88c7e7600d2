import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Post } from '@quorvan/contract';
import type { Page } from 'playwright-core';

import { LoginPage } from '../pages/loginPage.js';
import { devLogin, listPosts } from '../support/api.js';
import { DEMO_EMAIL, useSystem } from '../support/journey.js';

const OTHER_EMAIL = 'rahul.verma@demo.quorvan.test';
const NO_RELOAD = 20_000;

describe('a live community in two browsers', () => {
  const system = useSystem();

  async function signedIn(email: string): Promise<Page> {
    const page = await system.open();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.chooseLanguage('en');
    await login.signInByDeveloperLogin(email);
    await page.getByTestId('feed-list').waitFor({ timeout: 20_000 });
    await page.locator('[data-testid^="post-p"]').first().waitFor({ timeout: 20_000 });
    return page;
  }

  async function writePost(page: Page, text: string): Promise<void> {
    await page.getByTestId('feed-create').click();
    await page.getByTestId('composer-input').fill(text);
    await page.getByTestId('composer-submit').click();
    await page.getByTestId('composer-sheet').waitFor({ state: 'hidden' });
  }

  const badge = async (page: Page): Promise<number> => {
    const text = (await page.getByTestId('tab-Notifications').innerText()).match(/\d+/);
    return text ? Number(text[0]) : 0;
  };

  it('shows a post by one member in the other’s open feed, at once at the top and behind a pill further down', async () => {
    const asha = await signedIn(DEMO_EMAIL);
    const rahul = await signedIn(OTHER_EMAIL);

    // # Rahul posts while Asha looks at the top of her feed
    await writePost(rahul, 'Fresh mangoes at the shop today');
    // * it appears in Asha's feed without a reload
    await asha.getByTestId('feed-list').getByText('Fresh mangoes at the shop today').waitFor({ timeout: NO_RELOAD });

    // # Asha scrolls down; Rahul posts again
    await asha.getByTestId('feed-list').hover();
    await asha.mouse.wheel(0, 2500);
    await asha.waitForTimeout(300);
    await writePost(rahul, 'Closed on Sunday for Chhath');
    // * a pill tells her, and the post waits above until she taps it
    const pill = asha.getByTestId('feed-new-posts');
    await pill.getByText('1 new post').waitFor({ timeout: NO_RELOAD });
    assert.equal(await asha.getByText('Closed on Sunday for Chhath').count(), 0);
    await pill.click();
    await asha.getByText('Closed on Sunday for Chhath').waitFor();
    await pill.waitFor({ state: 'hidden' });
  });

  it('raises the author’s alert badge when another member likes the post, without a reload', async () => {
    const { token, user: asha } = await devLogin(system.baseUrl(), DEMO_EMAIL);
    const ashaPage = await signedIn(DEMO_EMAIL);
    const rahulPage = await signedIn(OTHER_EMAIL);
    const { user: rahul } = await devLogin(system.baseUrl(), OTHER_EMAIL);
    const target = (await listPosts(system.baseUrl(), token)).find(
      (post: Post) => post.userId === asha.id && !post.likes.includes(rahul.id),
    );
    assert.ok(target, 'the demo community has a post by Asha that Rahul has not liked');
    const before = await badge(ashaPage);

    await rahulPage.getByTestId(`post-${target.id}-like`).click();

    await ashaPage.waitForFunction(
      (count) => {
        const tab = document.querySelector('[data-testid="tab-Notifications"]');
        const shown = tab?.textContent?.match(/\d+/);
        return (shown ? Number(shown[0]) : 0) > count;
      },
      before,
      { timeout: NO_RELOAD },
    );
  });
});
