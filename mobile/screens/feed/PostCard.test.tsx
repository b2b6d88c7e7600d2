import type { CompactPost as Post } from '@quorvan/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';

import { useFeed } from '../../core/queries/feed';
import { APP_DOWNLOAD_URL, PUBLIC_URL } from '../../core/config';
import { ServerError } from '../../core/errors';
import { makeComment, makePost, makeUser } from '../../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import type { AlertButton } from '../../ui/alertTypes';
import { PostCard } from './PostCard';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);
const { apiModule } = jest.requireActual<typeof import('../../test/fakeApi')>('../../test/fakeApi');

const me = makeUser({ id: 'u_me', name: 'Asha Devi' });
const ravi = makeUser({ id: 'u_ravi', name: 'Ravi Kumar', professionType: 'business', professionCategory: 'Grocery' });

/** The card fed from the store, as the feed feeds it, so server answers show up. */
function StoreCard({ postId, onPress, onOpenMember, onEdit }: { postId: string; onPress: () => void; onOpenMember?: (userId: string) => void; onEdit?: () => void }) {
  const post = useFeed().posts.find((p) => p.id === postId);
  return post ? <PostCard post={post} onPress={onPress} onOpenMember={onOpenMember} onEdit={onEdit} /> : null;
}

async function setup(post: Post, { withEdit = true } = {}) {
  const onPress = jest.fn();
  const onOpenMember = jest.fn();
  const onEdit = jest.fn();
  const alert = jest.spyOn(Alert, 'alert');
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  const utils = await renderWithApp(
    <StoreCard postId={post.id} onPress={onPress} onOpenMember={onOpenMember} onEdit={withEdit ? onEdit : undefined} />,
    { currentUser: me, users: [me, ravi], posts: [post] },
  );
  const card = () => within(screen.getByTestId(`post-${post.id}`));
  /** Title, message and buttons (text and style) of the alert shown `index`-th. */
  const alertAt = (index: number) => {
    const [title, message, buttons = []] = alert.mock.calls[index] as [string, string, AlertButton[]];
    return { title, message, buttons: buttons.map(({ text, style }) => ({ text, style })), press: pressIn(buttons) };
  };
  const pressIn = (buttons: AlertButton[]) => (text: string) => act(() => buttons.find((b) => b.text === text)?.onPress?.());
  return { ...utils, onPress, onOpenMember, onEdit, alert, alertAt, share, card };
}

/** A promise the test settles, to look at the card while the server has not answered. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => jest.restoreAllMocks());

describe('PostCard', () => {
  describe('counts and comment preview', () => {
    const comments = (count: number) =>
      Array.from({ length: count }, (_, i) => makeComment({ id: `c_${i + 1}`, userId: 'u_ravi', text: `comment ${i + 1}` }));

    it.each([
      { likes: 0, comments: 0, likeText: null, commentText: null, preview: [], viewAll: null },
      { likes: 1, comments: 1, likeText: '❤️ 1 like', commentText: '1 comment', preview: ['comment 1'], viewAll: null },
      {
        likes: 2,
        comments: 2,
        likeText: '❤️ 2 likes',
        commentText: '2 comments',
        preview: ['comment 1', 'comment 2'],
        viewAll: null,
      },
      {
        likes: 0,
        comments: 3,
        likeText: null,
        commentText: '3 comments',
        preview: ['comment 2', 'comment 3'],
        viewAll: 'View all 3 comments',
      },
    ])(
      'likes $likes, comments $comments: "$likeText", "$commentText", preview $preview, link "$viewAll"',
      async ({ likes, comments: commentCount, likeText, commentText, preview, viewAll }) => {
        const likers = ['u_ravi', 'u_a', 'u_b'].slice(0, likes);
        const { card } = await setup(makePost({ likes: likers, comments: comments(commentCount) }));
        const textIn = (testID: string) => {
          const node = card().queryByTestId(testID);
          return node ? within(node).getByText(/./).props.children : null;
        };
        expect(card().queryByTestId('post-p_1-like-count')?.props.children ?? null).toBe(likeText);
        expect(textIn('post-p_1-comment-count')).toBe(commentText);
        const shown = card().queryAllByText(/^comment \d$/).map((node) => node.props.children);
        expect(shown).toEqual(preview);
        expect(textIn('post-p_1-view-all')).toBe(viewAll);
        expect(card().queryByTestId('post-p_1-preview') !== null).toBe(commentCount > 0);
      },
    );
  });

  describe('author and commenters', () => {
    it('shows the author, the job mark, the category and the time', async () => {
      const { card } = await setup(makePost({ userId: 'u_me' }));
      expect(card().getByText('Asha Devi')).toBeTruthy();
      expect(card().getByTestId('post-p_1-meta').props.children).toBe('💼 Teacher · 5m ago');
    });

    it('marks a business owner with the shop', async () => {
      const { card } = await setup(makePost({ userId: 'u_ravi' }));
      expect(card().getByTestId('post-p_1-meta').props.children).toBe('🏪 Grocery · 5m ago');
    });

    it('shows "Community Member", "?" and no category for an author missing from the member list', async () => {
      const { card, share } = await setup(makePost({ userId: 'u_gone' }));
      expect(card().getByText('Community Member')).toBeTruthy();
      expect(card().getAllByText('?', { includeHiddenElements: true })).toHaveLength(1);
      expect(card().getByTestId('post-p_1-meta').props.children).toBe('💼  · 5m ago');
      await fireEvent.press(card().getByTestId('post-p_1-share'));
      expect(share.mock.calls[0][0].message?.split('\n')[0]).toBe('A member on Quorvan:');
    });

    it('names a commenter missing from the member list "Member"', async () => {
      const { card } = await setup(makePost({ comments: [makeComment({ userId: 'u_gone', text: 'hello' })] }));
      expect(card().getByText('Member')).toBeTruthy();
    });
  });

  describe('opening the post', () => {
    it.each(['post-p_1-text', 'post-p_1-comment-count', 'post-p_1-view-all'])('a tap on %s opens it', async (testID) => {
      const { card, onPress, onOpenMember } = await setup(makePost({ comments: [1, 2, 3].map((i) => makeComment({ id: `c_${i}` })) }));
      await fireEvent.press(card().getByTestId(testID));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(onOpenMember).not.toHaveBeenCalled();
    });

    it('opens the author from their name or picture, not the post', async () => {
      const { card, onPress, onOpenMember } = await setup(makePost({ userId: 'u_ravi' }));
      await fireEvent.press(card().getByTestId('post-p_1-author'));
      expect(onOpenMember).toHaveBeenCalledWith('u_ravi');
      expect(onPress).not.toHaveBeenCalled();
    });

    it('leaves the picture and the like count without a tap action', async () => {
      const { card } = await setup(makePost({ image: 'http://x/img.jpg', likes: ['u_ravi'] }));
      for (const node of [card().getByTestId('post-p_1-image'), card().getByText('❤️ 1 like')]) {
        expect(node.props.onPress).toBeUndefined();
      }
      expect(card().getByTestId('post-p_1-image').props.style).toMatchObject({ height: 240 });
    });
  });

  describe('like', () => {
    it('changes the heart at once and keeps the server’s copy when it answers', async () => {
      const answer = deferred<Post>();
      apiModule.postsApi.toggleLike.mockReturnValueOnce(answer.promise);
      const { card } = await setup(makePost({ userId: 'u_ravi' }));
      await fireEvent.press(card().getByTestId('post-p_1-like'));
      await waitFor(() => expect(apiModule.postsApi.toggleLike).toHaveBeenCalledWith('p_1'));
      await act(async () => undefined);
      expect(card().getByTestId('post-p_1-like').props['aria-pressed']).toBe(true);
      await act(async () => answer.resolve(makePost({ userId: 'u_ravi', likes: ['u_ravi', 'u_me'] })));
      expect(card().getByTestId('post-p_1-like').props['aria-pressed']).toBe(true);
      expect(card().getByText('❤️ 2 likes')).toBeTruthy();
    });

    it('keeps the tap while the server cannot be reached and sends it by itself when it answers', async () => {
      apiModule.postsApi.toggleLike.mockRejectedValueOnce(new ServerError('Network Error'));
      const { card } = await setup(makePost({ userId: 'u_ravi', likes: ['u_me'] }));
      await fireEvent.press(card().getByTestId('post-p_1-like'));
      await waitFor(() => expect(apiModule.postsApi.toggleLike).toHaveBeenCalledTimes(1));
      expect(card().getByText('Like')).toBeTruthy();
      // Tried again after a pause; the server takes it this time.
      await waitFor(() => expect(apiModule.postsApi.toggleLike).toHaveBeenCalledTimes(2), { timeout: 8000 });
      await waitFor(() => expect(card().queryByText('❤️ 1 like')).toBeNull());
      expect(card().getByText('Like')).toBeTruthy();
      expect(screen.queryByTestId('toast')).toBeNull();
    }, 15_000);
  });

  describe('comment box', () => {
    it('opens and closes with Comment and keeps the draft while closed', async () => {
      const { card } = await setup(makePost());
      expect(card().queryByTestId('post-p_1-comment-input')).toBeNull();
      await fireEvent.press(card().getByTestId('post-p_1-comment'));
      await fireEvent.changeText(card().getByTestId('post-p_1-comment-input'), 'half a thought');
      await fireEvent.press(card().getByTestId('post-p_1-comment'));
      expect(card().queryByTestId('post-p_1-comment-input')).toBeNull();
      await fireEvent.press(card().getByTestId('post-p_1-comment'));
      expect(card().getByTestId('post-p_1-comment-input').props.value).toBe('half a thought');
      expect(card().getByPlaceholderText('Write a comment...')).toBeTruthy();
    });

    it.each(['', '   ', '\n \n'])('keeps send disabled for the draft %j', async (draft) => {
      const { card } = await setup(makePost());
      await fireEvent.press(card().getByTestId('post-p_1-comment'));
      await fireEvent.changeText(card().getByTestId('post-p_1-comment-input'), draft);
      expect(card().getByTestId('post-p_1-comment-send').props.accessibilityState).toMatchObject({ disabled: true });
      await fireEvent.press(card().getByTestId('post-p_1-comment-send'));
      expect(apiModule.postsApi.comment).not.toHaveBeenCalled();
    });

    it('sends the trimmed draft, empties and closes the box, and shows the comment after the answer', async () => {
      const { card } = await setup(makePost());
      await fireEvent.press(card().getByTestId('post-p_1-comment'));
      await fireEvent.changeText(card().getByTestId('post-p_1-comment-input'), '  well said \n');
      await fireEvent.press(card().getByTestId('post-p_1-comment-send'));
      await waitFor(() => expect(apiModule.postsApi.comment).toHaveBeenCalledWith('p_1', 'well said'));
      await waitFor(() => expect(card().getByText('well said')).toBeTruthy());
      expect(card().queryByTestId('post-p_1-comment-input')).toBeNull();
      expect(card().getByText('1 comment')).toBeTruthy();
      await fireEvent.press(card().getByTestId('post-p_1-comment'));
      expect(card().getByTestId('post-p_1-comment-input').props.value).toBe('');
    });
  });

  describe('a comment that does not go through', () => {
    it('waits, marked as waiting, while the server cannot be reached and goes by itself when it answers', async () => {
      const { card } = await setup(makePost());
      apiModule.postsApi.comment.mockRejectedValueOnce(new ServerError('Network Error'));
      await fireEvent.press(card().getByTestId('post-p_1-comment'));
      await fireEvent.changeText(card().getByTestId('post-p_1-comment-input'), 'typed offline');
      await fireEvent.press(card().getByTestId('post-p_1-comment-send'));
      await waitFor(() => expect(card().getByTestId('post-p_1-waiting')).toHaveTextContent(/typed offline.*Waiting to send/));
      await waitFor(() => expect(card().queryByTestId('post-p_1-comment-input')).toBeNull());
      // Counted at once, and once: after it has gone, as the server's comment in the preview.
      expect(card().getByText('1 comment')).toBeTruthy();
      await waitFor(() => expect(card().queryByTestId('post-p_1-waiting')).toBeNull(), { timeout: 8000 });
      expect(card().getByText('1 comment')).toBeTruthy();
      expect(card().getByTestId('post-p_1-preview')).toHaveTextContent(/typed offline/);
      expect(apiModule.postsApi.comment).toHaveBeenCalledTimes(2);
    }, 15_000);

    it.each([
      { name: 'the server refuses it', error: new ServerError('Bad', 400, { error: 'Comment is too long' }), shown: 'Comment is too long' },
    ])('keeps its text in the open box with a message when $name, and goes on a retry', async ({ error, shown }) => {
      const { card } = await setup(makePost());
      const answer = deferred<Post>();
      apiModule.postsApi.comment.mockImplementationOnce(() => answer.promise);
      await fireEvent.press(card().getByTestId('post-p_1-comment'));
      await fireEvent.changeText(card().getByTestId('post-p_1-comment-input'), 'my careful words');
      await fireEvent.press(card().getByTestId('post-p_1-comment-send'));
      // One send at a time.
      await fireEvent.press(card().getByTestId('post-p_1-comment-send'));
      await waitFor(() => expect(apiModule.postsApi.comment).toHaveBeenCalledTimes(1));
      await act(async () => answer.reject(error));

      expect(card().getByTestId('post-p_1-comment-input').props.value).toBe('my careful words');
      expect(card().getByTestId('post-p_1-comment-error')).toHaveTextContent(shown);

      await fireEvent.press(card().getByTestId('post-p_1-comment-send'));
      await waitFor(() => expect(card().getByText('my careful words')).toBeTruthy());
      expect(card().queryByTestId('post-p_1-comment-input')).toBeNull();
      expect(card().queryByTestId('post-p_1-comment-error')).toBeNull();
    });
  });

  describe('share', () => {
    it("hands the share sheet the six lines with the post's link and the download address", async () => {
      const { card, share } = await setup(makePost({ userId: 'u_ravi', text: 'Fresh mangoes\nat the shop' }));
      await fireEvent.press(card().getByTestId('post-p_1-share'));
      expect(share).toHaveBeenCalledWith({
        title: 'Share post',
        message: `Ravi Kumar on Quorvan:\n\nFresh mangoes\nat the shop\n\nOpen the post: ${PUBLIC_URL}/posts/p_1\n— Download Quorvan: ${APP_DOWNLOAD_URL}`,
      });
    });

    it('leaves the third line empty for a post with only a picture and swallows a failing sheet', async () => {
      const { card, share, alert } = await setup(makePost({ text: '', image: 'http://x/img.jpg' }));
      share.mockRejectedValueOnce(new Error('no share sheet'));
      await fireEvent.press(card().getByTestId('post-p_1-share'));
      await act(async () => undefined);
      expect(share.mock.calls[0][0].message?.split('\n')).toEqual([
        'Asha Devi on Quorvan:',
        '',
        '',
        '',
        `Open the post: ${PUBLIC_URL}/posts/p_1`,
        `— Download Quorvan: ${APP_DOWNLOAD_URL}`,
      ]);
      expect(alert).not.toHaveBeenCalled();
    });
  });

  describe('another member’s post menu', () => {
    const toast = () => screen.getByTestId('toast');

    it('offers Report and blocking the author; Report opens the report sheet for that post', async () => {
      const { card, alertAt } = await setup(makePost({ userId: 'u_ravi' }));
      await fireEvent.press(card().getByLabelText('More options'));
      const menu = alertAt(0);
      expect(menu).toMatchObject({
        title: 'Post',
        buttons: [
          { text: '🚩 Report', style: undefined },
          { text: '🚫 Block Ravi Kumar', style: 'destructive' },
          { text: 'Cancel', style: 'cancel' },
        ],
      });
      expect(screen.queryByTestId('report-sheet')).toBeNull();
      await menu.press('🚩 Report');
      expect(screen.getByText('Report this post')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('report-reason-spam'));
      await fireEvent.press(screen.getByTestId('report-send'));
      await waitFor(() => expect(apiModule.reportsApi.create).toHaveBeenCalledWith({ postId: 'p_1' }, 'spam', ''));
    });

    it('says what blocking does before it blocks, and Cancel there blocks nobody', async () => {
      const { card, alertAt } = await setup(makePost({ userId: 'u_ravi' }));
      await fireEvent.press(card().getByTestId('post-p_1-more'));
      await alertAt(0).press('🚫 Block Ravi Kumar');
      const confirm = alertAt(1);
      expect(confirm.title).toBe('Block Ravi Kumar?');
      expect(confirm.message).toMatch(/no longer see their posts, comments or notifications.*phone number.*not told/);
      expect(confirm.buttons).toEqual([
        { text: 'Cancel', style: 'cancel' },
        { text: 'Block', style: 'destructive' },
      ]);
      await confirm.press('Cancel');
      expect(apiModule.blocksApi.block).not.toHaveBeenCalled();
      expect(card().getByTestId('post-p_1-text')).toBeTruthy();
    });

    it('takes the author’s posts and comments out of the store at once once blocked', async () => {
      const alert = jest.spyOn(Alert, 'alert');
      const mine = makePost({ id: 'p_2', userId: 'u_me', comments: [makeComment({ id: 'c_1', userId: 'u_ravi', text: 'nice' })] });
      const utils = await renderWithApp(<StoreCard postId="p_1" onPress={jest.fn()} />, {
        currentUser: me,
        users: [me, ravi],
        posts: [makePost({ id: 'p_1', userId: 'u_ravi' }), mine],
      });
      await fireEvent.press(screen.getByTestId('post-p_1-more'));
      const press = (call: number, text: string) =>
        act(async () => (alert.mock.calls[call]?.[2] as AlertButton[]).find((b) => b.text === text)?.onPress?.());
      await press(0, '🚫 Block Ravi Kumar');
      await press(1, 'Block');
      await waitFor(() => expect(screen.queryByTestId('post-p_1')).toBeNull());
      expect(apiModule.blocksApi.block).toHaveBeenCalledWith('u_ravi');
      expect(utils.store().posts.map((p) => [p.id, p.commentCount, p.latestComments])).toEqual([['p_2', 0, []]]);
      expect(toast()).toHaveTextContent('Ravi Kumar is blocked');
    });

    it('keeps everything in place and says so when the server refuses', async () => {
      apiModule.blocksApi.block.mockRejectedValueOnce(new ServerError('Not found', 404, { error: 'Member not found' }));
      const { card, alertAt, store } = await setup(makePost({ userId: 'u_ravi' }));
      await fireEvent.press(card().getByTestId('post-p_1-more'));
      await alertAt(0).press('🚫 Block Ravi Kumar');
      await alertAt(1).press('Block');
      await waitFor(() => expect(toast()).toHaveTextContent('Member not found'));
      expect(store().posts.map((p) => p.id)).toEqual(['p_1']);
    });
  });

  describe('own-post menu', () => {

    it('offers Edit, Delete and Cancel in that order, and Edit runs the edit action', async () => {
      const { card, alertAt, onEdit, onPress } = await setup(makePost());
      await fireEvent.press(card().getByLabelText('More options'));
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
      expect(onEdit).toHaveBeenCalledTimes(1);
      expect(onPress).not.toHaveBeenCalled();
    });

    it('does nothing on Edit when the screen gives no edit action', async () => {
      const { card, alertAt, alert } = await setup(makePost(), { withEdit: false });
      await fireEvent.press(card().getByTestId('post-p_1-more'));
      await alertAt(0).press('✏️ Edit');
      expect(alert).toHaveBeenCalledTimes(1);
    });

    it('asks before deleting and removes the card once the server has deleted the post', async () => {
      const { card, alertAt } = await setup(makePost());
      await fireEvent.press(card().getByTestId('post-p_1-more'));
      await alertAt(0).press('🗑 Delete');
      const confirm = alertAt(1);
      expect(confirm).toMatchObject({
        title: 'Delete post?',
        message: 'This cannot be undone.',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive' },
        ],
      });
      await confirm.press('Delete');
      await waitFor(() => expect(apiModule.postsApi.remove).toHaveBeenCalledWith('p_1'));
      await waitFor(() => expect(screen.queryByTestId('post-p_1')).toBeNull());
    });

    it('keeps the card when the deletion is cancelled or fails', async () => {
      apiModule.postsApi.remove.mockRejectedValueOnce(new Error('offline'));
      const { card, alertAt } = await setup(makePost());
      await fireEvent.press(card().getByTestId('post-p_1-more'));
      await alertAt(0).press('🗑 Delete');
      await alertAt(1).press('Cancel');
      expect(apiModule.postsApi.remove).not.toHaveBeenCalled();
      await fireEvent.press(card().getByTestId('post-p_1-more'));
      await alertAt(2).press('🗑 Delete');
      await alertAt(3).press('Delete');
      await act(async () => undefined);
      await waitFor(() => expect(apiModule.postsApi.remove).toHaveBeenCalledTimes(1));
      expect(screen.getByTestId('post-p_1')).toBeTruthy();
    });
  });
});
