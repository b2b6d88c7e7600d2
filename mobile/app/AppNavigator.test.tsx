import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TOKEN_KEY } from '../core/apiClient';
import { SessionProvider } from '../core/session/SessionProvider';
import { StoreProbe, type StoreView } from '../test/storeProbe';
import { LANGUAGE_KEY, LanguageProvider, useTranslation, type LanguageState } from '../i18n/languageState';
import { TRANSLATIONS } from '../i18n/translations';
import { fakeClock } from '../test/clock';
import { serveCommunity, type Member } from '../test/communityServer';
import { controlNetwork } from '../test/network';
import { AppNavigator } from './AppNavigator';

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

const community = serveCommunity({ demo: false });
const network = controlNetwork();

const secureStore = jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store');

const insets = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const CHECK = /^\/auth\/me$/;

type Who = 'signed out' | 'without a profession type' | 'set up';

/** A member of the server as the case needs: none, one who only signed in, or one with a profile. */
async function memberWho(who: Who): Promise<Member | null> {
  if (who === 'signed out') return null;
  if (who === 'set up') return community().member('Asha Devi', { professionType: 'business', professionCategory: 'Grocery / Kirana Store' });
  const email = `new.${Date.now()}.${Math.random().toString(36).slice(2)}@test.quorvan.test`;
  const { token, user } = await community().login(email, 'Navin Joshi');
  return { token, user };
}

/** Starts the app as a phone would, signed in as `member` (or not), on a clock the test moves. */
async function setup({ member = null }: { member?: Member | null } = {}) {
  await AsyncStorage.clear();
  secureStore.__values.clear();
  if (member) secureStore.__values.set(TOKEN_KEY, member.token);
  await AsyncStorage.setItem(LANGUAGE_KEY, 'en');
  const clock = fakeClock();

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
  const app = () => handles.app as StoreView;
  /** Until the start has ended, signed in or out, with the first lists in. */
  const started = () =>
    clock.until(() => {
      expect(app().isLoading).toBe(false);
      expect(handles.language?.ready).toBe(true);
      if (app().isAuthenticated) for (const list of Object.values(app().listStatus)) expect(list.status).toBe('ready');
    });
  return { ...clock, started, app, language: () => handles.language as LanguageState };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('the start-up gate', () => {
  it('keeps the splash for 2200 ms even when the check ends long before', async () => {
    const member = await memberWho('set up');
    const answerCheck = network().hold('GET', CHECK);
    const { advance, until, started } = await setup({ member });
    await until(() => expect(network().sentTo('GET', CHECK)).toHaveLength(1));
    await advance(300);
    answerCheck();
    await started();
    await advance(1899);
    expect(screen.getByText('splash')).toBeTruthy();
    await advance(1);
    expect(screen.getByText('screen:FeedScreen')).toBeTruthy();
  });

  it('keeps the splash until a slow check ends', async () => {
    const member = await memberWho('set up');
    const answerCheck = network().hold('GET', CHECK);
    const { advance, until, started } = await setup({ member });
    await advance(4999);
    expect(screen.getByText('splash')).toBeTruthy();
    answerCheck();
    await started();
    await until(() => expect(screen.getByText('screen:FeedScreen')).toBeTruthy());
  });

  it.each([
    { who: 'signed out' as const, shown: 'screen:LoginScreen' },
    { who: 'without a profession type' as const, shown: 'screen:ProfileSetupScreen' },
    { who: 'set up' as const, shown: 'screen:FeedScreen' },
  ])('shows $shown when $who', async ({ who, shown }) => {
    const { advance, started } = await setup({ member: await memberWho(who) });
    await started();
    await advance(2200);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('leaves a profile setup begun at start for the login screen when the member is signed out', async () => {
    const { advance, started, until, app } = await setup({ member: await memberWho('without a profession type') });
    await started();
    await advance(2200);
    expect(screen.getByText('screen:ProfileSetupScreen')).toBeTruthy();
    await act(() => app().logout());
    await until(() => expect(screen.getByText('screen:LoginScreen')).toBeTruthy());
    expect(screen.queryByText('screen:ProfileSetupScreen')).toBeNull();
  });

  it('replaces the tabs with a fresh login stack on sign-out', async () => {
    const { advance, started, until, app } = await setup({ member: await memberWho('set up') });
    await started();
    await advance(2200);
    expect(screen.getByText('screen:FeedScreen')).toBeTruthy();
    await act(() => app().logout());
    await until(() => expect(screen.getByText('screen:LoginScreen')).toBeTruthy());
    expect(screen.queryByText('screen:FeedScreen')).toBeNull();
  });
});

describe('the tab bar', () => {
  it.each([
    { unread: 0, badge: null },
    { unread: 1, badge: '1' },
    { unread: 120, badge: '120' },
  ])('shows $badge for $unread unread notifications', async ({ unread, badge }) => {
    // Each comment on the member's post tells her once.
    const me = (await memberWho('set up'))!;
    const ravi = await community().member('Ravi Kumar');
    const { post } = await community().call<{ post: { id: string } }>('POST', '/posts', me.token, { text: 'Who can fix a tap?', image: null });
    for (let i = 0; i < unread; i++) await community().call('POST', `/posts/${post.id}/comments`, ravi.token, { text: `I can, ${i}` });

    const { advance, started, until } = await setup({ member: me });
    await started();
    await advance(2200);
    await until(() => {
      const digits = screen.queryAllByText(/^\d+$/).map((node) => String(node.props.children));
      expect(digits).toEqual(badge === null ? [] : [badge]);
    });
  });

  it('relabels the five tabs at once when the language changes', async () => {
    const { advance, started, language } = await setup({ member: await memberWho('set up') });
    await started();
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
    const { advance, started } = await setup({ member: await memberWho('set up') });
    await started();
    await advance(2200);
    await fireEvent.press(screen.getByTestId('tab-Events'));
    expect(screen.getByText('screen:EventsScreen')).toBeTruthy();
  });
});
