import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ServerError } from '../../core/errors';
import { makeEvent, makeUser } from '../../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { localDay } from '../../ui/days';
import type { AlertButton } from '../../ui/alertTypes';
import { EventsScreen } from './EventsScreen';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);
const { apiModule } = jest.requireActual<typeof import('../../test/fakeApi')>('../../test/fakeApi');

const admin = makeUser({ id: 'u_admin', name: 'Asha Admin', role: 'admin' });
const member = makeUser({ id: 'u_me', role: 'member' });

async function setup({ me = admin, events = [makeEvent()], language = 'en' } = {}) {
  const alert = jest.spyOn(Alert, 'alert');
  const utils = await renderWithApp(<EventsScreen />, { currentUser: me, events, language });
  const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(`event-form-${field}`), text);
  // The phone's picker hands back a moment; the form keeps its local day.
  const pickDay = async (day: string) => {
    await fireEvent.press(screen.getByTestId('event-form-date'));
    const [y, m, d] = day.split('-').map(Number);
    await fireEvent(screen.getByTestId('event-form-date-picker'), 'valueChange', { nativeEvent: {} }, new Date(y!, m! - 1, d!, 9));
  };
  const save = () => fireEvent.press(screen.getByTestId('event-form-save'));
  const errorOf = (field: string) => screen.queryByTestId(`event-form-${field}-error`)?.props.children;
  return { ...utils, alert, type, pickDay, save, errorOf };
}

/** Lets the store apply the answers of calls already made. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

afterEach(() => jest.restoreAllMocks());

const inAYear = () => {
  const date = new Date();
  date.setFullYear(date.getFullYear() + 1);
  return localDay(date);
};

describe('events run by admins', () => {
  it('offers "New event" to admins only', async () => {
    await setup({ me: member });
    expect(screen.queryByTestId('events-new')).toBeNull();
    expect(screen.queryByTestId('event-edit-e_1')).toBeNull();
    expect(screen.queryByTestId('event-cancel-e_1')).toBeNull();
  });

  it('creates an event from the form, with the day from the picker, and lists it', async () => {
    const { type, pickDay, save } = await setup({ events: [] });
    await fireEvent.press(screen.getByTestId('events-new'));
    await type('title', '  Holi Milan ');
    const day = inAYear();
    await pickDay(day);
    await type('time', '5 PM');
    await type('location', 'Hall');
    await type('organizer', 'Youth Committee');
    await type('description', 'Colours and sweets');
    await save();
    await settle();
    expect(screen.queryByTestId('event-form')).toBeNull();
    expect(apiModule.eventsApi.create).toHaveBeenCalledWith({
      title: 'Holi Milan',
      date: day,
      time: '5 PM',
      location: 'Hall',
      organizer: 'Youth Committee',
      description: 'Colours and sweets',
    });
    expect(within(screen.getByTestId('events-list')).getByText('Holi Milan')).toBeTruthy();
  });

  it('says what is wrong field by field, sends nothing, and clears a message once the field is put right', async () => {
    const { type, save, errorOf } = await setup({ events: [] });
    await fireEvent.press(screen.getByTestId('events-new'));
    await type('organizer', 'o'.repeat(121));
    await save();
    expect(errorOf('title')).toBe('Enter a title for the event');
    expect(errorOf('date')).toBe('Choose the day of the event');
    expect(errorOf('organizer')).toBe('At most 120 characters');
    expect(screen.getByTestId('event-form-error')).toHaveTextContent('Check the marked fields.');
    expect(apiModule.eventsApi.create).not.toHaveBeenCalled();
    await type('title', 'Holi');
    expect(errorOf('title')).toBeUndefined();
    expect(errorOf('organizer')).toBe('At most 120 characters');
    // The note goes with the last marked field.
    await type('organizer', 'Youth Committee');
    await fireEvent.press(screen.getByTestId('event-form-date'));
    await fireEvent(screen.getByTestId('event-form-date-picker'), 'valueChange', { nativeEvent: {} }, new Date(2099, 0, 1, 9));
    expect(screen.queryByTestId('event-form-error')).toBeNull();
  });

  it('words the field messages in the chosen language', async () => {
    const { save, errorOf } = await setup({ events: [], language: 'hi' });
    await fireEvent.press(screen.getByTestId('events-new'));
    await save();
    expect(errorOf('title')).toBe('कार्यक्रम का शीर्षक लिखें');
    expect(errorOf('date')).toBe('कार्यक्रम का दिन चुनें');
  });

  it('keeps every typed text and says why when the server refuses, then sends again', async () => {
    const { type, pickDay, save } = await setup({ events: [] });
    await fireEvent.press(screen.getByTestId('events-new'));
    await type('title', 'Satsang');
    await pickDay(inAYear());
    await type('description', 'Evening prayers');
    apiModule.eventsApi.create.mockRejectedValueOnce(new ServerError('title: too long', 400, { error: 'title: too long' }));
    await save();
    await settle();
    expect(screen.getByTestId('event-form-error')).toHaveTextContent('title: too long');
    expect(screen.getByTestId('event-form-title').props.value).toBe('Satsang');
    expect(screen.getByTestId('event-form-description').props.value).toBe('Evening prayers');
    await save();
    await settle();
    expect(screen.queryByTestId('event-form')).toBeNull();
    expect(apiModule.eventsApi.create).toHaveBeenCalledTimes(2);
  });

  it('edits an event with its values filled in and sends only what changed', async () => {
    const { type, save } = await setup({ events: [makeEvent({ date: '2030-11-01T18:00:00' })] });
    await fireEvent.press(screen.getByTestId('event-edit-e_1'));
    expect(screen.getByTestId('event-form-title').props.value).toBe('Diwali Milan');
    await type('location', 'Temple Grounds');
    await save();
    await settle();
    expect(screen.queryByTestId('event-form')).toBeNull();
    expect(apiModule.eventsApi.update).toHaveBeenCalledWith('e_1', { location: 'Temple Grounds' });
    expect(screen.getByText('Temple Grounds')).toBeTruthy();
  });

  it('closes an unchanged edit without a request', async () => {
    const { save } = await setup();
    await fireEvent.press(screen.getByTestId('event-edit-e_1'));
    await save();
    expect(screen.queryByTestId('event-form')).toBeNull();
    expect(apiModule.eventsApi.update).not.toHaveBeenCalled();
  });

  it('cancels an event only after the admin confirms, and then shows it cancelled and closed', async () => {
    const { alert } = await setup();
    await fireEvent.press(screen.getByTestId('event-cancel-e_1'));
    const [title, , buttons = []] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Cancel this event?');
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Keep it', 'cancel'],
      ['Cancel event', 'destructive'],
    ]);
    buttons[0]!.onPress?.();
    expect(apiModule.eventsApi.cancel).not.toHaveBeenCalled();
    await act(async () => buttons[1]!.onPress?.());
    await screen.findByTestId('event-cancelled-e_1');
    expect(apiModule.eventsApi.cancel).toHaveBeenCalledWith('e_1');
    expect(screen.getByTestId('event-attend-e_1').props.accessibilityState).toMatchObject({ disabled: true });
    // A cancelled event is changed no more.
    expect(screen.queryByTestId('event-edit-e_1')).toBeNull();
    expect(screen.queryByTestId('event-cancel-e_1')).toBeNull();
  });

  it('tells the admin when the cancellation fails and leaves the event as it was', async () => {
    const { alert } = await setup();
    apiModule.eventsApi.cancel.mockRejectedValueOnce(new ServerError('Request failed', 500, {}));
    await fireEvent.press(screen.getByTestId('event-cancel-e_1'));
    const [, , buttons = []] = alert.mock.calls[0] as [string, string, AlertButton[]];
    await act(async () => buttons[1]!.onPress?.());
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Could not cancel the event. Try again.'));
    expect(screen.queryByTestId('event-cancelled-e_1')).toBeNull();
  });
});
