import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CommentsPageAnswer, OpenReportsAnswer } from '@quorvan/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';

import { APP_DOWNLOAD_URL, PUBLIC_URL } from '../../core/config';
import { serveCommunity, type Member } from '../../test/communityServer';
import { controlNetwork, type Method } from '../../test/network';
import { renderOnServer } from '../../test/renderWithApp';
import type { AlertButton } from '../../ui/alertTypes';
import { COLORS } from '../../ui/theme';
import { PostDetailScreen } from './PostDetailScreen';

const community = serveCommunity({ demo: false });
const network = controlNetwork();

/** What happens to the app's matching requests: the next `drop` fail as with no network, or they wait for the release. */
type Fault = { method: Method; path: RegExp; drop?: number; hold?: boolean };
interface Seed {
  /** Who wrote the post: Ravi, me, or a member who never filled in a profile. */
  author?: 'ravi' | 'me' | 'stranger';
  text?: string;
  image?: boolean;
  likedByRavi?: boolean;
  /** Comments on the post, in order. */
  comments?: { by: 'me' | 'ravi' | 'stranger'; text: string }[];
  faults?: Fault[];
  /** Open an id the server does not know. */
  gone?: boolean;
  /** A full feed page of Ravi's posts came after it, so the feed the app holds leaves it out. */
  older?: boolean;
}
const PAGE = 20;

async function upload(member: Member): Promise<string> {
  const form = new FormData();
  const bytes = readFileSync(join(__dirname, '..', '..', '..', 'e2e', 'fixtures', 'marigold.jpg'));
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'marigold.jpg');
  return (await community().call<{ url: string }>('POST', '/uploads/image', member.token, form)).url;
}

async function setup({ author = 'me', text = 'Hello community', image = false, likedByRavi = false, comments = [], faults = [], gone = false, older = false }: Seed = {}) {
  const me = await community().member('Asha Devi');
  const ravi = await community().member('Ravi Kumar', { professionType: 'business', professionCategory: 'Grocery / Kirana Store' });
  const stranger: Member = { token: (await community().login(`stranger.${me.user.id}@test.quorvan.test`)).token, user: me.user };
  const by = { me, ravi, stranger };
  const writer = by[author];
  const { post } = await community().call<{ post: { id: string } }>('POST', '/posts', writer.token, { text, image: image ? await upload(writer) : null });
  for (const c of comments) await community().call('POST', `/posts/${post.id}/comments`, by[c.by].token, { text: c.text });
  const held = comments.length ? (await community().call<CommentsPageAnswer>('GET', `/posts/${post.id}/comments`, me.token)).comments : [];
  const commentId = (text: string) => {
    const found = held.find((c) => c.text === text);
    if (!found) throw new Error(`no comment "${text}" on the server`);
    return found.id;
  };
  if (older) for (let i = 0; i < PAGE; i++) await community().call('POST', '/posts', ravi.token, { text: `newer ${i}`, image: null });
  if (likedByRavi) await community().call('POST', `/posts/${post.id}/like`, ravi.token);
  const postId = gone ? 'p_gone' : post.id;

  const releases = faults.map(({ method, path, drop, hold }) => {
    if (hold) return network().hold(method, path);
    network().drop(method, path, drop);
    return () => undefined;
  });

  const navigation = { goBack: jest.fn(), navigate: jest.fn(), popTo: jest.fn() };
  const alert = jest.spyOn(Alert, 'alert');
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  // The screen only goes back, opens a profile and returns to the feed; a double records it.
  const props = {
    navigation: navigation as unknown as Parameters<typeof PostDetailScreen>[0]['navigation'],
    route: { key: 'PostDetail-1', name: 'PostDetail' as const, params: { postId } },
  };
  const utils = await renderOnServer(<PostDetailScreen {...props} />, { as: me });
  await utils.settled();
  const alertAt = (index: number) => {
    const [title, message, buttons = []] = alert.mock.calls[index] as [string, string, AlertButton[]];
    const press = (label: string) => act(async () => buttons.find((b) => b.text === label)?.onPress?.());
    return { title, message, buttons: buttons.map(({ text: t, style }) => ({ text: t, style })), press };
  };
  const input = () => screen.getByTestId('post-detail-input');
  const type = (draft: string) => fireEvent.changeText(input(), draft);
  const send = () => fireEvent.press(screen.getByTestId('post-detail-send'));
  const onServer = () => community().post(me.token, post.id);
  const sent = (method: Method, path: RegExp) => network().sentTo(method, path).length;
  const release = () => releases.forEach((letGo) => letGo());
  return { ...utils, me, ravi, postId, commentId, navigation, alert, alertAt, share, input, type, send, onServer, sent, release };
}

afterEach(() => {
  jest.restoreAllMocks();
});


const COMMENTS = /\/posts\/[^/]+\/comments$/;
const A_COMMENT = /\/posts\/[^/]+\/comments\/[^/]+$/;

describe('PostDetailScreen', () => {
  it('says a post the server does not hold is not here, with a way back to the feed', async () => {
    const { navigation } = await setup({ gone: true });
    expect(await screen.findByText('This post is not here any more.')).toBeTruthy();
    expect(screen.queryByTestId('post-detail-input')).toBeNull();
    await fireEvent.press(screen.getByText('Go to Home'));
    expect(navigation.popTo).toHaveBeenCalledWith('FeedHome');
  });

  it('opens a post far older than the held pages from the server, and follows the member’s like on it', async () => {
    const { sent, onServer, me } = await setup({ author: 'ravi', text: 'From last year', older: true });
    expect(await screen.findByText('From last year')).toBeTruthy();
    expect(sent('GET', /^\/posts\/[^/]+$/)).toBe(1);
    expect(screen.getByTestId('post-detail-likes').props.children).toBe('❤️ 0 likes');
    fireEvent.press(screen.getByTestId('post-detail-like'));
    await waitFor(() => expect(screen.getByTestId('post-detail-likes').props.children).toBe('❤️ 1 like'));
    await waitFor(async () => expect((await onServer()).likes).toEqual([me.user.id]));
  });

  it('says "Could not load" with a way to try again when the server cannot be reached, then shows the post', async () => {
    await setup({ text: 'Reached at last', older: true, faults: [{ method: 'GET', path: /^\/posts\/[^/]+$/, drop: 3 }] });
    fireEvent.press(await screen.findByTestId('post-failed-retry', {}, { timeout: 8000 }));
    expect(await screen.findByText('Reached at last')).toBeTruthy();
  });

  it.each([
    { liked: false, comments: [], likeText: '❤️ 0 likes', commentText: '0 comments', heading: 'Comments (0)' },
    { liked: true, comments: [{ by: 'ravi' as const, text: 'Ravi agrees' }], likeText: '❤️ 1 like', commentText: '1 comment', heading: 'Comments (1)' },
  ])('counts $likeText and $commentText by the plural rules', async ({ liked, comments, likeText, commentText, heading }) => {
    await setup({ likedByRavi: liked, comments });
    expect(screen.getByTestId('post-detail-likes').props.children).toBe(likeText);
    expect(screen.getByTestId('post-detail-comments').props.children).toBe(commentText);
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.queryByText('No comments yet. Be the first to comment!') !== null).toBe(comments.length === 0);
  });

  describe('the author', () => {
    it('shows name, mark, category and picture, and opens the author’s profile', async () => {
      const { navigation, ravi, onServer } = await setup({ author: 'ravi', image: true });
      const { imageMeta } = await onServer();
      expect(screen.getByText('Ravi Kumar')).toBeTruthy();
      expect(screen.getByTestId('post-detail-profession').props.children).toBe('🏪 Grocery / Kirana Store');
      // A picture the server measured is drawn at its own proportions.
      expect(imageMeta).not.toBeNull();
      expect(screen.getByTestId('post-detail-image').props.style).toMatchObject({ width: '100%', aspectRatio: imageMeta!.width / imageMeta!.height });
      await fireEvent.press(screen.getByTestId('post-detail-author'));
      expect(navigation.navigate).toHaveBeenCalledWith('UserProfile', { userId: ravi.user.id });
    });
  });

  it('likes on the server, showing the heart at once', async () => {
    const { onServer, me } = await setup({ author: 'ravi' });
    await fireEvent.press(screen.getByTestId('post-detail-like'));
    await waitFor(() => expect(screen.getByTestId('post-detail-like').props['aria-pressed']).toBe(true));
    expect(screen.getByTestId('post-detail-likes').props.children).toBe('❤️ 1 like');
    await waitFor(async () => expect((await onServer()).likes).toEqual([me.user.id]));
  });

  it('with an author who is not in the member list: "?", "💼 ", "A member" in the message, no profile to open', async () => {
    const { navigation, share, postId } = await setup({ author: 'stranger', text: 'Old post' });
    const author = within(screen.getByTestId('post-detail-author'));
    expect(author.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('post-detail-profession').props.children).toBe('💼 ');
    await fireEvent.press(screen.getByTestId('post-detail-author'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('post-detail-share'));
    expect(share).toHaveBeenCalledWith({
      title: 'Share post',
      message: `A member on Quorvan:\n\nOld post\n\nOpen the post: ${PUBLIC_URL}/posts/${postId}\n— Download Quorvan: ${APP_DOWNLOAD_URL}`,
    });
  });

  describe('comment rows', () => {
    it('set the member’s own comment apart and leave the others plain', async () => {
      const { commentId } = await setup({
        author: 'ravi',
        comments: [{ by: 'me', text: 'My first thought' }, { by: 'ravi', text: 'Ravi agrees' }, { by: 'stranger', text: 'Who am I' }],
      });
      const [mine, his, anon] = ['My first thought', 'Ravi agrees', 'Who am I'].map(commentId);
      const row = (id: string) => within(screen.getByTestId(`comment-${id}`));
      expect(row(mine).getByText('You')).toBeTruthy();
      expect(row(mine).getByLabelText('Edit comment')).toBeTruthy();
      expect(row(mine).getByLabelText('Delete comment')).toBeTruthy();
      expect(screen.getByTestId(`comment-${mine}-bubble`).props.style).toEqual(
        expect.arrayContaining([expect.objectContaining({ backgroundColor: COLORS.primaryLight, borderColor: '#FED7AA' })]),
      );
      expect(row(his).getByText('Ravi Kumar')).toBeTruthy();
      expect(row(anon).getByText('Member')).toBeTruthy();
      for (const id of [his, anon]) {
        expect(row(id).queryByLabelText('Edit comment')).toBeNull();
        expect(row(id).queryByLabelText('Delete comment')).toBeNull();
        expect(screen.getByTestId(`comment-${id}-bubble`).props.style).toEqual(
          expect.arrayContaining([expect.objectContaining({ backgroundColor: COLORS.borderLight })]),
        );
      }
    });

    it('offer only Report for another member’s comment, on a long press or its "…" button, and the server takes the report', async () => {
      const { alert, alertAt, commentId, postId } = await setup({ comments: [{ by: 'ravi', text: 'Ravi agrees' }] });
      const his = commentId('Ravi agrees');
      await fireEvent(screen.getByTestId(`comment-${his}`), 'longPress');
      await fireEvent.press(screen.getByLabelText('Comment options'));
      expect(alert).toHaveBeenCalledTimes(2);
      const menu = alertAt(1);
      expect(menu).toMatchObject({
        title: 'Comment options',
        message: 'Ravi agrees',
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
      const admin = await community().member('Meera Admin', { admin: true });
      await waitFor(async () => {
        const { reports } = await community().call<OpenReportsAnswer>('GET', '/admin/reports', admin.token);
        expect(reports).toEqual([
          expect.objectContaining({ kind: 'comment', targetId: his, postId, reason: 'harassment', note: 'keeps insulting people' }),
        ]);
      });
    });

    it('open "Your comment" on a long press on an own comment, with Edit, Delete and Cancel', async () => {
      const { alertAt, input, commentId } = await setup({ comments: [{ by: 'me', text: 'My first thought' }] });
      await fireEvent(screen.getByTestId(`comment-${commentId('My first thought')}`), 'longPress');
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
      { name: 'the bin', open: async (id: string) => fireEvent.press(within(screen.getByTestId(`comment-${id}`)).getByLabelText('Delete comment')), confirmAt: 0 },
      {
        name: 'the menu',
        open: async (id: string) => {
          await fireEvent(screen.getByTestId(`comment-${id}`), 'longPress');
          await act(async () => (jest.mocked(Alert.alert).mock.calls[0][2] as AlertButton[])[1].onPress?.());
        },
        confirmAt: 1,
      },
    ])('ask before deleting from $name and keep an edit under way', async ({ open, confirmAt }) => {
      const { alertAt, input, commentId, onServer } = await setup({ comments: [{ by: 'me', text: 'My first thought' }, { by: 'me', text: 'Second one' }] });
      const [mine, other] = [commentId('My first thought'), commentId('Second one')];
      await fireEvent.press(within(screen.getByTestId(`comment-${other}`)).getByLabelText('Edit comment'));
      await open(mine);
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
      await waitFor(() => expect(screen.queryByTestId(`comment-${mine}`)).toBeNull());
      await waitFor(async () => expect((await onServer()).comments.map((c) => c.id)).toEqual([other]));
      expect(input().props.value).toBe('Second one');
      expect(screen.getByText('Editing your comment')).toBeTruthy();
    });
  });

  describe('the input bar', () => {
    it('writes a new comment, trimmed, and shows it after the answer', async () => {
      const { type, send, input, onServer } = await setup({ author: 'ravi' });
      expect(input().props.placeholder).toBe('Write a comment...');
      await type('  congratulations!  ');
      await send();
      await screen.findByText('congratulations!');
      await waitFor(() => expect(input().props.value).toBe(''));
      expect(screen.getByText('Comments (1)')).toBeTruthy();
      expect((await onServer()).comments.map((c) => c.text)).toEqual(['congratulations!']);
    });

    it.each(['', '  ', '\n\t'])('keeps send disabled for the draft %j', async (draft) => {
      const { type, send, sent } = await setup();
      await type(draft);
      expect(screen.getByTestId('post-detail-send').props.accessibilityState).toMatchObject({ disabled: true });
      await send();
      await act(async () => undefined);
      expect(sent('POST', COMMENTS)).toBe(0);
    });

    it('editing replaces a half-typed draft, shows the checkmark, and sends the change', async () => {
      const { type, send, input, sent, onServer } = await setup({ comments: [{ by: 'me', text: 'My first thought' }, { by: 'ravi', text: 'Ravi agrees' }] });
      await type('half a sentence');
      await fireEvent.press(screen.getByLabelText('Edit comment'));
      expect(input().props.value).toBe('My first thought');
      expect(input().props.placeholder).toBe('Edit your comment...');
      expect(screen.getByLabelText('Save comment')).toBeTruthy();
      await type(' My second thought ');
      await send();
      await screen.findByText('My second thought');
      expect(sent('POST', COMMENTS)).toBe(0);
      expect(input().props.placeholder).toBe('Write a comment...');
      expect(input().props.value).toBe('');
      expect(screen.queryByText('Editing your comment')).toBeNull();
      expect((await onServer()).comments.map((c) => c.text)).toEqual(['My second thought', 'Ravi agrees']);
    });

    it('keeps a new comment, marked as waiting, while the server cannot be reached and sends it by itself', async () => {
      const { type, send, input, sent, onServer } = await setup({
        comments: [{ by: 'me', text: 'My first thought' }],
        faults: [{ method: 'POST', path: COMMENTS, drop: 1 }],
      });
      await type('Words worth keeping');
      await send();
      await waitFor(() => expect(screen.getByTestId('post-detail-waiting')).toHaveTextContent(/Words worth keeping.*Waiting to send/));
      await waitFor(() => expect(input().props.value).toBe(''));
      await waitFor(() => expect(screen.queryByTestId('post-detail-waiting')).toBeNull(), { timeout: 8000 });
      expect(screen.getByText('Words worth keeping')).toBeTruthy();
      expect(sent('POST', COMMENTS)).toBe(1);
      expect((await onServer()).comments.map((c) => c.text)).toEqual(['My first thought', 'Words worth keeping']);
    }, 15_000);

    it('keeps an edit with its text and a message when the server cannot be reached, and sends it again', async () => {
      const { type, send, input, sent, onServer } = await setup({
        comments: [{ by: 'me', text: 'My first thought' }],
        faults: [{ method: 'PATCH', path: A_COMMENT, drop: 1 }],
      });
      await fireEvent.press(screen.getByLabelText('Edit comment'));
      await type('Words worth keeping');
      await send();
      await screen.findByText('Could not send. Check your connection and try again.');
      expect(input().props.value).toBe('Words worth keeping');
      expect(screen.getByText('Editing your comment')).toBeTruthy();

      await send();
      await screen.findByText('Words worth keeping');
      expect(input().props.value).toBe('');
      expect(screen.queryByTestId('post-detail-send-error')).toBeNull();
      expect(sent('PATCH', A_COMMENT)).toBe(1);
      expect((await onServer()).comments.map((c) => c.text)).toEqual(['Words worth keeping']);
    });

    it('the editing bar’s cancel ends the edit and empties the draft', async () => {
      const { input, send, sent } = await setup({ comments: [{ by: 'me', text: 'My first thought' }] });
      await fireEvent.press(screen.getByLabelText('Edit comment'));
      await fireEvent.press(screen.getByLabelText('Cancel editing'));
      expect(input().props.value).toBe('');
      expect(input().props.placeholder).toBe('Write a comment...');
      expect(screen.queryByTestId('post-detail-editing')).toBeNull();
      await send();
      await act(async () => undefined);
      expect(sent('PATCH', A_COMMENT)).toBe(0);
    });
  });

  describe('the post menu', () => {
    it('offers Report and blocking the author on another member’s post, and goes back once blocked', async () => {
      const { alertAt, navigation, me, ravi } = await setup({ author: 'ravi' });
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
      const { users } = await community().call<{ users: { id: string }[] }>('GET', '/users/me/blocks', me.token);
      expect(users.map((u) => u.id)).toEqual([ravi.user.id]);
    });

    it('offers Edit, Delete and Cancel; Edit returns to the feed with the post to edit', async () => {
      const { alertAt, navigation, postId } = await setup();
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
      expect(navigation.popTo).toHaveBeenCalledWith('FeedHome', { editPostId: postId });
    });

    it('deletes after the confirmation and goes back only once the server has deleted it', async () => {
      const { alertAt, navigation, sent, me, postId, release } = await setup({ faults: [{ method: 'DELETE', path: /^\/posts\/[^/]+$/, hold: true }] });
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
      await waitFor(() => expect(sent('DELETE', /^\/posts\/[^/]+$/)).toBe(1));
      expect(navigation.goBack).not.toHaveBeenCalled();
      await act(async () => release());
      await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
      await expect(community().post(me.token, postId)).rejects.toMatchObject({ response: { status: 404 } });
    });

    it('stays on the post without a message when the deletion fails', async () => {
      const { alertAt, alert, navigation, onServer } = await setup({ faults: [{ method: 'DELETE', path: /^\/posts\/[^/]+$/, drop: 1 }] });
      await fireEvent.press(screen.getByLabelText('More options'));
      await alertAt(0).press('🗑 Delete');
      await alertAt(1).press('Delete');
      await act(async () => undefined);
      expect(navigation.goBack).not.toHaveBeenCalled();
      expect(alert).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Hello community')).toBeTruthy();
      expect((await onServer()).text).toBe('Hello community');
    });
  });
});
