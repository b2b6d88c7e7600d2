import { AlertDialog } from '../pages/alertDialog.js';
import { FeedPage } from '../pages/feedPage.js';
import { PostDetailPage } from '../pages/postDetailPage.js';
import { devLogin, listPosts } from '../support/api.js';
import { DEMO_EMAIL, expect, test } from '../support/fixtures.js';

test.describe('a demo member in the feed', () => {
  test('likes a post, comments on it and deletes the comment through the dialog', async ({ system, signedIn }) => {
    const { token, user } = await devLogin(system.baseUrl, DEMO_EMAIL);
    const stored = async (id: string) => (await listPosts(system.baseUrl, token)).find((post) => post.id === id)!;
    const target = (await listPosts(system.baseUrl, token)).find((post) => !post.likes.includes(user.id));
    expect(target, 'the demo community has a post the demo member has not liked').toBeTruthy();
    const likesBefore = target!.likes.length;

    // # sign in, in English, whose texts the checks below read
    const page = await signedIn(DEMO_EMAIL);
    const feed = new FeedPage(page);
    const card = feed.card(target!.id);
    await card.part('text').scrollIntoViewIfNeeded();

    // # like the post
    await card.like();
    // * the count shown is the server's, once it has answered
    const expected = likesBefore + 1;
    await expect(page.getByTestId(`post-${target!.id}-like-count`)).toContainText(`❤️ ${expected} ${expected === 1 ? 'like' : 'likes'}`);
    expect((await stored(target!.id)).likes).toContain(user.id);

    // # comment from the card
    await card.comment('See you there!');
    await expect(card.part('preview').getByText('See you there!')).toBeVisible();
    const mine = (await stored(target!.id)).comments.find((comment) => comment.text === 'See you there!');
    expect(mine, 'the server holds the comment').toBeTruthy();

    // # open the post and delete the comment
    await card.part('comment-count').click();
    const detail = new PostDetailPage(page);
    await detail.waitUntilShown();
    await expect(detail.comment(mine!.id).getByText('You', { exact: true }).first()).toBeVisible();
    await detail.deleteComment(mine!.id);
    const dialog = new AlertDialog(page);
    // * the confirmation is the app's own dialog, buttons in the given order
    await expect(dialog.root.getByText('This cannot be undone.')).toBeVisible();
    expect(await dialog.buttonTexts()).toEqual(['Cancel', 'Delete']);
    await dialog.press('Delete');
    await expect(detail.comment(mine!.id)).toHaveCount(0);
    expect((await stored(target!.id)).comments.some((comment) => comment.id === mine!.id)).toBe(false);
  });
});
