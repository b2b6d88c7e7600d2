import type { Notification, Post, User } from '@quorvan/contract';
import { act, render, waitFor } from '@testing-library/react-native';

import { makeNotification, makePost, makeUser } from '../test/fixtures';
import type { Received } from '../test/loopbackServer';
import { serveLoopbackApi } from '../test/loopbackApi';
import { TOKEN_KEY } from './apiClient';
import { AppProvider, useApp, type AppState } from './appStore';
import { ServerError } from './errors';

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

function serveLists(lists: Lists = {}) {
  const server = loopback.current();
  server.on('GET /users', { body: { users: lists.users ?? [] } });
  server.on('GET /posts', { body: { posts: lists.posts ?? [] } });
  server.on('GET /events', { body: { events: lists.events ?? [] } });
  server.on('GET /notifications', { body: { notifications: lists.notifications ?? [] } });
}

async function setup({ token }: { token?: string } = {}) {
  secureStore.__values.clear();
  if (token !== undefined) secureStore.__values.set(TOKEN_KEY, token);
  const handle: { current?: AppState } = {};
  function Probe() {
    handle.current = useApp();
    return null;
  }
  render(
    <AppProvider>
      <Probe />
    </AppProvider>,
  );
  await waitFor(() => expect(handle.current?.isLoading).toBe(false));
  return { store: () => handle.current as AppState };
}

const calls = (method: string, path: string) =>
  loopback.current().received.filter((r: Received) => r.method === method && r.path === path);

describe('start-up', () => {
  it('makes no server call and ends signed out without a stored token', async () => {
    const { store } = await setup();
    expect(loopback.current().received).toHaveLength(0);
    expect(store().isAuthenticated).toBe(false);
    expect(store().currentUser).toBeNull();
  });

  it('restores the member and loads the four lists with a valid token', async () => {
    loopback.current().on('GET /auth/me', { body: { user: me } });
    serveLists({ users: [me, ravi], posts: [makePost()], notifications: [makeNotification()] });

    const { store } = await setup({ token: 'valid' });

    expect(store().isAuthenticated).toBe(true);
    expect(store().currentUser).toEqual(me);
    expect(store().users).toHaveLength(2);
    expect(store().posts).toHaveLength(1);
    expect(store().unreadNotificationsCount).toBe(1);
    expect(calls('GET', '/auth/me')[0].headers.authorization).toBe('Bearer valid');
  });

  it.each([
    { name: 'refuses the token', answer: { status: 401, body: { error: 'Expired' } } },
    { name: 'fails', answer: { status: 500, body: { error: 'Oops' } } },
  ])('removes the token and signs out when the server $name', async ({ answer }) => {
    loopback.current().on('GET /auth/me', answer);
    const { store } = await setup({ token: 'stale' });
    expect(store().isAuthenticated).toBe(false);
    expect(store().currentUser).toBeNull();
    expect(secureStore.__values.has(TOKEN_KEY)).toBe(false);
  });
});

describe('refreshAll', () => {
  it('empties only the list whose call failed', async () => {
    loopback.current().on('GET /auth/me', { body: { user: me } });
    serveLists({ users: [me, ravi], posts: [makePost()], notifications: [makeNotification()] });
    loopback.current().on('GET /events', { status: 503, body: { error: 'down' } });

    const { store } = await setup({ token: 'valid' });

    expect(store().events).toEqual([]);
    expect(store().users).toHaveLength(2);
    expect(store().posts).toHaveLength(1);
    expect(store().notifications).toHaveLength(1);
  });
});

describe('signing in and out', () => {
  it('stores the token, sets the member and loads the lists after a developer login', async () => {
    const { store } = await setup();
    loopback.current().on('POST /auth/dev-login', { body: { token: 'fresh', user: me } });
    serveLists({ posts: [makePost()] });

    let user: User | undefined;
    await act(async () => {
      user = await store().loginDev('asha@example.com');
    });

    expect(user).toEqual(me);
    expect(JSON.parse(calls('POST', '/auth/dev-login')[0].body)).toEqual({ email: 'asha@example.com' });
    expect(secureStore.__values.get(TOKEN_KEY)).toBe('fresh');
    expect(store().isAuthenticated).toBe(true);
    expect(store().posts).toHaveLength(1);
    expect(calls('GET', '/posts')[0].headers.authorization).toBe('Bearer fresh');
  });

  it('changes nothing when the sign-in is refused', async () => {
    const { store } = await setup();
    loopback.current().on('POST /auth/google', { status: 401, body: { error: 'Invalid token' } });

    let failure: unknown;
    await act(async () => {
      failure = await store().loginWithGoogle('bad').catch((e: unknown) => e);
    });

    expect((failure as ServerError).serverMessage).toBe('Invalid token');
    expect(store().isAuthenticated).toBe(false);
    expect(secureStore.__values.has(TOKEN_KEY)).toBe(false);
  });

  it('logout removes the token and keeps the lists', async () => {
    loopback.current().on('GET /auth/me', { body: { user: me } });
    serveLists({ posts: [makePost()] });
    const { store } = await setup({ token: 'valid' });

    await act(() => store().logout());

    expect(secureStore.__values.has(TOKEN_KEY)).toBe(false);
    expect(store().currentUser).toBeNull();
    expect(store().isAuthenticated).toBe(false);
    expect(store().posts).toHaveLength(1);
  });
});

describe('changes', () => {
  async function signedIn(lists: Lists) {
    loopback.current().on('GET /auth/me', { body: { user: me } });
    serveLists(lists);
    return setup({ token: 'valid' });
  }

  it('applies overlapping like answers in the order they arrive', async () => {
    const post = makePost({ id: 'p_1', likes: [] });
    const { store } = await signedIn({ posts: [post, makePost({ id: 'p_2' })] });
    let answered = 0;
    // The first call is answered last: its copy must win because it arrives last.
    loopback.current().on('POST /posts/p_1/like', () => {
      answered += 1;
      return answered === 1
        ? { delay: 300, body: { post: { ...post, likes: ['u_me', 'u_first'] } } }
        : { delay: 20, body: { post: { ...post, likes: ['u_me'] } } };
    });

    await act(() => Promise.all([store().toggleLike('p_1'), store().toggleLike('p_1')]).then(() => undefined));

    expect(store().posts.find((p) => p.id === 'p_1')?.likes).toEqual(['u_me', 'u_first']);
    expect(store().posts.map((p) => p.id)).toEqual(['p_1', 'p_2']);
  });

  it('keeps the answers of overlapping changes to different posts', async () => {
    const { store } = await signedIn({ posts: [makePost({ id: 'p_1' }), makePost({ id: 'p_2' })] });
    loopback.current().on('POST /posts/p_1/like', { delay: 100, body: { post: makePost({ id: 'p_1', likes: ['u_me'] }) } });
    loopback.current().on('POST /posts/p_2/comments', (req) => ({
      body: { post: makePost({ id: 'p_2', comments: [{ id: 'c_9', userId: 'u_me', text: JSON.parse(req.body).text, createdAt: '2024-05-01T10:00:00Z' }] }) },
    }));

    await act(() => Promise.all([store().toggleLike('p_1'), store().addComment('p_2', 'Well said')]).then(() => undefined));

    expect(store().posts[0].likes).toEqual(['u_me']);
    expect(store().posts[1].comments.map((c) => c.text)).toEqual(['Well said']);
  });

  it('changes nothing before the answer and nothing when the call fails', async () => {
    const post = makePost({ id: 'p_1' });
    const { store } = await signedIn({ posts: [post] });
    const before = store().posts;
    loopback.current().on('DELETE /posts/p_1', { status: 403, body: { error: 'Not your post' } });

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
    loopback.current().on('PATCH /users/me', { body: { user: changed } });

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
    loopback.current().on('POST /posts', { status: 201, body: { post: makePost({ id: 'p_new', text: 'New' }) } });
    loopback.current().on('PATCH /posts/p_1', { body: { post: makePost({ id: 'p_1', text: 'Edited' }) } });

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

  it('marks notifications read only after the server agrees, including unknown ids', async () => {
    const { store } = await signedIn({
      notifications: [makeNotification({ id: 'n_1' }), makeNotification({ id: 'n_2' })],
    });
    loopback.current().on('PATCH /notifications/n_1/read', { body: { ok: true } });
    loopback.current().on('PATCH /notifications/n_x/read', { body: { ok: true } });
    loopback.current().on('POST /notifications/read-all', { body: { ok: true } });

    await act(() => store().markNotificationRead('n_1'));
    expect(store().notifications.map((n) => n.read)).toEqual([true, false]);
    const before = store().notifications;
    await act(() => store().markNotificationRead('n_x'));
    expect(calls('PATCH', '/notifications/n_x/read')).toHaveLength(1);
    expect(store().notifications).toEqual(before);

    await act(() => store().markAllNotificationsRead());
    expect(store().unreadNotificationsCount).toBe(0);
  });

  it('signs the member out on a 401 answer to a change and still hands the failure back', async () => {
    const { store } = await signedIn({ posts: [makePost({ id: 'p_1' })] });
    loopback.current().on('POST /posts/p_1/like', { status: 401, body: { error: 'Session ended' } });

    let failure: unknown;
    await act(async () => {
      failure = await store().toggleLike('p_1').catch((e: unknown) => e);
    });

    expect((failure as ServerError).status).toBe(401);
    expect(store().isAuthenticated).toBe(false);
    expect(store().currentUser).toBeNull();
    await waitFor(() => expect(secureStore.__values.has(TOKEN_KEY)).toBe(false));
  });
});
