import type { CreateEventBody, Event } from '@quorvan/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { api } from '../../core/apiClient';
import { serveCommunity, type Member } from '../../test/communityServer';
import { makeEvent } from '../../test/fixtures';
import { renderOnServer } from '../../test/renderWithApp';
import { localDay } from '../../ui/days';
import type { AlertButton } from '../../ui/alertTypes';
import { EventsScreen } from './EventsScreen';

// The events are the whole community's: each test has its own.
const community = serveCommunity({ demo: false, each: true });

const { title, description, date, time, location, organizer } = makeEvent();
const DIWALI: CreateEventBody = { title, description, date, time, location, organizer };

/** What the app sent: method and path of each request. */
function watchRequests() {
  const sent: string[] = [];
  const id = api.interceptors.request.use((config) => {
    sent.push(`${config.method?.toUpperCase()} ${config.url}`);
    return config;
  });
  return { sent, stop: () => api.interceptors.request.eject(id) };
}

// A port where nothing listens, as when the server cannot be reached.
const UNREACHABLE = 'http://127.0.0.1:9/api';

/** The first request to `path` finds no server. */
function unreachableOnce(method: string, path: string) {
  const id = api.interceptors.request.use((config) => {
    if (config.method !== method || config.url !== path) return config;
    api.interceptors.request.eject(id);
    return { ...config, baseURL: UNREACHABLE };
  });
}

/** The admin, and the events they announced before the screen opens. */
async function setup({ as = 'admin', events = [DIWALI], language = 'en' }: { as?: 'admin' | 'member'; events?: CreateEventBody[]; language?: string } = {}) {
  const admin = await community().member('Asha Admin', { admin: true });
  const ids: string[] = [];
  for (const fields of events) ids.push((await community().call<{ event: Event }>('POST', '/events', admin.token, fields)).event.id);
  const me: Member = as === 'admin' ? admin : await community().member('Ravi Kumar');
  const alert = jest.spyOn(Alert, 'alert');
  const utils = await renderOnServer(<EventsScreen />, { as: me, language });
  const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(`event-form-${field}`), text);
  // The phone's picker hands back a moment; the form keeps its local day.
  const pickDay = async (day: string) => {
    await fireEvent.press(screen.getByTestId('event-form-date'));
    const [y, m, d] = day.split('-').map(Number);
    await fireEvent(screen.getByTestId('event-form-date-picker'), 'valueChange', { nativeEvent: {} }, new Date(y!, m! - 1, d!, 9));
  };
  const save = () => fireEvent.press(screen.getByTestId('event-form-save'));
  const errorOf = (field: string) => screen.queryByTestId(`event-form-${field}-error`)?.props.children;
  /** The events as the server keeps them. */
  const stored = async () => (await community().call<{ events: Event[] }>('GET', '/events', admin.token)).events;
  return { ...utils, admin, ids, alert, type, pickDay, save, errorOf, stored };
}

afterEach(() => jest.restoreAllMocks());

const inAYear = () => {
  const day = new Date();
  day.setFullYear(day.getFullYear() + 1);
  return localDay(day);
};

const formClosed = () => waitFor(() => expect(screen.queryByTestId('event-form')).toBeNull(), { timeout: 15_000 });

describe('events run by admins', () => {
  it('offers "New event" to admins only', async () => {
    const { ids } = await setup({ as: 'member' });
    await screen.findByTestId(`event-card-${ids[0]}`);
    expect(screen.queryByTestId('events-new')).toBeNull();
    expect(screen.queryByTestId(`event-edit-${ids[0]}`)).toBeNull();
    expect(screen.queryByTestId(`event-cancel-${ids[0]}`)).toBeNull();
  });

  it('creates an event from the form, with the day from the picker, and lists it', async () => {
    const { type, pickDay, save, stored } = await setup({ events: [] });
    await fireEvent.press(screen.getByTestId('events-new'));
    await type('title', '  Holi Milan ');
    const day = inAYear();
    await pickDay(day);
    await type('time', '5 PM');
    await type('location', 'Hall');
    await type('organizer', 'Youth Committee');
    await type('description', 'Colours and sweets');
    await save();
    await formClosed();
    expect(within(screen.getByTestId('events-list')).getByText('Holi Milan')).toBeTruthy();
    expect((await stored()).map(({ title, date, time, location, organizer, description }) => ({ title, date, time, location, organizer, description }))).toEqual([
      { title: 'Holi Milan', date: day, time: '5 PM', location: 'Hall', organizer: 'Youth Committee', description: 'Colours and sweets' },
    ]);
  });

  it('says what is wrong field by field, sends nothing, and clears a message once the field is put right', async () => {
    const { type, save, errorOf, stored } = await setup({ events: [] });
    const requests = watchRequests();
    await fireEvent.press(screen.getByTestId('events-new'));
    await type('organizer', 'o'.repeat(121));
    await save();
    expect(errorOf('title')).toBe('Enter a title for the event');
    expect(errorOf('date')).toBe('Choose the day of the event');
    expect(errorOf('organizer')).toBe('At most 120 characters');
    expect(screen.getByTestId('event-form-error')).toHaveTextContent('Check the marked fields.');
    await type('title', 'Holi');
    expect(errorOf('title')).toBeUndefined();
    expect(errorOf('organizer')).toBe('At most 120 characters');
    // The note goes with the last marked field.
    await type('organizer', 'Youth Committee');
    await fireEvent.press(screen.getByTestId('event-form-date'));
    await fireEvent(screen.getByTestId('event-form-date-picker'), 'valueChange', { nativeEvent: {} }, new Date(2099, 0, 1, 9));
    expect(screen.queryByTestId('event-form-error')).toBeNull();
    requests.stop();
    expect(requests.sent.filter((request) => request.startsWith('POST'))).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('words the field messages in the chosen language', async () => {
    const { save, errorOf } = await setup({ events: [], language: 'hi' });
    await fireEvent.press(screen.getByTestId('events-new'));
    await save();
    expect(errorOf('title')).toBe('कार्यक्रम का शीर्षक लिखें');
    expect(errorOf('date')).toBe('कार्यक्रम का दिन चुनें');
  });

  it('keeps every typed text and says why when the server refuses, then sends again', async () => {
    const { type, pickDay, save, stored } = await setup({ events: [] });
    await fireEvent.press(screen.getByTestId('events-new'));
    // A title pasted with a tab in it: the form takes it, the server does not.
    await type('title', 'Satsang\tEvening');
    await pickDay(inAYear());
    await type('description', 'Evening prayers');
    await save();
    await waitFor(() => expect(screen.getByTestId('event-form-error')).toHaveTextContent('title: must be one line without control characters'), { timeout: 15_000 });
    expect(screen.getByTestId('event-form-title').props.value).toBe('Satsang\tEvening');
    expect(screen.getByTestId('event-form-description').props.value).toBe('Evening prayers');
    expect(await stored()).toEqual([]);
    await type('title', 'Satsang Evening');
    await save();
    await formClosed();
    expect((await stored()).map((event) => [event.title, event.description])).toEqual([['Satsang Evening', 'Evening prayers']]);
  });

  it('edits an event with its values filled in and sends only what changed', async () => {
    const { ids, type, save, stored } = await setup({ events: [{ ...DIWALI, date: '2030-11-01T18:00:00' }] });
    await fireEvent.press(screen.getByTestId(`event-edit-${ids[0]}`));
    expect(screen.getByTestId('event-form-title').props.value).toBe('Diwali Milan');
    // Meanwhile another admin renames it: a form sending every field would undo that.
    const other = await community().member('Gita Admin', { admin: true });
    await act(() => community().call('PATCH', `/events/${ids[0]}`, other.token, { title: 'Diwali Milan 2030' }));
    // The change reaches the list behind the form; the form keeps what the admin has before them.
    await within(screen.getByTestId(`event-card-${ids[0]}`)).findByText('Diwali Milan 2030', {}, { timeout: 15_000 });
    expect(screen.getByTestId('event-form-title').props.value).toBe('Diwali Milan');
    await type('location', 'Temple Grounds');
    await save();
    await formClosed();
    await screen.findByText('Temple Grounds');
    const [event] = await stored();
    expect(event).toMatchObject({ title: 'Diwali Milan 2030', location: 'Temple Grounds', date: '2030-11-01T18:00:00', organizer });
  });

  it('closes an unchanged edit without a request', async () => {
    const { ids, save } = await setup();
    await fireEvent.press(screen.getByTestId(`event-edit-${ids[0]}`));
    const requests = watchRequests();
    await save();
    expect(screen.queryByTestId('event-form')).toBeNull();
    requests.stop();
    expect(requests.sent.filter((request) => !request.startsWith('GET'))).toEqual([]);
  });

  it('cancels an event only after the admin confirms, and then shows it cancelled and closed', async () => {
    const { ids, alert, stored } = await setup();
    const id = ids[0]!;
    await fireEvent.press(screen.getByTestId(`event-cancel-${id}`));
    const [heading, , buttons = []] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect(heading).toBe('Cancel this event?');
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Keep it', 'cancel'],
      ['Cancel event', 'destructive'],
    ]);
    buttons[0]!.onPress?.();
    expect((await stored())[0]?.cancelled).toBe(false);
    await act(async () => buttons[1]!.onPress?.());
    await screen.findByTestId(`event-cancelled-${id}`, {}, { timeout: 15_000 });
    expect((await stored())[0]?.cancelled).toBe(true);
    expect(screen.getByTestId(`event-attend-${id}`).props.accessibilityState).toMatchObject({ disabled: true });
    // A cancelled event is changed no more.
    expect(screen.queryByTestId(`event-edit-${id}`)).toBeNull();
    expect(screen.queryByTestId(`event-cancel-${id}`)).toBeNull();
  });

  it('tells the admin when the cancellation does not reach the server and leaves the event as it was', async () => {
    const { ids, alert, stored } = await setup();
    const id = ids[0]!;
    unreachableOnce('post', `/events/${id}/cancel`);
    await fireEvent.press(screen.getByTestId(`event-cancel-${id}`));
    const [, , buttons = []] = alert.mock.calls[0] as [string, string, AlertButton[]];
    await act(async () => buttons[1]!.onPress?.());
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Could not send. Check your connection and try again.'), { timeout: 15_000 });
    expect(screen.queryByTestId(`event-cancelled-${id}`)).toBeNull();
    expect((await stored())[0]?.cancelled).toBe(false);
  });
});
