import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { LoginPage } from '../pages/loginPage.js';
import { auditPage, type Audit, type AuditFinding } from '../support/accessibilityAudit.js';
import { DEMO_EMAIL, useSystem } from '../support/journey.js';

const TABS = [
  { tab: 'Feed', shown: 'feed-list' },
  { tab: 'Directory', shown: 'directory-search' },
  { tab: 'Events', shown: 'events-list' },
  { tab: 'Notifications', shown: 'notifications-list' },
  { tab: 'Profile', shown: 'profile-scroll' },
] as const;

const listed = (findings: AuditFinding[]) => findings.map((f) => `  ${f.kind}: ${f.what} — ${f.detail}`).join('\n');

describe('contrast and touch targets on every tab', () => {
  const system = useSystem();

  for (const language of ['hi', 'en']) {
    it(`every text meets AA and every pressable is 44×44 or more (${language})`, async () => {
      const page = await system.open();
      const login = new LoginPage(page);
      await login.waitUntilShown();
      await login.chooseLanguage(language);
      await page.getByTestId(`language-option-${language}`).waitFor({ state: 'hidden' });
      const audits: Record<string, Audit> = {};

      // * the login screen, with the developer form open
      await page.getByTestId('dev-login-toggle').click();
      await page.getByTestId('dev-login-email').waitFor();
      audits.login = await auditPage(page);

      await page.getByTestId('dev-login-email').fill(DEMO_EMAIL);
      await page.getByTestId('dev-login-submit').click();
      for (const { tab, shown } of TABS) {
        // # open the tab and let its content arrive
        await page.getByTestId(`tab-${tab}`).click();
        await page.getByTestId(shown).waitFor({ timeout: 20_000 });
        await page.waitForTimeout(300);
        audits[tab] = await auditPage(page);
      }

      // * every screen had texts and controls to measure
      for (const [where, audit] of Object.entries(audits)) {
        assert.ok(audit.texts > 5 && audit.pressables > 2, `${where}: ${audit.texts} texts, ${audit.pressables} pressables measured`);
      }
      const failing = Object.entries(audits)
        .map(([where, audit]): [string, AuditFinding[]] => [where, audit.findings])
        .filter(([, list]) => list.length > 0);
      assert.deepEqual(
        failing.map(([where]) => where),
        [],
        failing.map(([where, list]) => `${where}:\n${listed(list)}`).join('\n'),
      );
    });
  }

  it('finds low contrast and small targets on a page made to have them', async () => {
    const page = await system.open();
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
    assert.deepEqual(
      findings.map((f) => `${f.kind} ${f.what}`).sort(),
      ['contrast grey hint', 'contrast on the bright gradient', 'contrast saffron text', 'size …'],
    );
  });
});
