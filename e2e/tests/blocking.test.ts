import { AlertDialog } from '../pages/alertDialog.js';
import { FeedPage } from '../pages/feedPage.js';
import { createPost, devLogin, listPosts, setBlock } from '../support/api.js';
import { DEMO_EMAIL, expect, screenshot, test } from '../support/fixtures.js';

const OTHER_EMAIL = 'rahul.verma@demo.quorvan.test';

test.describe('blocking a member', () => {
  test("takes the blocked member's posts out of the feed at once and after a reload, and Unblock brings them back", async ({ system, signedIn }) => {
    const other = await devLogin(system.baseUrl, OTHER_EMAIL);
    const post = await createPost(system.baseUrl, other.token, 'Fresh alphonso mangoes at the Sunday market');

    // # Asha opens the menu of Rahul's post and blocks him
    const page = await signedIn(DEMO_EMAIL);
    const card = new FeedPage(page).card(post.id);
    await card.part('text').waitFor();
    await card.part('more').click();
    const dialog = new AlertDialog(page);
    expect(await dialog.buttonTexts()).toEqual(['🚩 Report', `🚫 Block ${other.user.name}`, 'Cancel']);
    await dialog.choose(`🚫 Block ${other.user.name}`);
    // * the confirmation says what blocking does before anything happens
    await expect(dialog.root.getByText(/no longer see their posts, comments or notifications/)).toBeVisible();
    await screenshot(page, 'block-confirm-en.png');
    await dialog.press('Block');

    // * the post leaves the feed at once, and the server keeps every post of his from her
    await expect(page.getByTestId(`post-${post.id}`)).toHaveCount(0);
    const { token } = await devLogin(system.baseUrl, DEMO_EMAIL);
    expect((await listPosts(system.baseUrl, token)).some((p) => p.userId === other.user.id)).toBe(false);

    // # Asha reloads the page
    await page.reload();
    await new FeedPage(page).waitUntilShown();
    await expect(page.locator('[data-testid^="post-p"]').first()).toBeVisible();
    // * his post stays gone
    await expect(page.getByTestId(`post-${post.id}`)).toHaveCount(0);

    // # she opens Blocked members in her profile
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-action-blocked').click();
    const row = page.getByTestId(`blocked-${other.user.id}`);
    // * Rahul is listed with Unblock
    await expect(row.getByText(other.user.name)).toBeVisible();
    await screenshot(page, 'blocked-members-en.png');

    // # she unblocks him
    await page.getByTestId(`unblock-${other.user.id}`).click();
    await expect(row).toHaveCount(0);
    await expect(page.getByTestId('blocked-empty')).toBeVisible();
    // * his post is back in her feed
    await page.getByTestId('blocked-back').click();
    await page.getByTestId('tab-Feed').click();
    await expect(card.part('text')).toBeVisible();
  });

  test("opens the member from a card's name and the post from its text; a blocked member's profile says so and unblocks there", async ({ system, signedIn }) => {
    const other = await devLogin(system.baseUrl, OTHER_EMAIL);
    const post = await createPost(system.baseUrl, other.token, 'Cricket on the maidan this Sunday');
    const page = await signedIn(DEMO_EMAIL);
    const card = new FeedPage(page).card(post.id);

    // # Asha taps Rahul's name on his card
    await card.part('author').click();
    // * his profile opens, not the post
    const profile = page.getByTestId('user-profile-scroll');
    await expect(profile.getByText(other.user.name, { exact: true }).first()).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/members/${other.user.id}$`));
    await expect(page.getByTestId('user-profile-posts-title')).toBeVisible();
    await page.getByTestId('user-profile-back').click();

    // # she taps the card's text: the post opens
    await card.part('text').click();
    await expect(page).toHaveURL(new RegExp(`/posts/${post.id}$`));
    await expect(page.getByTestId('post-detail-text')).toHaveText('Cricket on the maidan this Sunday');

    // # she blocks him elsewhere, and opens his profile again
    const asha = await devLogin(system.baseUrl, DEMO_EMAIL);
    await setBlock(system.baseUrl, asha.token, other.user.id, true);
    await page.goto(`/members/${other.user.id}`);
    // * it says he is blocked, with Unblock, and no count of posts she cannot see
    const blocked = page.getByTestId('user-profile-blocked');
    await expect(blocked.getByText(`You blocked ${other.user.name}.`, { exact: false })).toBeVisible();
    await expect(page.getByTestId('user-profile-posts-title')).toHaveCount(0);
    await expect(page.getByTestId('user-profile-no-posts')).toHaveCount(0);
    await screenshot(page, 'blocked-profile-en.png');
    // # she unblocks him there
    await page.getByTestId('user-profile-unblock').click();
    // * his posts are counted and shown again
    await expect(page.getByTestId('user-profile-blocked')).toHaveCount(0);
    await expect(page.getByTestId('user-profile-posts-title')).toBeVisible();
    await expect(page.getByTestId(`post-${post.id}-text`)).toBeVisible();
    expect((await listPosts(system.baseUrl, asha.token)).some((p) => p.id === post.id)).toBe(true);
  });

  test('lists the blocked members in Hindi', async ({ system, signedIn }) => {
    const asha = await devLogin(system.baseUrl, DEMO_EMAIL);
    const other = await devLogin(system.baseUrl, OTHER_EMAIL);
    await setBlock(system.baseUrl, asha.token, other.user.id, true);
    const page = await signedIn(DEMO_EMAIL, 'hi');
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-action-blocked').getByText('ब्लॉक किए गए सदस्य').click();
    await expect(page.getByTestId(`blocked-${other.user.id}`).getByText(other.user.name)).toBeVisible();
    await expect(page.getByTestId(`unblock-${other.user.id}`).getByText('अनब्लॉक करें')).toBeVisible();
    await screenshot(page, 'blocked-members-hi.png');
  });
});
