import { ServerError } from './errors';
import { api, createApiClient, REQUEST_TIMEOUT_MS, setOnUnauthorized, storeToken, TOKEN_KEY } from './apiClient';
import { startLoopback, type Loopback } from '../test/loopbackServer';
import { nodeHttpAdapter } from '../test/loopbackApi';
import { clearSuspended, wasSuspended } from './suspension';

const secureStore = jest.requireMock<{
  __values: Map<string, string>;
  getItemAsync: jest.Mock;
}>('expo-secure-store');


let server: Loopback;
beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());

function setup({ timeout }: { timeout?: number } = {}) {
  secureStore.__values.clear();
  server.received.length = 0;
  server.routes.clear();
  const client = createApiClient(server.baseUrl, { timeout });
  client.defaults.adapter = nodeHttpAdapter;
  const handler = jest.fn();
  setOnUnauthorized(handler);
  return { client, handler };
}

describe('the HTTP client', () => {
  it('is set up with a 15 second time limit on the server address plus /api', () => {
    expect(REQUEST_TIMEOUT_MS).toBe(15000);
    expect(api.defaults.timeout).toBe(15000);
    expect(api.defaults.baseURL).toMatch(/\/api$/);
    expect(TOKEN_KEY).toBe('@community_token');
  });

  it.each([
    { name: 'no stored token', stored: undefined, header: undefined },
    { name: 'an empty stored token', stored: '', header: undefined },
    { name: 'a stored token', stored: 'abc123', header: 'Bearer abc123' },
  ])('sends $name as Authorization $header', async ({ stored, header }) => {
    const { client } = setup();
    if (stored !== undefined) secureStore.__values.set(TOKEN_KEY, stored);
    server.on('GET /auth/me', { body: { user: { id: 'u_1' } } });

    const answer = await client.get('/auth/me');

    expect(answer.data).toEqual({ user: { id: 'u_1' } });
    expect(server.received[0].path).toBe('/auth/me');
    expect(server.received[0].headers.authorization).toBe(header);
  });

  it('reads the token afresh for every request', async () => {
    const { client } = setup();
    server.on('GET /posts', { body: { posts: [] } });
    await client.get('/posts');
    await storeToken('later');
    await client.get('/posts');
    expect(server.received.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer later']);
  });

  it('sends JSON bodies', async () => {
    const { client } = setup();
    server.on('POST /posts', { status: 201, body: { post: { id: 'p_1' } } });
    await client.post('/posts', { text: 'hi', image: null });
    expect(server.received[0].headers['content-type']).toMatch(/application\/json/);
    expect(JSON.parse(server.received[0].body)).toEqual({ text: 'hi', image: null });
  });

  it('fails without sending anything when the token cannot be read', async () => {
    const { client, handler } = setup();
    const broken = new Error('keystore locked');
    secureStore.getItemAsync.mockRejectedValueOnce(broken);

    await expect(client.get('/posts')).rejects.toBe(broken);
    expect(server.received).toHaveLength(0);
    expect(handler).not.toHaveBeenCalled();
  });

  it('runs the unauthorised handler once per 401 answer and still fails the call', async () => {
    const { client, handler } = setup();
    server.on('GET /auth/me', { status: 401, body: { error: 'Sign in again' } });

    const failure = await client.get('/auth/me').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServerError);
    expect((failure as ServerError).status).toBe(401);
    expect((failure as ServerError).body).toEqual({ error: 'Sign in again' });
    expect(handler).toHaveBeenCalledTimes(1);

    await Promise.allSettled([client.get('/auth/me'), client.get('/auth/me')]);
    expect(handler).toHaveBeenCalledTimes(3);
  });

  it('signs a suspended member out like a refused token and remembers why; another 403 does neither', async () => {
    const { client, handler } = setup();
    clearSuspended();
    server.on('GET /admin/reports', { status: 403, body: { error: 'Only community admins can do this' } });
    await expect(client.get('/admin/reports')).rejects.toBeInstanceOf(ServerError);
    expect(handler).not.toHaveBeenCalled();
    expect(wasSuspended()).toBe(false);

    server.on('GET /posts', { status: 403, body: { error: 'Your membership is suspended', code: 'suspended' } });
    const failure = await client.get('/posts').catch((e: unknown) => e);
    expect((failure as ServerError).status).toBe(403);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(wasSuspended()).toBe(true);
    clearSuspended();
  });

  it('runs only the latest registered handler', async () => {
    const { client, handler: first } = setup();
    const latest = jest.fn();
    expect(setOnUnauthorized(latest)).toBe(latest);
    server.on('POST /auth/google', { status: 401, body: { error: 'Bad token' } });

    await expect(client.post('/auth/google', { idToken: 'x' })).rejects.toBeInstanceOf(ServerError);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('fails other statuses with the parsed body and no handler', async () => {
    const { client, handler } = setup();
    server.on('PATCH /users/me', { status: 400, body: { error: 'Name is too long' } });

    const failure = (await client.patch('/users/me', { name: 'x' }).catch((e: unknown) => e)) as ServerError;
    expect(failure.status).toBe(400);
    expect(failure.serverMessage).toBe('Name is too long');
    expect(failure.message).not.toBe('');
    expect(handler).not.toHaveBeenCalled();
  });

  it('fails on the time limit with an error without a response, and no handler', async () => {
    const { client, handler } = setup({ timeout: 150 });
    server.on('GET /posts', { hang: true });

    const failure = (await client.get('/posts').catch((e: unknown) => e)) as ServerError;
    expect(failure).toBeInstanceOf(ServerError);
    expect(failure.status).toBeUndefined();
    expect(failure.body).toBeUndefined();
    expect(failure.message).toMatch(/timeout/i);
    expect(handler).not.toHaveBeenCalled();
  });

  it('fails a refused connection with a message of its own', async () => {
    const { handler } = setup();
    const client = createApiClient('http://127.0.0.1:1');
    client.defaults.adapter = nodeHttpAdapter;
    const failure = (await client.get('/posts').catch((e: unknown) => e)) as ServerError;
    expect(failure).toBeInstanceOf(ServerError);
    expect(failure.status).toBeUndefined();
    expect(failure.message.length).toBeGreaterThan(0);
    expect(handler).not.toHaveBeenCalled();
  });
});
