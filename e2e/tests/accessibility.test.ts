import { LoginPage } from '../pages/loginPage.js';
import { auditPage, type Audit, type AuditFinding } from '../support/accessibilityAudit.js';
import { DEMO_EMAIL, expect, test, untilStill } from '../support/fixtures.js';

const TABS = [
  { tab: 'Feed', shown: 'feed-list' },
  { tab: 'Directory', shown: 'directory-search' },
  { tab: 'Events', shown: 'events-list' },
  { tab: 'Notifications', shown: 'notifications-list' },
  { tab: 'Profile', shown: 'profile-scroll' },
] as const;

const listed = (findings: AuditFinding[]) => findings.map((f) => `  ${f.kind}: ${f.what} — ${f.detail}`).join('\n');

test.describe('contrast and touch targets on every tab', () => {
  for (const language of ['hi', 'en']) {
    test(`every text meets AA and every pressable is 44×44 or more (${language})`, async ({ open }) => {
      const page = await open();
      const login = new LoginPage(page);
      await login.waitUntilShown();
      await login.chooseLanguage(language);
      await expect(page.getByTestId(`language-option-${language}`)).toBeHidden();
      const audits: Record<string, Audit> = {};

      // * the login screen, with the developer form open
      await page.getByTestId('dev-login-toggle').click();
      await untilStill(page.getByTestId('dev-login-email'));
      audits.login = await auditPage(page);

      await page.getByTestId('dev-login-email').fill(DEMO_EMAIL);
      await page.getByTestId('dev-login-submit').click();
      for (const { tab, shown } of TABS) {
        // # open the tab and let its content arrive and come to rest
        await page.getByTestId(`tab-${tab}`).click();
        await expect(page.getByTestId(shown)).toBeVisible();
        await untilStill(page.getByTestId(shown));
        audits[tab] = await auditPage(page);
      }

      // * every screen had texts and controls to measure
      for (const [where, audit] of Object.entries(audits)) {
        expect(audit.texts > 5 && audit.pressables > 2, `${where}: ${audit.texts} texts, ${audit.pressables} pressables measured`).toBe(true);
      }
      const failing = Object.entries(audits)
        .map(([where, audit]): [string, AuditFinding[]] => [where, audit.findings])
        .filter(([, list]) => list.length > 0);
      expect(
        failing.map(([where]) => where),
        failing.map(([where, list]) => `${where}:\n${listed(list)}`).join('\n'),
      ).toEqual([]);
    });
  }

  test('finds low contrast and small targets on a page made to have them', async ({ open }) => {
    const page = await open();
    await page.setContent(`
      <body style="background:#fff">
        <p style="color:#A0AEC0;font-size:14px">grey hint</p>
        <p style="color:#FF9933;font-size:14px">saffron text</p>
        <div style="background:linear-gradient(#FF9933,#E55D00)"><span style="color:#fff;font-size:14px">on the bright gradient</span></div>
        <p style="color:#2D3748;font-size:14px">body text</p>
        <button style="width:22px;height:24px" aria-label="More options">…</button>
        <div role="button" style="width:120px;height:48px;color:#2D3748">Big enough</div>
      </body>`);
    const { findings } = await auditPage(page);
    expect(findings.map((f) => `${f.kind} ${f.what}`).sort()).toEqual([
      'contrast grey hint',
      'contrast on the bright gradient',
      'contrast saffron text',
      'size …',
    ]);
  });
});
