import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, type RenderResult } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { FeedStackParamList } from '../navigationTypes';
import { FeedStack } from '../../app/stacks';
import { serveCommunity, type Member } from '../../test/communityServer';
import { drawPicture } from '../../test/pictures';
import { renderOnServer } from '../../test/renderWithApp';
import type { AlertButton } from '../../ui/alertTypes';
import { FeedScreen } from './FeedScreen';
import { cardCounts } from './postText';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Every draw of a card works out its counts once, so the calls count the cards' renders.
jest.mock('./postText', () => {
  const actual = jest.requireActual('./postText');
  return { ...actual, cardCounts: jest.fn(actual.cardCounts) };
});

// Each test has the whole community to itself: the feed is everyone's.
const community = serveCommunity({ demo: false, each: true });
const PAGE = 20;
// A card is named by its post's id alone (p_ and 22 letters); its parts add a word.
const CARD = /^post-p_[\w-]{22}$/;
const cardIds = () => screen.queryAllByTestId(CARD).map((card) => card.props.testID as string);

interface Seeded {
  me: Member;
  ravi: Member;
}

async function members(): Promise<Seeded> {
  return { me: await community().member('Asha Devi'), ravi: await community().member('Ravi Kumar') };
}

/** Posts by `author` with these texts, oldest first; their ids. */
async function write(author: Member, texts: string[], image: string | null = null): Promise<string[]> {
  const ids: string[] = [];
  for (const text of texts) ids.push((await community().call<{ post: { id: string } }>('POST', '/posts', author.token, { text, image })).post.id);
  return ids;
}

/** A picture uploaded by `member`, as the composer sends one; its address. */
async function upload(member: Member): Promise<string> {
  const form = new FormData();
  const bytes = readFileSync(join(__dirname, '..', '..', '..', 'e2e', 'fixtures', 'marigold.jpg'));
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'marigold.jpg');
  return (await community().call<{ url: string }>('POST', '/uploads/image', member.token, form)).url;
}

/** The feed with a navigation double, and `editPostId` on its route when given. */
async function setup(me: Member, { editPostId, language }: { editPostId?: string; language?: string } = {}) {
  const navigation = { navigate: jest.fn(), setParams: jest.fn() };
  const props = {
    navigation: navigation as unknown as Parameters<typeof FeedScreen>[0]['navigation'],
    route: { key: 'FeedHome-1', name: 'FeedHome' as const, params: editPostId ? { editPostId } : undefined },
  };
  const utils = await renderOnServer(<FeedScreen {...props} />, { as: me, language });
  return { ...utils, navigation };
}

/** The real Feed stack, to follow the post detail's Edit back to the feed. */
async function setupStack(me: Member) {
  const ref = createNavigationContainerRef<FeedStackParamList>();
  const alert = jest.spyOn(Alert, 'alert');
  const utils = await renderOnServer(
    <NavigationContainer ref={ref}>
      <FeedStack />
    </NavigationContainer>,
    { as: me },
  );
  const pressAlertButton = (text: string) =>
    act(async () => (alert.mock.calls.at(-1)?.[2] as AlertButton[]).find((b) => b.text === text)?.onPress?.());
  return { ...utils, ref, pressAlertButton };
}

/**
 * Lays out the list and its cells as a tall screen would, so the list mounts every card
 * instead of its first batch.
 */
async function mountEveryCard(utils: RenderResult, count: number) {
  const list = utils.getByTestId('feed-list');
  const height = 300;
  for (let round = 0; round < count && cardIds().length < count; round++) {
    const cards = utils.queryAllByTestId(CARD);
    await act(async () => {
      await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: height * count } } });
      cards.forEach((card, index) => {
        let cell = card.parent;
        while (cell && !cell.props.onLayout) cell = cell.parent;
        cell?.props.onLayout({ nativeEvent: { layout: { x: 0, y: height * (index + 1), width: 390, height } } });
      });
      await fireEvent(list, 'contentSizeChange', 390, height * (cards.length + 1));
      jest.advanceTimersByTime(100);
    });
  }
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('FeedScreen', () => {
  it('draws the header first and one card per post, newest first as the server pages them', async () => {
    const { me, ravi } = await members();
    const ids = [...(await write(ravi, ['first'])), ...(await write(me, ['second'])), ...(await write(ravi, ['third']))];
    await setup(me);
    expect(screen.getByText('Quorvan')).toBeTruthy();
    expect(screen.getByText('Share with the community…')).toBeTruthy();
    expect(screen.getByText('Photo')).toBeTruthy();
    expect(screen.getByText('Offer / Service')).toBeTruthy();
    expect(screen.getByText('Ask Help')).toBeTruthy();
    expect(cardIds()).toEqual([...ids].reverse().map((id) => `post-${id}`));
  });

  it('shows only the header when there are no posts', async () => {
    const { me } = await members();
    await setup(me);
    expect(screen.getByTestId('feed-create')).toBeTruthy();
    expect(cardIds()).toEqual([]);
    expect(screen.getByTestId('feed-list').props.data).toEqual([]);
  });

  it('lets a tap reach a card’s send button while the keyboard is up, with the scroll bar hidden', async () => {
    const { me } = await members();
    await write(me, ['hello']);
    await setup(me);
    expect(screen.getByTestId('feed-list').props).toMatchObject({
      keyboardShouldPersistTaps: 'handled',
      showsVerticalScrollIndicator: false,
    });
  });

  it('takes its texts from the interface language', async () => {
    const { me } = await members();
    await setup(me, { language: 'hi' });
    expect(screen.queryByText('Share with the community…')).toBeNull();
    expect(screen.queryByText('Ask Help')).toBeNull();
  });

  it.each([
    { button: 'Search', route: 'Directory' },
    { button: 'Notifications', route: 'Notifications' },
  ])('the $button button switches to the $route tab', async ({ button, route }) => {
    const { me } = await members();
    const { navigation } = await setup(me);
    await fireEvent.press(screen.getByLabelText(button));
    expect(navigation.navigate).toHaveBeenCalledWith(route);
  });

  it('opens the post detail from a card’s text, and the author’s profile from their name', async () => {
    const { me, ravi } = await members();
    const [postId] = await write(ravi, ['Mangoes at the market']);
    const { navigation } = await setup(me);
    await fireEvent.press(screen.getByTestId(`post-${postId}-text`));
    expect(navigation.navigate).toHaveBeenCalledWith('PostDetail', { postId });
    await fireEvent.press(screen.getByTestId(`post-${postId}-author`));
    expect(navigation.navigate).toHaveBeenLastCalledWith('UserProfile', { userId: ravi.user.id });
  });

  it('loads the next page at the end of the list, and knows when there is no more', async () => {
    const { me, ravi } = await members();
    const ids = await write(ravi, Array.from({ length: PAGE + 3 }, (_, i) => `post ${i}`));
    const { store } = await setup(me);
    const newestFirst = [...ids].reverse();
    expect(store().posts.map((post) => post.id)).toEqual(newestFirst.slice(0, PAGE));
    expect(store().morePosts.hasMore).toBe(true);
    await act(async () => {
      screen.getByTestId('feed-list').props.onEndReached();
    });
    await waitFor(() => expect(store().posts.map((post) => post.id)).toEqual(newestFirst));
    expect(store().morePosts.hasMore).toBe(false);
  });

  it('shows another member’s new post from the change feed: at once at the top, behind the pill further down', async () => {
    const { me, ravi } = await members();
    const [older] = await write(ravi, ['Older news']);
    await setup(me);
    expect(cardIds()).toEqual([`post-${older}`]);
    const [newer] = await write(ravi, ['Fresh news']);
    await waitFor(() => expect(cardIds()).toEqual([`post-${newer}`, `post-${older}`]), { timeout: 15_000 });

    const scrolled = { contentOffset: { x: 0, y: 900 }, contentSize: { width: 390, height: 3000 }, layoutMeasurement: { width: 390, height: 800 } };
    await act(async () => fireEvent.scroll(screen.getByTestId('feed-list'), { nativeEvent: scrolled }));
    const [newest] = await write(ravi, ['Latest news']);
    const pill = await screen.findByTestId('feed-new-posts', {}, { timeout: 15_000 });
    expect(cardIds()).toEqual([`post-${newer}`, `post-${older}`]);
    await act(async () => fireEvent.press(pill));
    await waitFor(() => expect(cardIds()).toEqual([`post-${newest}`, `post-${newer}`, `post-${older}`]));
  });

  describe('the editPostId parameter', () => {
    it('opens the composer on the named post and clears the parameter', async () => {
      const { me } = await members();
      const [postId] = await write(me, ['Mine to change']);
      const { navigation } = await setup(me, { editPostId: postId });
      expect(screen.getByText('Edit Post')).toBeTruthy();
      // The composer takes the post's text in an effect once it opens.
      await waitFor(() => expect(screen.getByTestId('composer-input').props.value).toBe('Mine to change'));
      expect(navigation.setParams).toHaveBeenCalledWith({ editPostId: undefined });
    });

    it('drops a post it does not hold without a message and clears the parameter', async () => {
      const { me } = await members();
      await write(me, ['Mine']);
      const alert = jest.spyOn(Alert, 'alert');
      const { navigation } = await setup(me, { editPostId: 'p_gone' });
      expect(screen.queryByTestId('composer-sheet')).toBeNull();
      expect(navigation.setParams).toHaveBeenCalledWith({ editPostId: undefined });
      expect(alert).not.toHaveBeenCalled();
    });

    it('brought by the post detail’s Edit, opens the composer once', async () => {
      const { me } = await members();
      const image = await upload(me);
      const [postId] = await write(me, ['Bicycle for sale'], image);
      const { ref, pressAlertButton } = await setupStack(me);
      await fireEvent.press(screen.getByTestId(`post-${postId}-text`));
      await screen.findByText('Comments (0)');
      await fireEvent.press(screen.getByTestId('post-detail-more'));
      await pressAlertButton('✏️ Edit');

      await screen.findByText('Edit Post');
      expect(ref.getCurrentRoute()?.name).toBe('FeedHome');
      expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['FeedHome']);
      expect(ref.getCurrentRoute()?.params).toEqual({ editPostId: undefined });
      expect(screen.getByTestId('composer-input').props.value).toBe('Bicycle for sale');
      const [{ uri }] = (await drawPicture('composer-image')).props.source as { uri: string }[];
      expect(uri.startsWith(image.replace(/\.jpg$/, ''))).toBe(true);

      // Closed, it stays closed when the post list changes.
      await fireEvent.press(screen.getByLabelText('Close'));
      await fireEvent.press(screen.getByTestId(`post-${postId}-like`));
      await waitFor(() => expect(screen.getByTestId(`post-${postId}-like`).props['aria-pressed']).toBe(true));
      expect(screen.queryByTestId('composer-sheet')).toBeNull();
    });
  });

  it('redraws only the liked card among a full page of posts', async () => {
    const { me, ravi } = await members();
    const ids = await write(ravi, Array.from({ length: PAGE }, (_, i) => `post ${i}`));
    const utils = await setup(me);
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await mountEveryCard(utils, PAGE);
    expect(cardIds()).toHaveLength(PAGE);

    const counts = cardCounts as jest.MockedFunction<typeof cardCounts>;
    counts.mockClear();
    const liked = ids[3]!;
    await fireEvent.press(screen.getByTestId(`post-${liked}-like`));
    await act(async () => undefined);
    expect(screen.getAllByRole('button', { name: 'Like', selected: true })).toHaveLength(1);
    jest.useRealTimers();
    await waitFor(async () => expect((await community().post(me.token, liked)).likes).toEqual([me.user.id]));

    const redrawn = counts.mock.calls.map(([post]) => post.id);
    expect(new Set(redrawn)).toEqual(new Set([liked]));
  });
});
