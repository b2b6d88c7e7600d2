import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { ProfileStack } from '../../app/stacks';
import { ServerError } from '../../core/errors';
import { TRANSLATIONS } from '../../i18n/translations';
import { makeUser } from '../../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { stepClock } from './quietClock';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);
const { apiModule, fakeDb } = jest.requireActual<typeof import('../../test/fakeApi')>('../../test/fakeApi');
const notifications = jest.requireMock<typeof import('../../test/expoNotificationsMock')>('expo-notifications');

const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** The own profile, then its notification settings, as a member reaches them. */
async function openSettings(language = 'en') {
  const me = makeUser();
  const utils = await renderWithApp(
    <NavigationContainer>
      <ProfileStack />
    </NavigationContainer>,
    { currentUser: me, users: [me], language },
  );
  await fireEvent.press(screen.getByTestId('profile-action-notifications'));
  await waitFor(() => expect(screen.getByTestId('notify-likes')).toBeTruthy());
  return utils;
}

const isOn = (testID: string) => (screen.getByTestId(testID).props.accessibilityState as { checked: boolean }).checked;
/** A tap on the row, which turns the setting to the value given (from the other one). */
const flip = async (testID: string, value: boolean) => {
  expect(isOn(testID)).toBe(!value);
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
};

beforeEach(() => {
  notifications.getPermissionsAsync.mockImplementation(async () => ({ status: 'granted', granted: true, canAskAgain: true }));
});

afterEach(() => jest.restoreAllMocks());

describe('NotificationSettingsScreen', () => {
  it('shows the choices the server holds, in the member language', async () => {
    apiModule.pushApi.settings.mockResolvedValueOnce({ likes: false, comments: true, events: true, help: true, posts: true, quietHours: null });
    await openSettings('hi');
    const hi = TRANSLATIONS.hi;
    for (const key of ['notificationSettings', 'notifyLikes', 'notifyComments', 'notifyEvents', 'notifyPosts', 'quietHours'] as const) {
      expect(screen.getAllByText(hi[key]).length).toBeGreaterThan(0);
    }
    expect(['notify-likes', 'notify-comments', 'notify-events', 'notify-posts', 'quiet-hours'].map(isOn)).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);
  });

  it('sends each switch as it changes, new posts off until turned on', async () => {
    await openSettings();
    expect(isOn('notify-posts')).toBe(false);
    await flip('notify-posts', true);
    await flip('notify-likes', false);
    expect(apiModule.pushApi.updateSettings.mock.calls).toEqual([[{ posts: true }], [{ likes: false }]]);
    expect([isOn('notify-posts'), isOn('notify-likes')]).toEqual([true, false]);
    expect(fakeDb.notificationSettings).toMatchObject({ posts: true, likes: false });
  });

  it('turns quiet hours on at 22:00 to 07:00 and moves their ends in half hours', async () => {
    await openSettings();
    await flip('quiet-hours', true);
    expect(screen.getByTestId('quiet-start').props.children).toBe('22:00');
    expect(screen.getByTestId('quiet-end').props.children).toBe('07:00');
    await fireEvent.press(screen.getByTestId('quiet-start-later'));
    await settle();
    await fireEvent.press(screen.getByTestId('quiet-end-earlier'));
    await settle();
    expect(fakeDb.notificationSettings.quietHours).toEqual({ start: '22:30', end: '06:30' });
    expect(screen.getByLabelText('From: Later')).toBeTruthy();

    await flip('quiet-hours', false);
    expect(fakeDb.notificationSettings.quietHours).toBeNull();
    expect(screen.queryByTestId('quiet-start')).toBeNull();
  });

  it('puts a switch back and says so when saving fails', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await openSettings();
    apiModule.pushApi.updateSettings.mockRejectedValueOnce(new ServerError('down', 503));
    await flip('notify-comments', false);
    await waitFor(() => expect(isOn('notify-comments')).toBe(true));
    expect(alert).toHaveBeenCalledWith('Notification Settings', TRANSLATIONS.en.settingsSaveFailed, undefined);
  });

  it('offers to try again when the settings cannot be read', async () => {
    apiModule.pushApi.settings.mockRejectedValueOnce(new ServerError('down', 503));
    const me = makeUser();
    await renderWithApp(
      <NavigationContainer>
        <ProfileStack />
      </NavigationContainer>,
      { currentUser: me, users: [me] },
    );
    await fireEvent.press(screen.getByTestId('profile-action-notifications'));
    await waitFor(() => expect(screen.getByTestId('settings-failed')).toBeTruthy());
    await fireEvent.press(screen.getByText(TRANSLATIONS.en.tryAgain));
    await waitFor(() => expect(screen.getByTestId('notify-likes')).toBeTruthy());
  });

  it.each([
    ['denied', 'push-off-note'],
    ['undetermined', 'push-ask-note'],
  ] as const)('tells when the phone has notifications %s', async (status, note) => {
    notifications.getPermissionsAsync.mockImplementation(async () => ({
      status,
      granted: false,
      canAskAgain: status === 'undetermined',
    }));
    const openSettingsSpy = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openSettings();
    await waitFor(() => expect(screen.getByTestId(note)).toBeTruthy());
    if (status === 'denied') {
      await fireEvent.press(screen.getByText(TRANSLATIONS.en.openPhoneSettings));
      expect(openSettingsSpy).toHaveBeenCalled();
    } else {
      notifications.requestPermissionsAsync.mockImplementationOnce(async () => {
        notifications.getPermissionsAsync.mockImplementation(async () => ({ status: 'granted', granted: true, canAskAgain: true }));
        return { status: 'granted', granted: true, canAskAgain: true };
      });
      await fireEvent.press(screen.getByTestId('push-turn-on'));
      await waitFor(() => expect(apiModule.pushApi.register).toHaveBeenCalledWith('ExponentPushToken[test-device]', 'en'));
      await waitFor(() => expect(screen.queryByTestId('push-ask-note')).toBeNull());
    }
  });
});

describe('stepClock', () => {
  it.each([
    ['22:00', 30, '22:30'],
    ['23:30', 30, '00:00'],
    ['00:00', -30, '23:30'],
    ['07:00', -30, '06:30'],
  ])('%s moved by %d is %s', (clock, minutes, expected) => {
    expect(stepClock(clock, minutes)).toBe(expected);
  });
});
