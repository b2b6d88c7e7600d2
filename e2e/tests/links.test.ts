import type { Page } from '@playwright/test';

import { FeedPage } from '../pages/feedPage.js';
import { LoginPage } from '../pages/loginPage.js';
import { PostDetailPage } from '../pages/postDetailPage.js';
import { devLogin, listPosts, listUsers } from '../support/api.js';
import { DEMO_EMAIL, expect, test } from '../support/fixtures.js';

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 10_000 });
}

const demoData = async (baseUrl: string) => {
  const { token, user } = await devLogin(baseUrl, DEMO_EMAIL);
  const posts = await listPosts(baseUrl, token);
  const users = await listUsers(baseUrl, token);
  return { user, posts, users };
};

test.describe('links and the browser', () => {
  test('takes a signed-out visitor of a post address through the login to that post', async ({ system, open }) => {
    const { posts } = await demoData(system.baseUrl);
    const target = posts.find((post) => post.text.length > 0)!;
    const page = await open();
    // # open the post's address while signed out
    await page.goto(`/posts/${target.id}`);
    await new LoginPage(page).signInByDeveloperLogin(DEMO_EMAIL);
    // * the post itself shows, at its own address, titled in the member's language
    const detail = new PostDetailPage(page);
    await detail.waitUntilShown();
    await expect(page.getByTestId('post-detail-text')).toHaveText(target.text);
    await waitForPath(page, `/posts/${target.id}`);
    // (the demo member's language is Hindi until chosen otherwise)
    await expect(page).toHaveTitle('पोस्ट · Quorvan');
    // # its back arrow leads to the feed below it
    await page.getByTestId('post-detail-back').click();
    await new FeedPage(page).waitUntilShown();
    await waitForPath(page, '/');
  });

  test("moves between the feed, a post and a member with the browser's Back and Forward, and a reload stays on the member", async ({ system, open }) => {
    const { posts, users, user } = await demoData(system.baseUrl);
    const target = posts.find((post) => post.userId !== user.id)!;
    const author = users.find((member) => member.id === target.userId)!;
    const page = await open();
    await new LoginPage(page).signInByDeveloperLogin(DEMO_EMAIL);
    const feed = new FeedPage(page);
    await feed.waitUntilShown();
    await expect(page).toHaveTitle('होम · Quorvan');

    // # feed → post → its author
    await feed.card(target.id).part('text').click();
    await waitForPath(page, `/posts/${target.id}`);
    await page.getByTestId('post-detail-author').click();
    await expect(page.getByTestId('user-profile-scroll').getByText(author.name, { exact: true }).first()).toBeVisible();
    expect(pathOf(page)).toMatch(new RegExp(`/members/${author.id}$`));
    await expect(page).toHaveTitle('सदस्य · Quorvan');

    // * Back twice returns to the post, then to the feed; Forward goes to the post again
    await page.goBack();
    await waitForPath(page, `/posts/${target.id}`);
    await expect(page.getByTestId('post-detail-text')).toBeVisible();
    await page.goBack();
    await waitForPath(page, '/');
    await feed.waitUntilShown();
    await page.goForward();
    await waitForPath(page, `/posts/${target.id}`);
    await expect(page.getByTestId('post-detail-text')).toBeVisible();

    // # a member's profile from the directory, then a reload
    await page.goto(`/members/${author.id}`);
    await expect(page.getByTestId('user-profile-scroll')).toBeVisible();
    await page.reload();
    // * still the member's profile, with its back arrow leading to the directory
    await expect(page.getByTestId('user-profile-scroll')).toBeVisible();
    expect(pathOf(page)).toBe(`/members/${author.id}`);
    await expect(page.getByTestId('user-profile-scroll').getByText(author.name, { exact: true }).first()).toBeVisible();
    await page.getByTestId('user-profile-back').click();
    await waitForPath(page, '/members');
  });

  test('shows "not found" with a way home for an unknown post or address', async ({ signedIn }) => {
    const page = await signedIn(DEMO_EMAIL);
    await page.goto('/posts/p_nosuchpost');
    await expect(page.getByText('This post is not here any more.')).toBeVisible();
    await page.getByTestId('not-found-home').click();
    await new FeedPage(page).waitUntilShown();
    await page.goto('/no/such/page');
    await expect(page.getByText('There is no page at this address.')).toBeVisible();
    await expect(page).toHaveTitle('Not found · Quorvan');
  });

  test('copies a shared post with its link, and the link opens the post', async ({ system, signedIn }) => {
    const { posts } = await demoData(system.baseUrl);
    const target = posts[0]!;
    const page = await signedIn(DEMO_EMAIL);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: system.baseUrl });
    const feed = new FeedPage(page);
    // # share a post in a browser without a share sheet
    await feed.card(target.id).part('share').click();
    await expect(page.getByText('The post and its link are on your clipboard: paste them into a chat.')).toBeVisible();
    const message = await page.evaluate(() => navigator.clipboard.readText());
    const link = `${system.baseUrl}/posts/${target.id}`;
    // * the message holds the post's link beside the download link
    expect(message).toContain(`Open the post: ${link}`);
    expect(message).toMatch(/Download Quorvan: /);

    // # open the link in a new tab
    const tab = await page.context().newPage();
    await tab.goto(link);
    await expect(tab.getByTestId('post-detail-list')).toBeVisible();
    await expect(tab.getByTestId('post-detail-text')).toHaveText(target.text);
  });

  test("draws the app from the service worker's files on a repeat visit without the network", async ({ open }) => {
    const page = await open();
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
    expect(kept).toContain('/index.html');
    expect(kept.some((url) => url.startsWith('/_expo/static/js/')), kept.join(' ')).toBe(true);
    expect(kept.filter((url) => /^\/(api|uploads)\//.test(url))).toEqual([]);
    // * its scripts are kept as plain text, so that a start compiles them beside the page rather
    //   than reading a whole compiled copy on it, and the page gets each whole, as a script
    const scripts = await page.evaluate(async () => {
      const found: { url: string; keptType: string | null; servedType: string | null; same: boolean }[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const { pathname } = new URL(request.url);
          if (!pathname.endsWith('.js')) continue;
          const keptCopy = await cache.match(request);
          const served = await fetch(pathname);
          const same = (await keptCopy?.text()) === (await served.clone().text());
          found.push({ url: pathname, keptType: keptCopy?.headers.get('Content-Type') ?? null, servedType: served.headers.get('Content-Type'), same });
        }
      }
      return found;
    });
    expect(scripts.filter((script) => script.url.startsWith('/_expo/static/js/')).length).toBeGreaterThan(1);
    for (const script of scripts) {
      expect(script.keptType, script.url).toMatch(/^text\/plain/);
      expect(script.servedType, script.url).toMatch(/javascript/);
      expect(script.same, script.url).toBe(true);
    }
    // # the network goes away, the member comes back
    await page.context().setOffline(true);
    await page.reload();
    // * the app itself starts and draws its sign-in
    await new LoginPage(page).waitUntilShown();
  });

  test('runs the page, its manifest and its service worker within the content security policy', async ({ open, cspViolations }) => {
    const page = await open();
    const answer = await page.goto('/');
    const policy = answer?.headers()['content-security-policy'] ?? '';
    expect(policy).toMatch(/worker-src 'self'/);
    expect(policy).toMatch(/manifest-src 'self'/);
    await new LoginPage(page).waitUntilShown();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // * the installable app's manifest reads without errors
    const session = await page.context().newCDPSession(page);
    const manifest = (await session.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    expect((JSON.parse(manifest.data ?? '{}') as { name?: string }).name).toBe('Quorvan');
    expect(cspViolations).toEqual([]);
  });

  test('never lets Tab reach a control of a screen not on view', async ({ system, open }) => {
    const { posts } = await demoData(system.baseUrl);
    const page = await open();
    await new LoginPage(page).signInByDeveloperLogin(DEMO_EMAIL);
    const feed = new FeedPage(page);
    await feed.waitUntilShown();
    // # a post opened over the feed, after a visit to another tab
    await page.getByTestId('tab-Events').click();
    await page.getByTestId('tab-Feed').click();
    await feed.card(posts[0]!.id).part('text').click();
    await expect(page.getByTestId('post-detail-list')).toBeVisible();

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
    expect(hidden).toEqual([]);
  });
});
