import type { NotificationSettings, User } from '@quorvan/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';

import { makeUser } from '../../test/fixtures';
import { serveLoopbackApi } from '../../test/loopbackApi';
import type { Answer } from '../../test/loopbackServer';
import { TOKEN_KEY } from '../apiClient';
import { SessionProvider } from '../session/SessionProvider';
import { StoreProbe, type StoreView } from '../../test/storeProbe';
import { ServerError } from '../errors';
import { useNotificationSettings, type NotificationSettingsState } from './settings';

const secureStore = jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store');
const loopback = serveLoopbackApi();
const server = () => loopback.current();
const SETTINGS_PATH = '/users/me/notification-settings';

const asha = makeUser({ id: 'u_asha', name: 'Asha Devi' });
const ravi = makeUser({ id: 'u_ravi', name: 'Ravi Kumar' });
const choices = (changes: Partial<NotificationSettings> = {}): NotificationSettings => ({
  likes: true,
  comments: true,
  events: true,
  help: true,
  posts: false,
  quietHours: null,
  ...changes,
});

/** A community whose lists are empty; the settings route is each test's own. */
function serveCommunity(member: User) {
  server().on('GET /auth/me', { body: { user: member } });
  server().on('GET /users', { body: { users: [asha, ravi] } });
  server().on('GET /posts', { body: { posts: [], nextCursor: null } });
  server().on('GET /events', { body: { events: [] } });
  server().on('GET /notifications', { body: { notifications: [], nextCursor: null, unreadCount: 0 } });
  server().on('GET /changes', async (request): Promise<Answer> => {
    if (request.query.since !== undefined) await new Promise((resolve) => setTimeout(resolve, 200));
    return { body: { seq: 1 } };
  });
}

async function signedIn(member: User) {
  secureStore.__values.clear();
  await AsyncStorage.clear();
  secureStore.__values.set(TOKEN_KEY, 'valid');
  serveCommunity(member);
  const handle: { app?: StoreView; settings?: NotificationSettingsState } = {};
  function Probe() {
    handle.settings = useNotificationSettings();
    return <StoreProbe onView={(view) => (handle.app = view)} />;
  }
  await render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  await waitFor(() => expect(handle.app?.isAuthenticated).toBe(true));
  return { app: () => handle.app as StoreView, settings: () => handle.settings as NotificationSettingsState };
}

describe('notification settings in the store', () => {
  it('reads the choices, shows a change at once, keeps what the server saved and puts a refused one back', async () => {
    server().on(`GET ${SETTINGS_PATH}`, { body: { settings: choices() } });
    let answerSave: (answer: Answer) => void = () => undefined;
    server().on(`PATCH ${SETTINGS_PATH}`, () => new Promise<Answer>((resolve) => (answerSave = resolve)));
    const { settings } = await signedIn(asha);
    await waitFor(() => expect(settings().status).toBe('ready'));
    expect(settings().settings).toEqual(choices());

    let saving: Promise<void> = Promise.resolve();
    await act(async () => {
      saving = settings().update({ posts: true });
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(settings().settings?.posts).toBe(true);
    await act(async () => {
      answerSave({ body: { settings: choices({ posts: true, likes: false }) } });
      await saving;
    });
    // The server's answer is what stays, also where it differs from what was sent.
    expect(settings().settings).toEqual(choices({ posts: true, likes: false }));

    server().on(`PATCH ${SETTINGS_PATH}`, { status: 503, body: { error: 'down' } });
    let failure: unknown;
    await act(async () => {
      failure = await settings().update({ comments: false }).catch((error: unknown) => error);
    });
    expect((failure as ServerError).status).toBe(503);
    expect(settings().settings).toEqual(choices({ posts: true, likes: false }));
  });

  it('sends changes one after another, so an earlier answer never lands over a later change', async () => {
    server().on(`GET ${SETTINGS_PATH}`, { body: { settings: choices() } });
    const holds: ((answer: Answer) => void)[] = [];
    server().on(`PATCH ${SETTINGS_PATH}`, () => new Promise<Answer>((resolve) => holds.push(resolve)));
    const { settings } = await signedIn(asha);
    await waitFor(() => expect(settings().status).toBe('ready'));

    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    await act(async () => {
      first = settings().update({ likes: false });
    });
    await waitFor(() => expect(holds).toHaveLength(1));
    await act(async () => {
      second = settings().update({ events: false });
    });
    // Both show at once; the second waits for the first answer before it goes.
    expect(settings().settings).toEqual(choices({ likes: false, events: false }));
    expect(holds).toHaveLength(1);
    await act(async () => {
      // The first answer knows nothing of the second change, and does not undo it on screen.
      holds[0]!({ body: { settings: choices({ likes: false }) } });
      await first;
    });
    expect(settings().settings).toEqual(choices({ likes: false, events: false }));
    await waitFor(() => expect(holds).toHaveLength(2));
    await act(async () => {
      holds[1]!({ body: { settings: choices({ likes: false, events: false }) } });
      await second;
    });
    expect(settings().settings).toEqual(choices({ likes: false, events: false }));
  });

  it('shows a failed read at once and reads again on request', async () => {
    server().on(`GET ${SETTINGS_PATH}`, { status: 503, body: { error: 'down' } });
    const { settings } = await signedIn(asha);
    await waitFor(() => expect(settings().status).toBe('failed'));

    server().on(`GET ${SETTINGS_PATH}`, { body: { settings: choices({ events: false }) } });
    await act(() => settings().load());
    expect(settings().status).toBe('ready');
    expect(settings().settings?.events).toBe(false);
  });

  it('forgets the choices when another member signs in', async () => {
    server().on(`GET ${SETTINGS_PATH}`, { body: { settings: choices({ likes: false }) } });
    const { app, settings } = await signedIn(asha);
    await waitFor(() => expect(settings().settings?.likes).toBe(false));

    await act(() => app().logout());
    expect(settings().settings).toBeNull();
    let answerRavi: (answer: Answer) => void = () => undefined;
    server().on(`GET ${SETTINGS_PATH}`, () => new Promise<Answer>((resolve) => (answerRavi = resolve)));
    server().on('POST /auth/dev-login', { body: { token: 'ravi', user: ravi } });
    await act(async () => {
      await app().loginDev('ravi@example.com');
    });
    // Until Ravi's own choices arrive, none are shown: never Asha's.
    await waitFor(() => expect(settings().status).toBe('loading'));
    expect(settings().settings).toBeNull();
    await waitFor(() =>
      expect(server().received.some((r) => r.path === SETTINGS_PATH && r.headers.authorization === 'Bearer ravi')).toBe(true),
    );
    await act(async () => answerRavi({ body: { settings: choices({ comments: false }) } }));
    await waitFor(() => expect(settings().settings).toEqual(choices({ comments: false })));
  });
});
