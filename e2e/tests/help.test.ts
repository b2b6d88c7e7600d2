import type { Event, Notification, PhoneRequestAnswer, Post } from '@quorvan/contract';
import type { Page } from '@playwright/test';

import { devLogin, get, listPosts, post } from '../support/api.js';
import { DEMO_EMAIL, expect, screenshot, takingScreenshots, test, untilStill } from '../support/fixtures.js';

// Asha (the demo admin) asks; Ramesh is the community's electrician; Rahul gives his number on request.
const ELECTRICIAN_EMAIL = 'ramesh.tiwari@demo.quorvan.test';
const OWNER_EMAIL = 'rahul.verma@demo.quorvan.test';

async function patchMe(baseUrl: string, token: string, body: object): Promise<void> {
  const answer = await fetch(`${baseUrl}/api/users/me`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`PATCH /users/me answered ${answer.status}`);
}

/** The first event still to come, opened on its own page. */
async function openUpcomingEvent(page: Page, baseUrl: string, token: string): Promise<Event> {
  const today = new Date().toISOString().slice(0, 10);
  const { events } = await get<{ events: Event[] }>(baseUrl, token, '/events');
  const event = events.find((e) => e.date >= today && !e.cancelled)!;
  await page.getByTestId('tab-Events').click();
  await page.getByTestId(`event-open-${event.id}`).click();
  await expect(page.getByTestId('event-detail-title')).toHaveText(event.title);
  return event;
}

test.describe('help, guests and numbers on request', () => {
  test('a help request reaches the electrician, who offers help; the asker calls and marks it solved', async ({ system, signedIn }) => {
    const ramesh = await devLogin(system.baseUrl, ELECTRICIAN_EMAIL);

    // # Asha presses Ask Help, picks Electrician, writes and sends
    const asha = await signedIn(DEMO_EMAIL);
    await asha.getByTestId('feed-ask').click();
    await asha.getByTestId('category-option-Electrician').click();
    await expect(asha.getByTestId('composer-about')).toHaveText('Help needed · Electrician');
    await asha.getByTestId('composer-input').fill('The fan in the hall sparks when switched on.');
    await asha.getByTestId('composer-submit').click();
    await expect(asha.getByTestId('composer-sheet')).toHaveCount(0);
    const request = (await listPosts(system.baseUrl, ramesh.token)).find((p) => p.kind === 'help')!;
    expect([request.category, request.text]).toEqual(['Electrician', 'The fan in the hall sparks when switched on.']);
    const card = asha.getByTestId(`post-${request.id}`);
    await expect(card.getByTestId(`post-${request.id}-help-label`)).toHaveText('Help needed · Electrician');

    // * the electrician finds the alert, in words naming the asker, the help and the place
    const electrician = await signedIn(ELECTRICIAN_EMAIL);
    await electrician.getByTestId('tab-Notifications').click();
    await expect(electrician.getByText('Asha Sharma needs an Electrician in Pune, Kothrud')).toBeVisible();
    // * nobody of another profession is told
    const { token: rahulToken } = await devLogin(system.baseUrl, OWNER_EMAIL);
    const rahulAlerts = await get<{ notifications: Notification[] }>(system.baseUrl, rahulToken, '/notifications');
    expect(rahulAlerts.notifications.some((n) => n.relatedId === request.id)).toBe(false);

    // # the electrician presses "I can help" on the request in the feed
    await electrician.getByTestId('tab-Feed').click();
    await electrician.getByTestId(`post-${request.id}-help-offer`).click();
    await expect(electrician.getByTestId(`post-${request.id}-help-helpers-count`)).toHaveText('1 member can help');

    // * the asker sees the helper with Call and WhatsApp, live
    const helper = asha.getByTestId(`post-${request.id}-help-helper-${ramesh.user.id}`);
    await expect(helper).toBeVisible({ timeout: 40_000 });
    await expect(helper.getByTestId(`post-${request.id}-help-helper-${ramesh.user.id}-call-whatsapp`)).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    await screenshot(asha, 'help-request-en.png');

    // # the asker marks it solved
    await asha.getByTestId(`post-${request.id}-help-solve`).click();
    await expect(card.getByTestId(`post-${request.id}-help-solved`)).toHaveText('Solved');
    // * the server holds it solved, with its helper
    const solved = (await listPosts(system.baseUrl, ramesh.token)).find((p) => p.id === request.id)!;
    expect([solved.solved, solved.helpers]).toEqual([true, [ramesh.user.id]]);
  });

  test('a member attends an event with two guests', async ({ system, signedIn }) => {
    const rahul = await devLogin(system.baseUrl, OWNER_EMAIL);
    const page = await signedIn(OWNER_EMAIL);
    const event = await openUpcomingEvent(page, system.baseUrl, rahul.token);
    const members = event.attendeeCount + (event.attendees.includes(rahul.user.id) ? 0 : 1);
    if (!event.attendees.includes(rahul.user.id)) await page.getByTestId('event-detail-attend').click();

    // # two guests are added one at a time
    await page.getByTestId('event-guests-add').click();
    await expect(page.getByTestId('event-guests-count')).toHaveText('Guests: 1');
    await page.getByTestId('event-guests-add').click();
    await expect(page.getByTestId('event-guests-count')).toHaveText('Guests: 2');
    // * the page counts the guests beside the members
    const people = members + 2 + Object.entries(event.guests).reduce((sum, [id, n]) => (id === rahul.user.id ? sum : sum + n), 0);
    await expect(page.getByTestId('event-detail-count')).toHaveText(`${people} people (${members} members)`);
    await screenshot(page, 'event-guests-en.png');
    const held = (await get<{ event: Event }>(system.baseUrl, rahul.token, `/events/${event.id}`)).event;
    expect([held.guests[rahul.user.id], held.headcount]).toEqual([2, people]);
  });

  test('a member asks for a number, the owner accepts it in another browser, and the asker sees it', async ({ system, signedIn }) => {
    const rahul = await devLogin(system.baseUrl, OWNER_EMAIL);
    await patchMe(system.baseUrl, rahul.token, { phoneVisibility: 'on-request' });

    // # Asha opens Rahul's profile: no number, but "Ask for number"
    const asha = await signedIn(DEMO_EMAIL);
    await asha.getByTestId('tab-Directory').click();
    // * the directory card offers the ask too, and no Call
    await expect(asha.getByTestId(`user-card-ask-${rahul.user.id}`)).toBeVisible();
    await expect(asha.getByTestId(`user-card-call-${rahul.user.id}`)).toHaveCount(0);
    await asha.getByTestId(`user-card-profile-${rahul.user.id}`).click();
    await expect(asha.getByTestId('user-profile-contact')).toHaveCount(0);
    await asha.getByTestId('user-profile-ask-number').click();
    await expect(asha.getByTestId('user-profile-ask-number-status')).toHaveText('Number asked for');

    // # Rahul, in a second browser, finds the request in his alerts and accepts it
    const owner = await signedIn(OWNER_EMAIL);
    await owner.getByTestId('tab-Notifications').click();
    const alert = owner.getByTestId(/^notification-n_/).filter({ hasText: 'Asha Sharma asks for your phone number' });
    await expect(alert).toBeVisible();
    await screenshot(owner, 'phone-request-en.png');
    await alert.getByText('Accept').click();
    await expect(alert.getByText('Accepted')).toBeVisible();

    // * Asha now sees his number with Call and WhatsApp
    await expect(asha.getByTestId('user-profile-contact')).toBeVisible({ timeout: 40_000 });
    await expect(asha.getByTestId('user-profile-contact-whatsapp')).toBeVisible();

    // # Rahul revokes it from the privacy list in his profile editor
    await owner.getByTestId('tab-Profile').click();
    await owner.getByTestId('profile-edit').click();
    await owner.getByTestId(`phone-grant-${(await devLogin(system.baseUrl, DEMO_EMAIL)).user.id}-revoke`).click();
    await expect(owner.getByTestId('phone-grants-empty')).toBeVisible();
    // * the number is gone from Asha's profile view again
    await expect(asha.getByTestId('user-profile-contact')).toHaveCount(0, { timeout: 40_000 });
  });

  test('shows the help request, the event page with guests and the number request in Hindi', async ({ system, signedIn }) => {
    test.skip(!takingScreenshots, 'pictures only');
    const asha = await devLogin(system.baseUrl, DEMO_EMAIL);
    const ramesh = await devLogin(system.baseUrl, ELECTRICIAN_EMAIL);
    const rahul = await devLogin(system.baseUrl, OWNER_EMAIL);
    const request = (await post<{ post: Post }>(system.baseUrl, asha.token, '/posts', { text: 'हॉल का पंखा चिंगारी देता है।', kind: 'help', category: 'Electrician' })).post;
    await post(system.baseUrl, ramesh.token, `/posts/${request.id}/help`, {});
    await patchMe(system.baseUrl, rahul.token, { phoneVisibility: 'on-request' });
    await post<PhoneRequestAnswer>(system.baseUrl, asha.token, `/users/${rahul.user.id}/phone-requests`, {});

    const page = await signedIn(DEMO_EMAIL, 'hi');
    const card = page.getByTestId(`post-${request.id}`);
    await expect(card.getByTestId(`post-${request.id}-help-label`)).toHaveText('मदद चाहिए · इलेक्ट्रीशियन');
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, 'help-request-hi.png');

    const owner = await signedIn(OWNER_EMAIL, 'hi');
    const event = await openUpcomingEvent(owner, system.baseUrl, rahul.token);
    if (!event.attendees.includes(rahul.user.id)) await owner.getByTestId('event-detail-attend').click();
    await owner.getByTestId('event-guests-add').click();
    await owner.getByTestId('event-guests-add').click();
    await expect(owner.getByTestId('event-guests-count')).toHaveText('मेहमान: 2');
    await screenshot(owner, 'event-guests-hi.png');

    await owner.getByTestId('tab-Notifications').click();
    const alert = owner.getByTestId(/^notification-n_/).filter({ hasText: 'Asha Sharma आपका फ़ोन नंबर माँग रहे हैं' });
    await expect(alert).toBeVisible();
    await untilStill(alert);
    await screenshot(owner, 'phone-request-hi.png');
  });
});
