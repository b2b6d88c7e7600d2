import { LoginPage } from '../pages/loginPage.js';
import { ProfileSetupPage } from '../pages/profileSetupPage.js';
import { devLogin, listUsers } from '../support/api.js';
import { DEMO_EMAIL, expect, test } from '../support/fixtures.js';

test.describe('a new member', () => {
  test('signs in, completes the profile and reaches the tabs', async ({ system, open }) => {
    const page = await open();
    // # sign in with an e-mail the community does not know yet
    await new LoginPage(page).signInByDeveloperLogin('neha.rao@example.in', 'Neha Rao');
    const setup = new ProfileSetupPage(page);
    await setup.waitUntilShown();

    // # complete the profile
    await setup.fill({ name: 'Neha Rao', phone: '98 7654-3210', location: 'Pune, Baner', type: 'business', category: 'Jewellery' });
    await setup.submit();

    // * the tabs open on the feed
    await expect(page.getByTestId('feed-list')).toBeVisible();
    await expect(page.getByTestId('tab-Directory')).toBeVisible();

    // * the server holds the profile as entered, the phone cleaned to digits
    const { token } = await devLogin(system.baseUrl, DEMO_EMAIL);
    const neha = (await listUsers(system.baseUrl, token)).find((user) => user.name === 'Neha Rao');
    expect(neha && [neha.professionType, neha.professionCategory, neha.phone, neha.location], 'the new member is listed').toEqual([
      'business',
      'Jewellery',
      '9876543210',
      'Pune, Baner',
    ]);
  });

  test('keeps the chosen language across a reload', async ({ open }) => {
    const page = await open();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    // # choose English in the pill picker
    await login.chooseLanguage('en');
    await expect(page.getByText('Your Community, Your Strength')).toBeVisible();
    // * after a reload the app starts in English again
    await page.reload();
    await login.waitUntilShown();
    await expect(page.getByText('Your Community, Your Strength')).toBeVisible();
  });
});
