import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AlertDialog } from '../pages/alertDialog.js';
import { FeedPage } from '../pages/feedPage.js';
import { LoginPage } from '../pages/loginPage.js';
import { PostDetailPage } from '../pages/postDetailPage.js';
import { devLogin, listPosts } from '../support/api.js';
import { DEMO_EMAIL, useSystem } from '../support/journey.js';

describe('a demo member in the feed', () => {
  const system = useSystem();

  it('likes a post, comments on it and deletes the comment through the dialog', async () => {
    const { token, user } = await devLogin(system.baseUrl(), DEMO_EMAIL);
    const target = (await listPosts(system.baseUrl(), token)).find((post) => !post.likes.includes(user.id));
    assert.ok(target, 'the demo community has a post the demo member has not liked');
    const likesBefore = target.likes.length;

    const page = await system.open();
    // # sign in by the developer login, in English, whose texts the checks below read
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.chooseLanguage('en');
    await login.signInByDeveloperLogin(DEMO_EMAIL);
    const feed = new FeedPage(page);
    await feed.waitUntilShown();
    const card = feed.card(target.id);
    await card.part('text').scrollIntoViewIfNeeded();

    // # like the post
    await card.like();
    // * the count shown is the server's, once it has answered
    const expected = likesBefore + 1;
    await page.getByTestId(`post-${target.id}-like-count`).filter({ hasText: `❤️ ${expected} ${expected === 1 ? 'like' : 'likes'}` }).waitFor();
    const liked = (await listPosts(system.baseUrl(), token)).find((post) => post.id === target.id)!;
    assert.ok(liked.likes.includes(user.id));

    // # comment from the card
    await card.comment('See you there!');
    await card.part('preview').getByText('See you there!').waitFor();
    const commented = (await listPosts(system.baseUrl(), token)).find((post) => post.id === target.id)!;
    const mine = commented.comments.find((comment) => comment.text === 'See you there!');
    assert.ok(mine, 'the server holds the comment');

    // # open the post and delete the comment
    await card.part('comment-count').click();
    const detail = new PostDetailPage(page);
    await detail.waitUntilShown();
    await detail.comment(mine.id).getByText('You', { exact: true }).first().waitFor();
    await detail.deleteComment(mine.id);
    const dialog = new AlertDialog(page);
    // * the confirmation is the app's own dialog, buttons in the given order
    await dialog.root.getByText('This cannot be undone.').waitFor();
    const buttons = await dialog.buttonTexts();
    assert.deepEqual(buttons, ['Cancel', 'Delete']);
    await dialog.press('Delete');
    await detail.comment(mine.id).waitFor({ state: 'detached' });
    const after = (await listPosts(system.baseUrl(), token)).find((post) => post.id === target.id)!;
    assert.equal(after.comments.some((comment) => comment.id === mine.id), false);
  });
});
