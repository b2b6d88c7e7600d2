import type { CompactPost as Post } from '@quorvan/contract';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, type RenderResult } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { FeedStackParamList } from '../navigationTypes';
import { FeedStack } from '../../app/stacks';
import { makePost, makeUser } from '../../test/fixtures';
import { drawPicture } from '../../test/pictures';
import { renderWithApp } from '../../test/renderWithApp';
import type { AlertButton } from '../../ui/alertTypes';
import { FeedScreen } from './FeedScreen';
import { cardCounts } from './postText';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Every draw of a card works out its counts once, so the calls count the cards' renders.
jest.mock('./postText', () => {
  const actual = jest.requireActual('./postText');
  return { ...actual, cardCounts: jest.fn(actual.cardCounts) };
});
const { apiModule } = jest.requireActual<typeof import('../../test/fakeApi')>('../../test/fakeApi');

const me = makeUser({ id: 'u_me', name: 'Asha Devi' });
const ravi = makeUser({ id: 'u_ravi', name: 'Ravi Kumar' });
const cardIds = () => screen.queryAllByTestId(/^post-p_[^-]+$/).map((card) => card.props.testID as string);

/** The feed with a navigation double, and `editPostId` on its route when given. */
async function setup(posts: Post[], editPostId?: string) {
  const navigation = { navigate: jest.fn(), setParams: jest.fn() };
  const props = {
    navigation: navigation as unknown as Parameters<typeof FeedScreen>[0]['navigation'],
    route: { key: 'FeedHome-1', name: 'FeedHome' as const, params: editPostId ? { editPostId } : undefined },
  };
  const utils = await renderWithApp(<FeedScreen {...props} />, { currentUser: me, users: [me, ravi], posts });
  return { ...utils, navigation };
}

/** The real Feed stack, to follow the post detail's Edit back to the feed. */
async function setupStack(posts: Post[]) {
  const ref = createNavigationContainerRef<FeedStackParamList>();
  const alert = jest.spyOn(Alert, 'alert');
  const utils = await renderWithApp(
    <NavigationContainer ref={ref}>
      <FeedStack />
    </NavigationContainer>,
    { currentUser: me, users: [me, ravi], posts },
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
    const cards = utils.queryAllByTestId(/^post-p_[^-]+$/);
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
  it('draws the header first and one card per post in the store’s order', async () => {
    await setup([makePost({ id: 'p_b' }), makePost({ id: 'p_a' }), makePost({ id: 'p_c' })]);
    expect(screen.getByText('Quorvan')).toBeTruthy();
    expect(screen.getByText('Share something with community...')).toBeTruthy();
    expect(screen.getByText('📷 Photo')).toBeTruthy();
    expect(screen.getByText('Offer / Service')).toBeTruthy();
    expect(screen.getByText('Ask Help')).toBeTruthy();
    expect(cardIds()).toEqual(['post-p_b', 'post-p_a', 'post-p_c']);
  });

  it('shows only the header when there are no posts', async () => {
    await setup([]);
    expect(screen.getByTestId('feed-create')).toBeTruthy();
    expect(cardIds()).toEqual([]);
    expect(screen.getByTestId('feed-list').props.data).toEqual([]);
  });

  it('lets a tap reach a card’s send button while the keyboard is up, with the scroll bar hidden', async () => {
    await setup([makePost()]);
    expect(screen.getByTestId('feed-list').props).toMatchObject({
      keyboardShouldPersistTaps: 'handled',
      showsVerticalScrollIndicator: false,
    });
  });

  it('takes its texts from the interface language', async () => {
    const navigation = { navigate: jest.fn(), setParams: jest.fn() };
    await renderWithApp(
      <FeedScreen
        navigation={navigation as unknown as Parameters<typeof FeedScreen>[0]['navigation']}
        route={{ key: 'FeedHome-1', name: 'FeedHome', params: undefined }}
      />,
      { currentUser: me, users: [me], posts: [], language: 'hi' },
    );
    expect(screen.queryByText('Share something with community...')).toBeNull();
    expect(screen.queryByText('Ask Help')).toBeNull();
  });

  it.each([
    { button: 'Search', route: 'Directory' },
    { button: 'Notifications', route: 'Notifications' },
  ])('the $button button switches to the $route tab', async ({ button, route }) => {
    const { navigation } = await setup([]);
    await fireEvent.press(screen.getByLabelText(button));
    expect(navigation.navigate).toHaveBeenCalledWith(route);
  });

  it('opens the post detail from a card', async () => {
    const { navigation } = await setup([makePost({ id: 'p_7', userId: 'u_ravi' })]);
    await fireEvent.press(screen.getByTestId('post-p_7-author'));
    expect(navigation.navigate).toHaveBeenCalledWith('PostDetail', { postId: 'p_7' });
  });

  describe('the editPostId parameter', () => {
    it('opens the composer on the named post and clears the parameter', async () => {
      const { navigation } = await setup([makePost({ id: 'p_mine', text: 'Mine to change' })], 'p_mine');
      expect(screen.getByText('Edit Post')).toBeTruthy();
      // The composer takes the post's text in an effect once it opens.
      await waitFor(() => expect(screen.getByTestId('composer-input').props.value).toBe('Mine to change'));
      expect(navigation.setParams).toHaveBeenCalledWith({ editPostId: undefined });
    });

    it('drops a post it does not hold without a message and clears the parameter', async () => {
      const alert = jest.spyOn(Alert, 'alert');
      const { navigation } = await setup([makePost({ id: 'p_mine' })], 'p_gone');
      expect(screen.queryByTestId('composer-sheet')).toBeNull();
      expect(navigation.setParams).toHaveBeenCalledWith({ editPostId: undefined });
      expect(alert).not.toHaveBeenCalled();
    });

    it('brought by the post detail’s Edit, opens the composer once', async () => {
      const post = makePost({ id: 'p_mine', text: 'Bicycle for sale', image: 'http://localhost:8080/uploads/bike.jpg' });
      const { ref, pressAlertButton } = await setupStack([post]);
      await fireEvent.press(screen.getByTestId('post-p_mine-author'));
      await screen.findByText('Comments (0)');
      await fireEvent.press(screen.getByTestId('post-detail-more'));
      await pressAlertButton('✏️ Edit');

      await screen.findByText('Edit Post');
      expect(ref.getCurrentRoute()?.name).toBe('FeedHome');
      expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['FeedHome']);
      expect(ref.getCurrentRoute()?.params).toEqual({ editPostId: undefined });
      expect(screen.getByTestId('composer-input').props.value).toBe('Bicycle for sale');
      expect((await drawPicture('composer-image')).props.source).toEqual([{ uri: `${post.image}?w=720` }]);

      // Closed, it stays closed when the post list changes.
      await fireEvent.press(screen.getByLabelText('Close'));
      await fireEvent.press(screen.getByTestId('post-p_mine-like'));
      await waitFor(() => expect(screen.getByText('Liked')).toBeTruthy());
      expect(screen.queryByTestId('composer-sheet')).toBeNull();
    });
  });

  it('redraws only the liked card among 200 posts', async () => {
    jest.useFakeTimers();
    const posts = Array.from({ length: 200 }, (_, i) => makePost({ id: `p_${i}`, userId: 'u_ravi', text: `post ${i}` }));
    const utils = await setup(posts);
    await mountEveryCard(utils, posts.length);
    expect(cardIds()).toHaveLength(200);

    const counts = cardCounts as jest.MockedFunction<typeof cardCounts>;
    counts.mockClear();
    await fireEvent.press(screen.getByTestId('post-p_3-like'));
    await act(async () => undefined);
    expect(apiModule.postsApi.toggleLike).toHaveBeenCalledWith('p_3');
    expect(screen.getAllByText('Liked')).toHaveLength(1);

    const redrawn = counts.mock.calls.map(([post]) => post.id);
    expect(new Set(redrawn)).toEqual(new Set(['p_3']));
  });
});
