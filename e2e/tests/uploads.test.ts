import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { AlertDialog } from '../pages/alertDialog.js';
import { LoginPage } from '../pages/loginPage.js';
import { ProfileSetupPage } from '../pages/profileSetupPage.js';
import { devLogin, listPosts } from '../support/api.js';
import { ROOT } from '../support/system.js';
import { DEMO_EMAIL, expect, test } from '../support/fixtures.js';

// Real pictures picked through the browser's file chooser, as a member on the web picks them.
const FIXTURES = join(ROOT, 'e2e', 'fixtures');
const PORTRAIT = join(FIXTURES, 'portrait.png');
const MARIGOLD = join(FIXTURES, 'marigold.jpg');

/** Presses the control that opens the picker and hands the chooser the file. */
async function pickFile(page: Page, control: Locator, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()]);
  await chooser.setFiles(file);
}

/** The address the server gave the upload, once the upload has answered. */
function nextUpload(page: Page): Promise<string> {
  return page
    .waitForResponse((response) => response.url().endsWith('/api/uploads/image') && response.request().method() === 'POST')
    .then(async (response) => {
      expect(response.status(), 'the upload is taken').toBe(201);
      return ((await response.json()) as { url: string }).url;
    });
}

/** The picture drawn from the server's address (the copy its drawn width needs), decoded by the browser. */
async function expectShown(picture: Locator, url: string): Promise<void> {
  const image = picture.locator('img');
  await expect(image).toHaveAttribute('src', new RegExp(`^${url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\?w=\\d+$`));
  await expect.poll(() => image.evaluate((node) => (node as HTMLImageElement).complete && (node as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

test.describe('pictures picked on the web', () => {
  test('a new member picks a profile photo in the setup, and it is uploaded, shown and saved', async ({ system, open }) => {
    const page = await open();
    await new LoginPage(page).signInByDeveloperLogin('kavya.iyer@example.in', 'Kavya Iyer');
    const setup = new ProfileSetupPage(page);
    await setup.waitUntilShown();

    // # pick a PNG through the file chooser
    const uploaded = nextUpload(page);
    await pickFile(page, page.getByTestId('photo-picker'), PORTRAIT);
    const url = await uploaded;

    // * the photo is shown from the server in place of the initials
    await expectShown(page.getByTestId('photo-picker').getByTestId('avatar-image'), url);

    // # complete the profile
    await setup.fill({ name: 'Kavya Iyer', phone: '+91 91234 56780', location: 'Chennai', type: 'job', category: 'Teacher' });
    await setup.submit();
    await expect(page.getByTestId('feed-list')).toBeVisible();

    // * the server keeps the photo and the number as its ten digits
    const { user } = await devLogin(system.baseUrl, 'kavya.iyer@example.in');
    expect([user.avatar, user.phone]).toEqual([url, '9123456780']);
  });

  test('a member adds a picture to a post in the composer, and the feed shows it', async ({ system, signedIn }) => {
    const page = await signedIn(DEMO_EMAIL);

    // # open the composer and pick a JPEG through the file chooser
    await page.getByTestId('feed-create').click();
    await pickFile(page, page.getByTestId('composer-photo'), MARIGOLD);
    await expect(page.getByTestId('composer-image')).toBeVisible();
    await page.getByTestId('composer-input').fill('Marigolds for the Diwali stage');
    const uploaded = nextUpload(page);
    await page.getByTestId('composer-submit').click();
    const url = await uploaded;
    await expect(page.getByTestId('composer-sheet')).toBeHidden();

    // * the new post carries the uploaded picture, drawn in its card
    const { token } = await devLogin(system.baseUrl, DEMO_EMAIL);
    const post = (await listPosts(system.baseUrl, token)).find((p) => p.text === 'Marigolds for the Diwali stage');
    expect(post?.image).toBe(url);
    await expectShown(page.getByTestId(`post-${post!.id}-image`), url);
  });

  test('a file that is no picture is refused with a sentence in the member’s language', async ({ signedIn }) => {
    const page = await signedIn(DEMO_EMAIL, 'hi');
    await page.getByTestId('feed-create').click();
    const notAPicture = { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('only words, no picture') };
    await pickFile(page, page.getByTestId('composer-photo'), notAPicture);
    await page.getByTestId('composer-input').fill('कुछ शब्द');
    const uploaded = page.waitForResponse((response) => response.url().endsWith('/api/uploads/image'));
    await page.getByTestId('composer-submit').click();
    expect((await uploaded).status()).toBe(415);

    // * the alert says so in Hindi, in the app's words
    const dialog = new AlertDialog(page).root;
    await expect(dialog).toContainText('यह फ़ाइल तस्वीर नहीं है');
    await expect(dialog).not.toContainText(/fetch|Failed|error/i);
  });
});
