import type { Event, Notification, User } from '@quorvan/contract';

import { AlertDialog } from '../pages/alertDialog.js';
import { LoginPage } from '../pages/loginPage.js';
import { devLogin, get, listUsers } from '../support/api.js';
import { DEMO_EMAIL, expect, test } from '../support/fixtures.js';

test.describe('a demo member around the community', () => {
  test('finds a member in the directory and opens their profile', async ({ system, signedIn }) => {
    const { token, user: me } = await devLogin(system.baseUrl, DEMO_EMAIL);
    const other = (await listUsers(system.baseUrl, token)).find((user) => user.id !== me.id && user.professionType === 'business')!;
    const page = await signedIn(DEMO_EMAIL);

    // # search the directory by a part of the member's place, in other letter case
    await page.getByTestId('tab-Directory').click();
    await page.getByTestId('directory-search').fill(other.location.slice(0, 5).toUpperCase());
    // * the member is listed and the count line follows
    await expect(page.getByTestId(`user-card-${other.id}`)).toBeVisible();
    await expect(page.getByTestId('directory-count').getByText(/member(s)? found/)).toBeVisible();
    await expect(page.getByTestId(`user-card-${me.id}`), 'the own entry is never listed').toHaveCount(0);

    // # open the member's profile
    await page.getByTestId(`user-card-profile-${other.id}`).click();
    await expect(page.getByTestId('user-profile-scroll').getByText(other.name, { exact: true }).first()).toBeVisible();
    await expect(page.getByTestId('user-profile-posts-title')).toBeVisible();
  });

  test('attends an event, and the server records it', async ({ system, signedIn }) => {
    const { token, user: me } = await devLogin(system.baseUrl, DEMO_EMAIL);
    const events = async () => (await get<{ events: Event[] }>(system.baseUrl, token, '/events')).events;
    const upcoming = (await events()).find((event) => Date.parse(event.date) > Date.now() && !event.attendees.includes(me.id))!;
    expect(upcoming, 'the demo community has an upcoming event the member does not attend').toBeTruthy();
    const page = await signedIn(DEMO_EMAIL);

    await page.getByTestId('tab-Events').click();
    await page.getByTestId(`event-attend-${upcoming.id}`).click();
    await expect(page.getByTestId(`event-attend-${upcoming.id}`).getByText('Attending', { exact: true })).toBeVisible();
    await expect.poll(async () => (await events()).find((e) => e.id === upcoming.id)?.attendees.includes(me.id)).toBe(true);
  });

  test('opens a post notification, which marks it read and shows the post', async ({ system, signedIn }) => {
    const { token } = await devLogin(system.baseUrl, DEMO_EMAIL);
    const alerts = async () => (await get<{ notifications: Notification[] }>(system.baseUrl, token, '/notifications')).notifications;
    const about = (await alerts()).find((n) => !n.read && n.relatedId?.startsWith('p'))!;
    expect(about, 'the demo member has an unread notification about a post').toBeTruthy();
    const page = await signedIn(DEMO_EMAIL);

    await page.getByTestId('tab-Notifications').click();
    await page.getByTestId(`notification-${about.id}`).click();
    // * the Home tab shows the post in full
    await expect(page.getByTestId('post-detail-list')).toBeVisible();
    await expect.poll(async () => (await alerts()).find((n) => n.id === about.id)?.read).toBe(true);
  });

  test('edits the own profile and logs out after confirming', async ({ system, signedIn }) => {
    const page = await signedIn(DEMO_EMAIL);
    await page.getByTestId('tab-Profile').click();

    // # change the name in the editor and save
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('edit-name').fill('  Asha S. Sharma ');
    await page.getByTestId('edit-profile-save').click();
    await expect(page.getByTestId('profile-scroll').getByText('Asha S. Sharma', { exact: true }).first()).toBeVisible();
    const { token } = await devLogin(system.baseUrl, DEMO_EMAIL);
    const { user } = await get<{ user: User }>(system.baseUrl, token, '/auth/me');
    expect(user.name).toBe('Asha S. Sharma');

    // # log out, cancelling once first
    const dialog = new AlertDialog(page);
    await page.getByTestId('profile-logout').click();
    expect(await dialog.buttonTexts()).toEqual(['Cancel', 'Logout']);
    await dialog.press('Cancel');
    await expect(page.getByTestId('profile-scroll')).toBeVisible();
    await page.getByTestId('profile-logout').click();
    await dialog.press('Logout');
    // * a fresh sign-in stack
    await new LoginPage(page).waitUntilShown();
  });
});
