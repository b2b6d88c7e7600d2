import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import type { NotificationSettings } from '@quorvan/contract';

import { ProfileStack } from '../../app/stacks';
import { api } from '../../core/apiClient';
import { TRANSLATIONS } from '../../i18n/translations';
import { serveCommunity, type Member } from '../../test/communityServer';
import { renderOnServer } from '../../test/renderWithApp';
import { stepClock } from './quietClock';

const community = serveCommunity({ demo: false });
// A port where nothing listens, as when the server cannot be reached.
const UNREACHABLE = 'http://127.0.0.1:9/api';
const SETTINGS = '/users/me/notification-settings';
const notifications = jest.requireMock<typeof import('../../test/expoNotificationsMock')>('expo-notifications');

const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** What the server holds for the member. */
const held = async (member: Member) => (await community().call<{ settings: NotificationSettings }>('GET', SETTINGS, member.token)).settings;

/** The own profile of a new member (with `choices` saved first), as a member reaches them. */
async function openProfile(language = 'en', choices?: Partial<NotificationSettings>) {
  const me = await community().member('Asha Devi');
  if (choices) await community().call('PATCH', SETTINGS, me.token, choices);
  const utils = await renderOnServer(
    <NavigationContainer>
      <ProfileStack />
    </NavigationContainer>,
    { as: me, language },
  );
  return { ...utils, me };
}

/** The own profile, then its notification settings. */
async function openSettings(language = 'en', choices?: Partial<NotificationSettings>) {
  const opened = await openProfile(language, choices);
  await fireEvent.press(screen.getByTestId('profile-action-notifications'));
  await waitFor(() => expect(screen.getByTestId('notify-likes')).toBeTruthy());
  return opened;
}

let reachable = '';
beforeAll(() => {
  reachable = api.defaults.baseURL ?? '';
});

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

afterEach(() => {
  api.defaults.baseURL = reachable;
  jest.restoreAllMocks();
});

describe('NotificationSettingsScreen', () => {
  it('shows the choices the server holds, in the member language', async () => {
    await openSettings('hi', { likes: false, posts: true });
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
    const sent: unknown[] = [];
    const watch = api.interceptors.request.use((config) => {
      if (config.method === 'patch' && config.url === SETTINGS) sent.push(config.data);
      return config;
    });
    const { me } = await openSettings();
    expect(isOn('notify-posts')).toBe(false);
    await flip('notify-posts', true);
    await flip('notify-likes', false);
    api.interceptors.request.eject(watch);
    expect(sent).toEqual([{ posts: true }, { likes: false }]);
    expect([isOn('notify-posts'), isOn('notify-likes')]).toEqual([true, false]);
    await waitFor(async () => expect(await held(me)).toMatchObject({ posts: true, likes: false, comments: true }));
  });

  it('turns quiet hours on at 22:00 to 07:00 and moves their ends in half hours', async () => {
    const { me } = await openSettings();
    await flip('quiet-hours', true);
    expect(screen.getByTestId('quiet-start').props.children).toBe('22:00');
    expect(screen.getByTestId('quiet-end').props.children).toBe('07:00');
    await fireEvent.press(screen.getByTestId('quiet-start-later'));
    await settle();
    await fireEvent.press(screen.getByTestId('quiet-end-earlier'));
    await settle();
    await waitFor(async () => expect((await held(me)).quietHours).toEqual({ start: '22:30', end: '06:30' }));
    expect(screen.getByLabelText('From: Later')).toBeTruthy();

    await flip('quiet-hours', false);
    await waitFor(async () => expect((await held(me)).quietHours).toBeNull());
    expect(screen.queryByTestId('quiet-start')).toBeNull();
  });

  it('puts a switch back and says so when saving fails', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { me } = await openSettings();
    api.defaults.baseURL = UNREACHABLE;
    await flip('notify-comments', false);
    await waitFor(() => expect(isOn('notify-comments')).toBe(true));
    expect(alert).toHaveBeenCalledWith('Notification Settings', TRANSLATIONS.en.settingsSaveFailed, undefined);
    expect((await held(me)).comments).toBe(true);
  });

  it('offers to try again when the settings cannot be read', async () => {
    // The first read goes astray and the server refuses it.
    const refuseOnce = api.interceptors.request.use((config) => {
      if (config.method !== 'get' || config.url !== SETTINGS) return config;
      api.interceptors.request.eject(refuseOnce);
      return { ...config, url: '/users/me/no-such-settings' };
    });
    await openProfile();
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
      const registered: { body: unknown; status: number }[] = [];
      const watch = api.interceptors.response.use((answer) => {
        if (answer.config.url === '/push-tokens') registered.push({ body: JSON.parse(String(answer.config.data)), status: answer.status });
        return answer;
      });
      await fireEvent.press(screen.getByTestId('push-turn-on'));
      await waitFor(() => expect(registered).toEqual([{ body: { token: 'ExponentPushToken[test-device]', language: 'en' }, status: 201 }]));
      api.interceptors.response.eject(watch);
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
