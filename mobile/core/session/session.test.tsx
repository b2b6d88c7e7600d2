import type { CompactChangesBatchAnswer as ChangesBatchAnswer, Notification, CompactPost as Post, User } from '@quorvan/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';

import { makeEvent, makeNotification, makePost, makeUser } from '../../test/fixtures';
import { serveLoopbackApi } from '../../test/loopbackApi';
import type { Answer, Received } from '../../test/loopbackServer';
import { api, TOKEN_KEY } from '../apiClient';
import { SessionProvider } from './SessionProvider';
import { StoreProbe, type StoreView } from '../../test/storeProbe';
import { ServerError } from '../errors';
import { setServerReachable } from '../reachability';

const secureStore = jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store');

const loopback = serveLoopbackApi();
const me = makeUser({ id: 'u_me', name: 'Asha Devi' });
const ravi = makeUser({ id: 'u_ravi', name: 'Ravi Kumar' });

interface Lists {
  users?: User[];
  posts?: Post[];
  events?: unknown[];
  notifications?: Notification[];
}

const server = () => loopback.current();

function serveLists(lists: Lists = {}) {
  server().on('GET /auth/me', { body: { user: me } });
  server().on('GET /users', { body: { users: lists.users ?? [me, ravi] } });
  server().on('GET /posts', { body: { posts: lists.posts ?? [], nextCursor: null } });
  server().on('GET /events', { body: { events: lists.events ?? [] } });
  const notifications = lists.notifications ?? [];
  server().on('GET /notifications', {
    body: { notifications, nextCursor: null, unreadCount: notifications.filter((n) => !n.read).length },
  });
}

/**
 * A change feed the test drives: a request with `since` waits until the test pushes an
 * answer (or 300 ms pass), as the server's long wait does.
 */
function serveChanges(start = 10) {
  let seq = start;
  const queued: (ChangesBatchAnswer | { seq: number; reset: true })[] = [];
  let wakeUp: (() => void) | null = null;
  server().on('GET /changes', async (request: Received): Promise<Answer> => {
    if (request.query.since === undefined) return { body: { seq } };
    if (queued.length === 0) {
      await new Promise<void>((resolve) => {
        wakeUp = resolve;
        setTimeout(resolve, 300);
      });
    }
    const next = queued.shift();
    return { body: next ?? { seq } };
  });
  return {
    push: (answer: Partial<ChangesBatchAnswer> & { reset?: true }) => {
      seq = answer.seq ?? seq + 1;
      queued.push(
        answer.reset
          ? { seq, reset: true }
          : { posts: [], postCounts: [], removedPostIds: [], users: [], events: [], removedEventIds: [], notifications: [], removedNotificationIds: [], ...answer, seq },
      );
      wakeUp?.();
    },
    seq: () => seq,
  };
}

async function setup({ token, keepDevice = false }: { token?: string; keepDevice?: boolean } = {}) {
  if (!keepDevice) {
    secureStore.__values.clear();
    await AsyncStorage.clear();
  }
  if (token !== undefined) secureStore.__values.set(TOKEN_KEY, token);
  const handle: { current?: StoreView } = {};
  function Probe() {
    return <StoreProbe onView={(view) => (handle.current = view)} />;
  }
  const utils = await render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  await waitFor(() => expect(handle.current?.isLoading).toBe(false), { timeout: 4000 });
  return { store: () => handle.current as StoreView, unmount: utils.unmount };
}

async function signedIn(lists: Lists = {}) {
  serveLists(lists);
  const changes = serveChanges();
  const utils = await setup({ token: 'valid' });
  // Every list the tests tap on is in before they tap: a tap on a record not yet held does nothing.
  await waitFor(() => {
    for (const list of Object.values(utils.store().listStatus)) expect(list.status).toBe('ready');
  });
  return { ...utils, changes };
}

/** An answer held back until the test lets it go, so the state while a request is out is seen however slow the machine. */
function heldAnswer(answer: Answer): { route: () => Promise<Answer>; release: () => void } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { route: () => gate.then(() => answer), release };
}

const calls = (method: string, path: string) =>
  server().received.filter((r: Received) => r.method === method && r.path === path);

const cacheKeys = async () => (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('quorvan-'));

// Points the app at a port where nothing listens, as when the server cannot be reached.
const UNREACHABLE = 'http://127.0.0.1:9/api';
let reachableUrl = '';
beforeAll(() => {
  reachableUrl = api.defaults.baseURL ?? '';
});
afterEach(() => {
  api.defaults.baseURL = reachableUrl;
  setServerReachable(true);
});

describe('start-up', () => {
  it('makes no server call and ends signed out without a stored token', async () => {
    const { store } = await setup();
    expect(server().received).toHaveLength(0);
    expect(store().isAuthenticated).toBe(false);
    expect(store().currentUser).toBeNull();
  });

  it('reads the change position, then the member and the first pages with a valid token', async () => {
    serveLists({ posts: [makePost()], notifications: [makeNotification()] });
    serveChanges(42);
    const { store } = await setup({ token: 'valid' });

    await waitFor(() => expect(store().listStatus.notifications.status).toBe('ready'));
    expect(store().isAuthenticated).toBe(true);
    expect(store().currentUser).toEqual(me);
    expect(store().users).toHaveLength(2);
    expect(store().posts).toHaveLength(1);
    expect(store().unreadNotificationsCount).toBe(1);
    expect(calls('GET', '/auth/me')[0].headers.authorization).toBe('Bearer valid');
    expect(calls('GET', '/posts')[0].query).toEqual({ limit: '20' });
    const firstChange = server().received.findIndex((r) => r.path === '/changes');
    expect(firstChange).toBeLessThan(server().received.findIndex((r) => r.path === '/posts'));
    await waitFor(() => expect(calls('GET', '/changes').some((r) => r.query.since === '42')).toBe(true));
  });

  it('asks for the first screen after the change position while the member is checked, so it is there when the gate opens', async () => {
    serveLists({ posts: [makePost({ text: 'Ready at once' })], notifications: [makeNotification()] });
    serveChanges(42);
    let answerMe: () => void = () => undefined;
    const meHeld = new Promise<void>((resolve) => (answerMe = resolve));
    server().on('GET /auth/me', async () => {
      await meHeld;
      return { body: { user: me } };
    });
    secureStore.__values.clear();
    await AsyncStorage.clear();
    secureStore.__values.set(TOKEN_KEY, 'valid');
    const atGate: { posts?: string[]; users?: number; unread?: number } = {};
    const look = (state: StoreView) => {
      if (!state.isLoading && atGate.posts === undefined) {
        atGate.posts = state.posts.map((p) => p.text);
        atGate.users = state.users.length;
        atGate.unread = state.unreadNotificationsCount;
      }
    };
    await render(
      <SessionProvider>
        <StoreProbe onView={look} />
      </SessionProvider>,
    );

    const paths = () => server().received.map((r) => r.path);
    await waitFor(() => expect(paths()).toEqual(expect.arrayContaining(['/posts', '/notifications'])));
    expect(atGate.posts).toBeUndefined();
    const position = paths().indexOf('/changes');
    expect(position).toBeGreaterThanOrEqual(0);
    for (const list of ['/posts', '/notifications']) expect(paths().indexOf(list)).toBeGreaterThan(position);
    // Posts carry their authors: the whole member list waits for the server to say the phone searches it.
    expect(paths()).not.toContain('/users');

    await act(async () => answerMe());
    await waitFor(() => expect(atGate.posts).toBeDefined());
    expect(atGate).toMatchObject({ posts: ['Ready at once'], unread: 1 });
    await waitFor(() => expect(calls('GET', '/users')).toHaveLength(1));
    expect(calls('GET', '/posts')).toHaveLength(1);
  });

  it('shows the cached community at once and stays signed in when the server cannot be reached', async () => {
    const first = await signedIn({ posts: [makePost({ id: 'p_1', text: 'Cached post' })], events: [makeEvent()] });
    // The copy is written a second after each change: once it holds this session's post and events.
    await waitFor(async () => {
      expect(await cacheKeys()).toHaveLength(2);
      const copies = await Promise.all((await cacheKeys()).map((key) => AsyncStorage.getItem(key)));
      expect(copies.some((copy) => copy?.includes('Cached post') && copy.includes('"queryKey":["events"]'))).toBe(true);
    }, { timeout: 3000 });
    await first.unmount();

    api.defaults.baseURL = UNREACHABLE;
    const { store } = await setup({ keepDevice: true });

    expect(store().isAuthenticated).toBe(true);
    expect(store().currentUser?.name).toBe('Asha Devi');
    expect(store().posts.map((p) => p.text)).toEqual(['Cached post']);
    expect(store().events).toHaveLength(1);
    expect(store().listStatus.posts.status).toBe('ready');
    await waitFor(() => expect(store().isOffline).toBe(true));
    expect(secureStore.__values.get(TOKEN_KEY)).toBe('valid');

    // The server answers again: the banner goes without a new start.
    api.defaults.baseURL = reachableUrl;
    await act(() => store().refreshList('users'));
    expect(store().isOffline).toBe(false);
  });

  it('drops a stored copy of another shape and checks the member first', async () => {
    const first = await signedIn({ posts: [makePost({ id: 'p_1', text: 'Kept post' })] });
    await waitFor(async () => expect(await cacheKeys()).toHaveLength(2), { timeout: 3000 });
    await first.unmount();
    // The copy as an older app stored it: the same member, another shape.
    const key = `quorvan-cache-${me.id}`;
    const stored = JSON.parse((await AsyncStorage.getItem(key)) ?? '{}') as { buster: string };
    await AsyncStorage.setItem(key, JSON.stringify({ ...stored, buster: 'an older shape' }));
    serveLists({ posts: [makePost({ id: 'p_2', text: 'From the server' })] });
    server().received.splice(0);
    let answerMe: () => void = () => undefined;
    const meHeld = new Promise<void>((resolve) => (answerMe = resolve));
    server().on('GET /auth/me', async () => {
      await meHeld;
      return { body: { user: me } };
    });

    const seen: { current?: StoreView } = {};
    await render(
      <SessionProvider>
        <StoreProbe onView={(view) => (seen.current = view)} />
      </SessionProvider>,
    );
    // * the start waits for the member's check instead of showing the old copy
    await waitFor(() => expect(calls('GET', '/auth/me')).toHaveLength(1));
    expect(seen.current?.isLoading).toBe(true);
    await act(async () => answerMe());
    await waitFor(() => expect(seen.current?.posts.map((p) => p.text)).toEqual(['From the server']));
    expect(await AsyncStorage.getItem(key)).not.toContain('an older shape');
  });

  it('keeps one copy per member: a sign-out removes it and the next member starts from their own', async () => {
    const first = await signedIn({ posts: [makePost({ id: 'p_1', text: 'Seen by Asha' })] });
    await waitFor(async () => expect(await cacheKeys()).toHaveLength(2), { timeout: 3000 });
    server().on('POST /auth/dev-login', { body: { token: 'ravi', user: ravi } });
    serveLists({ posts: [makePost({ id: 'p_2', text: 'Seen by Ravi' })] });
    server().on('GET /auth/me', { body: { user: ravi } });

    await act(() => first.store().logout());
    expect(await cacheKeys()).toEqual([]);
    await act(async () => {
      await first.store().loginDev('ravi@example.com');
    });
    await waitFor(() => expect(first.store().posts.map((p) => p.text)).toEqual(['Seen by Ravi']));
    await waitFor(async () => expect((await cacheKeys()).sort()).toEqual(['quorvan-cache-u_ravi', 'quorvan-member']), { timeout: 3000 });
    await first.unmount();

    // * the next start shows Ravi's copy, never Asha's
    api.defaults.baseURL = UNREACHABLE;
    const { store } = await setup({ keepDevice: true });
    expect(store().currentUser?.id).toBe('u_ravi');
    expect(store().posts.map((p) => p.text)).toEqual(['Seen by Ravi']);
  });

  it('keeps the token and tries again when the first check gets no good answer', async () => {
    serveLists();
    serveChanges();
    let checks = 0;
    server().on('GET /auth/me', () => {
      checks += 1;
      return checks === 1 ? { status: 503, body: { error: 'Starting up' } } : { body: { user: me } };
    });
    const { store } = await setup({ token: 'valid' });
    // Every list has its answer before the calls are counted.
    await waitFor(() => {
      for (const list of Object.values(store().listStatus)) expect(list.status).toBe('ready');
    });
    expect(store().isAuthenticated).toBe(true);
    expect(checks).toBe(2);
    expect(secureStore.__values.get(TOKEN_KEY)).toBe('valid');
    // The position the lists were read after is kept through the retry, and they are not read twice.
    expect(calls('GET', '/changes').filter((r) => r.query.since === undefined)).toHaveLength(1);
    expect(calls('GET', '/posts')).toHaveLength(1);
  });

  it('signs out without asking for any list when a start with nothing on the device meets a refused token', async () => {
    serveLists();
    server().on('GET /auth/me', { status: 401, body: { error: 'Expired' } });
    server().on('GET /changes', { status: 401, body: { error: 'Expired' } });
    const { store } = await setup({ token: 'expired' });

    await waitFor(() => expect(store().isAuthenticated).toBe(false));
    await waitFor(() => expect(secureStore.__values.has(TOKEN_KEY)).toBe(false));
    expect(server().received.filter((r) => ['/posts', '/users', '/notifications', '/events'].includes(r.path))).toEqual([]);
  });

  it('signs out and clears the cached community when the server refuses the token', async () => {
    const first = await signedIn({ posts: [makePost()] });
    await waitFor(async () => expect(await cacheKeys()).toHaveLength(2), { timeout: 3000 });
    await first.unmount();

    server().on('GET /auth/me', { status: 401, body: { error: 'Expired' } });
    const { store } = await setup({ keepDevice: true });

    await waitFor(() => expect(store().isAuthenticated).toBe(false));
    expect(store().posts).toEqual([]);
    expect(store().currentUser).toBeNull();
    await waitFor(async () => expect(await cacheKeys()).toEqual([]));
    expect(secureStore.__values.has(TOKEN_KEY)).toBe(false);
  });
});

describe('signing in and out', () => {
  it('stores the token, sets the member and loads the lists after a developer login', async () => {
    const { store } = await setup();
    server().on('POST /auth/dev-login', { body: { token: 'fresh', user: me } });
    serveLists({ posts: [makePost()] });
    serveChanges();

    let user: User | undefined;
    await act(async () => {
      user = await store().loginDev('asha@example.com');
    });

    expect(user).toEqual(me);
    expect(JSON.parse(calls('POST', '/auth/dev-login')[0].body)).toEqual({ email: 'asha@example.com' });
    expect(secureStore.__values.get(TOKEN_KEY)).toBe('fresh');
    expect(store().isAuthenticated).toBe(true);
    await waitFor(() => expect(store().posts).toHaveLength(1));
    expect(calls('GET', '/posts')[0].headers.authorization).toBe('Bearer fresh');
  });

  it('changes nothing when the sign-in is refused', async () => {
    const { store } = await setup();
    server().on('POST /auth/google', { status: 401, body: { error: 'Invalid token' } });

    let failure: unknown;
    await act(async () => {
      failure = await store().loginWithGoogle('bad').catch((e: unknown) => e);
    });

    expect((failure as ServerError).serverMessage).toBe('Invalid token');
    expect(store().isAuthenticated).toBe(false);
    expect(secureStore.__values.has(TOKEN_KEY)).toBe(false);
  });

  it('logout removes the token, the lists and the cached community', async () => {
    const { store } = await signedIn({ posts: [makePost()] });
    await waitFor(async () => expect(await cacheKeys()).toHaveLength(2), { timeout: 3000 });

    await act(() => store().logout());

    expect(secureStore.__values.has(TOKEN_KEY)).toBe(false);
    expect(store().currentUser).toBeNull();
    expect(store().isAuthenticated).toBe(false);
    expect(store().posts).toEqual([]);
    expect(await cacheKeys()).toEqual([]);
  });

  it('signs the member out on a 401 answer to a change and still hands the failure back', async () => {
    const { store } = await signedIn({ posts: [makePost({ id: 'p_1' })] });
    server().on('POST /posts/p_1/comments', { status: 401, body: { error: 'Session ended' } });

    let failure: unknown;
    await act(async () => {
      failure = await store().addComment('p_1', 'Hello').catch((e: unknown) => e);
    });

    expect((failure as ServerError).status).toBe(401);
    expect(store().isAuthenticated).toBe(false);
    expect(store().currentUser).toBeNull();
    await waitFor(() => expect(secureStore.__values.has(TOKEN_KEY)).toBe(false));
  });
});

describe('live changes', () => {
  it('applies a like, a comment, a deleted post and a new notification as they come', async () => {
    const { store, changes } = await signedIn({
      posts: [makePost({ id: 'p_2', createdAt: '2024-05-02T10:00:00Z' }), makePost({ id: 'p_1', createdAt: '2024-05-01T10:00:00Z' })],
      notifications: [makeNotification({ id: 'n_1', read: true, createdAt: '2024-05-01T10:00:00Z' })],
    });
    expect(store().unreadNotificationsCount).toBe(0);

    const liked = makePost({ id: 'p_2', createdAt: '2024-05-02T10:00:00Z', likes: ['u_ravi'], comments: [{ id: 'c_1', userId: 'u_ravi', text: 'Well said', createdAt: '2024-05-02T11:00:00Z' }] });
    await act(() =>
      changes.push({
        posts: [liked],
        removedPostIds: ['p_1'],
        notifications: [makeNotification({ id: 'n_2', read: false, createdAt: '2024-05-02T11:00:00Z' })],
      }),
    );

    await waitFor(() => expect(store().posts.map((p) => p.id)).toEqual(['p_2']));
    expect(store().posts[0]).toMatchObject({ likeCount: 1, likedByMe: false, commentCount: 1 });
    expect(store().posts[0].latestComments.map((c) => c.text)).toEqual(['Well said']);

    // A like or a comment comes as the counts alone; the member's own like stays as held unless it says.
    const answer = { id: 'c_2', userId: 'u_ravi', text: 'And again', createdAt: '2024-05-02T12:00:00Z' };
    await act(() =>
      changes.push({ postCounts: [{ postId: 'p_2', likeCount: 2, commentCount: 2, latestComments: [...store().posts[0].latestComments, answer] }] }),
    );
    await waitFor(() => expect(store().posts[0]).toMatchObject({ likeCount: 2, likedByMe: false, commentCount: 2 }));
    expect(store().posts[0].latestComments.map((c) => c.text)).toEqual(['Well said', 'And again']);
    await act(() => changes.push({ postCounts: [{ postId: 'p_2', likeCount: 3, commentCount: 2, latestComments: [answer], likedByMe: true }] }));
    await waitFor(() => expect(store().posts[0]).toMatchObject({ likeCount: 3, likedByMe: true }));
    expect(store().notifications.map((n) => n.id)).toEqual(['n_2', 'n_1']);
    expect(store().unreadNotificationsCount).toBe(1);

    // The same notification read elsewhere lowers the badge again.
    await act(() => changes.push({ notifications: [makeNotification({ id: 'n_2', read: true, createdAt: '2024-05-02T11:00:00Z' })] }));
    await waitFor(() => expect(store().unreadNotificationsCount).toBe(0));
  });

  it('holds a new post by another member above the feed until it is shown; the own one goes in at once', async () => {
    const { store, changes } = await signedIn({ posts: [makePost({ id: 'p_1', createdAt: '2024-05-01T10:00:00Z' })] });

    await act(() => changes.push({ posts: [makePost({ id: 'p_ravi', userId: 'u_ravi', createdAt: '2024-05-03T10:00:00Z' })] }));
    await waitFor(() => expect(store().newPostsCount).toBe(1));
    expect(store().posts.map((p) => p.id)).toEqual(['p_1']);

    await act(() => changes.push({ posts: [makePost({ id: 'p_mine', userId: 'u_me', createdAt: '2024-05-04T10:00:00Z' })] }));
    await waitFor(() => expect(store().posts.map((p) => p.id)).toEqual(['p_mine', 'p_1']));

    await act(async () => store().showNewPosts());
    expect(store().posts.map((p) => p.id)).toEqual(['p_ravi', 'p_mine', 'p_1']);
    expect(store().newPostsCount).toBe(0);
  });

  it('applies member and event changes, and the own profile to the signed-in member', async () => {
    const { store, changes } = await signedIn({ events: [makeEvent({ id: 'e_1' }), makeEvent({ id: 'e_2' })] });
    await act(() =>
      changes.push({
        users: [{ ...me, name: 'Asha D.' }],
        events: [makeEvent({ id: 'e_1', attendees: ['u_ravi'] })],
        removedEventIds: ['e_2'],
      }),
    );
    await waitFor(() => expect(store().currentUser?.name).toBe('Asha D.'));
    expect(store().getUserById('u_me')?.name).toBe('Asha D.');
    expect(store().events.map((e) => [e.id, e.attendees])).toEqual([['e_1', ['u_ravi']]]);
  });

  it('takes a member the feed names as no longer listed (a suspension) out of the directory', async () => {
    const priya = makeUser({ id: 'u_priya', name: 'Priya Nair' });
    const { store, changes } = await signedIn({ users: [me, ravi, priya] });
    await waitFor(() => expect(store().users.map((u) => u.id)).toEqual(['u_me', 'u_ravi', 'u_priya']));
    await act(() => changes.push({ removedUserIds: ['u_ravi'] }));
    await waitFor(() => expect(store().users.map((u) => u.id)).toEqual(['u_me', 'u_priya']));
  });

  it('puts an event announced through the feed in its place by date', async () => {
    const { store, changes } = await signedIn({
      events: [makeEvent({ id: 'e_jan', date: '2030-01-10' }), makeEvent({ id: 'e_mar', date: '2030-03-10' })],
    });
    await act(() => changes.push({ events: [makeEvent({ id: 'e_feb', date: '2030-02-10' })] }));
    await waitFor(() => expect(store().events.map((e) => e.id)).toEqual(['e_jan', 'e_feb', 'e_mar']));
  });

  it('loads the lists again from the first page after a reset', async () => {
    const { store, changes } = await signedIn({ posts: [makePost({ id: 'p_1' })] });
    const before = calls('GET', '/posts').length;
    server().on('GET /posts', { body: { posts: [makePost({ id: 'p_new' })], nextCursor: null } });

    await act(() => changes.push({ seq: 500, reset: true }));

    await waitFor(() => expect(store().posts.map((p) => p.id)).toEqual(['p_new']));
    expect(calls('GET', '/posts').length).toBe(before + 1);
    await waitFor(() => expect(calls('GET', '/changes').some((r) => r.query.since === '500')).toBe(true));
  });
});

describe('pages and refreshing', () => {
  const page = (ids: string[], nextCursor: string | null) => ({
    body: { posts: ids.map((id) => makePost({ id })), nextCursor },
  });

  it('loads the next feed page with the cursor and stops after the last', async () => {
    const { store } = await signedIn();
    server().on('GET /posts', (request) => (request.query.before === 'c1' ? page(['p_3'], null) : page(['p_1', 'p_2'], 'c1')));
    await act(() => store().refreshList('posts'));
    expect(store().morePosts.hasMore).toBe(true);

    await act(async () => store().morePosts.loadMore());
    await waitFor(() => expect(store().posts.map((p) => p.id)).toEqual(['p_1', 'p_2', 'p_3']));
    expect(store().morePosts.hasMore).toBe(false);
    expect(calls('GET', '/posts').at(-1)?.query).toEqual({ limit: '20', before: 'c1' });
  });

  it('pull-to-refresh asks only the first page again and shows its answer', async () => {
    const { store } = await signedIn();
    server().on('GET /posts', (request) => (request.query.before ? page(['p_3'], null) : page(['p_1', 'p_2'], 'c1')));
    await act(() => store().refreshList('posts'));
    await act(async () => store().morePosts.loadMore());
    await waitFor(() => expect(store().posts).toHaveLength(3));

    server().on('GET /posts', (request) => (request.query.before ? page(['p_3'], null) : page(['p_0', 'p_1'], 'c1')));
    const asked = calls('GET', '/posts').length;
    await act(() => store().refreshList('posts'));

    expect(store().posts.map((p) => p.id)).toEqual(['p_0', 'p_1']);
    expect(calls('GET', '/posts').slice(asked).map((r) => r.query.before)).toEqual([undefined]);
    expect(store().listStatus.posts.refreshing).toBe(false);
  });

  it('tells a failed first load apart from an empty one', async () => {
    serveLists();
    serveChanges();
    server().on('GET /events', { status: 400, body: { error: 'Bad' } });
    const { store } = await setup({ token: 'valid' });
    await waitFor(() => expect(store().listStatus.events.status).toBe('failed'));
    expect(store().listStatus.users.status).toBe('ready');

    server().on('GET /events', { body: { events: [] } });
    await act(() => store().refreshList('events'));
    expect(store().listStatus.events.status).toBe('ready');
    expect(store().events).toEqual([]);
  });
});

describe('changes by the member', () => {
  it('shows a like at once and puts it back, with the failure, when the server refuses', async () => {
    const { store } = await signedIn({ posts: [makePost({ id: 'p_1', likes: [] })] });
    const refusal = heldAnswer({ status: 403, body: { error: 'No' } });
    server().on('POST /posts/p_1/like', refusal.route);

    let done: Promise<unknown> = Promise.resolve();
    await act(async () => {
      done = store().toggleLike('p_1').catch((e: unknown) => e);
    });
    expect(store().posts[0]).toMatchObject({ likedByMe: true, likeCount: 1 });
    refusal.release();

    let failure: unknown;
    await act(async () => {
      failure = await done;
    });
    expect((failure as ServerError).status).toBe(403);
    expect(store().posts[0]).toMatchObject({ likedByMe: false, likeCount: 0 });
  });

  it('keeps one like request in flight and ends at what the last tap asked for', async () => {
    const post = makePost({ id: 'p_1', likes: [] });
    const { store } = await signedIn({ posts: [post] });
    let liked = false;
    let inFlight = 0;
    let most = 0;
    let answers = 0;
    server().on('POST /posts/p_1/like', async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 100));
      inFlight -= 1;
      liked = !liked;
      answers += 1;
      // Each answer names itself, so the test sees when the app has taken the last one in.
      return { body: { post: { ...post, text: `answer ${answers}`, likedByMe: liked, likeCount: Number(liked) } } };
    });
    /** Waits until the server holds `wanted` with nothing on its way and the app shows its last answer. */
    const settledAt = (wanted: boolean) =>
      waitFor(() => {
        expect([inFlight, liked]).toEqual([0, wanted]);
        expect(store().posts[0]).toMatchObject({ text: `answer ${answers}`, likedByMe: wanted });
      });

    // Like, unlike, like again while the first request is under way.
    await act(async () => {
      void store().toggleLike('p_1');
      void store().toggleLike('p_1');
      void store().toggleLike('p_1');
    });
    expect(store().posts[0].likedByMe).toBe(true);
    await settledAt(true);

    // Unlike, then like again while the unlike is under way: the post ends liked as the last
    // tap asked, whatever requests that took.
    await act(async () => {
      void store().toggleLike('p_1');
      void store().toggleLike('p_1');
    });
    expect(store().posts[0].likedByMe).toBe(true);
    await settledAt(true);
    expect(most).toBe(1);
    expect(calls('POST', '/posts/p_1/like')).toHaveLength(answers);
  });

  it('sends no second like for a member who signed out while the first was under way', async () => {
    const post = makePost({ id: 'p_1', likes: [] });
    const { store } = await signedIn({ posts: [post] });
    // The answer shows the post unliked (another device of the member unliked it meanwhile),
    // which would have the like go again.
    const answer = heldAnswer({ body: { post: { ...post, likedByMe: false, likeCount: 0 } } });
    server().on('POST /posts/p_1/like', answer.route);
    server().on('POST /auth/dev-login', { body: { token: 'ravi', user: ravi } });

    let done: Promise<unknown> = Promise.resolve();
    await act(async () => {
      done = store().toggleLike('p_1').catch((e: unknown) => e);
    });
    await waitFor(() => expect(calls('POST', '/posts/p_1/like')).toHaveLength(1));
    await act(() => store().logout());
    server().on('GET /auth/me', { body: { user: ravi } });
    await act(async () => {
      await store().loginDev('ravi@example.com');
    });
    answer.release();
    await act(() => done);

    expect(calls('POST', '/posts/p_1/like').map((r) => r.headers.authorization)).toEqual(['Bearer valid']);
    expect(store().currentUser?.id).toBe('u_ravi');
  });

  it('shows attendance at once and puts it back when the server fails', async () => {
    const { store } = await signedIn({ events: [makeEvent({ id: 'e_1', attendees: [] })] });
    const failing = heldAnswer({ status: 503, body: { error: 'down' } });
    server().on('POST /events/e_1/rsvp', failing.route);

    let pending: Promise<unknown> = Promise.resolve();
    await act(async () => {
      pending = store().toggleEventAttendance('e_1').catch((e: unknown) => e);
    });
    expect([store().events[0].attendeeCount, store().events[0].attendees]).toEqual([1, ['u_me']]);
    failing.release();
    const failure = await act(() => pending);

    expect((failure as ServerError).status).toBe(503);
    expect([store().events[0].attendeeCount, store().events[0].attendees]).toEqual([0, []]);
  });

  it('keeps a comment and a like made offline and sends each once by itself when the server answers again', async () => {
    const post = makePost({ id: 'p_1', likes: [] });
    const { store } = await signedIn({ posts: [post] });
    let held: Post = post;
    server().on('POST /posts/p_1/like', () => {
      held = { ...held, likedByMe: !held.likedByMe, likeCount: held.likedByMe ? 0 : 1 };
      return { body: { post: held } };
    });
    server().on('POST /posts/p_1/comments', (req) => {
      const comment = { id: `c_${held.commentCount + 1}`, userId: 'u_me', text: JSON.parse(req.body).text as string, createdAt: '2024-05-01T10:00:00Z' };
      held = { ...held, commentCount: held.commentCount + 1, latestComments: [...held.latestComments, comment] };
      return { body: { post: held } };
    });
    api.defaults.baseURL = UNREACHABLE;

    // The first write finds the server away; the second waits without trying.
    await act(() => store().addComment('p_1', 'Kept text'));
    await waitFor(() => expect(store().isOffline).toBe(true));
    await act(() => store().toggleLike('p_1'));
    expect(store().posts[0].likedByMe).toBe(true);
    expect(store().isAuthenticated).toBe(true);

    api.defaults.baseURL = reachableUrl;
    // Any answer tells the app the server is back (the change feed's, here).
    await waitFor(() => expect(store().isOffline).toBe(false), { timeout: 20_000 });
    await waitFor(() => expect(store().posts[0].latestComments.map((c) => c.text)).toEqual(['Kept text']), { timeout: 20_000 });
    expect(calls('POST', '/posts/p_1/comments')).toHaveLength(1);
    await waitFor(() => expect(calls('POST', '/posts/p_1/like')).toHaveLength(1));
    expect(store().posts[0].likedByMe).toBe(true);
  }, 40_000);

  it('applies overlapping answers to different posts', async () => {
    const { store } = await signedIn({ posts: [makePost({ id: 'p_1' }), makePost({ id: 'p_2' })] });
    server().on('POST /posts/p_1/like', { delay: 100, body: { post: makePost({ id: 'p_1', likes: ['u_me'] }) } });
    server().on('POST /posts/p_2/comments', (req) => ({
      body: { post: makePost({ id: 'p_2', comments: [{ id: 'c_9', userId: 'u_me', text: JSON.parse(req.body).text, createdAt: '2024-05-01T10:00:00Z' }] }) },
    }));

    await act(() => Promise.all([store().toggleLike('p_1'), store().addComment('p_2', 'Well said')]).then(() => undefined));

    expect(store().posts[0].likedByMe).toBe(true);
    expect(store().posts[1].latestComments.map((c) => c.text)).toEqual(['Well said']);
  });

  it('changes nothing when a delete fails', async () => {
    const { store } = await signedIn({ posts: [makePost({ id: 'p_1' })] });
    const before = store().posts;
    server().on('DELETE /posts/p_1', { status: 403, body: { error: 'Not your post' } });

    let failure: unknown;
    await act(async () => {
      failure = await store().deletePost('p_1').catch((e: unknown) => e);
    });

    expect((failure as ServerError).status).toBe(403);
    expect(store().posts).toBe(before);
  });

  it('updateProfile changes only currentUser when the member is not in users', async () => {
    const { store } = await signedIn({ users: [ravi] });
    const changed = { ...me, name: 'Asha D.' };
    server().on('PATCH /users/me', { body: { user: changed } });

    await act(async () => {
      await store().updateProfile({ name: 'Asha D.' });
    });

    expect(store().currentUser).toEqual(changed);
    expect(store().users).toEqual([ravi]);
    expect(store().getUserById('u_me')).toEqual(changed);
    expect(store().getUserById('u_nobody')).toBeNull();
  });

  it('creates a post at the front and replaces an edited one by the id it was asked for', async () => {
    const { store } = await signedIn({ posts: [makePost({ id: 'p_1' })] });
    server().on('POST /posts', { status: 201, body: { post: makePost({ id: 'p_new', text: 'New' }) } });
    server().on('PATCH /posts/p_1', { body: { post: makePost({ id: 'p_1', text: 'Edited' }) } });

    await act(async () => {
      await store().createPost({ text: 'New', image: null });
      await store().updatePost('p_1', { text: 'Edited', image: null });
    });

    expect(store().posts.map((p) => [p.id, p.text])).toEqual([
      ['p_new', 'New'],
      ['p_1', 'Edited'],
    ]);
    expect(JSON.parse(calls('POST', '/posts')[0].body)).toEqual({ text: 'New', image: null });
  });

  it('marks notifications read after the server agrees, and the badge follows', async () => {
    const { store } = await signedIn({
      notifications: [makeNotification({ id: 'n_1' }), makeNotification({ id: 'n_2' })],
    });
    server().on('PATCH /notifications/n_1/read', { body: { ok: true } });
    server().on('POST /notifications/read-all', { status: 503, body: { error: 'down' } });

    await act(() => store().markNotificationRead('n_1'));
    expect(store().notifications.map((n) => n.read)).toEqual([true, false]);
    expect(store().unreadNotificationsCount).toBe(1);

    const failure = await act(() => store().markAllNotificationsRead().catch((e: unknown) => e));
    expect((failure as ServerError).status).toBe(503);
    expect(store().unreadNotificationsCount).toBe(1);

    server().on('POST /notifications/read-all', { body: { ok: true } });
    await act(() => store().markAllNotificationsRead());
    expect(store().unreadNotificationsCount).toBe(0);
  });
});
