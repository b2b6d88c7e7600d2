import type { Event } from '@quorvan/contract';
import type { Page } from '@playwright/test';

import { devLogin, get } from '../support/api.js';
import { DEMO_EMAIL, expect, screenshot, takingScreenshots, test as journey, untilStill } from '../support/fixtures.js';

// The demo community's admin, and a member who is not one.
const ADMIN_EMAIL = DEMO_EMAIL;
const MEMBER_EMAIL = 'rahul.verma@demo.quorvan.test';

const dayFromToday = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

const test = journey.extend<{ onEvents: (email: string, language?: string) => Promise<Page> }>({
  onEvents: async ({ signedIn }, use) => {
    await use(async (email, language = 'en') => {
      const page = await signedIn(email, language);
      await page.getByTestId('tab-Events').click();
      await expect(page.getByTestId('events-list')).toBeVisible();
      return page;
    });
  },
});

/** A picture of the page once the sheet on it has come to rest. */
async function shoot(page: Page, sheet: string | null, name: string): Promise<void> {
  if (!takingScreenshots) return;
  if (sheet) await untilStill(page.getByTestId(sheet));
  await screenshot(page, name);
}

const cardOf = (page: Page, title: string) => page.getByTestId(/^event-card-/).filter({ hasText: title });

test.describe('events run by an admin in the app', () => {
  test('an admin creates an event, a member attends it, and the admin sees the number rise', async ({ system, onEvents }) => {
    const title = 'Sankranti Kite Festival';
    const day = dayFromToday(20);

    // # the admin opens "New event", first saves an empty form, then fills it in
    const admin = await onEvents(ADMIN_EMAIL);
    await admin.getByTestId('events-new').click();
    await admin.getByTestId('event-form-save').click();
    // * each missing field says what it needs, and nothing is sent
    await expect(admin.getByTestId('event-form-title-error').getByText('Enter a title for the event')).toBeVisible();
    await expect(admin.getByTestId('event-form-date-error').getByText('Choose the day of the event')).toBeVisible();
    await admin.getByTestId('event-form-title').fill(title);
    await admin.getByTestId('event-form-date').fill(day);
    await admin.getByTestId('event-form-time').fill('7:00 AM onwards');
    await admin.getByTestId('event-form-location').fill('Riverside Ground');
    await admin.getByTestId('event-form-organizer').fill('Youth Committee');
    await admin.getByTestId('event-form-description').fill('Kites, til laddoos and music.');
    await shoot(admin, 'event-form', 'event-form-en.png');
    await admin.getByTestId('event-form-save').click();
    await expect(admin.getByTestId('event-form')).toHaveCount(0);
    const adminCard = cardOf(admin, title);
    await expect(adminCard.getByText('0 attending')).toBeVisible();
    await adminCard.scrollIntoViewIfNeeded();
    await shoot(admin, null, 'events-admin-en.png');

    // * the server holds the event as typed
    const { token } = await devLogin(system.baseUrl, MEMBER_EMAIL);
    const stored = (await get<{ events: Event[] }>(system.baseUrl, token, '/events')).events.find((e) => e.title === title);
    expect(stored && [stored.date, stored.time, stored.location, stored.organizer, stored.cancelled]).toEqual([
      day,
      '7:00 AM onwards',
      'Riverside Ground',
      'Youth Committee',
      false,
    ]);

    // # a member (another browser) sees the event and attends it
    const member = await onEvents(MEMBER_EMAIL);
    const memberCard = cardOf(member, title);
    await expect(memberCard).toBeVisible();
    await expect(member.getByTestId('events-new')).toHaveCount(0);
    await member.getByTestId(`event-attend-${stored!.id}`).click();
    await expect(memberCard.getByText('1 attending')).toBeVisible();

    // * the admin's open screen follows: the number rises without a reload
    await expect(adminCard.getByText('1 attending')).toBeVisible({ timeout: 40_000 });

    // # the member opens who attends and finds themselves
    await member.getByTestId(`event-attendees-${stored!.id}`).click();
    await expect(member.getByTestId('event-attendees-list').getByText('Rahul Verma')).toBeVisible();
  });

  test('an admin cancels an event after confirming; members see it cancelled and cannot attend', async ({ onEvents }) => {
    const admin = await onEvents(ADMIN_EMAIL);
    const card = cardOf(admin, 'Blood Donation Camp');
    await card.getByTestId(/^event-cancel-/).click();
    await expect(admin.getByText('Cancel this event?')).toBeVisible();
    await admin.getByRole('button', { name: 'Cancel event', exact: true }).last().click();
    await expect(card.getByTestId(/^event-cancelled-/).getByText('CANCELLED')).toBeVisible();

    const member = await onEvents(MEMBER_EMAIL);
    const seen = cardOf(member, 'Blood Donation Camp');
    await expect(seen.getByText('This event was cancelled')).toBeVisible();
    await expect(seen.getByTestId(/^event-attend-/)).toBeDisabled();
    await seen.scrollIntoViewIfNeeded();
    await shoot(member, null, 'events-cancelled-en.png');
  });

  test('lists past events under their heading with the year, and shows the form in Hindi', async ({ system, onEvents }) => {
    // An event of last year, made through the server by the admin.
    const { token } = await devLogin(system.baseUrl, ADMIN_EMAIL);
    const lastYear = new Date().getUTCFullYear() - 1;
    const made = await fetch(`${system.baseUrl}/api/events`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Ganesh Utsav', date: `${lastYear}-09-07`, time: '6:00 PM', location: 'Temple Hall', organizer: 'Asha Sharma' }),
    });
    expect(made.status).toBe(201);

    for (const language of ['en', 'hi'] as const) {
      const page = await onEvents(MEMBER_EMAIL, language);
      const heading = page.getByTestId('events-past-label');
      await heading.scrollIntoViewIfNeeded();
      await expect(heading).toHaveText(language === 'en' ? /^PAST EVENTS \(\d+\)$/ : /^पिछले कार्यक्रम \(\d+\)$/);
      const old = cardOf(page, 'Ganesh Utsav');
      await expect(old.getByText(String(lastYear))).toBeVisible();
      await expect(old.getByTestId(/^event-attend-/)).toBeDisabled();
      await heading.evaluate((node) => node.scrollIntoView({ block: 'start' }));
      await shoot(page, null, `events-past-${language}.png`);
    }

    // # an older event: the past ones list the most recent first
    const older = await fetch(`${system.baseUrl}/api/events`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Navratri Garba', date: `${lastYear - 1}-10-03`, time: '8:00 PM', location: 'Community Ground', organizer: 'Asha Sharma' }),
    });
    expect(older.status).toBe(201);
    const page = await onEvents(MEMBER_EMAIL);
    await page.getByTestId('events-past-label').scrollIntoViewIfNeeded();
    const titles = await page.getByTestId(/^event-card-/).allTextContents();
    const [recent, earlier] = ['Ganesh Utsav', 'Navratri Garba'].map((title) => titles.findIndex((text) => text.includes(title)));
    expect(recent, titles.join('\n')).toBeGreaterThanOrEqual(0);
    expect(earlier).toBeGreaterThan(recent);
    // # its page offers no "Add to calendar": the day has gone
    const { event: past } = (await made.json()) as { event: Event };
    await page.getByTestId(`event-open-${past.id}`).click();
    await expect(page.getByTestId('event-detail-title')).toHaveText('Ganesh Utsav');
    await expect(page.getByTestId('event-detail-attend')).toBeDisabled();
    await expect(page.getByTestId('event-detail-calendar')).toHaveCount(0);

    const admin = await onEvents(ADMIN_EMAIL, 'hi');
    await admin.getByTestId('events-new').click();
    await admin.getByTestId('event-form-save').click();
    await expect(admin.getByTestId('event-form-title-error').getByText('कार्यक्रम का शीर्षक लिखें')).toBeVisible();
    await admin.getByTestId('event-form-title').fill('होली मिलन');
    await shoot(admin, 'event-form', 'event-form-hi.png');
  });
});
