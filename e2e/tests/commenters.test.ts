import AxeBuilder from '@axe-core/playwright';
import type { Post } from '@quorvan/contract';
import type { Locator, Page } from '@playwright/test';

import { FeedPage } from '../pages/feedPage.js';
import { auditPage } from '../support/accessibilityAudit.js';
import { createPost, devLogin, post as postTo } from '../support/api.js';
import { DEMO_EMAIL, expect, screenshot, test, untilStill } from '../support/fixtures.js';

const AUTHOR_EMAIL = 'rahul.verma@demo.quorvan.test';
const COMMENTER_EMAIL = 'priya.nair@demo.quorvan.test';

/** What axe and the size audit find on one link: its name must hold what it shows, its area 44×44. */
async function linkFindings(page: Page, link: Locator): Promise<string[]> {
  const testId = await link.getAttribute('data-testid');
  const { violations } = await new AxeBuilder({ page }).include(`[data-testid="${testId}"]`).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  const sizes = (await auditPage(page)).findings.filter((f) => f.kind === 'size' && f.what.startsWith(`[${testId}]`));
  return [...serious, ...sizes.map((f) => `size ${f.detail}`)];
}

test.describe("a commenter's avatar and name", () => {
  for (const { language, opens } of [
    { language: 'en', opens: 'open profile' },
    { language: 'hi', opens: 'प्रोफ़ाइल खोलें' },
  ]) {
    test(`open the member from a card's preview and from the post, and Back returns there (${language})`, async ({ system, signedIn }) => {
      const author = await devLogin(system.baseUrl, AUTHOR_EMAIL);
      const commenter = await devLogin(system.baseUrl, COMMENTER_EMAIL);
      const made = await createPost(system.baseUrl, author.token, 'Cricket on the maidan this Sunday');
      const { post } = await postTo<{ post: Post }>(system.baseUrl, commenter.token, `/posts/${made.id}/comments`, { text: 'Count me in' });
      const comment = post.comments.find((c) => c.userId === commenter.user.id)!;
      const name = `${commenter.user.name}, ${opens}`;

      const page = await signedIn(DEMO_EMAIL, language);
      const card = new FeedPage(page).card(post.id);

      // # in the card's preview: the link is named by the name it shows, and big enough to tap
      const preview = card.part(`preview-${comment.id}-author`);
      await preview.scrollIntoViewIfNeeded();
      await untilStill(preview);
      await expect(card.part('preview').getByRole('link', { name, exact: true })).toHaveAttribute('data-testid', `post-${post.id}-preview-${comment.id}-author`);
      expect(await linkFindings(page, preview)).toEqual([]);
      await screenshot(page, `commenter-preview-${language}.png`);
      // * the comment's text is no link
      await expect(card.part('preview').getByRole('link', { name: 'Count me in' })).toHaveCount(0);

      // # tap the name: the commenter's profile; Back: the feed, the card still there
      await preview.click();
      await expect(page).toHaveURL(new RegExp(`/posts/members/${commenter.user.id}$`));
      await expect(page.getByTestId('user-profile-scroll').getByText(commenter.user.name, { exact: true }).first()).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`${system.baseUrl}/?$`));
      await expect(preview).toBeVisible();

      // # open the post, then tap the commenter's name there
      await card.part('text').click();
      await expect(page).toHaveURL(new RegExp(`/posts/${post.id}$`));
      const row = page.getByTestId(`comment-${comment.id}-author`);
      await untilStill(row);
      await expect(page.getByTestId('post-detail-list').getByRole('link', { name, exact: true })).toHaveAttribute('data-testid', `comment-${comment.id}-author`);
      expect(await linkFindings(page, row)).toEqual([]);
      await screenshot(page, `commenter-detail-${language}.png`);
      await row.click();
      await expect(page).toHaveURL(new RegExp(`/posts/members/${commenter.user.id}$`));
      await expect(page.getByTestId('user-profile-scroll').getByText(commenter.user.name, { exact: true }).first()).toBeVisible();
      // * Back returns to the post, its comment in place
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`/posts/${post.id}$`));
      await expect(page.getByTestId(`comment-${comment.id}-bubble`)).toContainText('Count me in');

      // # on the author's profile, his card's preview opens the commenter on top of it
      await page.getByTestId('post-detail-author').click();
      await expect(page).toHaveURL(new RegExp(`/posts/members/${author.user.id}$`));
      const onProfile = page.getByTestId('user-profile-scroll').getByTestId(`post-${post.id}-preview-${comment.id}-author`);
      await onProfile.click();
      await expect(page).toHaveURL(new RegExp(`/posts/members/${commenter.user.id}$`));
      // The profile below stays in the page, out of sight.
      const shownProfile = page.getByTestId('user-profile-scroll').filter({ visible: true });
      await expect(shownProfile.getByText(commenter.user.name, { exact: true }).first()).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`/posts/members/${author.user.id}$`));
      await expect(shownProfile.getByText(author.user.name, { exact: true }).first()).toBeVisible();
    });
  }

  test('of a member suspended since still open their profile, which says the member is not found', async ({ system, signedIn }) => {
    const author = await devLogin(system.baseUrl, AUTHOR_EMAIL);
    const commenter = await devLogin(system.baseUrl, COMMENTER_EMAIL);
    const admin = await devLogin(system.baseUrl, DEMO_EMAIL);
    const made = await createPost(system.baseUrl, author.token, 'Lost keys near the temple');
    const { post } = await postTo<{ post: Post }>(system.baseUrl, commenter.token, `/posts/${made.id}/comments`, { text: 'I saw some at the gate' });
    const comment = post.comments.find((c) => c.userId === commenter.user.id)!;
    await postTo(system.baseUrl, admin.token, `/admin/members/${commenter.user.id}/suspend`, {});

    const page = await signedIn(DEMO_EMAIL);
    await page.goto(`/posts/${post.id}`);
    const row = page.getByTestId(`comment-${comment.id}-author`);
    await expect(page.getByTestId(`comment-${comment.id}-bubble`)).toContainText('I saw some at the gate');
    // * still a link, opening what the profile shows of a member no longer listed
    await expect(row).toHaveAttribute('role', 'link');
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/posts/members/${commenter.user.id}$`));
    await expect(page.getByTestId('user-profile-missing')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/posts/${post.id}$`));
  });
});
