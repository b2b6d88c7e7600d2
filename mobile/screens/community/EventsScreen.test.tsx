import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ServerError } from '../../core/errors';
import { makeEvent, makeUser } from '../../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { EventsScreen } from './EventsScreen';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);
const { apiModule } = jest.requireActual<typeof import('../../test/fakeApi')>('../../test/fakeApi');

const me = makeUser({ id: 'u_me' });

async function setup(events = [makeEvent()]) {
  const alert = jest.spyOn(Alert, 'alert');
  const utils = await renderWithApp(<EventsScreen />, { currentUser: me, events });
  const cardIds = () => screen.queryAllByTestId(/^event-card-/).map((card) => card.props.testID as string);
  return { ...utils, alert, cardIds };
}

/** Lets the store apply (or drop) the answers of calls already made. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

afterEach(() => jest.restoreAllMocks());

describe('EventsScreen', () => {
  it('lists upcoming events first and then past ones, each in the store order, with the label', async () => {
    const { cardIds } = await setup([
      makeEvent({ id: 'e_old1', date: '2020-02-01' }),
      makeEvent({ id: 'e_late', date: '2031-01-01' }),
      makeEvent({ id: 'e_old2', date: '2019-01-01' }),
      makeEvent({ id: 'e_soon', date: '2030-01-01T10:00:00' }),
    ]);
    expect(cardIds()).toEqual(['event-card-e_late', 'event-card-e_soon', 'event-card-e_old1', 'event-card-e_old2']);
    expect(screen.getByTestId('events-upcoming-label').props.children).toBe('UPCOMING EVENTS (2)');
  });

  it('shows no label when every event is past', async () => {
    const { cardIds } = await setup([makeEvent({ id: 'e_b', date: '2020-01-01' }), makeEvent({ id: 'e_a', date: '2021-01-01' })]);
    expect(cardIds()).toEqual(['event-card-e_b', 'event-card-e_a']);
    expect(screen.queryByTestId('events-upcoming-label')).toBeNull();
  });

  it.each([
    { name: 'no events', events: [] },
    { name: 'only unreadable dates', events: [makeEvent({ date: 'someday' })] },
  ])('shows the empty block for $name', async ({ events }) => {
    await setup(events);
    expect(screen.getByTestId('events-empty')).toBeTruthy();
    expect(screen.getByText('No events yet')).toBeTruthy();
  });

  it('draws the date block, the details and the organizer', async () => {
    await setup([makeEvent({ date: '2030-11-01T18:00:00', organizer: 'Youth Committee', time: '6 PM to 9 PM' })]);
    const card = within(screen.getByTestId('event-card-e_1'));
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
    { attendees: ['u_me'], attendeeCount: 1, button: 'Attending', count: '1 attending' },
    { attendees: ['u_ravi', 'u_sita'], attendeeCount: 2, button: 'Attend', count: '2 attending' },
    // A member who does not attend is told the number, not who.
    { attendees: [], attendeeCount: 3, button: 'Attend', count: '3 attending' },
    { attendees: [], attendeeCount: 0, button: 'Attend', count: '0 attending' },
  ])('with attendees $attendees of $attendeeCount shows "$button" and "$count"', async ({ attendees, attendeeCount, button, count }) => {
    await setup([makeEvent({ attendees, attendeeCount })]);
    expect(within(screen.getByTestId('event-attend-e_1')).getByText(button)).toBeTruthy();
    expect(screen.getByText(count)).toBeTruthy();
  });

  it('toggles attendance when the server answers', async () => {
    await setup();
    await fireEvent.press(screen.getByTestId('event-attend-e_1'));
    await waitFor(() => expect(apiModule.eventsApi.toggleRsvp).toHaveBeenCalledWith('e_1'));
    await waitFor(() => expect(within(screen.getByTestId('event-attend-e_1')).getByText('Attending')).toBeTruthy());
    expect(screen.getByText('1 attending')).toBeTruthy();
  });

  it('puts the card back with a short message when the change fails', async () => {
    const { alert } = await setup();
    apiModule.eventsApi.toggleRsvp.mockRejectedValueOnce(new ServerError('Request failed', 500, {}));
    await fireEvent.press(screen.getByTestId('event-attend-e_1'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Could not change your attendance. Try again.'));
    expect(within(screen.getByTestId('event-attend-e_1')).getByText('Attend')).toBeTruthy();
    expect(screen.getByText('0 attending')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('keeps one request in flight: a second tap while it runs only changes what is shown', async () => {
    await setup();
    await fireEvent.press(screen.getByTestId('event-attend-e_1'));
    await waitFor(() => expect(apiModule.eventsApi.toggleRsvp).toHaveBeenCalledTimes(1));
    await fireEvent.press(screen.getByTestId('event-attend-e_1'));
    await waitFor(() => expect(within(screen.getByTestId('event-attend-e_1')).getByText('Attend')).toBeTruthy());
    // The server attended; the member asked not to, so the second toggle goes after the answer.
    await waitFor(() => expect(apiModule.eventsApi.toggleRsvp).toHaveBeenCalledTimes(2));
    await settle();
    expect(within(screen.getByTestId('event-attend-e_1')).getByText('Attend')).toBeTruthy();
  });

  it('tells loading, a failed first load and an empty answer apart', async () => {
    apiModule.eventsApi.list.mockRejectedValueOnce(new ServerError('Bad', 400, { error: 'Bad' }));
    await renderWithApp(<EventsScreen />, { currentUser: me, events: [] });
    await screen.findByTestId('events-failed');
    expect(screen.queryByTestId('events-empty')).toBeNull();
    await fireEvent.press(screen.getByTestId('events-failed-retry'));
    await screen.findByTestId('events-empty');
  });

  describe('past and cancelled events', () => {
    const thisYear = new Date().getFullYear();
    const events = () => [
      makeEvent({ id: 'e_next', date: `${thisYear + 1}-03-01T12:00:00`, attendees: ['u_ravi'] }),
      makeEvent({ id: 'e_off', date: `${thisYear + 2}-01-01`, cancelled: true, attendees: ['u_me'] }),
      makeEvent({ id: 'e_last', date: `${thisYear - 1}-12-01T12:00:00` }),
    ];

    it('puts past events under their own heading, with the year of events in another year', async () => {
      const { cardIds } = await setup(events());
      expect(cardIds()).toEqual(['event-card-e_next', 'event-card-e_off', 'event-card-e_last']);
      const list = screen.getByTestId('events-list');
      const order = within(list)
        .queryAllByTestId(/^(event-card-|events-past-label)/)
        .map((node) => node.props.testID as string);
      expect(order).toEqual(['event-card-e_next', 'event-card-e_off', 'events-past-label', 'event-card-e_last']);
      expect(screen.getByTestId('events-past-label').props.children).toBe('PAST EVENTS (1)');
      expect(screen.getByTestId('event-year-e_last').props.children).toBe(String(thisYear - 1));
      expect(screen.getByTestId('event-year-e_next').props.children).toBe(String(thisYear + 1));
    });

    it('leaves the year out for an event of this year', async () => {
      await setup([makeEvent({ id: 'e_now', date: `${new Date().getFullYear()}-06-15T12:00:00` })]);
      expect(screen.queryByTestId('event-year-e_now')).toBeNull();
    });

    it.each([
      { id: 'e_last', reason: 'This event is over' },
      { id: 'e_off', reason: 'This event was cancelled' },
    ])('closes attendance on $id and says why, to the eye and to screen readers', async ({ id, reason }) => {
      await setup(events());
      const button = screen.getByTestId(`event-attend-${id}`);
      expect(button.props.accessibilityState).toMatchObject({ disabled: true });
      expect(button.props.accessibilityHint).toBe(reason);
      expect(screen.getByTestId(`event-closed-${id}`)).toHaveTextContent(reason);
      await fireEvent.press(button);
      expect(apiModule.eventsApi.toggleRsvp).not.toHaveBeenCalled();
    });

    it('marks a cancelled event as such and keeps the upcoming one open', async () => {
      await setup(events());
      expect(screen.getByTestId('event-cancelled-e_off')).toHaveTextContent('CANCELLED');
      expect(screen.queryByTestId('event-cancelled-e_next')).toBeNull();
      expect(screen.getByTestId('event-attend-e_next').props.accessibilityState).toMatchObject({ disabled: false });
      expect(screen.queryByTestId('event-closed-e_next')).toBeNull();
    });
  });

  describe('who attends', () => {
    const ravi = makeUser({ id: 'u_ravi', name: 'Ravi Kumar' });

    it('lets an attending member open who attends, as the server lists them', async () => {
      await renderWithApp(<EventsScreen />, { currentUser: me, users: [ravi], events: [makeEvent({ attendees: ['u_ravi', 'u_me'] })] });
      await fireEvent.press(screen.getByTestId('event-attendees-e_1'));
      await screen.findByTestId('event-attendee-u_ravi');
      expect(apiModule.eventsApi.attendeesPage).toHaveBeenCalledWith('e_1', null);
      expect(within(screen.getByTestId('event-attendees-list')).getByText('Ravi Kumar')).toBeTruthy();
      expect(screen.getByTestId('event-attendee-u_me')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('event-attendees-close'));
      expect(screen.queryByTestId('event-attendees-list')).toBeNull();
    });

    it('shows only the number to a member who does not attend', async () => {
      await setup([makeEvent({ attendees: ['u_ravi'] })]);
      expect(screen.queryByTestId('event-attendees-e_1')).toBeNull();
      expect(screen.getByTestId('event-count-e_1')).toHaveTextContent(/1 attending/);
    });

    it('offers a way to ask again when the list does not load', async () => {
      apiModule.eventsApi.attendeesPage.mockRejectedValueOnce(new ServerError('Bad', 403, { error: 'Bad' }));
      await renderWithApp(<EventsScreen />, { currentUser: me, users: [ravi], events: [makeEvent({ attendees: ['u_me'] })] });
      await fireEvent.press(screen.getByTestId('event-attendees-e_1'));
      await screen.findByTestId('event-attendees-failed');
      await fireEvent.press(screen.getByTestId('event-attendees-failed-retry'));
      await screen.findByTestId('event-attendee-u_me');
    });
  });
});
