import assert from 'node:assert/strict';
import { describe, it } from 'node:test';


import { AlertDialog } from '../pages/alertDialog.js';
import { FeedPage } from '../pages/feedPage.js';
import { createPost, devLogin, listPosts, setBlock } from '../support/api.js';
import { DEMO_EMAIL, screenshot, useSystem } from '../support/journey.js';

const OTHER_EMAIL = 'rahul.verma@demo.quorvan.test';

describe('blocking a member', () => {
  const system = useSystem();

  it("takes the blocked member's posts out of the feed at once and after a reload, and Unblock brings them back", async () => {
    const other = await devLogin(system.baseUrl(), OTHER_EMAIL);
    const post = await createPost(system.baseUrl(), other.token, 'Fresh alphonso mangoes at the Sunday market');

    // # Asha opens the menu of Rahul's post and blocks him
    const page = await system.signedIn(DEMO_EMAIL);
    const card = new FeedPage(page).card(post.id);
    await card.part('text').waitFor();
    await card.part('more').click();
    const dialog = new AlertDialog(page);
    assert.deepEqual(await dialog.buttonTexts(), ['🚩 Report', `🚫 Block ${other.user.name}`, 'Cancel']);
    await dialog.choose(`🚫 Block ${other.user.name}`);
    // * the confirmation says what blocking does before anything happens
    await dialog.root.getByText(/no longer see their posts, comments or notifications/).waitFor();
    await screenshot(page, 'block-confirm-en.png');
    await dialog.press('Block');

    // * the post leaves the feed at once, and the server keeps every post of his from her
    await page.getByTestId(`post-${post.id}`).waitFor({ state: 'detached' });
    const { token } = await devLogin(system.baseUrl(), DEMO_EMAIL);
    assert.equal((await listPosts(system.baseUrl(), token)).some((p) => p.userId === other.user.id), false);

    // # Asha reloads the page
    await page.reload();
    await new FeedPage(page).waitUntilShown();
    await page.locator('[data-testid^="post-p"]').first().waitFor({ timeout: 20_000 });
    // * his post stays gone
    assert.equal(await page.getByTestId(`post-${post.id}`).count(), 0);

    // # she opens Blocked members in her profile
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-action-blocked').click();
    const row = page.getByTestId(`blocked-${other.user.id}`);
    // * Rahul is listed with Unblock
    await row.getByText(other.user.name).waitFor();
    await screenshot(page, 'blocked-members-en.png');

    // # she unblocks him
    await page.getByTestId(`unblock-${other.user.id}`).click();
    await row.waitFor({ state: 'detached' });
    await page.getByTestId('blocked-empty').waitFor();
    // * his post is back in her feed
    await page.getByTestId('blocked-back').click();
    await page.getByTestId('tab-Feed').click();
    await card.part('text').waitFor({ timeout: 20_000 });
  });

  it('lists the blocked members in Hindi', async () => {
    const asha = await devLogin(system.baseUrl(), DEMO_EMAIL);
    const other = await devLogin(system.baseUrl(), OTHER_EMAIL);
    await setBlock(system.baseUrl(), asha.token, other.user.id, true);
    try {
      const page = await system.signedIn(DEMO_EMAIL, 'hi');
      await page.getByTestId('tab-Profile').click();
      await page.getByTestId('profile-action-blocked').getByText('ब्लॉक किए गए सदस्य').click();
      await page.getByTestId(`blocked-${other.user.id}`).getByText(other.user.name).waitFor();
      await page.getByTestId(`unblock-${other.user.id}`).getByText('अनब्लॉक करें').waitFor();
      await screenshot(page, 'blocked-members-hi.png');
    } finally {
      await setBlock(system.baseUrl(), asha.token, other.user.id, false);
    }
  });
});
