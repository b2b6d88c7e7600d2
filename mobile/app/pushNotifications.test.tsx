import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TOKEN_KEY } from '../core/apiClient';
import { SessionProvider } from '../core/session/SessionProvider';
import { StoreProbe, type StoreView } from '../test/storeProbe';
import { PUSH_TOKEN_KEY } from '../core/pushRegistration';
import { LANGUAGE_KEY, LanguageProvider } from '../i18n/languageState';
import { TRANSLATIONS } from '../i18n/translations';
import { apiModule, seedFakeApi } from '../test/fakeApi';
import { makeUser } from '../test/fixtures';
import { AppNavigator } from './AppNavigator';

jest.mock('../core/api', () => jest.requireActual('../test/fakeApi').apiModule);

// The tabs are real; each screen is a stand-in that names its route (and the post it shows).
jest.mock('../screens/onboarding/SplashScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { SplashScreen: () => <Text>splash</Text> };
});
const standIn = (name: string) => () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { [name]: () => <Text>{`screen:${name}`}</Text> };
};
jest.mock('../screens/onboarding/LoginScreen', () => standIn('LoginScreen')());
jest.mock('../screens/onboarding/ProfileSetupScreen', () => standIn('ProfileSetupScreen')());
jest.mock('../screens/feed/FeedScreen', () => standIn('FeedScreen')());
jest.mock('../screens/feed/PostDetailScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    PostDetailScreen: ({ route }: { route: { params: { postId: string } } }) => (
      <Text>{`screen:PostDetailScreen:${route.params.postId}`}</Text>
    ),
  };
});
jest.mock('../screens/community/DirectoryScreen', () => standIn('DirectoryScreen')());
jest.mock('../screens/community/EventsScreen', () => standIn('EventsScreen')());
jest.mock('../screens/community/NotificationsScreen', () => standIn('NotificationsScreen')());
jest.mock('../screens/community/ProfileScreen', () => standIn('ProfileScreen')());
jest.mock('../screens/community/UserProfileScreen', () => standIn('UserProfileScreen')());

const secureStore = jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store');
const notifications = jest.requireMock<typeof import('../test/expoNotificationsMock')>('expo-notifications');

const insets = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const hi = TRANSLATIONS.hi;

type Permission = 'granted' | 'denied' | 'undetermined';
const permissionIs = (status: Permission) =>
  notifications.getPermissionsAsync.mockImplementation(async () => ({
    status,
    granted: status === 'granted',
    canAskAgain: status === 'undetermined',
  }));
/** What the phone answers when the app asks. */
const phoneAnswers = (status: 'granted' | 'denied') =>
  notifications.requestPermissionsAsync.mockImplementation(async () => {
    permissionIs(status);
    return { status, granted: status === 'granted', canAskAgain: false };
  });

const alertSpy = jest.spyOn(Alert, 'alert');
/** The buttons of the last dialog shown. */
const lastDialog = () => {
  const call = alertSpy.mock.calls.at(-1);
  return { title: call?.[0], message: call?.[1], buttons: (call?.[2] ?? []) as AlertButton[] };
};

/** Starts the app as a phone would, for a member who is signed in and set up, in Hindi. */
async function startApp({ keepStorage = false } = {}) {
  jest.useFakeTimers();
  const member = makeUser();
  seedFakeApi({ currentUser: member });
  if (!keepStorage) {
    await AsyncStorage.clear();
    secureStore.__values.clear();
  }
  secureStore.__values.set(TOKEN_KEY, 'sign-in-token');
  await AsyncStorage.setItem(LANGUAGE_KEY, 'hi');
  const handles: { app?: StoreView } = {};
  function Probe() {
    return <StoreProbe onView={(view) => (handles.app = view)} />;
  }
  const view = await render(
    <SafeAreaProvider initialMetrics={insets}>
      <LanguageProvider>
        <SessionProvider>
          <Probe />
          <AppNavigator />
        </SessionProvider>
      </LanguageProvider>
    </SafeAreaProvider>,
  );
  await settle(2200);
  expect(screen.getByTestId('tab-Feed')).toBeTruthy();
  return { view, app: () => handles.app as StoreView };
}

const settle = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

const openTab = async (name: string) => {
  await fireEvent.press(screen.getByTestId(`tab-${name}`));
  await settle(10);
};

beforeEach(() => {
  alertSpy.mockClear();
  permissionIs('undetermined');
  phoneAnswers('denied');
  notifications.requestPermissionsAsync.mockClear();
  notifications.getLastNotificationResponseAsync.mockImplementation(async () => null);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('asking for permission', () => {
  it('does not ask on the first screen; asks on the first look at the alerts, in the member language, and registers on consent', async () => {
    phoneAnswers('granted');
    await startApp();
    await openTab('Directory');
    expect(alertSpy).not.toHaveBeenCalled();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(apiModule.pushApi.register).not.toHaveBeenCalled();

    await openTab('Notifications');
    expect(alertSpy).toHaveBeenCalledTimes(1);
    const dialog = lastDialog();
    expect([dialog.title, dialog.message]).toEqual([hi.pushAskTitle, hi.pushAskMessage]);
    expect(dialog.buttons.map((b) => b.text)).toEqual([hi.pushAskLater, hi.pushAskAllow]);

    await act(async () => dialog.buttons[1]!.onPress!());
    await settle(10);
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(apiModule.pushApi.register).toHaveBeenCalledWith('ExponentPushToken[test-device]', 'hi');
    expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBe('ExponentPushToken[test-device]');
  });

  it.each([
    ['"Not now" in the explanation', 0, false],
    ["the phone's own refusal", 1, true],
  ])('does not ask again after %s, not even after a restart', async (_name, button, asksPhone) => {
    await startApp();
    await openTab('Notifications');
    await act(async () => lastDialog().buttons[button]!.onPress?.());
    await settle(10);
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asksPhone ? 1 : 0);
    expect(apiModule.pushApi.register).not.toHaveBeenCalled();

    await openTab('Feed');
    await openTab('Notifications');
    await screen.unmount();
    // The phone still allows asking after "Not now"; the app remembers that it asked.
    if (!asksPhone) permissionIs('undetermined');
    await startApp({ keepStorage: true });
    await openTab('Notifications');
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(apiModule.pushApi.register).not.toHaveBeenCalled();
  });

  it('registers silently, without a dialog, when the phone already allows notifications', async () => {
    permissionIs('granted');
    await startApp();
    expect(apiModule.pushApi.register).toHaveBeenCalledWith('ExponentPushToken[test-device]', 'hi');
    await openTab('Notifications');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('registers again when the phone hands out a new token', async () => {
    permissionIs('granted');
    await startApp();
    notifications.getExpoPushTokenAsync.mockResolvedValueOnce({ type: 'expo', data: 'ExponentPushToken[renewed]' });
    await act(async () => notifications.__listeners.token.forEach((listener) => listener({ data: 'device' })));
    await settle(10);
    expect(apiModule.pushApi.register).toHaveBeenLastCalledWith('ExponentPushToken[renewed]', 'hi');
  });
});

describe('logout', () => {
  it("takes the device's token back while still signed in, then signs out", async () => {
    permissionIs('granted');
    const { app } = await startApp();
    let signedInWhileRemoving: boolean | null = null;
    apiModule.pushApi.remove.mockImplementationOnce(async () => {
      signedInWhileRemoving = secureStore.__values.has(TOKEN_KEY);
      return { ok: true };
    });
    await act(() => app().logout());
    expect(apiModule.pushApi.remove).toHaveBeenCalledWith('ExponentPushToken[test-device]');
    expect(signedInWhileRemoving).toBe(true);
    expect(secureStore.__values.has(TOKEN_KEY)).toBe(false);
    expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBeNull();
    expect(screen.getByText('screen:LoginScreen')).toBeTruthy();
  });

  it('signs out even when the token cannot be taken back', async () => {
    permissionIs('granted');
    const { app } = await startApp();
    apiModule.pushApi.remove.mockRejectedValueOnce(new Error('offline'));
    await act(() => app().logout());
    expect(screen.getByText('screen:LoginScreen')).toBeTruthy();
  });
});

describe('a tapped notification', () => {
  const tap = async (data: Record<string, unknown>) => {
    await act(async () => {
      const response = notifications.tapResponse(data);
      notifications.__listeners.response.forEach((listener) => listener(response));
    });
    await settle(10);
  };

  it.each([
    [{ kind: 'like', postId: 'p_liked' }, 'screen:PostDetailScreen:p_liked'],
    [{ kind: 'comment', postId: 'p_talked' }, 'screen:PostDetailScreen:p_talked'],
    [{ kind: 'post', postId: 'p_new' }, 'screen:PostDetailScreen:p_new'],
    [{ kind: 'event', eventId: 'e_1' }, 'screen:EventsScreen'],
    [{ kind: 'removal' }, 'screen:NotificationsScreen'],
  ])('with %j opens %s', async (data, shown) => {
    await startApp();
    await openTab('Directory');
    await tap(data);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('leaves the app where it is for data it does not know', async () => {
    await startApp();
    await tap({ kind: 'like' });
    await tap({ kind: 'unknown', postId: 'p_1' });
    expect(screen.getByText('screen:FeedScreen')).toBeTruthy();
  });

  it('opens its post when it started the app', async () => {
    notifications.getLastNotificationResponseAsync.mockImplementation(async () =>
      notifications.tapResponse({ kind: 'comment', postId: 'p_cold' }, 'cold-start'),
    );
    await startApp();
    await settle(100);
    expect(screen.getByText('screen:PostDetailScreen:p_cold')).toBeTruthy();
    expect(notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();
  });
});
