import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { devLogin, listUsers } from '../support/api.js';
import { DEMO_EMAIL, screenshot, takingScreenshots, useSystem } from '../support/journey.js';

const VIEWER_EMAIL = 'rahul.verma@demo.quorvan.test';

describe("a member's phone number", () => {
  const system = useSystem();

  it('hidden by the member in the profile editor, leaves the Contact button off for others', async () => {
    const { user: me } = await devLogin(system.baseUrl(), DEMO_EMAIL);
    const viewer = await devLogin(system.baseUrl(), VIEWER_EMAIL);
    const third = (await listUsers(system.baseUrl(), viewer.token)).find((u) => u.id !== me.id && u.id !== viewer.user.id)!;

    // # the member chooses "Nobody" in the profile editor and saves
    const page = await system.signedIn(DEMO_EMAIL);
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('edit-phone-visibility-nobody').click();
    await screenshot(page, 'privacy-choice-en.png');
    await page.getByTestId('edit-profile-save').click();
    // * the member still sees their own number
    await page.getByTestId('profile-scroll').getByText(`+91 ${me.phone}`).waitFor();

    // * the server leaves the number out for everyone else
    const seen = (await listUsers(system.baseUrl(), viewer.token)).find((u) => u.id === me.id)!;
    assert.equal(seen.phone, undefined);

    // # another member opens the directory
    const other = await system.signedIn(VIEWER_EMAIL);
    await other.getByTestId('tab-Directory').click();
    await other.getByTestId(`user-card-${me.id}`).waitFor();
    // * no Contact button on the hiding member's card, nor on their profile; others keep theirs
    await other.getByTestId(`user-card-call-${third.id}`).waitFor();
    assert.equal(await other.getByTestId(`user-card-call-${me.id}`).count(), 0);
    await other.getByTestId(`user-card-profile-${me.id}`).click();
    await other.getByTestId('user-profile-scroll').getByText(me.name, { exact: true }).first().waitFor();
    assert.equal(await other.getByTestId('user-profile-contact').count(), 0);
  });

  it('offers the choice in Hindi', async () => {
    const page = await system.signedIn(VIEWER_EMAIL, 'hi');
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-edit').click();
    await page.getByText('मेरा नंबर कौन देख सकता है').waitFor();
    await page.getByTestId('edit-phone-visibility-nobody').getByText('कोई नहीं').waitFor();
    if (takingScreenshots) {
      await page.getByTestId('edit-phone-visibility-nobody').scrollIntoViewIfNeeded();
      // Only for the picture: the sheet's opening slide ends first.
      await page.waitForTimeout(500);
      await screenshot(page, 'privacy-choice-hi.png');
    }
  });
});
