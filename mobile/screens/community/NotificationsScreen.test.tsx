import type { Notification } from '@quorvan/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { api } from '../../core/apiClient';
import { serveCommunity, type Member } from '../../test/communityServer';
import { renderOnServer } from '../../test/renderWithApp';
import { NotificationsScreen } from './NotificationsScreen';

const community = serveCommunity({ demo: false });
// A port where nothing listens, as when the server cannot be reached.
const UNREACHABLE = 'http://127.0.0.1:9/api';

interface Seeded {
  me: Member;
  ravi: Member;
  /** Asha's posts, oldest first, each liked by Ravi. */
  postIds: string[];
}

/** Asha with `likes` posts, each liked by Ravi (one notification each), and `read` of them read. */
async function seed(likes: number, read = 0): Promise<Seeded> {
  const me = await community().member('Asha Devi');
  const ravi = await community().member('Ravi Kumar');
  const postIds: string[] = [];
  for (let i = 0; i < likes; i++) {
    const { post } = await community().call<{ post: { id: string } }>('POST', '/posts', me.token, { text: `Post ${i + 1}`, image: null });
    await community().call('POST', `/posts/${post.id}/like`, ravi.token);
    postIds.push(post.id);
  }
  for (const notif of (await serverNotifications(me)).slice(0, read)) {
    await community().call('PATCH', `/notifications/${notif.id}/read`, me.token);
  }
  return { me, ravi, postIds };
}

async function serverNotifications(member: Member): Promise<Notification[]> {
  return (await community().call<{ notifications: Notification[] }>('GET', '/notifications?limit=100', member.token)).notifications;
}

async function setup(seeded: Seeded) {
  const navigation = { navigate: jest.fn() };
  const alert = jest.spyOn(Alert, 'alert');
  // The screen only navigates; a double stands in for the tab navigator.
  const screenNavigation = navigation as unknown as Parameters<typeof NotificationsScreen>[0]['navigation'];
  const utils = await renderOnServer(<NotificationsScreen navigation={screenNavigation} />, { as: seeded.me });
  const rowIds = () => screen.queryAllByTestId(/^notification-n/).map((row) => row.props.testID as string);
  const open = (id: string) => fireEvent.press(screen.getByTestId(`notification-${id}`));
  return { ...utils, navigation, alert, rowIds, open };
}

let reachable = '';
beforeAll(() => {
  reachable = api.defaults.baseURL ?? '';
});
afterEach(() => {
  api.defaults.baseURL = reachable;
  jest.restoreAllMocks();
});

describe('NotificationsScreen', () => {
  it('lists the newest first, worded from the server’s parameters', async () => {
    const seeded = await seed(3);
    const { rowIds } = await setup(seeded);
    const held = await serverNotifications(seeded.me);
    expect(held.map((n) => n.type)).toEqual(['like', 'like', 'like']);
    expect(rowIds()).toEqual(held.map((n) => `notification-${n.id}`));
    expect(held.map((n) => n.relatedId)).toEqual([...seeded.postIds].reverse());
    expect(screen.getAllByText('Ravi Kumar liked your post')).toHaveLength(3);
  });

  it.each([
    { unread: 1, banner: '1 new notification' },
    { unread: 2, banner: '2 new notifications' },
  ])('with $unread unread shows "Mark all read" and the banner "$banner"', async ({ unread, banner }) => {
    await setup(await seed(3, 3 - unread));
    expect(screen.getByText('Mark all read')).toBeTruthy();
    expect(screen.getByText(banner)).toBeTruthy();
  });

  it('shows neither button nor banner when everything is read', async () => {
    await setup(await seed(1, 1));
    expect(screen.queryByText('Mark all read')).toBeNull();
    expect(screen.queryByTestId('notifications-banner')).toBeNull();
  });

  it('shows the empty block without button or banner when there are none', async () => {
    await setup(await seed(0));
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(screen.queryByText('Mark all read')).toBeNull();
    expect(screen.queryByTestId('notifications-banner')).toBeNull();
  });

  it('leaves out the notifications of a member Asha blocked', async () => {
    const seeded = await seed(2);
    const meera = await community().member('Meera Joshi');
    await community().call('POST', `/posts/${seeded.postIds[0]}/comments`, meera.token, { text: 'Lovely' });
    await community().call('PUT', `/users/${seeded.ravi.user.id}/block`, seeded.me.token);
    const { rowIds } = await setup(seeded);
    const [comment] = await serverNotifications(seeded.me);
    expect(rowIds()).toEqual([`notification-${comment!.id}`]);
    expect(screen.getByText('1 new notification')).toBeTruthy();
  });

  it('loads the next page when the end of the list is reached, and then knows there is no more', async () => {
    const seeded = await seed(23);
    const { store } = await setup(seeded);
    const held = await serverNotifications(seeded.me);
    expect(store().notifications.map((n) => n.id)).toEqual(held.slice(0, 20).map((n) => n.id));
    expect(store().moreNotifications.hasMore).toBe(true);
    // The count is the server's, not the page's.
    expect(screen.getByText('23 new notifications')).toBeTruthy();
    await act(async () => {
      screen.getByTestId('notifications-list').props.onEndReached();
    });
    await waitFor(() => expect(store().notifications.map((n) => n.id)).toEqual(held.map((n) => n.id)));
    expect(store().moreNotifications.hasMore).toBe(false);
  });

  it('opening a like marks it read on the server, clears its marks and opens the post', async () => {
    const seeded = await seed(1);
    const { open, navigation } = await setup(seeded);
    const [like] = await serverNotifications(seeded.me);
    await open(like!.id);
    expect(navigation.navigate).toHaveBeenCalledWith('Feed', { screen: 'PostDetail', params: { postId: seeded.postIds[0] }, initial: false });
    await waitFor(() => expect(screen.queryByTestId(`notification-dot-${like!.id}`)).toBeNull());
    expect(screen.queryByTestId('notifications-banner')).toBeNull();
    await waitFor(async () => expect((await serverNotifications(seeded.me))[0]!.read).toBe(true));
  });

  it('keeps the notification unread and says nothing when the read mark fails', async () => {
    const seeded = await seed(1);
    const { alert, open, navigation } = await setup(seeded);
    const [like] = await serverNotifications(seeded.me);
    api.defaults.baseURL = UNREACHABLE;
    await open(like!.id);
    expect(navigation.navigate).toHaveBeenCalled();
    await waitFor(() => expect(screen.getByTestId(`notification-dot-${like!.id}`)).toBeTruthy());
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getByTestId(`notification-dot-${like!.id}`)).toBeTruthy();
    expect(screen.getByText('1 new notification')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    expect((await serverNotifications(seeded.me))[0]!.read).toBe(false);
  });

  it('marks everything read with "Mark all read"', async () => {
    const seeded = await seed(2);
    await setup(seeded);
    await fireEvent.press(screen.getByTestId('notifications-mark-all'));
    await waitFor(() => expect(screen.queryByText('Mark all read')).toBeNull());
    expect(screen.queryAllByTestId(/^notification-dot/)).toHaveLength(0);
    await waitFor(async () => expect((await serverNotifications(seeded.me)).map((n) => n.read)).toEqual([true, true]));
  });

  it('leaves everything unread and says so when marking all fails', async () => {
    const seeded = await seed(2);
    await setup(seeded);
    api.defaults.baseURL = UNREACHABLE;
    await fireEvent.press(screen.getByTestId('notifications-mark-all'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Could not send. Check your connection and try again.'));
    expect(screen.getByText('2 new notifications')).toBeTruthy();
    expect((await serverNotifications(seeded.me)).map((n) => n.read)).toEqual([false, false]);
  });

  it('shows a spinner, not "No notifications yet", until the first answer', async () => {
    const seeded = await seed(0);
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const holdPages = api.interceptors.request.use(async (config) => {
      if (config.url === '/notifications') await answered;
      return config;
    });
    try {
      const navigation = { navigate: jest.fn() } as unknown as Parameters<typeof NotificationsScreen>[0]['navigation'];
      const { settled } = await renderOnServer(<NotificationsScreen navigation={navigation} />, { as: seeded.me, answered: false });
      await waitFor(() => expect(screen.getByTestId('notifications-loading')).toBeTruthy());
      expect(screen.queryByText('No notifications yet')).toBeNull();
      answer();
      expect(await screen.findByText('No notifications yet')).toBeTruthy();
      await settled();
    } finally {
      api.interceptors.request.eject(holdPages);
    }
  });
});
