import type { CompactPost as Post } from '@quorvan/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';

import { APP_DOWNLOAD_URL, PUBLIC_URL } from '../../core/config';
import { ServerError } from '../../core/errors';
import { makeComment, makePost, makeUser } from '../../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import type { AlertButton } from '../../ui/alertTypes';
import { COLORS } from '../../ui/theme';
import { PostDetailScreen } from './PostDetailScreen';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);
const { apiModule } = jest.requireActual<typeof import('../../test/fakeApi')>('../../test/fakeApi');

const me = makeUser({ id: 'u_me', name: 'Asha Devi' });
const ravi = makeUser({ id: 'u_ravi', name: 'Ravi Kumar', professionType: 'business', professionCategory: 'Grocery' });
const mine = makeComment({ id: 'c_mine', userId: 'u_me', text: 'My first thought' });
const his = makeComment({ id: 'c_his', userId: 'u_ravi', text: 'Ravi agrees' });

async function setup(post: Post | null, postId = post?.id ?? 'p_1', olderPosts: Post[] = []) {
  const navigation = { goBack: jest.fn(), navigate: jest.fn(), popTo: jest.fn() };
  const alert = jest.spyOn(Alert, 'alert');
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  // The screen only goes back, opens a profile and returns to the feed; a double records it.
  const props = {
    navigation: navigation as unknown as Parameters<typeof PostDetailScreen>[0]['navigation'],
    route: { key: 'PostDetail-1', name: 'PostDetail' as const, params: { postId } },
  };
  const utils = await renderWithApp(<PostDetailScreen {...props} />, {
    currentUser: me,
    users: [me, ravi],
    posts: post ? [post] : [],
    olderPosts,
  });
  const alertAt = (index: number) => {
    const [title, message, buttons = []] = alert.mock.calls[index] as [string, string, AlertButton[]];
    const press = (text: string) => act(async () => buttons.find((b) => b.text === text)?.onPress?.());
    return { title, message, buttons: buttons.map(({ text, style }) => ({ text, style })), press };
  };
  const input = () => screen.getByTestId('post-detail-input');
  const type = (text: string) => fireEvent.changeText(input(), text);
  const send = () => fireEvent.press(screen.getByTestId('post-detail-send'));
  return { ...utils, navigation, alert, alertAt, share, input, type, send };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

afterEach(() => jest.restoreAllMocks());

describe('PostDetailScreen', () => {
  it('says a post the store does not hold is not here, with a way back to the feed', async () => {
    const { navigation } = await setup(null, 'p_gone');
    expect(await screen.findByText('This post is not here any more.')).toBeTruthy();
    expect(screen.queryByTestId('post-detail-input')).toBeNull();
    await fireEvent.press(screen.getByText('Go to Home'));
    expect(navigation.popTo).toHaveBeenCalledWith('FeedHome');
  });

  it('opens a post far older than the held pages from the server, and follows the member’s like on it', async () => {
    const old = makePost({ id: 'p_old', userId: 'u_ravi', text: 'From last year', createdAt: '2025-01-05T10:00:00.000Z' });
    await setup(null, 'p_old', [old]);
    expect(await screen.findByText('From last year')).toBeTruthy();
    expect(apiModule.postsApi.get).toHaveBeenCalledWith('p_old');
    expect(screen.getByTestId('post-detail-likes').props.children).toBe('❤️ 0 likes');
    fireEvent.press(screen.getByTestId('post-detail-like'));
    await waitFor(() => expect(screen.getByTestId('post-detail-likes').props.children).toBe('❤️ 1 like'));
    expect(apiModule.postsApi.toggleLike).toHaveBeenCalledWith('p_old');
  });

  it('says "Could not load" with a way to try again when the server cannot be reached, then shows the post', async () => {
    const old = makePost({ id: 'p_old', text: 'Reached at last' });
    apiModule.postsApi.get.mockRejectedValueOnce(new ServerError('Network Error')).mockRejectedValueOnce(new ServerError('Network Error')).mockRejectedValueOnce(new ServerError('Network Error'));
    await setup(null, 'p_old', [old]);
    fireEvent.press(await screen.findByTestId('post-failed-retry', {}, { timeout: 8000 }));
    expect(await screen.findByText('Reached at last')).toBeTruthy();
  });

  it.each([
    { likes: [], comments: [], likeText: '❤️ 0 likes', commentText: '0 comments', heading: 'Comments (0)' },
    { likes: ['u_ravi'], comments: [his], likeText: '❤️ 1 like', commentText: '1 comment', heading: 'Comments (1)' },
  ])('counts $likeText and $commentText by the plural rules', async ({ likes, comments, likeText, commentText, heading }) => {
    await setup(makePost({ likes, comments }));
    expect(screen.getByTestId('post-detail-likes').props.children).toBe(likeText);
    expect(screen.getByTestId('post-detail-comments').props.children).toBe(commentText);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByText('No comments yet. Be the first to comment!') !== null).toBe(comments.length === 0);
  });

  describe('the author', () => {
    it('shows name, mark, category and picture, and opens the author’s profile', async () => {
      const { navigation } = await setup(makePost({ userId: 'u_ravi', image: 'http://x/shop.jpg' }));
      expect(screen.getByText('Ravi Kumar')).toBeTruthy();
      expect(screen.getByTestId('post-detail-profession').props.children).toBe('🏪 Grocery');
      expect(screen.getByTestId('post-detail-image').props.style).toMatchObject({ height: 260 });
      await fireEvent.press(screen.getByTestId('post-detail-author'));
      expect(navigation.navigate).toHaveBeenCalledWith('UserProfile', { userId: 'u_ravi' });
    });

    it('missing from the member list: "?", no name, "💼 ", "A member" in the message, no profile to open', async () => {
      const { navigation, share } = await setup(makePost({ userId: 'u_gone', text: 'Old post' }));
      const author = within(screen.getByTestId('post-detail-author'));
      expect(author.getByText('?', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByTestId('post-detail-profession').props.children).toBe('💼 ');
      await fireEvent.press(screen.getByTestId('post-detail-author'));
      expect(navigation.navigate).not.toHaveBeenCalled();
      await fireEvent.press(screen.getByTestId('post-detail-share'));
      expect(share).toHaveBeenCalledWith({
        title: 'Share post',
        message: `A member on Quorvan:\n\nOld post\n\nOpen the post: ${PUBLIC_URL}/posts/p_1\n— Download Quorvan: ${APP_DOWNLOAD_URL}`,
      });
    });
  });

  it('likes through the store, showing the heart at once', async () => {
    await setup(makePost({ userId: 'u_ravi' }));
    await fireEvent.press(screen.getByTestId('post-detail-like'));
    await waitFor(() => expect(apiModule.postsApi.toggleLike).toHaveBeenCalledWith('p_1'));
    await waitFor(() => expect(screen.getByTestId('post-detail-like').props['aria-pressed']).toBe(true));
    expect(screen.getByTestId('post-detail-likes').props.children).toBe('❤️ 1 like');
  });

  describe('comment rows', () => {
    it('set the member’s own comment apart and leave the others plain', async () => {
      await setup(makePost({ userId: 'u_ravi', comments: [mine, his, makeComment({ id: 'c_anon', userId: 'u_gone' })] }));
      const row = (id: string) => within(screen.getByTestId(`comment-${id}`));
      expect(row('c_mine').getByText('You')).toBeTruthy();
      expect(row('c_mine').getByLabelText('Edit comment')).toBeTruthy();
      expect(row('c_mine').getByLabelText('Delete comment')).toBeTruthy();
      expect(screen.getByTestId('comment-c_mine-bubble').props.style).toEqual(
        expect.arrayContaining([expect.objectContaining({ backgroundColor: COLORS.primaryLight, borderColor: '#FED7AA' })]),
      );
      expect(row('c_his').getByText('Ravi Kumar')).toBeTruthy();
      expect(row('c_anon').getByText('Member')).toBeTruthy();
      for (const id of ['c_his', 'c_anon']) {
        expect(row(id).queryByLabelText('Edit comment')).toBeNull();
        expect(row(id).queryByLabelText('Delete comment')).toBeNull();
        expect(screen.getByTestId(`comment-${id}-bubble`).props.style).toEqual(
          expect.arrayContaining([expect.objectContaining({ backgroundColor: COLORS.borderLight })]),
        );
      }
    });

    it('offer only Report for another member’s comment, on a long press or its "…" button', async () => {
      const { alert, alertAt } = await setup(makePost({ comments: [his] }));
      await fireEvent(screen.getByTestId('comment-c_his'), 'longPress');
      await fireEvent.press(screen.getByLabelText('Comment options'));
      expect(alert).toHaveBeenCalledTimes(2);
      const menu = alertAt(1);
      expect(menu).toMatchObject({
        title: 'Comment options',
        message: his.text,
        buttons: [
          { text: '🚩 Report', style: undefined },
          { text: 'Cancel', style: 'cancel' },
        ],
      });
      await menu.press('🚩 Report');
      expect(screen.getByText('Report this comment')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('report-reason-harassment'));
      await fireEvent.changeText(screen.getByTestId('report-note'), '  keeps insulting people ');
      await fireEvent.press(screen.getByTestId('report-send'));
      await waitFor(() =>
        expect(apiModule.reportsApi.create).toHaveBeenCalledWith({ postId: 'p_1', commentId: 'c_his' }, 'harassment', 'keeps insulting people'),
      );
    });

    it('open "Your comment" on a long press on an own comment, with Edit, Delete and Cancel', async () => {
      const { alertAt, input } = await setup(makePost({ comments: [mine] }));
      await fireEvent(screen.getByTestId('comment-c_mine'), 'longPress');
      const menu = alertAt(0);
      expect(menu).toMatchObject({
        title: 'Your comment',
        message: 'My first thought',
        buttons: [
          { text: 'Edit', style: undefined },
          { text: 'Delete', style: 'destructive' },
          { text: 'Cancel', style: 'cancel' },
        ],
      });
      await menu.press('Edit');
      expect(input().props.value).toBe('My first thought');
      expect(screen.getByText('Editing your comment')).toBeTruthy();
    });

    it.each([
      { name: 'the bin', open: async () => fireEvent.press(within(screen.getByTestId('comment-c_mine')).getByLabelText('Delete comment')),
        confirmAt: 0,
      },
      {
        name: 'the menu',
        open: async () => {
          await fireEvent(screen.getByTestId('comment-c_mine'), 'longPress');
          await act(async () => (jest.mocked(Alert.alert).mock.calls[0][2] as AlertButton[])[1].onPress?.());
        },
        confirmAt: 1,
      },
    ])('ask before deleting from $name and keep an edit under way', async ({ open, confirmAt }) => {
      const other = makeComment({ id: 'c_other', userId: 'u_me', text: 'Second one' });
      const { alertAt, input } = await setup(makePost({ comments: [mine, other] }));
      await fireEvent.press(within(screen.getByTestId('comment-c_other')).getByLabelText('Edit comment'));
      await open();
      const confirm = alertAt(confirmAt);
      expect(confirm).toMatchObject({
        title: 'Delete comment?',
        message: 'This cannot be undone.',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive' },
        ],
      });
      await confirm.press('Delete');
      await waitFor(() => expect(apiModule.postsApi.deleteComment).toHaveBeenCalledWith('p_1', 'c_mine'));
      await waitFor(() => expect(screen.queryByTestId('comment-c_mine')).toBeNull());
      expect(input().props.value).toBe('Second one');
      expect(screen.getByText('Editing your comment')).toBeTruthy();
    });
  });

  describe('the input bar', () => {
    it('writes a new comment, trimmed, and shows it after the answer', async () => {
      const { type, send, input } = await setup(makePost({ userId: 'u_ravi' }));
      expect(input().props.placeholder).toBe('Write a comment...');
      await type('  congratulations!  ');
      await send();
      await waitFor(() => expect(apiModule.postsApi.comment).toHaveBeenCalledWith('p_1', 'congratulations!'));
      await screen.findByText('congratulations!');
      expect(input().props.value).toBe('');
      expect(screen.getByText('Comments (1)')).toBeTruthy();
    });

    it.each(['', '  ', '\n\t'])('keeps send disabled for the draft %j', async (draft) => {
      const { type, send } = await setup(makePost());
      await type(draft);
      expect(screen.getByTestId('post-detail-send').props.accessibilityState).toMatchObject({ disabled: true });
      await send();
      expect(apiModule.postsApi.comment).not.toHaveBeenCalled();
    });

    it('editing replaces a half-typed draft, shows the checkmark, and sends the change', async () => {
      const { type, send, input } = await setup(makePost({ comments: [mine, his] }));
      await type('half a sentence');
      await fireEvent.press(screen.getByLabelText('Edit comment'));
      expect(input().props.value).toBe('My first thought');
      expect(input().props.placeholder).toBe('Edit your comment...');
      expect(screen.getByLabelText('Save comment')).toBeTruthy();
      await type(' My second thought ');
      await send();
      await waitFor(() => expect(apiModule.postsApi.updateComment).toHaveBeenCalledWith('p_1', 'c_mine', 'My second thought'));
      expect(apiModule.postsApi.comment).not.toHaveBeenCalled();
      await screen.findByText('My second thought');
      expect(input().props.placeholder).toBe('Write a comment...');
      expect(input().props.value).toBe('');
      expect(screen.queryByText('Editing your comment')).toBeNull();
    });

    it('keeps a new comment, marked as waiting, while the server cannot be reached and sends it by itself', async () => {
      const { type, send, input } = await setup(makePost({ comments: [mine] }));
      apiModule.postsApi.comment.mockRejectedValueOnce(new ServerError('Network Error'));
      await type('Words worth keeping');
      await send();
      await waitFor(() => expect(screen.getByTestId('post-detail-waiting')).toHaveTextContent(/Words worth keeping.*Waiting to send/));
      await waitFor(() => expect(input().props.value).toBe(''));
      await waitFor(() => expect(screen.queryByTestId('post-detail-waiting')).toBeNull(), { timeout: 8000 });
      expect(screen.getByText('Words worth keeping')).toBeTruthy();
      expect(apiModule.postsApi.comment).toHaveBeenCalledTimes(2);
    }, 15_000);

    it.each([{ name: 'an edit', edit: true }])('keeps $name with its text and a message when the server cannot be reached, and sends it again', async ({ edit }) => {
      const { type, send, input } = await setup(makePost({ comments: [mine] }));
      const failing = edit ? apiModule.postsApi.updateComment : apiModule.postsApi.comment;
      failing.mockRejectedValueOnce(new ServerError('Network Error'));
      if (edit) await fireEvent.press(screen.getByLabelText('Edit comment'));
      await type('Words worth keeping');
      await send();
      await screen.findByText('Could not send. Check your connection and try again.');
      expect(input().props.value).toBe('Words worth keeping');
      expect(screen.queryByText('Editing your comment') !== null).toBe(edit);

      await send();
      await screen.findByText('Words worth keeping');
      expect(input().props.value).toBe('');
      expect(screen.queryByTestId('post-detail-send-error')).toBeNull();
      expect(failing).toHaveBeenCalledTimes(2);
    });

    it('the editing bar’s cancel ends the edit and empties the draft', async () => {
      const { input, send } = await setup(makePost({ comments: [mine] }));
      await fireEvent.press(screen.getByLabelText('Edit comment'));
      await fireEvent.press(screen.getByLabelText('Cancel editing'));
      expect(input().props.value).toBe('');
      expect(input().props.placeholder).toBe('Write a comment...');
      expect(screen.queryByTestId('post-detail-editing')).toBeNull();
      await send();
      expect(apiModule.postsApi.updateComment).not.toHaveBeenCalled();
    });
  });

  describe('the post menu', () => {
    it('offers Report and blocking the author on another member’s post, and goes back once blocked', async () => {
      const { alertAt, navigation } = await setup(makePost({ userId: 'u_ravi' }));
      await fireEvent.press(screen.getByLabelText('More options'));
      const menu = alertAt(0);
      expect(menu.buttons).toEqual([
        { text: '🚩 Report', style: undefined },
        { text: '🚫 Block Ravi Kumar', style: 'destructive' },
        { text: 'Cancel', style: 'cancel' },
      ]);
      await menu.press('🚫 Block Ravi Kumar');
      expect(alertAt(1).title).toBe('Block Ravi Kumar?');
      await alertAt(1).press('Block');
      await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
      expect(apiModule.blocksApi.block).toHaveBeenCalledWith('u_ravi');
    });

    it('offers Edit, Delete and Cancel; Edit returns to the feed with the post to edit', async () => {
      const { alertAt, navigation } = await setup(makePost({ id: 'p_mine' }));
      await fireEvent.press(screen.getByLabelText('More options'));
      const menu = alertAt(0);
      expect(menu).toMatchObject({
        title: 'Your post',
        message: 'What would you like to do?',
        buttons: [
          { text: '✏️ Edit', style: undefined },
          { text: '🗑 Delete', style: 'destructive' },
          { text: 'Cancel', style: 'cancel' },
        ],
      });
      await menu.press('✏️ Edit');
      expect(navigation.popTo).toHaveBeenCalledWith('FeedHome', { editPostId: 'p_mine' });
    });

    it('deletes after the confirmation and goes back only once the server has deleted it', async () => {
      const answer = deferred<{ ok: boolean }>();
      apiModule.postsApi.remove.mockReturnValueOnce(answer.promise);
      const { alertAt, navigation } = await setup(makePost());
      await fireEvent.press(screen.getByLabelText('More options'));
      await alertAt(0).press('🗑 Delete');
      expect(alertAt(1)).toMatchObject({
        title: 'Delete post?',
        message: 'This cannot be undone.',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive' },
        ],
      });
      await alertAt(1).press('Delete');
      await waitFor(() => expect(apiModule.postsApi.remove).toHaveBeenCalledWith('p_1'));
      expect(navigation.goBack).not.toHaveBeenCalled();
      await act(async () => answer.resolve({ ok: true }));
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    });

    it('stays on the post without a message when the deletion fails', async () => {
      apiModule.postsApi.remove.mockRejectedValueOnce(new Error('offline'));
      const { alertAt, alert, navigation } = await setup(makePost());
      await fireEvent.press(screen.getByLabelText('More options'));
      await alertAt(0).press('🗑 Delete');
      await alertAt(1).press('Delete');
      await act(async () => undefined);
      expect(navigation.goBack).not.toHaveBeenCalled();
      expect(alert).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Hello community')).toBeTruthy();
    });
  });
});
