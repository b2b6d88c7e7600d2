import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Event, Notification, User } from '@quorvan/contract';

import { AlertDialog } from '../pages/alertDialog.js';
import { LoginPage } from '../pages/loginPage.js';
import { devLogin, get, listUsers } from '../support/api.js';
import { DEMO_EMAIL, useSystem } from '../support/journey.js';

describe('a demo member around the community', () => {
  const system = useSystem();

  async function signedIn() {
    const page = await system.open();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.chooseLanguage('en');
    await login.signInByDeveloperLogin(DEMO_EMAIL);
    await page.getByTestId('feed-list').waitFor({ timeout: 20_000 });
    return page;
  }

  it('finds a member in the directory and opens their profile', async () => {
    const { token, user: me } = await devLogin(system.baseUrl(), DEMO_EMAIL);
    const other = (await listUsers(system.baseUrl(), token)).find((user) => user.id !== me.id && user.professionType === 'business')!;
    const page = await signedIn();

    // # search the directory by a part of the member's place, in other letter case
    await page.getByTestId('tab-Directory').click();
    await page.getByTestId('directory-search').fill(other.location.slice(0, 5).toUpperCase());
    // * the member is listed and the count line follows
    await page.getByTestId(`user-card-${other.id}`).waitFor();
    await page.getByTestId('directory-count').getByText(/member(s)? found/).waitFor();
    assert.equal(await page.getByTestId(`user-card-${me.id}`).count(), 0, 'the own entry is never listed');

    // # open the member's profile
    await page.getByTestId(`user-card-profile-${other.id}`).click();
    await page.getByTestId('user-profile-scroll').getByText(other.name, { exact: true }).first().waitFor();
    await page.getByTestId('user-profile-posts-title').waitFor();
  });

  it('attends an event, and the server records it', async () => {
    const { token, user: me } = await devLogin(system.baseUrl(), DEMO_EMAIL);
    const { events } = await get<{ events: Event[] }>(system.baseUrl(), token, '/events');
    const upcoming = events.find((event) => Date.parse(event.date) > Date.now() && !event.attendees.includes(me.id))!;
    assert.ok(upcoming, 'the demo community has an upcoming event the member does not attend');
    const page = await signedIn();

    await page.getByTestId('tab-Events').click();
    await page.getByTestId(`event-attend-${upcoming.id}`).click();
    await page.getByTestId(`event-attend-${upcoming.id}`).getByText('Attending', { exact: true }).waitFor();
    const after = (await get<{ events: Event[] }>(system.baseUrl(), token, '/events')).events.find((e) => e.id === upcoming.id)!;
    assert.ok(after.attendees.includes(me.id));
  });

  it('opens a post notification, which marks it read and shows the post', async () => {
    const { token } = await devLogin(system.baseUrl(), DEMO_EMAIL);
    const { notifications } = await get<{ notifications: Notification[] }>(system.baseUrl(), token, '/notifications');
    const about = notifications.find((n) => !n.read && n.relatedId?.startsWith('p'))!;
    assert.ok(about, 'the demo member has an unread notification about a post');
    const page = await signedIn();

    await page.getByTestId('tab-Notifications').click();
    await page.getByTestId(`notification-${about.id}`).click();
    // * the Home tab shows the post in full
    await page.getByTestId('post-detail-list').waitFor();
    const after = (await get<{ notifications: Notification[] }>(system.baseUrl(), token, '/notifications')).notifications;
    assert.equal(after.find((n) => n.id === about.id)?.read, true);
  });

  it('edits the own profile and logs out after confirming', async () => {
    const page = await signedIn();
    await page.getByTestId('tab-Profile').click();

    // # change the name in the editor and save
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('edit-name').fill('  Asha S. Sharma ');
    await page.getByTestId('edit-profile-save').click();
    await page.getByTestId('profile-scroll').getByText('Asha S. Sharma', { exact: true }).first().waitFor();
    const { token } = await devLogin(system.baseUrl(), DEMO_EMAIL);
    const { user } = await get<{ user: User }>(system.baseUrl(), token, '/auth/me');
    assert.equal(user.name, 'Asha S. Sharma');

    // # log out, cancelling once first
    const dialog = new AlertDialog(page);
    await page.getByTestId('profile-logout').click();
    assert.deepEqual(await dialog.buttonTexts(), ['Cancel', 'Logout']);
    await dialog.press('Cancel');
    await page.getByTestId('profile-scroll').waitFor();
    await page.getByTestId('profile-logout').click();
    await dialog.press('Logout');
    // * a fresh sign-in stack
    await new LoginPage(page).waitUntilShown();
  });
});
