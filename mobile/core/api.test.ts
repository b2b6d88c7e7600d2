import { authApi, eventsApi, postsApi, uploadsApi, membersApi } from './api';
import { serveLoopbackApi } from '../test/loopbackApi';
import { errorMessage, ServerError } from './errors';

const loopback = serveLoopbackApi();
const lastBody = () => {
  const received = loopback.current().received;
  return received[received.length - 1].body;
};

describe('API groups', () => {
  it.each([
    { name: 'without a name sends only the e-mail', name_: undefined, body: { email: 'a@b.in' } },
    { name: 'with a name sends both', name_: 'Asha', body: { email: 'a@b.in', name: 'Asha' } },
  ])('devLogin $name', async ({ name_, body }) => {
    loopback.current().on('POST /auth/dev-login', { body: { token: 't', user: { id: 'u_1' } } });
    const answer = await authApi.devLogin('a@b.in', name_);
    expect(answer).toEqual({ token: 't', user: { id: 'u_1' } });
    expect(JSON.parse(lastBody())).toEqual(body);
  });

  it('hands back the named field of each answer', async () => {
    const server = loopback.current();
    server.on('GET /users', { body: { users: [{ id: 'u_1' }], total: 1 } });
    server.on('GET /posts/p_1', { body: { post: { id: 'p_1' } } });
    server.on('POST /events/e_1/rsvp', { body: { event: { id: 'e_1' } } });
    server.on('DELETE /posts/p_1/comments/c_1', { body: { post: { id: 'p_1', comments: [] } } });

    expect(await membersApi.list()).toEqual([{ id: 'u_1' }]);
    expect(await postsApi.get('p_1')).toEqual({ id: 'p_1' });
    expect(await eventsApi.toggleRsvp('e_1')).toEqual({ id: 'e_1' });
    expect(await postsApi.deleteComment('p_1', 'c_1')).toEqual({ id: 'p_1', comments: [] });
  });

  it('sends a post without a picture with image null', async () => {
    loopback.current().on('POST /posts', { body: { post: { id: 'p_2' } } });
    await postsApi.create('Hello', null);
    expect(JSON.parse(lastBody())).toEqual({ text: 'Hello', image: null });
  });

  it('uploads a picked file as multipart field "file" with a made-up name and type when absent', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
    const appended: unknown[][] = [];
    const append = jest.spyOn(FormData.prototype, 'append').mockImplementation(function (...args: unknown[]) {
      appended.push(args);
    });
    loopback.current().on('POST /uploads/image', { body: { url: 'http://x/uploads/abc' } });

    const answer = await uploadsApi.image({ uri: 'file:///tmp/pic', fileName: null });

    expect(answer).toEqual({ url: 'http://x/uploads/abc' });
    expect(appended).toEqual([['file', { uri: 'file:///tmp/pic', name: 'upload-1700000000123.jpg', type: 'image/jpeg' }]]);
    append.mockRestore();
  });

  it('keeps a picked file name and type', async () => {
    const appended: unknown[][] = [];
    const append = jest.spyOn(FormData.prototype, 'append').mockImplementation(function (...args: unknown[]) {
      appended.push(args);
    });
    loopback.current().on('POST /uploads/image', { body: { url: 'u' } });
    await uploadsApi.image({ uri: 'file:///a.png', fileName: 'a.png', mimeType: 'image/png' });
    expect(appended[0][1]).toEqual({ uri: 'file:///a.png', name: 'a.png', type: 'image/png' });
    append.mockRestore();
  });
});

describe('errorMessage', () => {
  it.each([
    { name: 'the server error text', error: new ServerError('Request failed', 400, { error: 'Too long' }), expected: 'Too long' },
    { name: 'the own message for an empty error text', error: new ServerError('Request failed', 400, { error: '' }), expected: 'Request failed' },
    { name: 'the own message without a body', error: new ServerError('Network Error'), expected: 'Network Error' },
    { name: 'the own message for a body without error', error: new ServerError('Bad', 500, '<html>'), expected: 'Bad' },
    { name: 'a plain error message', error: new Error('keystore locked'), expected: 'keystore locked' },
  ])('words a failure with $name', ({ error, expected }) => {
    expect(errorMessage(error)).toBe(expected);
  });
});
