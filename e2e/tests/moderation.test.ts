import type { Notification, OpenReportsAnswer } from '@quorvan/contract';
import type { Page } from '@playwright/test';

import { AlertDialog } from '../pages/alertDialog.js';
import { createPost, devLogin, get, listPosts, post } from '../support/api.js';
import { DEMO_EMAIL, expect, screenshot, test } from '../support/fixtures.js';

// Asha is the demo community's admin; Rahul reports; Priya wrote the post.
const REPORTER_EMAIL = 'rahul.verma@demo.quorvan.test';
const AUTHOR_EMAIL = 'priya.nair@demo.quorvan.test';
const NO_RELOAD = 20_000;

async function openAdmin(page: Page): Promise<void> {
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-action-admin').click();
  await expect(page.getByTestId('admin-reports')).toBeVisible();
}

test.describe('reports and moderation', () => {
  test('a member reports a post, an admin removes it, it leaves the feed and the author is told why', async ({ system, signedIn }) => {
    const author = await devLogin(system.baseUrl, AUTHOR_EMAIL);
    const text = 'Send me 500 rupees and win a phone';
    const reported = await createPost(system.baseUrl, author.token, text);

    // # Asha, the admin, has the reports open before anything is reported
    const asha = await signedIn(DEMO_EMAIL);
    await openAdmin(asha);
    await expect(asha.getByTestId('admin-reports-empty')).toBeVisible();

    // # Rahul opens the post's menu, chooses Report, a reason and a note, and sends it
    const rahul = await signedIn(REPORTER_EMAIL);
    const card = rahul.getByTestId(`post-${reported.id}`);
    await expect(card).toBeVisible({ timeout: NO_RELOAD });
    await rahul.getByTestId(`post-${reported.id}-more`).click();
    await new AlertDialog(rahul).press('🚩 Report');
    await rahul.getByTestId('report-reason-spam').click();
    await rahul.getByTestId('report-note').fill('Looks like a scam');
    await screenshot(rahul, 'report-sheet-en.png');
    await rahul.getByTestId('report-send').click();
    // * he is told the report went through
    const confirmation = new AlertDialog(rahul);
    await expect(confirmation.root.getByText('Report sent')).toBeVisible();
    await confirmation.press('OK');

    const { token: adminToken } = await devLogin(system.baseUrl, DEMO_EMAIL);
    const open = (await get<OpenReportsAnswer>(system.baseUrl, adminToken, '/admin/reports')).reports;
    const report = open.find((r) => r.targetId === reported.id);
    expect(report, 'the server holds the open report').toBeTruthy();
    // * the report appears in Asha's open list by itself, without a reload
    // * the report shows the post's text, the reason and the note
    const shown = asha.getByTestId(`report-${report!.id}`);
    await expect(shown.getByText(text)).toBeVisible({ timeout: NO_RELOAD });
    await expect(shown.getByText('Spam or advertising')).toBeVisible();
    await expect(shown.getByText('Looks like a scam')).toBeVisible();

    // # she removes the post, confirming first
    await asha.getByTestId(`report-${report!.id}-remove`).click();
    await new AlertDialog(asha).press('Remove post');
    // * the report leaves her list, and her audit log names the post it removed
    await expect(shown).toHaveCount(0, { timeout: NO_RELOAD });
    await asha.getByTestId('admin-tab-audit').click();
    await expect(asha.getByTestId('admin-audit').getByText(`Asha Sharma removed the post “${text}” (Spam or advertising)`)).toBeVisible();

    // * the post disappears from Rahul's open feed without a reload
    await expect(card).toHaveCount(0, { timeout: NO_RELOAD });
    expect((await listPosts(system.baseUrl, author.token)).some((p) => p.id === reported.id)).toBe(false);

    // * Priya is told why, in her alerts
    const priya = await signedIn(AUTHOR_EMAIL);
    await priya.getByTestId('tab-Notifications').click();
    await expect(priya.getByText(`An admin removed your post “${text}”. Reason: Spam or advertising`)).toBeVisible({ timeout: NO_RELOAD });
    const alerts = (await get<{ notifications: Notification[] }>(system.baseUrl, author.token, '/notifications')).notifications;
    expect(alerts.some((n) => n.type === 'removal')).toBe(true);
  });

  test("another admin's dismissal leaves an admin's open Reports and reaches her audit log, without a reload", async ({ system, signedIn }) => {
    const reporter = await devLogin(system.baseUrl, REPORTER_EMAIL);
    const author = await devLogin(system.baseUrl, AUTHOR_EMAIL);
    const reported = await createPost(system.baseUrl, author.token, 'Free gold coins for the first ten');
    const { report } = await post<{ report: { id: string } }>(system.baseUrl, reporter.token, '/reports', { postId: reported.id, reason: 'spam' });
    expect(await system.admin('grant-admin', AUTHOR_EMAIL)).toMatch(/is now an admin/);

    // # Asha and Priya, both admins, each have Reports open in a browser of their own
    const asha = await signedIn(DEMO_EMAIL);
    await openAdmin(asha);
    const priya = await signedIn(AUTHOR_EMAIL);
    await openAdmin(priya);
    const shownToAsha = asha.getByTestId(`report-${report.id}`);
    await expect(shownToAsha).toBeVisible();

    // # Priya dismisses it
    await priya.getByTestId(`report-${report.id}-dismiss`).click();
    await new AlertDialog(priya).press('Dismiss');
    await expect(priya.getByTestId(`report-${report.id}`)).toHaveCount(0);
    // * it leaves Asha's open list by itself, and her audit log names Priya's dismissal
    await expect(shownToAsha).toHaveCount(0, { timeout: NO_RELOAD });
    await expect(asha.getByTestId('admin-reports-empty')).toBeVisible();
    await asha.getByTestId('admin-tab-audit').click();
    await expect(asha.getByTestId('admin-audit').getByText('Priya Nair dismissed a report (Spam or advertising)')).toBeVisible();
  });

  test('a member made admin on the command line finds the admin tools in their open profile, without a reload', async ({ system, signedIn }) => {
    const rahul = await signedIn(REPORTER_EMAIL);
    await rahul.getByTestId('tab-Profile').click();
    await expect(rahul.getByTestId('profile-scroll')).toBeVisible();
    await expect(rahul.getByTestId('profile-action-admin')).toHaveCount(0);

    // # an operator grants him the role on the server's command line
    expect(await system.admin('grant-admin', REPORTER_EMAIL)).toMatch(/is now an admin/);
    // * his open profile offers the admin tools, and they open
    await expect(rahul.getByTestId('profile-action-admin')).toBeVisible({ timeout: NO_RELOAD });
    await openAdmin(rahul);
  });

  for (const language of ['en', 'hi']) {
    test(`shows the admin the reports screen in ${language === 'en' ? 'English' : 'Hindi'}`, async ({ system, signedIn }) => {
      const reporter = await devLogin(system.baseUrl, REPORTER_EMAIL);
      const author = await devLogin(system.baseUrl, AUTHOR_EMAIL);
      const reported = await createPost(system.baseUrl, author.token, language === 'en' ? 'Cheap loans, call now' : 'सस्ता कर्ज, अभी फोन करें');
      await post(system.baseUrl, reporter.token, '/reports', { postId: reported.id, reason: 'spam', note: language === 'en' ? 'An advert' : 'विज्ञापन है' });
      await post(system.baseUrl, reporter.token, '/reports', { userId: author.user.id, reason: 'harassment' });

      const asha = await signedIn(DEMO_EMAIL, language);
      await openAdmin(asha);
      await expect(asha.locator('[data-testid^="report-r_"]').first()).toBeVisible();
      const heading = language === 'en' ? 'Reports' : 'रिपोर्ट';
      await expect(asha.getByTestId('admin-tab-reports').getByText(heading)).toBeVisible();
      await screenshot(asha, `admin-reports-${language}.png`);
      // The member report offers suspension but no removal.
      await expect(asha.locator('[data-testid^="report-r_"][data-testid$="-suspend"]').first()).toBeVisible();
    });
  }
});
