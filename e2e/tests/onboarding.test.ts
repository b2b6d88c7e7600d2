import { LoginPage } from '../pages/loginPage.js';
import { ProfileSetupPage } from '../pages/profileSetupPage.js';
import { devLogin, listUsers } from '../support/api.js';
import { DEMO_EMAIL, expect, PHONE_VIEWPORT, test } from '../support/fixtures.js';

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

  for (const { locale, tagline, language } of [
    { locale: 'en-US', tagline: 'Your Community, Your Strength', language: 'en' },
    { locale: 'mr-IN', tagline: 'तुमचा समुदाय, तुमची ताकद', language: 'mr' },
    { locale: 'hi-IN', tagline: 'आपका समुदाय, आपकी ताकत', language: 'hi' },
    { locale: 'fr-FR', tagline: 'आपका समुदाय, आपकी ताकत', language: 'hi' },
  ]) {
    test(`starts in the browser's language when it is one of the four, else Hindi (${locale})`, async ({ browser, system }) => {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: system.baseUrl, locale });
      try {
        const page = await context.newPage();
        await page.goto('/');
        const login = new LoginPage(page);
        await login.waitUntilShown();
        await expect(page.getByText(tagline)).toBeVisible();
        await expect(page.locator('html')).toHaveAttribute('lang', language);
      } finally {
        await context.close();
      }
    });
  }

  test('shows Sign in greyed until an e-mail is typed, and no terms line in a build that names no addresses', async ({ open }) => {
    const page = await open();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.chooseLanguage('en');
    await page.getByTestId('dev-login-toggle').click();
    const submit = page.getByTestId('dev-login-submit');
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    const shade = () => submit.evaluate((node) => getComputedStyle(node).backgroundColor);
    const greyed = await shade();
    await page.getByTestId('dev-login-email').fill('neha@example.in');
    await expect(submit).not.toHaveAttribute('aria-disabled', 'true');
    // * the enabled button wears another colour than the disabled one
    expect(await shade()).not.toBe(greyed);
    await expect(page.getByTestId('login-legal')).toHaveCount(0);
    await expect(page.getByText(/Terms of Service/)).toHaveCount(0);
  });
});
