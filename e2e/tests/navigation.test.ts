import { readFileSync } from 'node:fs';

import type { Event } from '@quorvan/contract';
import type { Page } from '@playwright/test';

import { devLogin, get, listPosts } from '../support/api.js';
import { DEMO_EMAIL, expect, screenshot, takingScreenshots, test } from '../support/fixtures.js';

// The demo community's admin, and a member who is not one.
const ADMIN_EMAIL = DEMO_EMAIL;
const MEMBER_EMAIL = 'rahul.verma@demo.quorvan.test';

const atPath = (page: Page, path: string) => expect.poll(() => new URL(page.url()).pathname).toBe(path);

async function upcomingEvent(baseUrl: string): Promise<Event> {
  const { token } = await devLogin(baseUrl, MEMBER_EMAIL);
  const { events } = await get<{ events: Event[] }>(baseUrl, token, '/events');
  const today = new Date().toISOString().slice(0, 10);
  return events.find((event) => !event.cancelled && event.date >= today && event.location !== '')!;
}

test.describe('history that follows the member', () => {
  test('walks the tabs visited with Back and Forward, and never leaves the app before its first screen', async ({ signedIn }) => {
    const page = await signedIn(MEMBER_EMAIL);
    await atPath(page, '/');
    // # Home → Events → Alerts → Directory
    await page.getByTestId('tab-Events').click();
    await expect(page.getByTestId('events-list')).toBeVisible();
    await atPath(page, '/events');
    await page.getByTestId('tab-Notifications').click();
    await atPath(page, '/alerts');
    await page.getByTestId('tab-Directory').click();
    await atPath(page, '/members');

    // * Back walks them in reverse, down to the home, which is still the app
    await page.goBack();
    await atPath(page, '/alerts');
    await page.goBack();
    await atPath(page, '/events');
    await expect(page.getByTestId('events-list')).toBeVisible();
    await page.goBack();
    await atPath(page, '/');
    await expect(page.getByTestId('feed-list')).toBeVisible();
    // * Forward walks them again in order
    await page.goForward();
    await atPath(page, '/events');
    await expect(page.getByTestId('events-list')).toBeVisible();
    await page.goForward();
    await atPath(page, '/alerts');
  });

  test('gives every tab link its own address', async ({ signedIn }) => {
    const page = await signedIn(MEMBER_EMAIL);
    const expected = { Feed: '/', Directory: '/members', Events: '/events', Notifications: '/alerts', Profile: '/profile' };
    for (const [tab, path] of Object.entries(expected)) {
      await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('href', path);
    }
  });

  test('keeps the screen and the address together after a reload, and Back from there shows the home', async ({ system, signedIn }) => {
    const { token } = await devLogin(system.baseUrl, MEMBER_EMAIL);
    const [target] = await listPosts(system.baseUrl, token);
    const page = await signedIn(MEMBER_EMAIL);
    // # a post, then a reload on it
    await page.goto(`/posts/${target!.id}`);
    await expect(page.getByTestId('post-detail-text')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('post-detail-text')).toBeVisible();
    // * Back shows the home at the home's address, not the post under it
    await page.goBack();
    await atPath(page, '/');
    await expect(page.getByTestId('feed-list')).toBeVisible();
    await expect(page.getByTestId('post-detail-text')).toHaveCount(0);
    // * and the post's own back arrow after a reload leads home too
    await page.goto(`/posts/${target!.id}`);
    await page.reload();
    await page.getByTestId('post-detail-back').click();
    await atPath(page, '/');
    await expect(page.getByTestId('feed-list')).toBeVisible();
  });

  for (const language of ['en', 'hi'] as const) {
    test(`opens /admin and /profile/edit in lower case, also after a reload (${language})`, async ({ signedIn }) => {
      const page = await signedIn(ADMIN_EMAIL, language);
      await page.getByTestId('tab-Profile').click();
      await page.getByTestId('profile-action-admin').click();
      await atPath(page, '/admin');
      await expect(page.getByTestId('not-found')).toHaveCount(0);
      const adminScreen = page.getByTestId('admin-tab-reports');
      await expect(adminScreen).toBeVisible();
      await page.reload();
      await expect(adminScreen).toBeVisible();
      await atPath(page, '/admin');
      if (takingScreenshots) await screenshot(page, `admin-${language}.png`);

      // # the profile's Edit has the address of the one profile editor
      await page.goto('/profile');
      await page.getByTestId('profile-edit').click();
      await atPath(page, '/profile/edit');
      await expect(page.getByTestId('edit-profile-sheet')).toBeVisible();
      await page.reload();
      await expect(page.getByTestId('edit-profile-sheet')).toBeVisible();
      // * Cancel closes it back to the profile at its address
      await page.getByTestId('edit-profile-cancel').click();
      await atPath(page, '/profile');
      await expect(page.getByTestId('edit-profile-sheet')).toHaveCount(0);
      await expect(page.getByTestId('profile-scroll')).toBeVisible();
    });
  }

  test('shows "Not found" with a way home for an unknown address', async ({ signedIn }) => {
    const page = await signedIn(MEMBER_EMAIL);
    await page.goto('/Admin/nothing-here');
    await expect(page.getByTestId('not-found')).toBeVisible();
    await page.getByTestId('not-found-home').click();
    await atPath(page, '/');
    await expect(page.getByTestId('feed-list')).toBeVisible();
  });
});

test.describe('the event page', () => {
  for (const language of ['en', 'hi'] as const) {
    test(`opens from its card with the whole description, the map, attendance and the calendar file (${language})`, async ({
      system,
      signedIn,
    }) => {
      const event = await upcomingEvent(system.baseUrl);
      const page = await signedIn(MEMBER_EMAIL, language);
      await page.getByTestId('tab-Events').click();
      // # the card's title opens the event's page
      await page.getByTestId(`event-open-${event.id}`).click();
      await atPath(page, `/events/${event.id}`);
      await expect(page.getByTestId('event-detail-title')).toHaveText(event.title);
      await expect(page.getByTestId('event-detail-description')).toHaveText(event.description);
      // * the day in the member's language, the time as written
      const weekday = new Intl.DateTimeFormat(language === 'en' ? 'en-IN' : 'hi-IN', { weekday: 'long', timeZone: 'UTC' }).format(
        new Date(`${event.date.slice(0, 10)}T00:00:00Z`),
      );
      await expect(page.getByTestId('event-detail-when')).toContainText(weekday);
      await expect(page.getByTestId('event-detail-when')).toContainText(event.time);
      // * a maps search for the place
      await expect(page.getByTestId('event-detail-maps')).toHaveAttribute(
        'href',
        `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(event.location)}`,
      );
      // # attend from the page
      await page.getByTestId('event-detail-attend').click();
      await expect(page.getByTestId('event-detail-attend')).toHaveAttribute('aria-pressed', 'true');
      if (takingScreenshots) await screenshot(page, `event-page-${language}.png`);

      // * Add to calendar downloads one VEVENT of the event
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('event-detail-calendar').click()]);
      expect(download.suggestedFilename()).toMatch(/\.ics$/);
      const file = readFileSync((await download.path())!, 'utf8').replace(/\r\n /g, '');
      expect(file.match(/BEGIN:VEVENT/g)).toHaveLength(1);
      expect(file).toContain(`SUMMARY:${event.title}`);
      expect(file).toMatch(new RegExp(`DTSTART;TZID=Asia/Kolkata:${event.date.slice(0, 10).replace(/-/g, '')}T\\d{6}`));
      expect(file).toContain(`URL:${system.baseUrl}/events/${event.id}`);

      // * the page survives a reload, and its back arrow leads to the list
      await page.reload();
      await expect(page.getByTestId('event-detail-title')).toHaveText(event.title);
      await page.getByTestId('event-detail-back').click();
      await atPath(page, '/events');
      await expect(page.getByTestId('events-list')).toBeVisible();
    });
  }

  test("answers a shared event's address with its preview", async ({ system, page }) => {
    const event = await upcomingEvent(system.baseUrl);
    const answer = await page.request.get(`${system.baseUrl}/events/${event.id}`);
    expect(answer.status()).toBe(200);
    const html = await answer.text();
    expect(html).toContain(`<meta property="og:url" content="${system.baseUrl}/events/${event.id}">`);
    expect(html).toContain('<meta property="og:title"');
  });
});
