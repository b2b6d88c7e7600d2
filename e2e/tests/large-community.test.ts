import type { Event, Post } from '@quorvan/contract';
import type { Page } from '@playwright/test';

import { FeedPage } from '../pages/feedPage.js';
import { createPost, devLogin, get, post as postTo } from '../support/api.js';
import { DEMO_EMAIL, expect, test } from '../support/fixtures.js';

const AUTHOR_EMAIL = 'rahul.verma@demo.quorvan.test';
const COMMENTER_EMAIL = 'priya.nair@demo.quorvan.test';

/** The page's requests for members from now on: the whole list (`GET /api/users` alone) and searches on the server. */
function memberRequests(page: Page): { whole: string[]; searches: string[] } {
  const seen = { whole: [] as string[], searches: [] as string[] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'GET' || url.pathname !== '/api/users') return;
    (url.search === '' ? seen.whole : seen.searches).push(url.href);
  });
  return seen;
}

/** Posts by Rahul with Priya's comment, Priya's like on Asha's post, and Rahul and Asha attending one event. */
async function arrange(baseUrl: string) {
  const [asha, rahul, priya] = await Promise.all([DEMO_EMAIL, AUTHOR_EMAIL, COMMENTER_EMAIL].map((email) => devLogin(baseUrl, email)));
  const made = await createPost(baseUrl, rahul!.token, 'Cricket on the maidan this Sunday');
  await postTo(baseUrl, priya!.token, `/posts/${made.id}/comments`, { text: 'Count me in' });
  const own = await createPost(baseUrl, asha!.token, 'Who has a ladder to lend?');
  await postTo(baseUrl, priya!.token, `/posts/${own.id}/like`, {});
  const { events } = await get<{ events: Event[] }>(baseUrl, asha!.token, '/events');
  const event = events.find((e) => Date.parse(e.date) > Date.now() && !e.cancelled)!;
  for (const member of [asha!, rahul!]) {
    if (!event.attendees.includes(member.user.id)) await postTo(baseUrl, member.token, `/events/${event.id}/rsvp`, { guests: 0 });
  }
  return { asha: asha!, rahul: rahul!, priya: priya!, post: made as Post, event };
}

test.describe('a community larger than the phone searches', () => {
  // The demo community has more listed members than this.
  test.use({ serverSettings: { QUORVAN_DIRECTORY_SEARCH_ABOVE: '3' } });

  test('shows every name from what the server sends with each record, and never asks for the whole member list', async ({ system, signedIn }) => {
    const { rahul, priya, post, event } = await arrange(system.baseUrl);
    const page = await signedIn(DEMO_EMAIL);
    const asked = memberRequests(page);

    // * the feed: the author and the commenter under the post
    const card = new FeedPage(page).card(post.id);
    await expect(card.part('author')).toContainText(rahul.user.name);
    await expect(card.part('preview')).toContainText(priya.user.name);

    // * a renamed author shows on the open feed through the change feed
    await fetch(`${system.baseUrl}/api/users/me`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${rahul.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Rahul Verma-Kale' }),
    });
    await expect(card.part('author')).toContainText('Rahul Verma-Kale');

    // * the post in full: its author and the commenter
    await card.part('text').click();
    await expect(page.getByTestId('post-detail-list')).toContainText('Rahul Verma-Kale');
    await expect(page.getByTestId('post-detail-list')).toContainText(priya.user.name);
    await page.goBack();

    // * the alerts: Priya's like, her initials on it
    await page.getByTestId('tab-Notifications').click();
    const like = page.getByTestId(/^notification-n_/).filter({ hasText: `${priya.user.name} liked your post` }).first();
    await expect(like).toBeVisible();
    await expect(like.getByTestId('avatar-initials')).toContainText('PN');

    // * the events: the attendees paged from the server, by name
    await page.getByTestId('tab-Events').click();
    await page.getByTestId(`event-attendees-${event.id}`).click();
    await expect(page.getByTestId(`event-attendee-${rahul.user.id}`)).toContainText('Rahul Verma-Kale');
    await page.getByTestId('event-attendees-close').click();

    // * the directory: searched on the server, and a member's profile opened from it
    await page.getByTestId('tab-Directory').click();
    await page.getByTestId('directory-search').fill('priya');
    await expect(page.getByTestId(`user-card-${priya.user.id}`)).toBeVisible();
    await page.getByTestId(`user-card-profile-${priya.user.id}`).click();
    await expect(page.getByTestId('user-profile-scroll').getByText(priya.user.name, { exact: true }).first()).toBeVisible();

    expect(asked.searches.length, 'the directory was searched on the server').toBeGreaterThan(0);
    expect(asked.whole, 'no request for the whole member list').toEqual([]);
    // Nor at the start, before these were watched: the app holds no list.
    expect(await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name)).filter((u) => u.pathname === '/api/users' && u.search === '').length)).toBe(0);
  });
});

test.describe('a community small enough to search on the phone', () => {
  test('keeps the whole member list and searches it on the phone', async ({ system, signedIn }) => {
    const { user: priya } = await devLogin(system.baseUrl, COMMENTER_EMAIL);
    const page = await signedIn(DEMO_EMAIL);
    const asked = memberRequests(page);
    await page.getByTestId('tab-Directory').click();
    await page.getByTestId('directory-search').fill('priya');
    await expect(page.getByTestId(`user-card-${priya.id}`)).toBeVisible();
    expect(asked.searches, 'no search on the server').toEqual([]);
    const listed = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name)).filter((u) => u.pathname === '/api/users' && u.search === '').length);
    expect(listed, 'the whole list was fetched').toBeGreaterThan(0);
  });
});
