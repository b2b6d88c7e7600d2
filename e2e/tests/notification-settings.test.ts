import type { NotificationSettings } from '@quorvan/contract';

import { devLogin, get } from '../support/api.js';
import { DEMO_EMAIL, expect, test } from '../support/fixtures.js';

test.describe('notification settings in the browser', () => {
  test('keeps the choices on the server and says that pushes reach the phone app', async ({ system, signedIn }) => {
    const page = await signedIn(DEMO_EMAIL);

    // # open the settings from the own profile
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-action-notifications').click();
    // * the web says where pushes arrive, and new posts start off
    await expect(page.getByTestId('push-web-note')).toBeVisible();
    const posts = page.getByRole('switch', { name: 'New posts in the community' });
    await expect(posts).not.toBeChecked();

    // * every switch is a whole row, 44 px high at least, and a tap on its words toggles it
    const switches = page.getByRole('switch');
    await expect(switches).toHaveCount(6);
    for (const box of await switches.evaluateAll((all) => all.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))) {
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.width).toBeGreaterThan(300);
    }
    await posts.getByText('New posts in the community').click();
    await expect(posts).toBeChecked();

    // # quiet hours on, then their start half an hour later
    await page.getByRole('switch', { name: 'Quiet hours' }).click();
    await expect(page.getByText('22:00')).toBeVisible();
    await page.getByRole('button', { name: 'From: Later' }).click();
    await expect(page.getByText('22:30')).toBeVisible();

    // * the server holds them
    const { token } = await devLogin(system.baseUrl, DEMO_EMAIL);
    await expect
      .poll(async () => (await get<{ settings: NotificationSettings }>(system.baseUrl, token, '/users/me/notification-settings')).settings)
      .toEqual({ likes: true, comments: true, events: true, posts: true, help: true, quietHours: { start: '22:30', end: '07:00' } });
  });
});
