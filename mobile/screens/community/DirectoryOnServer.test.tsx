import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, TOKEN_KEY } from '../../core/apiClient';
import { SessionProvider } from '../../core/session/SessionProvider';
import { LANGUAGE_KEY, LanguageProvider } from '../../i18n/languageState';
import { DEMO, serveCommunity } from '../../test/communityServer';
import { DirectoryScreen } from './DirectoryScreen';

const secureStore = jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store');
// A threshold below the demo community's size, so the app searches it on the server.
const community = serveCommunity({ settings: { QUORVAN_DIRECTORY_SEARCH_ABOVE: '5' } });
// A port where nothing listens, as when the server cannot be reached.
const UNREACHABLE = 'http://127.0.0.1:9/api';
// More than the server counts, so the count says so.
const TESTERS = 101;
const insets = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

let reachable = '';
beforeAll(async () => {
  reachable = api.defaults.baseURL ?? '';
  await community().member('राहुल शर्मा', { professionType: 'job', professionCategory: 'Doctor', location: 'पुणे' });
  for (let i = 0; i < TESTERS; i++) {
    await community().member(`Tester ${String(i).padStart(3, '0')}`, { professionType: 'job', professionCategory: 'Doctor', location: 'Thane' });
  }
}, 60_000);
afterEach(() => {
  api.defaults.baseURL = reachable;
});

async function openDirectory() {
  const asha = await community().login(DEMO.asha);
  secureStore.__values.set(TOKEN_KEY, asha.token);
  await AsyncStorage.setItem(LANGUAGE_KEY, 'en');
  const navigation = { navigate: jest.fn() };
  await render(
    <SafeAreaProvider initialMetrics={insets}>
      <LanguageProvider>
        <SessionProvider>
          <DirectoryScreen navigation={navigation} />
        </SessionProvider>
      </LanguageProvider>
    </SafeAreaProvider>,
  );
  await screen.findByTestId('directory-count', {}, { timeout: 10_000 });
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('directory-search'), text);
  const count = () => screen.getByTestId('directory-count').props.children as string;
  const names = () => within(screen.getByTestId('directory-list')).queryAllByText(/^(Tester|Rahul|राहुल|Asha)/).map((node) => node.props.children as string);
  return { type, count, names, navigation };
}

/** Scrolls the list down to its end, page after page, with the sizes a phone would measure. */
async function scrollToTheEnd() {
  const list = screen.getByTestId('directory-list');
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
  for (let height = 3000, pages = 0; pages < 8 && !screen.queryByTestId('directory-end'); height += 3000, pages++) {
    await fireEvent(list, 'contentSizeChange', 390, height);
    await fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: height - 800 }, contentSize: { width: 390, height }, layoutMeasurement: { width: 390, height: 800 } } });
    await waitFor(() => expect(screen.queryByTestId('page-spinner')).toBeNull());
  }
}

describe('the directory of a community above the size the server names', () => {
  it('finds members across scripts on the server, the signed-in member left out', async () => {
    const { type, count, names } = await openDirectory();
    await waitFor(() => expect(count()).toBe('More than 100 members found'));
    await type('शर्मा');
    await waitFor(() => expect(names()).toEqual(['राहुल शर्मा']));
    expect(count()).toMatch(/^1 member\b/);
    await type('rahul');
    await waitFor(() => expect(names()).toEqual(['Rahul Verma', 'राहुल शर्मा']));
    await type(' verma');
    await waitFor(() => expect(names()).toEqual(['Rahul Verma']));
    await type('tester 00');
    await waitFor(() => expect(count()).toBe('10 members found'));
    await type('tester');
    await waitFor(() => expect(count()).toBe('More than 100 members found'));
  });

  it('pages on to the end of the members found as the list is scrolled', async () => {
    const { type } = await openDirectory();
    await type('tester');
    await screen.findByText('Tester 000');
    // One page is on view: the list's end is not reached yet.
    expect(screen.queryByTestId('directory-end')).toBeNull();
    await scrollToTheEnd();
    expect(screen.getByTestId('directory-end')).toBeTruthy();
  });

  it('says when a search could not be made, and makes it again on "Try again"', async () => {
    const { type, names } = await openDirectory();
    await type('tester');
    await screen.findByText('Tester 000');
    api.defaults.baseURL = UNREACHABLE;
    await type('deshmukh');
    // The members found for the text before are no answer to this one.
    await screen.findByTestId('directory-failed', {}, { timeout: 15_000 });
    expect(screen.queryByText('Tester 000')).toBeNull();
    api.defaults.baseURL = reachable;
    await fireEvent.press(screen.getByTestId('directory-failed-retry'));
    await screen.findByText('Sunita Deshmukh', {}, { timeout: 10_000 });
    expect(names()).toEqual([]);
    // The retry is over only once its pull has ended, not when its first rows show.
    await waitFor(() => expect(screen.getByTestId('directory-list').props.refreshControl.props.refreshing).toBe(false));
  });
});
