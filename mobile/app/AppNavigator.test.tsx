import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TOKEN_KEY } from '../core/apiClient';
import { SessionProvider } from '../core/session/SessionProvider';
import { StoreProbe, type StoreView } from '../test/storeProbe';
import { LANGUAGE_KEY, LanguageProvider, useTranslation, type LanguageState } from '../i18n/languageState';
import { TRANSLATIONS } from '../i18n/translations';
import { apiModule, seedFakeApi } from '../test/fakeApi';
import { makeNotification, makeUser } from '../test/fixtures';
import { AppNavigator } from './AppNavigator';

jest.mock('../core/api', () => jest.requireActual('../test/fakeApi').apiModule);

// The gate is tested on its own: every screen is a stand-in that names its route.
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
jest.mock('../screens/feed/PostDetailScreen', () => standIn('PostDetailScreen')());
jest.mock('../screens/community/DirectoryScreen', () => standIn('DirectoryScreen')());
jest.mock('../screens/community/EventsScreen', () => standIn('EventsScreen')());
jest.mock('../screens/community/NotificationsScreen', () => standIn('NotificationsScreen')());
jest.mock('../screens/community/ProfileScreen', () => standIn('ProfileScreen')());
jest.mock('../screens/community/UserProfileScreen', () => standIn('UserProfileScreen')());

const secureStore = jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store');

const insets = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

async function setup({
  member,
  checkTakes = 0,
  notifications = [],
}: {
  member?: ReturnType<typeof makeUser>;
  checkTakes?: number;
  notifications?: ReturnType<typeof makeNotification>[];
} = {}) {
  jest.useFakeTimers();
  seedFakeApi({ currentUser: member ?? null, notifications });
  secureStore.__values.clear();
  if (member) secureStore.__values.set(TOKEN_KEY, 'token');
  await AsyncStorage.setItem(LANGUAGE_KEY, 'en');
  apiModule.authApi.me.mockImplementation(
    () =>
      new Promise((resolve, reject) =>
        setTimeout(() => (member ? resolve({ user: member }) : reject(new Error('no member'))), checkTakes),
      ),
  );

  const handles: { app?: StoreView; language?: LanguageState } = {};
  function Probe() {
    handles.language = useTranslation();
    return <StoreProbe onView={(view) => (handles.app = view)} />;
  }
  await render(
    <SafeAreaProvider initialMetrics={insets}>
      <LanguageProvider>
        <SessionProvider>
          <Probe />
          <AppNavigator />
        </SessionProvider>
      </LanguageProvider>
    </SafeAreaProvider>,
  );
  // Let the start-up reads settle so the check's own timer is running from time zero.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  const advance = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  return { advance, app: () => handles.app as StoreView, language: () => handles.language as LanguageState };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('the start-up gate', () => {
  it('keeps the splash for 2200 ms even when the check ends after 300 ms', async () => {
    const { advance } = await setup({ member: makeUser({ professionType: 'job' }), checkTakes: 300 });
    await advance(300);
    await advance(1899);
    expect(screen.getByText('splash')).toBeTruthy();
    await advance(1);
    expect(screen.getByText('screen:FeedScreen')).toBeTruthy();
  });

  it('keeps the splash until a slow check ends', async () => {
    const { advance } = await setup({ member: makeUser({ professionType: 'job' }), checkTakes: 5000 });
    await advance(4999);
    expect(screen.getByText('splash')).toBeTruthy();
    await advance(1);
    expect(screen.getByText('screen:FeedScreen')).toBeTruthy();
  });

  it.each([
    { name: 'signed out', member: undefined, shown: 'screen:LoginScreen' },
    { name: 'signed in without a profession type', member: makeUser({ professionType: '' }), shown: 'screen:ProfileSetupScreen' },
    { name: 'signed in and set up', member: makeUser({ professionType: 'business' }), shown: 'screen:FeedScreen' },
  ])('shows $shown when $name', async ({ member, shown }) => {
    const { advance } = await setup({ member });
    await advance(2200);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('leaves a profile setup begun at start for the login screen when the member is signed out', async () => {
    const { advance, app } = await setup({ member: makeUser({ professionType: '' }) });
    await advance(2200);
    expect(screen.getByText('screen:ProfileSetupScreen')).toBeTruthy();
    await act(() => app().logout());
    expect(screen.getByText('screen:LoginScreen')).toBeTruthy();
    expect(screen.queryByText('screen:ProfileSetupScreen')).toBeNull();
  });

  it('replaces the tabs with a fresh login stack on sign-out', async () => {
    const { advance, app } = await setup({ member: makeUser() });
    await advance(2200);
    await act(() => app().logout());
    expect(screen.getByText('screen:LoginScreen')).toBeTruthy();
    expect(screen.queryByText('screen:FeedScreen')).toBeNull();
  });
});

describe('the tab bar', () => {
  it.each([
    { unread: 0, badge: null },
    { unread: 1, badge: '1' },
    { unread: 120, badge: '120' },
  ])('shows $badge for $unread unread notifications', async ({ unread, badge }) => {
    const notifications = Array.from({ length: unread }, (_, i) => makeNotification({ id: `n_${i}` }));
    const { advance } = await setup({ member: makeUser(), notifications });
    await advance(2200);
    const digits = screen.queryAllByText(/^\d+$/).map((node) => String(node.props.children));
    expect(digits).toEqual(badge === null ? [] : [badge]);
  });

  it('relabels the five tabs at once when the language changes', async () => {
    const { advance, language } = await setup({ member: makeUser() });
    await advance(2200);
    expect(['Home', 'People', 'Events', 'Alerts', 'Profile'].map((label) => screen.getByText(label))).toHaveLength(5);

    await act(() => language().setLanguage('hi'));

    const hi = TRANSLATIONS.hi;
    for (const key of ['tabHome', 'tabDirectory', 'tabEvents', 'tabAlerts', 'tabProfile'] as const) {
      expect(screen.getByText(hi[key])).toBeTruthy();
    }
    expect(screen.queryByText('Home')).toBeNull();
  });

  it('switches tabs from the bar', async () => {
    const { advance } = await setup({ member: makeUser() });
    await advance(2200);
    await fireEvent.press(screen.getByTestId('tab-Events'));
    expect(screen.getByText('screen:EventsScreen')).toBeTruthy();
  });
});
