import { devLogin, listUsers } from '../support/api.js';
import { DEMO_EMAIL, expect, screenshot, takingScreenshots, test, untilStill } from '../support/fixtures.js';

const VIEWER_EMAIL = 'rahul.verma@demo.quorvan.test';

test.describe("a member's phone number", () => {
  test('hidden by the member in the profile editor, leaves the Contact button off for others', async ({ system, signedIn }) => {
    const { user: me } = await devLogin(system.baseUrl, DEMO_EMAIL);
    const viewer = await devLogin(system.baseUrl, VIEWER_EMAIL);
    const third = (await listUsers(system.baseUrl, viewer.token)).find((u) => u.id !== me.id && u.id !== viewer.user.id)!;

    // # the member chooses "Nobody" in the profile editor and saves
    const page = await signedIn(DEMO_EMAIL);
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('edit-phone-visibility-nobody').click();
    await screenshot(page, 'privacy-choice-en.png');
    await page.getByTestId('edit-profile-save').click();
    // * the member still sees their own number
    await expect(page.getByTestId('profile-scroll').getByText(`+91 ${me.phone}`)).toBeVisible();

    // * the server leaves the number out for everyone else
    const seen = (await listUsers(system.baseUrl, viewer.token)).find((u) => u.id === me.id)!;
    expect(seen.phone).toBeUndefined();

    // # another member opens the directory
    const other = await signedIn(VIEWER_EMAIL);
    await other.getByTestId('tab-Directory').click();
    await expect(other.getByTestId(`user-card-${me.id}`)).toBeVisible();
    // * no Contact button on the hiding member's card, nor on their profile; others keep theirs
    await expect(other.getByTestId(`user-card-call-${third.id}`)).toBeVisible();
    await expect(other.getByTestId(`user-card-call-${me.id}`)).toHaveCount(0);
    await other.getByTestId(`user-card-profile-${me.id}`).click();
    await expect(other.getByTestId('user-profile-scroll').getByText(me.name, { exact: true }).first()).toBeVisible();
    await expect(other.getByTestId('user-profile-contact')).toHaveCount(0);
  });

  test('offers the choice in Hindi', async ({ signedIn }) => {
    const page = await signedIn(VIEWER_EMAIL, 'hi');
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-edit').click();
    await expect(page.getByText('मेरा नंबर कौन देख सकता है')).toBeVisible();
    await expect(page.getByTestId('edit-phone-visibility-nobody').getByText('कोई नहीं')).toBeVisible();
    if (takingScreenshots) {
      await page.getByTestId('edit-phone-visibility-nobody').scrollIntoViewIfNeeded();
      // Only for the picture: the sheet's opening slide ends first.
      await untilStill(page.getByTestId('edit-phone-visibility-nobody'));
      await screenshot(page, 'privacy-choice-hi.png');
    }
  });
});
