import type { User } from '@quorvan/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ReceivedMessage } from '../../server/test/fake-expo';
import { TOKEN_KEY } from '../core/apiClient';
import { PUSH_TOKEN_KEY } from '../core/pushRegistration';
import { SessionProvider } from '../core/session/SessionProvider';
import { LANGUAGE_KEY, LanguageProvider } from '../i18n/languageState';
import { TRANSLATIONS } from '../i18n/translations';
import { fakeClock, type Clock } from '../test/clock';
import type { Member } from '../test/communityServer';
import { controlNetwork } from '../test/network';
import { DEVICE, serveCommunityWithPushes, serverHoldsDevice } from '../test/pushService';
import { StoreProbe, type StoreView } from '../test/storeProbe';
import { AppNavigator } from './AppNavigator';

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

const { community, expo } = serveCommunityWithPushes();
const network = controlNetwork();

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

const PROFILE = { professionType: 'job', professionCategory: 'Teacher', professionDetail: 'Maths', location: 'Pune', phone: '9876543210' } as const;

/** Asha, set up, with a post of hers that Ravi can like so that the server pushes to her phones. */
let signIns = 0;
async function members() {
  // Asha by an address of her own, so that the test can sign her in again once this phone signed out.
  const email = `asha.${++signIns}@push.test.quorvan.test`;
  const { token } = await community().login(email, 'Asha Devi');
  const { user } = await community().call<{ user: User }>('PATCH', '/users/me', token, PROFILE);
  const asha: Member = { token, user };
  const signInAgain = async (): Promise<Member> => ({ token: (await community().login(email)).token, user });
  const ravi = await community().member('Ravi Kumar');
  const { post } = await community().call<{ post: { id: string } }>('POST', '/posts', asha.token, { text: 'Fresh rotis at six', image: null });
  return { asha, signInAgain, likeHerPost: () => community().call('POST', `/posts/${post.id}/like`, ravi.token) };
}

/** The messages the push service took for `token`, once `count` of them came. */
async function pushesTo(clock: Clock, token: string, count = 1): Promise<ReceivedMessage[]> {
  const mine = () => expo().delivered.filter((message) => message.to === token);
  await clock.until(() => expect(mine().length).toBeGreaterThanOrEqual(count));
  return mine();
}


/** Starts the app as a phone would, for `member`, signed in and set up, in Hindi. */
async function startApp(member: Member, { keepStorage = false } = {}) {
  if (!keepStorage) {
    await AsyncStorage.clear();
    secureStore.__values.clear();
  }
  secureStore.__values.set(TOKEN_KEY, member.token);
  await AsyncStorage.setItem(LANGUAGE_KEY, 'hi');
  const clock = fakeClock();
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
  const app = () => handles.app as StoreView;
  await clock.until(() => {
    expect(app().isAuthenticated).toBe(true);
    for (const list of Object.values(app().listStatus)) expect(list.status).toBe('ready');
  });
  await clock.advance(2200);
  expect(screen.getByTestId('tab-Feed')).toBeTruthy();
  const openTab = async (name: string) => {
    await fireEvent.press(screen.getByTestId(`tab-${name}`));
    await clock.advance(10);
  };
  return { view, app, openTab, ...clock };
}

beforeEach(() => {
  alertSpy.mockClear();
  expo().reset();
  permissionIs('undetermined');
  phoneAnswers('denied');
  notifications.requestPermissionsAsync.mockClear();
  notifications.getExpoPushTokenAsync.mockClear();
  notifications.clearLastNotificationResponseAsync.mockClear();
  notifications.getLastNotificationResponseAsync.mockImplementation(async () => null);
});

afterEach(() => {
  jest.useRealTimers();
});

const registered = () => network().sentTo('POST', '/push-tokens').length;

describe('asking for permission', () => {
  it('does not ask on the first screen; asks on the first look at the alerts, in the member language, and registers on consent', async () => {
    phoneAnswers('granted');
    const { asha, likeHerPost } = await members();
    const clock = await startApp(asha);
    await clock.openTab('Directory');
    expect(alertSpy).not.toHaveBeenCalled();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(registered()).toBe(0);

    await clock.openTab('Notifications');
    expect(alertSpy).toHaveBeenCalledTimes(1);
    const dialog = lastDialog();
    expect([dialog.title, dialog.message]).toEqual([hi.pushAskTitle, hi.pushAskMessage]);
    expect(dialog.buttons.map((b) => b.text)).toEqual([hi.pushAskLater, hi.pushAskAllow]);

    await act(async () => dialog.buttons[1]!.onPress!());
    await clock.until(async () => expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBe(DEVICE));
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // The server now pushes to the phone, in Hindi.
    await likeHerPost();
    expect((await pushesTo(clock, DEVICE)).map(({ title, body }) => ({ title, body }))).toEqual([
      { title: 'नई पसंद', body: 'Ravi Kumar को आपकी पोस्ट पसंद आई' },
    ]);
  });

  it.each([
    ['"Not now" in the explanation', 0, false],
    ["the phone's own refusal", 1, true],
  ])('does not ask again after %s, not even after a restart', async (_name, button, asksPhone) => {
    const { asha } = await members();
    const first = await startApp(asha);
    await first.openTab('Notifications');
    await act(async () => lastDialog().buttons[button]!.onPress?.());
    await first.advance(10);
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asksPhone ? 1 : 0);

    await first.openTab('Feed');
    await first.openTab('Notifications');
    await screen.unmount();
    jest.useRealTimers();
    // The phone still allows asking after "Not now"; the app remembers that it asked.
    if (!asksPhone) permissionIs('undetermined');
    const second = await startApp(asha, { keepStorage: true });
    await second.openTab('Notifications');
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(registered()).toBe(0);
    expect(await serverHoldsDevice(community(), asha)).toBe(false);
  });

  it('registers silently, without a dialog, when the phone already allows notifications', async () => {
    permissionIs('granted');
    const { asha, likeHerPost } = await members();
    const clock = await startApp(asha);
    await clock.until(async () => expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBe(DEVICE));
    await clock.openTab('Notifications');
    expect(alertSpy).not.toHaveBeenCalled();
    await likeHerPost();
    expect((await pushesTo(clock, DEVICE))[0]?.title).toBe('नई पसंद');
  });

  it('registers again when the phone hands out a new token', async () => {
    permissionIs('granted');
    const { asha, likeHerPost } = await members();
    const clock = await startApp(asha);
    await clock.until(async () => expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBe(DEVICE));
    notifications.getExpoPushTokenAsync.mockResolvedValueOnce({ type: 'expo', data: 'ExponentPushToken[renewed]' });
    await act(async () => notifications.__listeners.token.forEach((listener) => listener({ data: 'device' })));
    await clock.until(async () => expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBe('ExponentPushToken[renewed]'));
    await likeHerPost();
    expect((await pushesTo(clock, 'ExponentPushToken[renewed]'))[0]?.title).toBe('नई पसंद');
  });
});

describe('logout', () => {
  it("takes the device's token back from the server while still signed in, then signs out", async () => {
    permissionIs('granted');
    const { asha, signInAgain } = await members();
    const { app, until } = await startApp(asha);
    await until(async () => expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBe(DEVICE));
    await act(() => app().logout());
    // Taken back after the sign-in ended, the server would have refused it and still push to the phone.
    expect(network().sentTo('DELETE', /^\/push-tokens\//)).toHaveLength(1);
    expect(await serverHoldsDevice(community(), await signInAgain())).toBe(false);
    expect(secureStore.__values.has(TOKEN_KEY)).toBe(false);
    expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBeNull();
    await until(() => expect(screen.getByText('screen:LoginScreen')).toBeTruthy());
  });

  it('signs out even when the token cannot be taken back', async () => {
    permissionIs('granted');
    const { asha, signInAgain } = await members();
    const { app, until } = await startApp(asha);
    await until(async () => expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBe(DEVICE));
    network().drop('DELETE', /^\/push-tokens\//);
    await act(() => app().logout());
    await until(() => expect(screen.getByText('screen:LoginScreen')).toBeTruthy());
    expect(secureStore.__values.has(TOKEN_KEY)).toBe(false);
    expect(await serverHoldsDevice(community(), await signInAgain())).toBe(true);
  });
});

describe('a tapped notification', () => {
  // One push of each kind as the server sends them, to a phone of Asha's registered with it.
  const PHONE = 'ExponentPushToken[asha-phone]';
  const sent = new Map<string, { data: Record<string, unknown>; ids: Record<string, string> }>();
  let asha: Member;
  beforeAll(async () => {
    asha = await community().member('Asha Devi');
    const ravi = await community().member('Ravi Kumar');
    const admin = await community().member('Meera Admin', { admin: true });
    await community().call('POST', '/push-tokens', asha.token, { token: PHONE, language: 'hi' });
    await community().call('PATCH', '/users/me/notification-settings', asha.token, { posts: true });
    const mine = (await community().call<{ post: { id: string } }>('POST', '/posts', asha.token, { text: 'Mine', image: null })).post.id;
    await community().call('POST', `/posts/${mine}/like`, ravi.token);
    await community().call('POST', `/posts/${mine}/comments`, ravi.token, { text: 'Nice' });
    const his = (await community().call<{ post: { id: string } }>('POST', '/posts', ravi.token, { text: 'New here', image: null })).post.id;
    const event = (await community().call<{ event: { id: string } }>('POST', '/events', admin.token, { title: 'Holi milan', date: '2031-03-10' })).event.id;
    const reported = (await community().call<{ post: { id: string } }>('POST', '/posts', asha.token, { text: 'Buy now!!!', image: null })).post.id;
    const report = (await community().call<{ report: { id: string } }>('POST', '/reports', ravi.token, { postId: reported, reason: 'spam' })).report.id;
    await community().call('POST', `/admin/reports/${report}/remove`, admin.token);
    const ids: Record<string, Record<string, string>> = { like: { postId: mine }, comment: { postId: mine }, post: { postId: his }, event: { eventId: event }, removal: {} };
    const deadline = Date.now() + 20_000;
    for (;;) {
      for (const message of expo().delivered) {
        const kind = message.data?.kind as string | undefined;
        if (message.to === PHONE && kind && ids[kind] && !sent.has(kind)) sent.set(kind, { data: message.data!, ids: ids[kind]! });
      }
      if (sent.size === Object.keys(ids).length) break;
      if (Date.now() > deadline) throw new Error(`the server pushed only ${[...sent.keys()].join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }, 40_000);

  const tap = async (clock: Clock, data: Record<string, unknown>) => {
    await act(async () => {
      const response = notifications.tapResponse(data);
      notifications.__listeners.response.forEach((listener) => listener(response));
    });
    await clock.advance(10);
  };

  it.each([
    ['like', (ids: Record<string, string>) => `screen:PostDetailScreen:${ids.postId}`],
    ['comment', (ids: Record<string, string>) => `screen:PostDetailScreen:${ids.postId}`],
    ['post', (ids: Record<string, string>) => `screen:PostDetailScreen:${ids.postId}`],
    ['event', () => 'screen:EventsScreen'],
    ['removal', () => 'screen:NotificationsScreen'],
  ])('the server’s %s push opens its screen', async (kind, shown) => {
    const push = sent.get(kind)!;
    const clock = await startApp(asha);
    await clock.openTab('Directory');
    await tap(clock, push.data);
    expect(screen.getByText(shown(push.ids))).toBeTruthy();
  });

  it('leaves the app where it is for data it does not know', async () => {
    const clock = await startApp(asha);
    await tap(clock, { kind: 'like' });
    await tap(clock, { kind: 'unknown', postId: sent.get('like')!.ids.postId });
    expect(screen.getByText('screen:FeedScreen')).toBeTruthy();
  });

  it('opens its post when it started the app', async () => {
    const push = sent.get('comment')!;
    notifications.getLastNotificationResponseAsync.mockImplementation(async () => notifications.tapResponse(push.data, 'cold-start'));
    const clock = await startApp(asha);
    await clock.advance(100);
    expect(screen.getByText(`screen:PostDetailScreen:${push.ids.postId}`)).toBeTruthy();
    expect(notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();
  });
});
