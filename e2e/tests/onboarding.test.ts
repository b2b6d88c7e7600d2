import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { LoginPage } from '../pages/loginPage.js';
import { ProfileSetupPage } from '../pages/profileSetupPage.js';
import { devLogin, listUsers } from '../support/api.js';
import { useSystem } from '../support/journey.js';

describe('a new member', () => {
  const system = useSystem();

  it('signs in, completes the profile and reaches the tabs', async () => {
    const page = await system.open();
    // # sign in with an e-mail the community does not know yet
    await new LoginPage(page).signInByDeveloperLogin('neha.rao@example.in', 'Neha Rao');
    const setup = new ProfileSetupPage(page);
    await setup.waitUntilShown();

    // # complete the profile
    await setup.fill({ name: 'Neha Rao', phone: '98 7654-3210', location: 'Pune, Baner', type: 'business', category: 'Jewellery' });
    await setup.submit();

    // * the tabs open on the feed
    await page.getByTestId('feed-list').waitFor({ timeout: 20_000 });
    await page.getByTestId('tab-Directory').waitFor();

    // * the server holds the profile as entered, the phone cleaned to digits
    const { token } = await devLogin(system.baseUrl(), 'asha.sharma@demo.quorvan.test');
    const neha = (await listUsers(system.baseUrl(), token)).find((user) => user.name === 'Neha Rao');
    assert.ok(neha, 'the new member is listed');
    assert.equal(neha.professionType, 'business');
    assert.equal(neha.professionCategory, 'Jewellery');
    assert.equal(neha.phone, '9876543210');
    assert.equal(neha.location, 'Pune, Baner');
  });

  it('keeps the chosen language across a reload', async () => {
    const page = await system.open();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    // # choose English in the pill picker
    await login.chooseLanguage('en');
    await page.getByText('Your Community, Your Strength').waitFor();
    // * after a reload the app starts in English again
    await page.reload();
    await login.waitUntilShown();
    await page.getByText('Your Community, Your Strength').waitFor();
  });
});
