import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BlockedMembersAnswer, CommentsPageAnswer } from '@quorvan/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';

import { useFeed } from '../../core/queries/feed';
import { APP_DOWNLOAD_URL, PUBLIC_URL } from '../../core/config';
import { serveCommunity, type Member } from '../../test/communityServer';
import { controlNetwork } from '../../test/network';
import { renderOnServer } from '../../test/renderWithApp';
import type { AlertButton } from '../../ui/alertTypes';
import { PostCard } from './PostCard';

const community = serveCommunity({ demo: false });
const network = controlNetwork();

/** The card fed from the feed the app holds, as the feed feeds it, so server answers show up. */
function StoreCard({ postId, onPress, onOpenMember, onEdit }: { postId: string; onPress: () => void; onOpenMember?: (userId: string) => void; onEdit?: () => void }) {
  const post = useFeed().posts.find((p) => p.id === postId);
  return post ? <PostCard post={post} onPress={onPress} onOpenMember={onOpenMember} onEdit={onEdit} /> : null;
}

type Who = 'me' | 'ravi' | 'priya' | 'stranger';

interface Seed {
  /** Who wrote the post: me, Ravi, or a member who never filled in a profile. */
  author?: Who;
  text?: string;
  image?: boolean;
  /** Members who liked it. */
  likedBy?: Who[];
  /** Comments on it, in order. */
  comments?: { by: Who; text: string }[];
  /** Another post of mine, with a comment by Ravi, after it in the feed. */
  alsoMine?: boolean;
}

async function upload(member: Member): Promise<string> {
  const form = new FormData();
  const bytes = readFileSync(join(__dirname, '..', '..', '..', 'e2e', 'fixtures', 'marigold.jpg'));
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'marigold.jpg');
  return (await community().call<{ url: string }>('POST', '/uploads/image', member.token, form)).url;
}

async function setup({ author = 'me', text = 'Hello community', image = false, likedBy = [], comments = [], alsoMine = false }: Seed = {}, { withEdit = true } = {}) {
  const me = await community().member('Asha Devi');
  const ravi = await community().member('Ravi Kumar', { professionType: 'business', professionCategory: 'Grocery / Kirana Store' });
  const priya = await community().member('Priya Nair');
  const stranger: Member = { token: (await community().login(`stranger.${me.user.id}@test.quorvan.test`)).token, user: me.user };
  const by: Record<Who, Member> = { me, ravi, priya, stranger };
  let mine: string | null = null;
  if (alsoMine) {
    mine = (await community().call<{ post: { id: string } }>('POST', '/posts', me.token, { text: 'Mine', image: null })).post.id;
    await community().call('POST', `/posts/${mine}/comments`, ravi.token, { text: 'nice' });
  }
  const writer = by[author];
  const { post } = await community().call<{ post: { id: string } }>('POST', '/posts', writer.token, { text, image: image ? await upload(writer) : null });
  for (const c of comments) await community().call('POST', `/posts/${post.id}/comments`, by[c.by].token, { text: c.text });
  for (const liker of likedBy) await community().call('POST', `/posts/${post.id}/like`, by[liker].token);

  const onPress = jest.fn();
  const onOpenMember = jest.fn();
  const onEdit = jest.fn();
  const alert = jest.spyOn(Alert, 'alert');
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  const utils = await renderOnServer(
    <StoreCard postId={post.id} onPress={onPress} onOpenMember={onOpenMember} onEdit={withEdit ? onEdit : undefined} />,
    { as: me },
  );
  const id = (part?: string) => `post-${post.id}${part ? `-${part}` : ''}`;
  const card = () => within(screen.getByTestId(id()));
  /** Title, message and buttons (text and style) of the alert shown `index`-th. */
  const alertAt = (index: number) => {
    const [title, message, buttons = []] = alert.mock.calls[index] as [string, string, AlertButton[]];
    return { title, message, buttons: buttons.map(({ text: label, style }) => ({ text: label, style })), press: pressIn(buttons) };
  };
  const pressIn = (buttons: AlertButton[]) => (label: string) => act(async () => buttons.find((b) => b.text === label)?.onPress?.());
  const onServer = () => community().post(me.token, post.id);
  const commentsOnServer = async () =>
    (await community().call<CommentsPageAnswer>('GET', `/posts/${post.id}/comments`, me.token)).comments.map((c) => c.text);
  const blockedOnServer = async () => (await community().call<BlockedMembersAnswer>('GET', '/users/me/blocks', me.token)).users.map((u) => u.id);
  return { ...utils, me, ravi, postId: post.id, mine, id, onPress, onOpenMember, onEdit, alert, alertAt, share, card, onServer, commentsOnServer, blockedOnServer };
}

afterEach(() => jest.restoreAllMocks());

const COMMENTS = /^\/posts\/[^/]+\/comments$/;
const LIKE = /^\/posts\/[^/]+\/like$/;
const A_POST = /^\/posts\/[^/]+$/;

describe('PostCard', () => {
  describe('counts and comment preview', () => {
    const comments = (count: number) => Array.from({ length: count }, (_, i) => ({ by: 'ravi' as const, text: `comment ${i + 1}` }));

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
        const likers = (['ravi', 'priya'] as const).slice(0, likes);
        const { card, id } = await setup({ likedBy: [...likers], comments: comments(commentCount) });
        const textIn = (testID: string) => {
          const node = card().queryByTestId(testID);
          return node ? within(node).getByText(/./).props.children : null;
        };
        expect(card().queryByTestId(id('like-count'))?.props.children ?? null).toBe(likeText);
        expect(textIn(id('comment-count'))).toBe(commentText);
        const shown = card().queryAllByText(/^comment \d$/).map((node) => node.props.children);
        expect(shown).toEqual(preview);
        expect(textIn(id('view-all'))).toBe(viewAll);
        expect(card().queryByTestId(id('preview')) !== null).toBe(commentCount > 0);
      },
    );
  });

  describe('author and commenters', () => {
    it('shows the author, the job mark, the category and the time', async () => {
      const { card, id } = await setup({ author: 'me' });
      expect(card().getByText('Asha Devi')).toBeTruthy();
      expect(card().getByTestId(id('meta')).props.children).toBe('💼 Teacher · Just now');
    });

    it('marks a business owner with the shop', async () => {
      const { card, id } = await setup({ author: 'ravi' });
      expect(card().getByTestId(id('meta')).props.children).toBe('🏪 Grocery / Kirana Store · Just now');
    });

    it('shows "Community Member", "?" and no category for an author who never filled in a profile', async () => {
      const { card, share, id } = await setup({ author: 'stranger' });
      expect(card().getByText('Community Member')).toBeTruthy();
      expect(card().getAllByText('?', { includeHiddenElements: true })).toHaveLength(1);
      expect(card().getByTestId(id('meta')).props.children).toBe('💼  · Just now');
      await fireEvent.press(card().getByTestId(id('share')));
      expect(share.mock.calls[0]![0].message?.split('\n')[0]).toBe('A member on Quorvan:');
    });

    it('names a commenter who never filled in a profile "Member"', async () => {
      const { card } = await setup({ comments: [{ by: 'stranger', text: 'hello' }] });
      expect(card().getByText('Member')).toBeTruthy();
    });
  });

  describe('opening the post', () => {
    it.each(['text', 'comment-count', 'view-all'])('a tap on its %s opens it', async (part) => {
      const { card, onPress, onOpenMember, id } = await setup({ comments: [1, 2, 3].map((i) => ({ by: 'ravi' as const, text: `said ${i}` })) });
      await fireEvent.press(card().getByTestId(id(part)));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(onOpenMember).not.toHaveBeenCalled();
    });

    it('opens the author from their name or picture, not the post', async () => {
      const { card, onPress, onOpenMember, id, ravi } = await setup({ author: 'ravi' });
      await fireEvent.press(card().getByTestId(id('author')));
      expect(onOpenMember).toHaveBeenCalledWith(ravi.user.id);
      expect(onPress).not.toHaveBeenCalled();
    });

    it('leaves the picture and the like count without a tap action', async () => {
      const { card, id } = await setup({ image: true, likedBy: ['ravi'] });
      for (const node of [card().getByTestId(id('image')), card().getByText('❤️ 1 like')]) {
        expect(node.props.onPress).toBeUndefined();
      }
    });
  });

  describe('like', () => {
    it('changes the heart at once and keeps the server’s copy when it answers', async () => {
      const release = network().hold('POST', LIKE);
      const { card, id, onServer, me, ravi } = await setup({ author: 'ravi', likedBy: ['ravi'] });
      await fireEvent.press(card().getByTestId(id('like')));
      await waitFor(() => expect(network().sentTo('POST', LIKE)).toHaveLength(1));
      await act(async () => undefined);
      expect(card().getByTestId(id('like')).props['aria-pressed']).toBe(true);
      expect((await onServer()).likes).toEqual([ravi.user.id]);
      await act(async () => release());
      await waitFor(() => expect(network().sentTo('POST', LIKE)[0]?.answer).toBeDefined());
      expect(card().getByTestId(id('like')).props['aria-pressed']).toBe(true);
      expect(card().getByText('❤️ 2 likes')).toBeTruthy();
      expect((await onServer()).likes.sort()).toEqual([ravi.user.id, me.user.id].sort());
    });

    it('keeps the tap while the server cannot be reached and sends it by itself when it answers', async () => {
      const { card, id, onServer } = await setup({ author: 'ravi', likedBy: ['me'] });
      network().drop('POST', LIKE);
      await fireEvent.press(card().getByTestId(id('like')));
      expect(card().getByText('Like')).toBeTruthy();
      // Tried again after a pause; the server takes it this time.
      await waitFor(() => expect(network().sentTo('POST', LIKE)).toHaveLength(1), { timeout: 8000 });
      await waitFor(async () => expect((await onServer()).likes).toEqual([]));
      await waitFor(() => expect(card().queryByText('❤️ 1 like')).toBeNull());
      expect(card().getByText('Like')).toBeTruthy();
      expect(screen.queryByTestId('toast')).toBeNull();
    }, 15_000);
  });

  describe('comment box', () => {
    it('opens and closes with Comment and keeps the draft while closed', async () => {
      const { card, id } = await setup();
      expect(card().queryByTestId(id('comment-input'))).toBeNull();
      await fireEvent.press(card().getByTestId(id('comment')));
      await fireEvent.changeText(card().getByTestId(id('comment-input')), 'half a thought');
      await fireEvent.press(card().getByTestId(id('comment')));
      expect(card().queryByTestId(id('comment-input'))).toBeNull();
      await fireEvent.press(card().getByTestId(id('comment')));
      expect(card().getByTestId(id('comment-input')).props.value).toBe('half a thought');
      expect(card().getByPlaceholderText('Write a comment...')).toBeTruthy();
    });

    it.each(['', '   ', '\n \n'])('keeps send disabled for the draft %j', async (draft) => {
      const { card, id } = await setup();
      await fireEvent.press(card().getByTestId(id('comment')));
      await fireEvent.changeText(card().getByTestId(id('comment-input')), draft);
      expect(card().getByTestId(id('comment-send')).props.accessibilityState).toMatchObject({ disabled: true });
      await fireEvent.press(card().getByTestId(id('comment-send')));
      expect(network().sentTo('POST', COMMENTS)).toEqual([]);
    });

    it('sends the trimmed draft, empties and closes the box, and shows the comment after the answer', async () => {
      const { card, id, commentsOnServer } = await setup();
      await fireEvent.press(card().getByTestId(id('comment')));
      await fireEvent.changeText(card().getByTestId(id('comment-input')), '  well said \n');
      await fireEvent.press(card().getByTestId(id('comment-send')));
      await waitFor(() => expect(network().sentTo('POST', COMMENTS)[0]?.answer).toBeDefined());
      expect(card().getByText('well said')).toBeTruthy();
      expect(network().sentTo('POST', COMMENTS).map((s) => s.body)).toEqual([{ text: 'well said' }]);
      expect(await commentsOnServer()).toEqual(['well said']);
      expect(card().queryByTestId(id('comment-input'))).toBeNull();
      expect(card().getByText('1 comment')).toBeTruthy();
      await fireEvent.press(card().getByTestId(id('comment')));
      expect(card().getByTestId(id('comment-input')).props.value).toBe('');
    });
  });

  describe('a comment that does not go through', () => {
    it('waits, marked as waiting, while the server cannot be reached and goes by itself when it answers', async () => {
      const { card, id, commentsOnServer } = await setup();
      network().drop('POST', COMMENTS);
      await fireEvent.press(card().getByTestId(id('comment')));
      await fireEvent.changeText(card().getByTestId(id('comment-input')), 'typed offline');
      await fireEvent.press(card().getByTestId(id('comment-send')));
      await waitFor(() => expect(card().getByTestId(id('waiting'))).toHaveTextContent(/typed offline.*Waiting to send/));
      await waitFor(() => expect(card().queryByTestId(id('comment-input'))).toBeNull());
      // Counted at once, and once: after it has gone, as the server's comment in the preview.
      expect(card().getByText('1 comment')).toBeTruthy();
      await waitFor(() => expect(card().queryByTestId(id('waiting'))).toBeNull(), { timeout: 8000 });
      expect(card().getByText('1 comment')).toBeTruthy();
      expect(card().getByTestId(id('preview'))).toHaveTextContent(/typed offline/);
      expect(network().sentTo('POST', COMMENTS)).toHaveLength(1);
      expect(await commentsOnServer()).toEqual(['typed offline']);
    }, 15_000);

    it('keeps its text in the open box with the server’s reason when it refuses it, sending once at a time, and goes once put right', async () => {
      const { card, id, commentsOnServer } = await setup();
      const tooLong = 'my careful words '.repeat(60);
      const release = network().hold('POST', COMMENTS);
      await fireEvent.press(card().getByTestId(id('comment')));
      await fireEvent.changeText(card().getByTestId(id('comment-input')), tooLong);
      await fireEvent.press(card().getByTestId(id('comment-send')));
      // One send at a time.
      await fireEvent.press(card().getByTestId(id('comment-send')));
      await waitFor(() => expect(network().sentTo('POST', COMMENTS)).toHaveLength(1));
      await act(async () => release());

      await waitFor(() => expect(card().getByTestId(id('comment-error'))).toHaveTextContent(/1000/));
      expect(card().getByTestId(id('comment-input')).props.value).toBe(tooLong);
      expect(await commentsOnServer()).toEqual([]);

      await fireEvent.changeText(card().getByTestId(id('comment-input')), 'my careful words');
      await fireEvent.press(card().getByTestId(id('comment-send')));
      await waitFor(() => expect(card().queryByTestId(id('comment-input'))).toBeNull());
      expect(card().getByText('my careful words')).toBeTruthy();
      expect(card().queryByTestId(id('comment-error'))).toBeNull();
      expect(await commentsOnServer()).toEqual(['my careful words']);
    });
  });

  describe('share', () => {
    it("hands the share sheet the six lines with the post's link and the download address", async () => {
      const { card, share, id, postId } = await setup({ author: 'ravi', text: 'Fresh mangoes\nat the shop' });
      await fireEvent.press(card().getByTestId(id('share')));
      expect(share).toHaveBeenCalledWith({
        title: 'Share post',
        message: `Ravi Kumar on Quorvan:\n\nFresh mangoes\nat the shop\n\nOpen the post: ${PUBLIC_URL}/posts/${postId}\n— Download Quorvan: ${APP_DOWNLOAD_URL}`,
      });
    });

    it('leaves the third line empty for a post with only a picture and swallows a failing sheet', async () => {
      const { card, share, alert, id, postId } = await setup({ text: '', image: true });
      share.mockRejectedValueOnce(new Error('no share sheet'));
      await fireEvent.press(card().getByTestId(id('share')));
      await act(async () => undefined);
      expect(share.mock.calls[0]![0].message?.split('\n')).toEqual([
        'Asha Devi on Quorvan:',
        '',
        '',
        '',
        `Open the post: ${PUBLIC_URL}/posts/${postId}`,
        `— Download Quorvan: ${APP_DOWNLOAD_URL}`,
      ]);
      expect(alert).not.toHaveBeenCalled();
    });
  });

  describe('another member’s post menu', () => {
    const toast = () => screen.getByTestId('toast');

    it('offers Report and blocking the author; Report sends the report on that post to the admins', async () => {
      const { card, alertAt, postId } = await setup({ author: 'ravi' });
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
      await waitFor(() => expect(network().sentTo('POST', '/reports')[0]?.answer).toBeDefined());
      expect(await community().admin('reports')).toMatch(new RegExp(`post ${postId} .*open\\n\\s+spam`));
    });

    it('says what blocking does before it blocks, and Cancel there blocks nobody', async () => {
      const { card, alertAt, id, blockedOnServer } = await setup({ author: 'ravi' });
      await fireEvent.press(card().getByTestId(id('more')));
      await alertAt(0).press('🚫 Block Ravi Kumar');
      const confirm = alertAt(1);
      expect(confirm.title).toBe('Block Ravi Kumar?');
      expect(confirm.message).toMatch(/no longer see their posts, comments or notifications.*phone number.*not told/);
      expect(confirm.buttons).toEqual([
        { text: 'Cancel', style: 'cancel' },
        { text: 'Block', style: 'destructive' },
      ]);
      await confirm.press('Cancel');
      expect(network().sentTo('PUT', /\/block$/)).toEqual([]);
      expect(await blockedOnServer()).toEqual([]);
      expect(card().getByTestId(id('text'))).toBeTruthy();
    });

    it('takes the author’s posts and comments out of the feed at once once blocked', async () => {
      const { alertAt, id, store, postId, mine, ravi, blockedOnServer } = await setup({ author: 'ravi', alsoMine: true });
      // The feed is the whole community's: only this test's two posts are looked at.
      const ours = () => store().posts.filter((p) => p.id === postId || p.id === mine);
      expect(ours().map((p) => [p.id, p.commentCount])).toEqual([
        [postId, 0],
        [mine, 1],
      ]);
      await fireEvent.press(screen.getByTestId(id('more')));
      await alertAt(0).press('🚫 Block Ravi Kumar');
      await alertAt(1).press('Block');
      await waitFor(() => expect(screen.queryByTestId(id())).toBeNull());
      expect(ours().map((p) => [p.id, p.commentCount, p.latestComments])).toEqual([[mine, 0, []]]);
      expect(toast()).toHaveTextContent('Ravi Kumar is blocked');
      expect(await blockedOnServer()).toEqual([ravi.user.id]);
    });

    it('keeps everything in place and says so when the block does not reach the server', async () => {
      const { card, alertAt, id, store, postId, blockedOnServer } = await setup({ author: 'ravi' });
      network().drop('PUT', /\/block$/);
      await fireEvent.press(card().getByTestId(id('more')));
      await alertAt(0).press('🚫 Block Ravi Kumar');
      await alertAt(1).press('Block');
      await waitFor(() => expect(toast()).toHaveTextContent(/Check your connection/));
      expect(store().posts.some((p) => p.id === postId)).toBe(true);
      expect(card().getByTestId(id('text'))).toBeTruthy();
      expect(await blockedOnServer()).toEqual([]);
    });
  });

  describe('own-post menu', () => {
    it('offers Edit, Delete and Cancel in that order, and Edit runs the edit action', async () => {
      const { card, alertAt, onEdit, onPress } = await setup();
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
      const { card, alertAt, alert, id } = await setup({}, { withEdit: false });
      await fireEvent.press(card().getByTestId(id('more')));
      await alertAt(0).press('✏️ Edit');
      expect(alert).toHaveBeenCalledTimes(1);
    });

    it('asks before deleting and removes the card once the server has deleted the post', async () => {
      const { card, alertAt, id, onServer } = await setup();
      await fireEvent.press(card().getByTestId(id('more')));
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
      await waitFor(() => expect(screen.queryByTestId(id())).toBeNull());
      await expect(onServer()).rejects.toMatchObject({ response: { status: 404 } });
    });

    it('keeps the card when the deletion is cancelled or fails', async () => {
      const { card, alertAt, id, onServer, postId } = await setup();
      network().drop('DELETE', A_POST);
      await fireEvent.press(card().getByTestId(id('more')));
      await alertAt(0).press('🗑 Delete');
      await alertAt(1).press('Cancel');
      await fireEvent.press(card().getByTestId(id('more')));
      await alertAt(2).press('🗑 Delete');
      await alertAt(3).press('Delete');
      await act(async () => undefined);
      expect(screen.getByTestId(id())).toBeTruthy();
      expect(network().sentTo('DELETE', A_POST)).toEqual([]);
      expect((await onServer()).id).toBe(postId);
    });
  });
});
