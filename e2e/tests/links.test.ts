import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { FeedPage } from '../pages/feedPage.js';
import { LoginPage } from '../pages/loginPage.js';
import { PostDetailPage } from '../pages/postDetailPage.js';
import { devLogin, listPosts, listUsers } from '../support/api.js';
import { DEMO_EMAIL, useSystem } from '../support/journey.js';

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 10_000 });
}

describe('links and the browser', () => {
  const system = useSystem();

  const demoData = async () => {
    const { token, user } = await devLogin(system.baseUrl(), DEMO_EMAIL);
    const posts = await listPosts(system.baseUrl(), token);
    const users = await listUsers(system.baseUrl(), token);
    return { user, posts, users };
  };

  it('takes a signed-out visitor of a post address through the login to that post', async () => {
    const { posts } = await demoData();
    const target = posts.find((post) => post.text.length > 0)!;
    const page = await system.open();
    // # open the post's address while signed out
    await page.goto(`/posts/${target.id}`);
    await new LoginPage(page).signInByDeveloperLogin(DEMO_EMAIL);
    // * the post itself shows, at its own address, titled in the member's language
    const detail = new PostDetailPage(page);
    await detail.waitUntilShown();
    assert.equal(await page.getByTestId('post-detail-text').textContent(), target.text);
    await waitForPath(page, `/posts/${target.id}`);
    // (the demo member's language is Hindi until chosen otherwise)
    assert.equal(await page.title(), 'पोस्ट · Quorvan');
    // # its back arrow leads to the feed below it
    await page.getByTestId('post-detail-back').click();
    await new FeedPage(page).waitUntilShown();
    await waitForPath(page, '/');
  });

  it("moves between the feed, a post and a member with the browser's Back and Forward, and a reload stays on the member", async () => {
    const { posts, users, user } = await demoData();
    const target = posts.find((post) => post.userId !== user.id)!;
    const author = users.find((member) => member.id === target.userId)!;
    const page = await system.open();
    await new LoginPage(page).signInByDeveloperLogin(DEMO_EMAIL);
    const feed = new FeedPage(page);
    await feed.waitUntilShown();
    assert.equal(await page.title(), 'होम · Quorvan');

    // # feed → post → its author
    await feed.card(target.id).part('author').click();
    await waitForPath(page, `/posts/${target.id}`);
    await page.getByTestId('post-detail-author').click();
    await page.getByTestId('user-profile-scroll').getByText(author.name, { exact: true }).first().waitFor();
    const memberPath = pathOf(page);
    assert.match(memberPath, new RegExp(`/members/${author.id}$`));
    assert.equal(await page.title(), 'सदस्य · Quorvan');

    // * Back twice returns to the post, then to the feed; Forward goes to the post again
    await page.goBack();
    await waitForPath(page, `/posts/${target.id}`);
    await page.getByTestId('post-detail-text').waitFor();
    await page.goBack();
    await waitForPath(page, '/');
    await feed.waitUntilShown();
    await page.goForward();
    await waitForPath(page, `/posts/${target.id}`);
    await page.getByTestId('post-detail-text').waitFor();

    // # a member's profile from the directory, then a reload
    await page.goto(`/members/${author.id}`);
    await page.getByTestId('user-profile-scroll').waitFor({ timeout: 20_000 });
    await page.reload();
    // * still the member's profile, with its back arrow leading to the directory
    await page.getByTestId('user-profile-scroll').waitFor({ timeout: 20_000 });
    assert.equal(pathOf(page), `/members/${author.id}`);
    await page.getByTestId('user-profile-scroll').getByText(author.name, { exact: true }).first().waitFor();
    await page.getByTestId('user-profile-back').click();
    await waitForPath(page, '/members');
  });

  it('shows "not found" with a way home for an unknown post or address', async () => {
    const page = await system.open();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.chooseLanguage('en');
    await login.signInByDeveloperLogin(DEMO_EMAIL);
    await new FeedPage(page).waitUntilShown();
    await page.goto('/posts/p_nosuchpost');
    await page.getByText('This post is not here any more.').waitFor({ timeout: 20_000 });
    await page.getByTestId('not-found-home').click();
    await new FeedPage(page).waitUntilShown();
    await page.goto('/no/such/page');
    await page.getByText('There is no page at this address.').waitFor({ timeout: 20_000 });
    assert.equal(await page.title(), 'Not found · Quorvan');
  });

  it('copies a shared post with its link, and the link opens the post', async () => {
    const { posts } = await demoData();
    const target = posts[0]!;
    const page = await system.open();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: system.baseUrl() });
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.chooseLanguage('en');
    await login.signInByDeveloperLogin(DEMO_EMAIL);
    const feed = new FeedPage(page);
    await feed.waitUntilShown();
    // # share a post in a browser without a share sheet
    await feed.card(target.id).part('share').click();
    await page.getByText('The post and its link are on your clipboard: paste them into a chat.').waitFor();
    const message = await page.evaluate(() => navigator.clipboard.readText());
    const link = `${system.baseUrl()}/posts/${target.id}`;
    // * the message holds the post's link beside the download link
    assert.ok(message.includes(`Open the post: ${link}`), message);
    assert.match(message, /Download Quorvan: /);

    // # open the link in a new tab
    const tab = await page.context().newPage();
    await tab.goto(link);
    await tab.getByTestId('post-detail-list').waitFor({ timeout: 20_000 });
    assert.equal(await tab.getByTestId('post-detail-text').textContent(), target.text);
  });

  it("draws the app from the service worker's files on a repeat visit without the network", async () => {
    const page = await system.open();
    await new LoginPage(page).waitUntilShown();
    // # the worker has kept the app's files
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // * it keeps the app's own files and never an answer of the API
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    assert.ok(kept.includes('/index.html') && kept.some((url) => url.startsWith('/_expo/static/js/')), kept.join(' '));
    assert.deepEqual(kept.filter((url) => /^\/(api|uploads)\//.test(url)), []);
    // # the network goes away, the member comes back
    await page.context().setOffline(true);
    try {
      await page.reload();
      // * the app itself starts and draws its sign-in
      await new LoginPage(page).waitUntilShown();
    } finally {
      await page.context().setOffline(false);
    }
  });

  it('runs the page, its manifest and its service worker within the content security policy', async () => {
    const page = await system.open();
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    const answer = await page.goto('/');
    const policy = answer?.headers()['content-security-policy'] ?? '';
    assert.match(policy, /worker-src 'self'/);
    assert.match(policy, /manifest-src 'self'/);
    await new LoginPage(page).waitUntilShown();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // * the installable app's manifest reads without errors
    const session = await page.context().newCDPSession(page);
    const manifest = (await session.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    assert.deepEqual(manifest.errors, []);
    assert.equal((JSON.parse(manifest.data ?? '{}') as { name?: string }).name, 'Quorvan');
    const violations = await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
    assert.deepEqual(violations, []);
  });

  it('never lets Tab reach a control of a screen not on view', async () => {
    const { posts } = await demoData();
    const page = await system.open();
    await new LoginPage(page).signInByDeveloperLogin(DEMO_EMAIL);
    const feed = new FeedPage(page);
    await feed.waitUntilShown();
    // # a post opened over the feed, after a visit to another tab
    await page.getByTestId('tab-Events').click();
    await page.getByTestId('tab-Feed').click();
    await feed.card(posts[0]!.id).part('author').click();
    await page.getByTestId('post-detail-list').waitFor();

    // * every stop of the keyboard is a control actually on view
    const hidden: string[] = [];
    for (let stop = 0; stop < 40; stop++) {
      await page.keyboard.press('Tab');
      const check = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (!element || element === document.body) return null;
        const box = element.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const onTop = document.elementFromPoint(x, y);
        const seen = box.width > 0 && box.height > 0 && onTop !== null && (element.contains(onTop) || onTop.contains(element));
        return seen ? null : `${element.tagName} ${element.getAttribute('data-testid') ?? element.getAttribute('aria-label') ?? element.textContent?.slice(0, 30)}`;
      });
      if (check) hidden.push(check);
    }
    assert.deepEqual(hidden, []);
  });
});
