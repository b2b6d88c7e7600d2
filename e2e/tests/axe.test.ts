import AxeBuilder from '@axe-core/playwright';
import type { Event } from '@quorvan/contract';
import type { Page } from '@playwright/test';

import { LoginPage } from '../pages/loginPage.js';
import { devLogin, get, listPosts } from '../support/api.js';
import { DEMO_EMAIL, expect, test, untilStill } from '../support/fixtures.js';

// Rules below "serious" that still make a screen hard to find one's way through: a screen
// without its main landmark, without its one top heading, or with content outside landmarks.
const STRUCTURE_RULES = new Set(['landmark-one-main', 'landmark-no-duplicate-main', 'page-has-heading-one', 'region']);

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * The main landmarks and the level-one headings a screen reader finds (in the open dialog
 * when there is one). Counted here as well, since axe passes both page rules whenever the
 * page looks to it like an open modal, as the app's full-window root does.
 */
async function structureOf(page: Page): Promise<Finding[]> {
  const [mains, headings] = await page.evaluate(() => {
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const texts = (elements: Element[]) => elements.filter(shown).map((el) => (el.textContent ?? '').trim().slice(0, 40) || el.tagName);
    const mainLandmarks = Array.from(document.querySelectorAll('main, [role="main"]')).filter((el) => !el.closest('[inert]'));
    // With a modal dialog open, the dialog is all a screen reader reads.
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"]')).filter(shown);
    const scope: ParentNode = dialogs.at(-1) ?? document;
    // An h1 that carries role="heading" without a level is heard as level 2.
    const topHeadings = Array.from(scope.querySelectorAll('h1:not([role]), [role="heading"][aria-level="1"]')).filter(
      (el) => !el.closest('[inert], [aria-hidden="true"]') && (dialogs.length > 0 || !el.closest('[role="dialog"]')),
    );
    return [texts(mainLandmarks), texts(topHeadings)];
  });
  const findings: Finding[] = [];
  if (mains.length !== 1) findings.push({ rule: 'one main landmark', impact: 'structure', nodes: [`${mains.length} found`] });
  if (headings.length !== 1) findings.push({ rule: 'one level-one heading', impact: 'structure', nodes: headings.length ? headings : ['none found'] });
  return findings;
}

async function findingsOf(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const structure = await structureOf(page);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || STRUCTURE_RULES.has(v.id))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`),
    }))
    .concat(structure);
}

const listed = (where: string, findings: Finding[]) =>
  `${where}:\n${findings.map((f) => `  ${f.rule} (${f.impact})\n${f.nodes.map((n) => `    ${n}`).join('\n')}`).join('\n')}`;

const TABS = [
  { tab: 'Feed', shown: 'feed-list' },
  { tab: 'Directory', shown: 'directory-search' },
  { tab: 'Events', shown: 'events-list' },
  { tab: 'Notifications', shown: 'notifications-list' },
  { tab: 'Profile', shown: 'profile-scroll' },
] as const;

test.describe('axe-core on every screen a member meets', () => {
  for (const language of ['en', 'hi']) {
    test(`finds nothing serious, and one main landmark and one top heading, on each screen (${language})`, async ({ system, open }) => {
      const { token } = await devLogin(system.baseUrl, DEMO_EMAIL);
      const post = (await listPosts(system.baseUrl, token))[0]!;
      const event = (await get<{ events: Event[] }>(system.baseUrl, token, '/events')).events[0]!;
      const page = await open();
      const login = new LoginPage(page);
      await login.waitUntilShown();
      await login.chooseLanguage(language);
      await expect(page.getByTestId(`language-option-${language}`)).toBeHidden();
      const found: Record<string, Finding[]> = {};

      await page.getByTestId('dev-login-toggle').click();
      await untilStill(page.getByTestId('dev-login-email'));
      found.login = await findingsOf(page);

      await page.getByTestId('dev-login-email').fill(DEMO_EMAIL);
      await page.getByTestId('dev-login-submit').click();
      for (const { tab, shown } of TABS) {
        await page.getByTestId(`tab-${tab}`).click();
        await expect(page.getByTestId(shown)).toBeVisible();
        await untilStill(page.getByTestId(shown));
        found[tab] = await findingsOf(page);
      }

      // The screens with addresses of their own, opened at them as a shared link would.
      const screens = [
        { where: 'post detail', path: `/posts/${post.id}`, shown: 'post-detail-list' },
        { where: 'event page', path: `/events/${event.id}`, shown: 'event-detail-scroll' },
        { where: 'profile edit', path: '/profile/edit', shown: 'edit-profile-scroll' },
        { where: 'admin', path: '/admin', shown: 'admin-reports' },
      ];
      for (const { where, path, shown } of screens) {
        await page.goto(path);
        await expect(page.getByTestId(shown).first()).toBeVisible();
        await untilStill(page.getByTestId(shown).first());
        found[where] = await findingsOf(page);
      }

      const failing = Object.entries(found).filter(([, list]) => list.length > 0);
      expect(failing.map(([where]) => where), failing.map(([where, list]) => listed(where, list)).join('\n')).toEqual([]);
    });
  }

  test('reports what it is there to catch, on pages made to have it', async ({ open }) => {
    const page = await open();
    const cases = [
      {
        body: `<div role="tablist"><button>One</button></div>
          <div role="dialog" aria-modal="true"><p>Unnamed</p></div>
          <button aria-label="Call Anjali">Contact</button>`,
        rules: ['aria-dialog-name', 'aria-required-children', 'label-content-name-mismatch', 'one level-one heading', 'one main landmark'],
      },
      {
        body: '<main><h1>One</h1></main><main><h1 role="heading">Two</h1></main><p>outside</p>',
        rules: ['landmark-no-duplicate-main', 'one main landmark', 'region'],
      },
      { body: '<main><h1 role="heading">Heard as level 2</h1></main>', rules: ['one level-one heading', 'page-has-heading-one'] },
      { body: '<nav aria-label="Tabs"><a href="/">Home</a></nav><main><h1 role="heading" aria-level="1">Home</h1><p>inside</p></main>', rules: [] },
    ];
    for (const { body, rules } of cases) {
      await page.setContent(`<html lang="en"><head><title>Case</title></head><body>${body}</body></html>`);
      const found = [...new Set((await findingsOf(page)).map((f) => f.rule))].sort();
      expect(found, body).toEqual(rules);
    }
  });
});
