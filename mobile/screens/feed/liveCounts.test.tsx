// The post card and the post detail against the compiled server on loopback: counts and
// comments that other members change reach the screen through the real change feed, and the
// detail pages the whole discussion.
import type { Comment, LoginAnswer, Post } from '@quorvan/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, TOKEN_KEY } from '../../core/apiClient';
import { usePostQuery } from '../../core/queries/posts';
import { SessionProvider } from '../../core/session/SessionProvider';
import { LANGUAGE_KEY, LanguageProvider } from '../../i18n/languageState';
import { serveCommunity, DEMO } from '../../test/communityServer';
import { PostCard } from './PostCard';
import { PostDetailScreen } from './PostDetailScreen';

const secureStore = jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store');
const community = serveCommunity();
const insets = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function Card({ postId }: { postId: string }) {
  const { post } = usePostQuery(postId);
  return post ? <PostCard post={post} onPress={jest.fn()} /> : null;
}

async function openAs(member: LoginAnswer, ui: React.ReactElement) {
  secureStore.__values.clear();
  secureStore.__values.set(TOKEN_KEY, member.token);
  await AsyncStorage.clear();
  await AsyncStorage.setItem(LANGUAGE_KEY, 'en');
  return render(
    <SafeAreaProvider initialMetrics={insets}>
      <LanguageProvider>
        <SessionProvider>{ui}</SessionProvider>
      </LanguageProvider>
    </SafeAreaProvider>,
  );
}

const LIVE = { timeout: 15_000 };
/** The heart's state as screen readers hear it. */
const likedOnScreen = (testID: string) => (screen.getByTestId(testID).props as { accessibilityState?: { selected?: boolean } }).accessibilityState?.selected;
// A port where nothing listens, as when the server cannot be reached.
const UNREACHABLE = 'http://127.0.0.1:9/api';
let reachable = '';
beforeAll(() => {
  reachable = api.defaults.baseURL ?? '';
});
afterEach(() => {
  api.defaults.baseURL = reachable;
});

describe('counts and comments that others change, against the community server', () => {
  let asha: LoginAnswer;
  let rahul: LoginAnswer;
  beforeAll(async () => {
    asha = await community().login(DEMO.asha);
    rahul = await community().login(DEMO.rahul);
  });
  // Inside act: what the app hears of it meanwhile redraws the screen as it comes.
  const as = (member: LoginAnswer) => async <T,>(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown) => {
    let answer: T | undefined;
    await act(async () => {
      answer = await community().call<T>(method, path, member.token, body);
    });
    return answer as T;
  };

  it('moves the like count and the comment preview on the card when another member likes and comments', async () => {
    const { post } = await as(rahul)<{ post: Post }>('POST', '/posts', { text: 'Cricket on Sunday?' });
    const view = await openAs(asha, <Card postId={post.id} />);
    const id = `post-${post.id}`;
    await waitFor(() => expect(screen.getByTestId(`${id}-text`)).toHaveTextContent('Cricket on Sunday?'), LIVE);
    expect(screen.queryByTestId(`${id}-like-count`)).toBeNull();

    await as(rahul)('POST', `/posts/${post.id}/like`);
    await waitFor(() => expect(screen.getByTestId(`${id}-like-count`)).toHaveTextContent('❤️ 1 like'), LIVE);
    // Another member's like leaves the member's own heart empty.
    expect(likedOnScreen(`${id}-like`)).toBe(false);

    await as(rahul)('POST', `/posts/${post.id}/comments`, { text: 'I will bring the bat' });
    await waitFor(() => expect(screen.getByTestId(`${id}-preview`)).toHaveTextContent(/I will bring the bat/), LIVE);
    expect(screen.getByTestId(`${id}-comment-count`)).toHaveTextContent('1 comment');

    // The member's own like counts at once and stays after the server's answer and its echo.
    await act(async () => fireEvent.press(screen.getByTestId(`${id}-like`)));
    expect(screen.getByTestId(`${id}-like-count`)).toHaveTextContent('❤️ 2 likes');
    await waitFor(async () => expect((await community().post(asha.token, post.id)).likes).toContain(asha.user.id), LIVE);
    await as(rahul)('POST', `/posts/${post.id}/like`);
    await waitFor(() => expect(screen.getByTestId(`${id}-like-count`)).toHaveTextContent('❤️ 1 like'), LIVE);
    expect(likedOnScreen(`${id}-like`)).toBe(true);
    view.unmount();
  }, 60_000);

  it('counts a comment made offline at once, and once when it has gone by itself', async () => {
    const { post } = await as(rahul)<{ post: Post }>('POST', '/posts', { text: 'Bus to the mela at 9' });
    const view = await openAs(asha, <Card postId={post.id} />);
    const id = `post-${post.id}`;
    await waitFor(() => expect(screen.getByTestId(`${id}-text`)).toBeTruthy(), LIVE);

    api.defaults.baseURL = UNREACHABLE;
    await act(async () => fireEvent.press(screen.getByTestId(`${id}-comment`)));
    await act(async () => fireEvent.changeText(screen.getByTestId(`${id}-comment-input`), 'Keep a seat for me'));
    await act(async () => fireEvent.press(screen.getByTestId(`${id}-comment-send`)));
    await waitFor(() => expect(screen.getByTestId(`${id}-waiting`)).toHaveTextContent(/Keep a seat for me.*Waiting to send/), LIVE);
    expect(screen.getByTestId(`${id}-comment-count`)).toHaveTextContent('1 comment');

    api.defaults.baseURL = reachable;
    await waitFor(async () => expect((await community().post(asha.token, post.id)).comments.map((c) => c.text)).toEqual(['Keep a seat for me']), {
      timeout: 30_000,
    });
    await waitFor(() => expect(screen.queryByTestId(`${id}-waiting`)).toBeNull(), LIVE);
    expect(screen.getByTestId(`${id}-comment-count`)).toHaveTextContent('1 comment');
    expect(screen.getByTestId(`${id}-preview`)).toHaveTextContent(/Keep a seat for me/);
    view.unmount();
  }, 60_000);

  it('pages the whole discussion in the detail, earlier comments on request, and follows new and deleted ones', async () => {
    const { post } = await as(rahul)<{ post: Post }>('POST', '/posts', { text: 'Temple fair stalls' });
    const ids: string[] = [];
    for (let i = 1; i <= 23; i++) {
      const answer = await as(rahul)<{ post: Post }>('POST', `/posts/${post.id}/comments`, { text: `stall ${i}` });
      ids.push(answer.post.comments.at(-1)!.id);
    }
    const navigation = { goBack: jest.fn(), navigate: jest.fn(), popTo: jest.fn() };
    const view = await openAs(
      asha,
      <PostDetailScreen
        navigation={navigation as unknown as Parameters<typeof PostDetailScreen>[0]['navigation']}
        route={{ key: 'PostDetail-1', name: 'PostDetail', params: { postId: post.id } }}
      />,
    );
    // The list draws its first rows only; what it holds is its data, oldest first.
    const listed = () => (screen.getByTestId('post-detail-list').props.data as Comment[]).map((c) => c.id);
    // The newest page first, oldest of it at the top; the count says all of them.
    await waitFor(() => expect(listed()).toEqual(ids.slice(3)), LIVE);
    expect(screen.getByTestId('post-detail-comments')).toHaveTextContent('23 comments');
    expect(screen.getByTestId(`comment-${ids[3]}`)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('post-detail-earlier')));
    await waitFor(() => expect(screen.getByTestId(`comment-${ids[0]}`)).toBeTruthy(), LIVE);
    expect(listed()).toEqual(ids);
    expect(screen.queryByTestId('post-detail-earlier')).toBeNull();

    await as(rahul)('POST', `/posts/${post.id}/comments`, { text: 'stall 24, sweets' });
    await waitFor(() => expect(screen.getByTestId('post-detail-comments')).toHaveTextContent('24 comments'), LIVE);
    await waitFor(() => expect(listed()).toHaveLength(24));
    expect((screen.getByTestId('post-detail-list').props.data as Comment[]).at(-1)?.text).toBe('stall 24, sweets');

    // One deleted far back leaves the pages too.
    await as(rahul)('DELETE', `/posts/${post.id}/comments/${ids[1]}`);
    await waitFor(() => expect(screen.queryByTestId(`comment-${ids[1]}`)).toBeNull(), LIVE);
    expect(screen.getByTestId('post-detail-comments')).toHaveTextContent('23 comments');
    expect(screen.getByTestId(`comment-${ids[0]}`)).toBeTruthy();
    view.unmount();
  }, 90_000);
});
