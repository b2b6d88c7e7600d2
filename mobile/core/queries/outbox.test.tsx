import type { Post } from '@quorvan/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';

import { serveCommunity, DEMO } from '../../test/communityServer';
import { StoreProbe, type StoreView } from '../../test/storeProbe';
import { api, TOKEN_KEY } from '../apiClient';
import { SessionProvider } from '../session/SessionProvider';
import { useRefusedWrites, usePendingWrites, type RefusedWrite } from './outbox';
import { postWrites, type CommentVariables } from './posts';

const secureStore = jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store');
const community = serveCommunity();
// A port where nothing listens, as when the server cannot be reached.
const UNREACHABLE = 'http://127.0.0.1:9/api';

interface Seen {
  view?: StoreView;
  refused: RefusedWrite[];
  waiting: CommentVariables[];
}

/** Opens the app as the member whose token is stored, and waits until the feed shows. */
async function openApp(token: string, postId: string) {
  secureStore.__values.set(TOKEN_KEY, token);
  const seen: Seen = { refused: [], waiting: [] };
  function Outbox() {
    seen.refused = useRefusedWrites();
    seen.waiting = usePendingWrites<CommentVariables>(postWrites.comment(postId));
    return null;
  }
  const utils = await render(
    <SessionProvider>
      <StoreProbe onView={(view) => (seen.view = view)} />
      <Outbox />
    </SessionProvider>,
  );
  await waitFor(() => expect(seen.view?.posts.some((post) => post.id === postId)).toBe(true), { timeout: 10_000 });
  return { seen, view: () => seen.view as StoreView, unmount: utils.unmount };
}

async function postByRahul(text: string): Promise<Post> {
  const rahul = await community().login(DEMO.rahul);
  return (await community().call<{ post: Post }>('POST', '/posts', rahul.token, { text, image: null })).post;
}

let reachable = '';
beforeAll(() => {
  reachable = api.defaults.baseURL ?? '';
});
afterEach(() => {
  api.defaults.baseURL = reachable;
});

describe('the outbox, against the community server', () => {
  it('sends a comment and a like made offline once each, by themselves, also after the app was closed and opened again', async () => {
    const post = await postByRahul('Who has a ladder to lend?');
    const asha = await community().login(DEMO.asha);
    const first = await openApp(asha.token, post.id);

    // # the server cannot be reached: a comment and a like wait, the like shown at once
    api.defaults.baseURL = UNREACHABLE;
    await act(() => first.view().addComment(post.id, 'I have one, come by'));
    await waitFor(() => expect(first.view().isOffline).toBe(true));
    await act(() => first.view().toggleLike(post.id));
    expect(first.view().posts.find((p) => p.id === post.id)).toMatchObject({ likedByMe: true, likeCount: 1 });
    expect(first.seen.waiting.map((c) => c.text)).toEqual(['I have one, come by']);

    // # the app is closed once the device holds the copy with both writes, and opened again
    await waitFor(
      async () => {
        const copy = (await AsyncStorage.getItem(`quorvan-cache-${asha.user.id}`)) ?? '';
        expect([copy.includes('I have one, come by'), copy.includes('"on":true')]).toEqual([true, true]);
      },
      { timeout: 5000 },
    );
    await first.unmount();
    api.defaults.baseURL = reachable;
    const again = await openApp(asha.token, post.id);

    // * both reach the server once, in order, and the app shows the server's post
    await waitFor(
      async () => {
        const saved = await community().post(asha.token, post.id);
        expect(saved.comments.map((c) => c.text)).toEqual(['I have one, come by']);
        expect(saved.likes).toEqual([asha.user.id]);
      },
      { timeout: 20_000 },
    );
    await waitFor(() => expect(again.seen.waiting).toEqual([]));
    await waitFor(() => expect(again.view().posts.find((p) => p.id === post.id)?.commentCount).toBe(1));
    // Nothing is sent twice: the writes are gone from the device's copy too.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const saved = await community().post(asha.token, post.id);
    expect([saved.comments.length, saved.likes]).toEqual([1, [asha.user.id]]);
    await again.unmount();
  }, 60_000);

  it('puts back a refused write and keeps the text of a refused comment with the reason', async () => {
    const post = await postByRahul('Lost keys near the temple');
    const asha = await community().login(DEMO.asha);
    const app = await openApp(asha.token, post.id);
    const tooLong = 'Found them! '.repeat(100);

    api.defaults.baseURL = UNREACHABLE;
    await act(() => app.view().addComment(post.id, tooLong));
    await waitFor(() => expect(app.view().isOffline).toBe(true));
    expect(app.seen.waiting).toHaveLength(1);

    // # the server answers again and refuses the comment
    api.defaults.baseURL = reachable;
    // The app finds out by its own requests, with growing pauses while the server was away.
    await waitFor(() => expect(app.seen.refused).toHaveLength(1), { timeout: 30_000 });
    // * it no longer waits, the post is as the server holds it, and the text is kept with the reason
    expect(app.seen.waiting).toEqual([]);
    expect(app.view().posts.find((p) => p.id === post.id)).toMatchObject({ commentCount: 0, latestComments: [] });
    expect(app.seen.refused[0]).toMatchObject({ kind: 'comment', postId: post.id, text: tooLong, status: 400 });
    expect(app.seen.refused[0].reason).not.toBe('');
    expect((await community().post(asha.token, post.id)).comments).toEqual([]);
    await app.unmount();
  }, 60_000);
});
