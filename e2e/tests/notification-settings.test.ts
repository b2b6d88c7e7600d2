import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { NotificationSettings } from '@quorvan/contract';

import { LoginPage } from '../pages/loginPage.js';
import { devLogin, get } from '../support/api.js';
import { DEMO_EMAIL, useSystem } from '../support/journey.js';

describe('notification settings in the browser', () => {
  const system = useSystem();

  it('keeps the choices on the server and says that pushes reach the phone app', async () => {
    const page = await system.open();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.chooseLanguage('en');
    await login.signInByDeveloperLogin(DEMO_EMAIL);
    await page.getByTestId('feed-list').waitFor({ timeout: 20_000 });

    // # open the settings from the own profile
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-action-notifications').click();
    // * the web says where pushes arrive, and new posts start off
    await page.getByTestId('push-web-note').waitFor();
    const posts = page.getByRole('switch', { name: 'New posts in the community' });
    assert.equal(await posts.isChecked(), false);

    // # turn on new posts and quiet hours, then move their start half an hour later
    await posts.click();
    await page.getByRole('switch', { name: 'Quiet hours' }).click();
    await page.getByText('22:00').waitFor();
    await page.getByRole('button', { name: 'From: Later' }).click();
    await page.getByText('22:30').waitFor();

    // * the server holds them
    const { token } = await devLogin(system.baseUrl(), DEMO_EMAIL);
    await waitForSettings(system.baseUrl(), token, (s) => s.posts && s.quietHours?.start === '22:30');
    const { settings } = await get<{ settings: NotificationSettings }>(system.baseUrl(), token, '/users/me/notification-settings');
    assert.deepEqual(settings, { likes: true, comments: true, events: true, posts: true, quietHours: { start: '22:30', end: '07:00' } });
  });
});

async function waitForSettings(baseUrl: string, token: string, done: (s: NotificationSettings) => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const { settings } = await get<{ settings: NotificationSettings }>(baseUrl, token, '/users/me/notification-settings');
    if (done(settings)) return;
    if (Date.now() > deadline) throw new Error(`settings never arrived: ${JSON.stringify(settings)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
