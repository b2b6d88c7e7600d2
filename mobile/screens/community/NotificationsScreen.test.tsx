import type { Notification } from '@quorvan/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ServerError } from '../../core/errors';
import { makeNotification, makeUser } from '../../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { NotificationsScreen } from './NotificationsScreen';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);
const { apiModule } = jest.requireActual<typeof import('../../test/fakeApi')>('../../test/fakeApi');

const me = makeUser({ id: 'u_me' });
const ravi = makeUser({ id: 'u_ravi', name: 'Ravi Kumar' });
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

async function setup(notifications: Notification[]) {
  const navigation = { navigate: jest.fn() };
  const alert = jest.spyOn(Alert, 'alert');
  // The screen only navigates; a double stands in for the tab navigator.
  const screenNavigation = navigation as unknown as Parameters<typeof NotificationsScreen>[0]['navigation'];
  const utils = await renderWithApp(<NotificationsScreen navigation={screenNavigation} />, {
    currentUser: me,
    users: [me, ravi],
    notifications,
  });
  const rowIds = () => screen.getAllByTestId(/^notification-n/).map((row) => row.props.testID as string);
  const open = (id: string) => fireEvent.press(screen.getByTestId(`notification-${id}`));
  return { ...utils, navigation, alert, rowIds, open };
}

/** Lets the store apply (or drop) the answers of calls already made. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

afterEach(() => jest.restoreAllMocks());

describe('NotificationsScreen', () => {
  it('lists the newest first without reordering the store', async () => {
    const { rowIds, store } = await setup([
      makeNotification({ id: 'n_old', createdAt: minutesAgo(90) }),
      makeNotification({ id: 'n_new', createdAt: minutesAgo(2) }),
      makeNotification({ id: 'n_mid', createdAt: minutesAgo(30) }),
    ]);
    expect(rowIds()).toEqual(['notification-n_new', 'notification-n_mid', 'notification-n_old']);
    expect(store().notifications.map((n) => n.id)).toEqual(['n_old', 'n_new', 'n_mid']);
    expect(screen.getByText('2m ago')).toBeTruthy();
  });

  it.each([
    { unread: 1, banner: '1 new notification' },
    { unread: 2, banner: '2 new notifications' },
  ])('with $unread unread shows "Mark all read" and the banner "$banner"', async ({ unread, banner }) => {
    const list = [0, 1, 2].map((i) => makeNotification({ id: `n_${i}`, read: i >= unread }));
    await setup(list);
    expect(screen.getByText('Mark all read')).toBeTruthy();
    expect(screen.getByText(banner)).toBeTruthy();
  });

  it('shows neither button nor banner when everything is read', async () => {
    await setup([makeNotification({ read: true })]);
    expect(screen.queryByText('Mark all read')).toBeNull();
    expect(screen.queryByTestId('notifications-banner')).toBeNull();
  });

  it('shows the empty block without button or banner when there are none', async () => {
    await setup([]);
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(screen.queryByText('Mark all read')).toBeNull();
    expect(screen.queryByTestId('notifications-banner')).toBeNull();
  });

  it('marks unread rows with the tinted background and the dot', async () => {
    await setup([makeNotification({ id: 'n_u', read: false }), makeNotification({ id: 'n_r', read: true })]);
    const background = (id: string) => JSON.stringify(screen.getByTestId(`notification-${id}`).props.style);
    expect(background('n_u')).toContain('#FFFAF7');
    expect(background('n_r')).not.toContain('#FFFAF7');
    expect(screen.getByTestId('notification-dot-n_u')).toBeTruthy();
    expect(screen.queryByTestId('notification-dot-n_r')).toBeNull();
  });

  it('says "Unread" to screen readers for an unread row only', async () => {
    await setup([
      makeNotification({ id: 'n_u', read: false, text: 'Ravi liked your post', createdAt: minutesAgo(5) }),
      makeNotification({ id: 'n_r', read: true, type: 'comment', params: { actorName: 'Sita', commentExcerpt: 'Lovely' }, createdAt: minutesAgo(90) }),
    ]);
    expect(screen.getByTestId('notification-n_u').props.accessibilityLabel).toBe('Unread: Ravi liked your post, 5m ago');
    expect(screen.getByTestId('notification-n_r').props.accessibilityLabel).toBe('Sita commented on your post: Lovely, 1h ago');
    expect(screen.getByTestId('notification-n_u').props.accessibilityState).not.toEqual(expect.objectContaining({ selected: true }));
  });

  it.each([
    { name: 'a known sender', fromUserId: 'u_ravi', avatars: 1, icons: 1 },
    { name: 'no sender', fromUserId: null, avatars: 0, icons: 2 },
    { name: 'a sender missing from the store', fromUserId: 'u_gone', avatars: 0, icons: 2 },
  ])('with $name shows $avatars avatar and $icons type icons', async ({ fromUserId, avatars, icons }) => {
    await setup([makeNotification({ type: 'comment', fromUserId })]);
    const row = within(screen.getByTestId('notification-n_1'));
    expect(row.queryAllByTestId('avatar-initials', { includeHiddenElements: true })).toHaveLength(avatars);
    expect(row.getAllByTestId('notif-icon-chatbubble')).toHaveLength(icons);
  });

  it('shows the heart of a like for a type it does not know', async () => {
    await setup([makeNotification({ type: 'mention', fromUserId: null })]);
    expect(within(screen.getByTestId('notification-n_1')).getAllByTestId('notif-icon-heart')).toHaveLength(2);
  });

  it.each([
    { name: 'an unread like about a post', over: { type: 'like', relatedId: 'p_7' }, postId: 'p_7' },
    { name: 'a read notification about a post', over: { read: true, relatedId: 'p_7' }, postId: 'p_7' },
    { name: 'an event notification about a post', over: { type: 'event', relatedId: 'p_3' }, postId: 'p_3' },
    { name: 'a like about an event', over: { type: 'like', relatedId: 'e_1' }, postId: null },
    { name: 'an id with a capital P', over: { relatedId: 'P_7' }, postId: null },
    { name: 'no related id', over: { relatedId: null }, postId: null },
  ])('opening $name marks it read and opens post $postId', async ({ over, postId }) => {
    const { open, navigation } = await setup([makeNotification(over)]);
    await open('n_1');
    await waitFor(() => expect(apiModule.notificationsApi.markRead).toHaveBeenCalledWith('n_1'));
    await settle();
    if (postId) {
      expect(navigation.navigate).toHaveBeenCalledWith('Feed', { screen: 'PostDetail', params: { postId }, initial: false });
    } else {
      expect(navigation.navigate).not.toHaveBeenCalled();
    }
  });

  it('clears the marks when the server agrees to the read mark', async () => {
    await setup([makeNotification({ id: 'n_1' })]);
    await fireEvent.press(screen.getByTestId('notification-n_1'));
    await waitFor(() => expect(screen.queryByTestId('notification-dot-n_1')).toBeNull());
    expect(screen.queryByTestId('notifications-banner')).toBeNull();
  });

  it('keeps the notification unread and says nothing when the read mark fails', async () => {
    const { alert, open, navigation } = await setup([makeNotification({ id: 'n_1', relatedId: 'p_1' })]);
    apiModule.notificationsApi.markRead.mockRejectedValueOnce(new ServerError('Request failed', 500, { error: 'x' }));
    await open('n_1');
    expect(navigation.navigate).toHaveBeenCalled();
    await settle();
    expect(screen.getByTestId('notification-dot-n_1')).toBeTruthy();
    expect(screen.getByText('1 new notification')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('marks everything read with "Mark all read"', async () => {
    await setup([makeNotification({ id: 'n_1' }), makeNotification({ id: 'n_2' })]);
    await fireEvent.press(screen.getByTestId('notifications-mark-all'));
    await waitFor(() => expect(apiModule.notificationsApi.markAllRead).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByText('Mark all read')).toBeNull());
    expect(screen.queryAllByTestId(/^notification-dot/)).toHaveLength(0);
  });

  it('leaves everything unread and says so when marking all fails', async () => {
    await setup([makeNotification({ id: 'n_1' }), makeNotification({ id: 'n_2' })]);
    apiModule.notificationsApi.markAllRead.mockRejectedValueOnce(new ServerError('Network Error'));
    await fireEvent.press(screen.getByTestId('notifications-mark-all'));
    await settle();
    expect(screen.getByText('2 new notifications')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveTextContent('Could not send. Check your connection and try again.');
  });

  it('shows a spinner, not "No notifications yet", until the first answer', async () => {
    type Page = Awaited<ReturnType<typeof apiModule.notificationsApi.page>>;
    let answer: (value: Page) => void = () => undefined;
    apiModule.notificationsApi.page.mockImplementationOnce(() => new Promise<Page>((resolve) => (answer = resolve)));
    const pending = setup([]);
    await waitFor(() => expect(screen.getByTestId('notifications-loading')).toBeTruthy());
    expect(screen.queryByText('No notifications yet')).toBeNull();
    await act(async () => answer({ notifications: [], nextCursor: null, unreadCount: 0 }));
    await pending;
    expect(screen.getByText('No notifications yet')).toBeTruthy();
  });
});
