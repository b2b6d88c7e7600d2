import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Event } from '@quorvan/contract';
import type { Page } from 'playwright-core';

import { devLogin, get } from '../support/api.js';
import { DEMO_EMAIL, screenshot, takingScreenshots, useSystem } from '../support/journey.js';

// The demo community's admin, and a member who is not one.
const ADMIN_EMAIL = DEMO_EMAIL;
const MEMBER_EMAIL = 'rahul.verma@demo.quorvan.test';

const dayFromToday = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

describe('events run by an admin in the app', () => {
  const system = useSystem();

  async function signedIn(email: string, language = 'en'): Promise<Page> {
    const page = await system.signedIn(email, language);
    await page.getByTestId('tab-Events').click();
    await page.getByTestId('events-list').waitFor();
    return page;
  }

  async function shoot(page: Page, name: string): Promise<void> {
    if (!takingScreenshots) return;
    // Only for the picture: a sheet's opening slide ends first.
    await page.waitForTimeout(500);
    await screenshot(page, name);
  }

  const cardOf = (page: Page, title: string) => page.getByTestId(/^event-card-/).filter({ hasText: title });

  it('an admin creates an event, a member attends it, and the admin sees the number rise', async () => {
    const title = 'Sankranti Kite Festival';
    const day = dayFromToday(20);

    // # the admin opens "New event", first saves an empty form, then fills it in
    const admin = await signedIn(ADMIN_EMAIL);
    await admin.getByTestId('events-new').click();
    await admin.getByTestId('event-form-save').click();
    // * each missing field says what it needs, and nothing is sent
    await admin.getByTestId('event-form-title-error').getByText('Enter a title for the event').waitFor();
    await admin.getByTestId('event-form-date-error').getByText('Choose the day of the event').waitFor();
    await admin.getByTestId('event-form-title').fill(title);
    await admin.getByTestId('event-form-date').fill(day);
    await admin.getByTestId('event-form-time').fill('7:00 AM onwards');
    await admin.getByTestId('event-form-location').fill('Riverside Ground');
    await admin.getByTestId('event-form-organizer').fill('Youth Committee');
    await admin.getByTestId('event-form-description').fill('Kites, til laddoos and music.');
    await shoot(admin, 'event-form-en.png');
    await admin.getByTestId('event-form-save').click();
    await admin.getByTestId('event-form').waitFor({ state: 'detached' });
    const adminCard = cardOf(admin, title);
    await adminCard.getByText('0 attending').waitFor();
    await adminCard.scrollIntoViewIfNeeded();
    await shoot(admin, 'events-admin-en.png');

    // * the server holds the event as typed
    const { token } = await devLogin(system.baseUrl(), MEMBER_EMAIL);
    const stored = (await get<{ events: Event[] }>(system.baseUrl(), token, '/events')).events.find((e) => e.title === title);
    assert.deepEqual(
      stored && [stored.date, stored.time, stored.location, stored.organizer, stored.cancelled],
      [day, '7:00 AM onwards', 'Riverside Ground', 'Youth Committee', false],
    );

    // # a member (another browser) sees the event and attends it
    const member = await signedIn(MEMBER_EMAIL);
    const memberCard = cardOf(member, title);
    await memberCard.waitFor();
    assert.equal(await member.getByTestId('events-new').count(), 0);
    await member.getByTestId(`event-attend-${stored!.id}`).click();
    await memberCard.getByText('1 attending').waitFor();

    // * the admin's open screen follows: the number rises without a reload
    await adminCard.getByText('1 attending').waitFor({ timeout: 40_000 });

    // # the member opens who attends and finds themselves
    await member.getByTestId(`event-attendees-${stored!.id}`).click();
    await member.getByTestId('event-attendees-list').getByText('Rahul Verma').waitFor();
  });

  it('an admin cancels an event after confirming; members see it cancelled and cannot attend', async () => {
    const admin = await signedIn(ADMIN_EMAIL);
    const card = cardOf(admin, 'Blood Donation Camp');
    await card.getByTestId(/^event-cancel-/).click();
    await admin.getByText('Cancel this event?').waitFor();
    await admin.getByRole('button', { name: 'Cancel event', exact: true }).last().click();
    await card.getByTestId(/^event-cancelled-/).getByText('CANCELLED').waitFor();

    const member = await signedIn(MEMBER_EMAIL);
    const seen = cardOf(member, 'Blood Donation Camp');
    await seen.getByText('This event was cancelled').waitFor();
    assert.equal(await seen.getByTestId(/^event-attend-/).isDisabled(), true);
    await seen.scrollIntoViewIfNeeded();
    await shoot(member, 'events-cancelled-en.png');
  });

  it('lists past events under their heading with the year, and shows the form in Hindi', async () => {
    // An event of last year, made through the server by the admin.
    const { token } = await devLogin(system.baseUrl(), ADMIN_EMAIL);
    const lastYear = new Date().getUTCFullYear() - 1;
    const made = await fetch(`${system.baseUrl()}/api/events`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Ganesh Utsav', date: `${lastYear}-09-07`, time: '6:00 PM', location: 'Temple Hall', organizer: 'Asha Sharma' }),
    });
    assert.equal(made.status, 201);

    for (const language of ['en', 'hi'] as const) {
      const page = await signedIn(MEMBER_EMAIL, language);
      const heading = page.getByTestId('events-past-label');
      await heading.scrollIntoViewIfNeeded();
      assert.match((await heading.textContent()) ?? '', language === 'en' ? /^PAST EVENTS \(\d+\)$/ : /^पिछले कार्यक्रम \(\d+\)$/);
      const old = cardOf(page, 'Ganesh Utsav');
      await old.getByText(String(lastYear)).waitFor();
      assert.equal(await old.getByTestId(/^event-attend-/).isDisabled(), true);
      await heading.evaluate((node) => node.scrollIntoView({ block: 'start' }));
      await shoot(page, `events-past-${language}.png`);
    }

    const admin = await signedIn(ADMIN_EMAIL, 'hi');
    await admin.getByTestId('events-new').click();
    await admin.getByTestId('event-form-save').click();
    await admin.getByTestId('event-form-title-error').getByText('कार्यक्रम का शीर्षक लिखें').waitFor();
    await admin.getByTestId('event-form-title').fill('होली मिलन');
    await shoot(admin, 'event-form-hi.png');
  });
});
