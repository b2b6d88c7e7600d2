import type { CreateEventBody, Event } from '@quorvan/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { api } from '../../core/apiClient';
import { serveCommunity, type Member } from '../../test/communityServer';
import { controlNetwork } from '../../test/network';
import { makeEvent } from '../../test/fixtures';
import { renderOnServer } from '../../test/renderWithApp';
import { EventsScreen } from './EventsScreen';

// The events are the whole community's: each test has its own.
const community = serveCommunity({ demo: false, each: true });
const network = controlNetwork();

interface EventSeed extends Partial<CreateEventBody> {
  /** Who attends besides me: this many other members. */
  others?: number;
  /** I attend. */
  mine?: boolean;
  /** Cancelled by the admin (after the attendance above). */
  cancelled?: boolean;
}

// The fields an admin fills in, from the small event of the fixtures.
const { title, description, date, time, location, organizer } = makeEvent();
const DIWALI: CreateEventBody = { title, description, date, time, location, organizer };

let others: Member[] = [];
/** The `n`th member besides me, made when first needed. */
async function other(n: number): Promise<Member> {
  while (others.length <= n) others.push(await community().member(['Ravi Kumar', 'Sita Ram', 'Gita Devi'][others.length] ?? `Member ${others.length}`));
  return others[n]!;
}

/** Me, and the events an admin announced in this order, with their attendance; their ids. */
async function seed(events: EventSeed[] = [{}]): Promise<{ me: Member; ids: string[] }> {
  others = [];
  const me = await community().member('Asha Devi');
  const admin = await community().member('Admin Anita', { admin: true });
  const ids: string[] = [];
  for (const { others: count = 0, mine = false, cancelled = false, ...fields } of events) {
    const { event } = await community().call<{ event: Event }>('POST', '/events', admin.token, { ...DIWALI, ...fields });
    for (let n = 0; n < count; n++) await community().call('POST', `/events/${event.id}/rsvp`, (await other(n)).token);
    if (mine) await community().call('POST', `/events/${event.id}/rsvp`, me.token);
    if (cancelled) await community().call('POST', `/events/${event.id}/cancel`, admin.token);
    ids.push(event.id);
  }
  return { me, ids };
}

async function setup(events?: EventSeed[]) {
  const { me, ids } = await seed(events);
  const alert = jest.spyOn(Alert, 'alert');
  const utils = await renderOnServer(<EventsScreen />, { as: me });
  const cardIds = () => screen.queryAllByTestId(/^event-card-/).map((card) => (card.props.testID as string).replace('event-card-', ''));
  return { ...utils, me, ids, alert, cardIds };
}

/** Whether the server has me attending the event. */
const attending = async (me: Member, eventId: string) =>
  (await community().call<{ event: Event }>('GET', `/events/${eventId}`, me.token)).event.attendees.includes(me.user.id);

/** The first request to `path` goes astray and the server refuses it (a refusal is not asked again on its own). */
function refuseOnce(path: string) {
  const id = api.interceptors.request.use((config) => {
    if (config.method !== 'get' || config.url !== path) return config;
    api.interceptors.request.eject(id);
    return { ...config, url: `${path}-nowhere` };
  });
}

afterEach(() => jest.restoreAllMocks());

describe('EventsScreen', () => {
  // Upcoming in the server's order, which is by date; past ones most recent first.
  it('lists upcoming events first, soonest first, and then past ones, most recent first, with the label', async () => {
    const { cardIds, ids } = await setup([{ date: '2020-02-01' }, { date: '2031-01-01' }, { date: '2019-01-01' }, { date: '2030-01-01T10:00:00' }]);
    const [old1, late, old2, soon] = ids;
    expect(cardIds()).toEqual([soon, late, old1, old2]);
    expect(screen.getByTestId('events-upcoming-label').props.children).toBe('UPCOMING EVENTS (2)');
  });

  it('shows no label when every event is past', async () => {
    const { cardIds, ids } = await setup([{ date: '2021-01-01' }, { date: '2020-01-01' }]);
    expect(cardIds()).toEqual([ids[0], ids[1]]);
    expect(screen.queryByTestId('events-upcoming-label')).toBeNull();
  });

  it('shows the empty block when there are no events', async () => {
    await setup([]);
    expect(screen.getByTestId('events-empty')).toBeTruthy();
    expect(screen.getByText('No events yet')).toBeTruthy();
  });

  it('draws the date block, the details and the organizer', async () => {
    const { ids } = await setup([{ date: '2030-11-01T18:00:00', organizer: 'Youth Committee', time: '6 PM to 9 PM' }]);
    const card = within(screen.getByTestId(`event-card-${ids[0]}`));
    expect(card.getByText('1')).toBeTruthy();
    expect(card.getByText('NOV')).toBeTruthy();
    expect(card.getByText('Diwali Milan')).toBeTruthy();
    expect(card.getByText('6 PM to 9 PM')).toBeTruthy();
    expect(card.getByText('Community Hall')).toBeTruthy();
    expect(card.getByText('By Youth Committee')).toBeTruthy();
  });

  it('cuts the location to one line and the description after two; title and time wrap', async () => {
    await setup();
    const lines = (text: string) => screen.getByText(text).props.numberOfLines;
    expect(lines('Community Hall')).toBe(1);
    expect(lines('Sweets and songs')).toBe(2);
    expect(lines('Diwali Milan')).toBeUndefined();
    expect(lines('5:00 PM onwards')).toBeUndefined();
  });

  it.each([
    { name: 'I attend', seed: { mine: true }, button: 'Attending', count: '1 attending' },
    // A member who does not attend is told the number, not who.
    { name: 'three others attend', seed: { others: 3 }, button: 'Attend', count: '3 attending' },
    { name: 'nobody attends', seed: {}, button: 'Attend', count: '0 attending' },
  ])('when $name shows "$button" and "$count"', async ({ seed: event, button, count }) => {
    const { ids } = await setup([event]);
    expect(within(screen.getByTestId(`event-attend-${ids[0]}`)).getByText(button)).toBeTruthy();
    expect(screen.getByText(count)).toBeTruthy();
  });

  it('toggles attendance when the server answers', async () => {
    const { ids, me } = await setup();
    await fireEvent.press(screen.getByTestId(`event-attend-${ids[0]}`));
    await waitFor(() => expect(within(screen.getByTestId(`event-attend-${ids[0]}`)).getByText('Attending')).toBeTruthy());
    expect(screen.getByText('1 attending')).toBeTruthy();
    await waitFor(async () => expect(await attending(me, ids[0]!)).toBe(true));
  });

  it('puts the card back with a short message when the change fails', async () => {
    const { alert, ids, me } = await setup();
    const admin = await community().member('Admin Ajay', { admin: true });
    // Refused by the server: the admin cancels the event while the member's tap is on its way.
    const release = network().hold('POST', `/events/${ids[0]}/rsvp`);
    await fireEvent.press(screen.getByTestId(`event-attend-${ids[0]}`));
    await waitFor(() => expect(network().sentTo('POST', `/events/${ids[0]}/rsvp`)).toHaveLength(1));
    await act(() => community().call('POST', `/events/${ids[0]}/cancel`, admin.token));
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('This event is cancelled'));
    expect(within(screen.getByTestId(`event-attend-${ids[0]}`)).queryByText('Attending')).toBeNull();
    expect(screen.getByText('0 attending')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    expect(await attending(me, ids[0]!)).toBe(false);
  });

  it('keeps one request in flight: a second tap while it runs only changes what is shown', async () => {
    const { ids, me } = await setup();
    const sent: string[] = [];
    const watch = api.interceptors.request.use((config) => {
      if (config.url?.endsWith('/rsvp')) sent.push(config.url);
      return config;
    });
    await fireEvent.press(screen.getByTestId(`event-attend-${ids[0]}`));
    await fireEvent.press(screen.getByTestId(`event-attend-${ids[0]}`));
    await waitFor(() => expect(within(screen.getByTestId(`event-attend-${ids[0]}`)).getByText('Attend')).toBeTruthy());
    // The server attended; the member asked not to, so the second toggle goes after the answer.
    await waitFor(() => expect(sent).toHaveLength(2));
    api.interceptors.request.eject(watch);
    await waitFor(async () => expect(await attending(me, ids[0]!)).toBe(false));
    expect(within(screen.getByTestId(`event-attend-${ids[0]}`)).getByText('Attend')).toBeTruthy();
  });

  it('tells loading, a failed first load and an empty answer apart', async () => {
    refuseOnce('/events');
    await setup([]);
    await screen.findByTestId('events-failed');
    expect(screen.queryByTestId('events-empty')).toBeNull();
    await fireEvent.press(screen.getByTestId('events-failed-retry'));
    await screen.findByTestId('events-empty');
  });

  describe('past and cancelled events', () => {
    const thisYear = new Date().getFullYear();
    const events = (): EventSeed[] => [
      { date: `${thisYear + 1}-03-01T12:00:00`, others: 1 },
      { date: `${thisYear + 2}-01-01`, mine: true, cancelled: true },
      { date: `${thisYear - 1}-12-01T12:00:00` },
    ];

    it('puts past events under their own heading, with the year of events in another year', async () => {
      const { cardIds, ids } = await setup(events());
      const [next, off, last] = ids;
      expect(cardIds()).toEqual([next, off, last]);
      const list = screen.getByTestId('events-list');
      const order = within(list)
        .queryAllByTestId(/^(event-card-|events-past-label)/)
        .map((node) => node.props.testID as string);
      expect(order).toEqual([`event-card-${next}`, `event-card-${off}`, 'events-past-label', `event-card-${last}`]);
      expect(screen.getByTestId('events-past-label').props.children).toBe('PAST EVENTS (1)');
      expect(screen.getByTestId(`event-year-${last}`).props.children).toBe(String(thisYear - 1));
      expect(screen.getByTestId(`event-year-${next}`).props.children).toBe(String(thisYear + 1));
    });

    it('leaves the year out for an event of this year', async () => {
      const { ids } = await setup([{ date: `${thisYear}-12-31T12:00:00` }]);
      expect(screen.queryByTestId(`event-year-${ids[0]}`)).toBeNull();
    });

    it.each([
      { which: 2, reason: 'This event is over' },
      { which: 1, reason: 'This event was cancelled' },
    ])('closes attendance on event $which and says why, to the eye and to screen readers', async ({ which, reason }) => {
      const { ids, me } = await setup(events());
      const id = ids[which]!;
      const before = await attending(me, id);
      const button = screen.getByTestId(`event-attend-${id}`);
      expect(button.props.accessibilityState).toMatchObject({ disabled: true });
      expect(button.props.accessibilityHint).toBe(reason);
      expect(screen.getByTestId(`event-closed-${id}`)).toHaveTextContent(reason);
      await fireEvent.press(button);
      expect(await attending(me, id)).toBe(before);
    });

    it('marks a cancelled event as such and keeps the upcoming one open', async () => {
      const { ids } = await setup(events());
      const [next, off] = ids;
      expect(screen.getByTestId(`event-cancelled-${off}`)).toHaveTextContent('CANCELLED');
      expect(screen.queryByTestId(`event-cancelled-${next}`)).toBeNull();
      expect(screen.getByTestId(`event-attend-${next}`).props.accessibilityState).toMatchObject({ disabled: false });
      expect(screen.queryByTestId(`event-closed-${next}`)).toBeNull();
    });
  });

  describe('who attends', () => {
    it('lets an attending member open who attends, as the server lists them', async () => {
      const { ids, me } = await setup([{ others: 1, mine: true }]);
      const ravi = await other(0);
      await fireEvent.press(screen.getByTestId(`event-attendees-${ids[0]}`));
      await screen.findByTestId(`event-attendee-${ravi.user.id}`);
      expect(within(screen.getByTestId('event-attendees-list')).getByText('Ravi Kumar')).toBeTruthy();
      expect(screen.getByTestId(`event-attendee-${me.user.id}`)).toBeTruthy();
      await fireEvent.press(screen.getByTestId('event-attendees-close'));
      expect(screen.queryByTestId('event-attendees-list')).toBeNull();
    });

    it('shows only the number to a member who does not attend', async () => {
      const { ids } = await setup([{ others: 1 }]);
      expect(screen.queryByTestId(`event-attendees-${ids[0]}`)).toBeNull();
      expect(screen.getByTestId(`event-count-${ids[0]}`)).toHaveTextContent(/1 attending/);
    });

    it('offers a way to ask again when the list does not load', async () => {
      const { ids, me } = await setup([{ mine: true }]);
      refuseOnce(`/events/${ids[0]}/attendees`);
      await fireEvent.press(screen.getByTestId(`event-attendees-${ids[0]}`));
      await screen.findByTestId('event-attendees-failed');
      await fireEvent.press(screen.getByTestId('event-attendees-failed-retry'));
      await screen.findByTestId(`event-attendee-${me.user.id}`);
    });
  });
});
