import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { CompactChangesBatchAnswer as ChangesBatchAnswer, CompactPost as Post } from '@quorvan/contract';

import { makePost } from '../../test/fixtures';
import { serveLoopbackApi } from '../../test/loopbackApi';
import { applyChanges } from '../live/applyChanges';
import { SessionContext, type Session } from '../session/context';
import { onePage } from './pages';
import { heldPost, postKeys, updatePostEverywhere, usePostQuery } from './posts';

const loopback = serveLoopbackApi();
const server = () => loopback.current();

const old = makePost({ id: 'p_old', text: 'Diwali 2024 photos', createdAt: '2024-11-01T10:00:00.000Z' });

async function render(postId: string, held: Post[] = []) {
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  client.setQueryData(postKeys.feed, onePage(held));
  const session = { isAuthenticated: true, isLoading: false, signOuts: 0 } as Session;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SessionContext.Provider value={session}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </SessionContext.Provider>
  );
  return { client, ...(await renderHook(() => usePostQuery(postId), { wrapper })) };
}

const changes = (posts: Post[], removedPostIds: string[]): ChangesBatchAnswer => ({
  seq: 2,
  posts,
  postCounts: [],
  removedPostIds,
  users: [],
  events: [],
  removedEventIds: [],
  notifications: [],
  removedNotificationIds: [],
});

const asked = (path: string) => server().received.filter((r) => r.method === 'GET' && r.path === path).length;

describe('usePostQuery', () => {
  it('reads a post no held list has from the server, once', async () => {
    server().on('GET /posts/p_old', { body: { post: old } });
    const { result, client } = await render('p_old', [makePost({ id: 'p_new' })]);
    expect(result.current.status).toBe('loading');
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(result.current.post?.text).toBe('Diwali 2024 photos');
    expect(asked('/posts/p_old')).toBe(1);
    // The store's actions find it for their instant changes.
    expect(heldPost(client, 'p_old')?.id).toBe('p_old');
  });

  it('starts from the held list’s copy and asks the server nothing, following the list’s changes', async () => {
    const { result, client } = await render('p_1', [makePost({ id: 'p_1', text: 'held' })]);
    expect(result.current).toMatchObject({ status: 'ready', post: { text: 'held' } });
    await act(async () => client.setQueryData(postKeys.feed, onePage([makePost({ id: 'p_1', text: 'edited' })])));
    expect(result.current.post?.text).toBe('edited');
    expect(asked('/posts/p_1')).toBe(0);
  });

  it('says a post the server does not have (404) is missing, and one it cannot reach failed, until asked again', async () => {
    server().on('GET /posts/p_gone', { status: 404, body: { error: 'Post not found' } });
    const gone = await render('p_gone');
    await waitFor(() => expect(gone.result.current.status).toBe('missing'));
    expect(gone.result.current.post).toBeNull();

    server().on('GET /posts/p_old', { status: 503, body: { error: 'Database busy' } });
    const failing = await render('p_old');
    await waitFor(() => expect(failing.result.current.status).toBe('failed'));
    server().on('GET /posts/p_old', { body: { post: old } });
    await act(async () => failing.result.current.refetch());
    await waitFor(() => expect(failing.result.current.status).toBe('ready'));
  });

  it('follows the member’s actions and the change feed: a fresh copy in, a removal makes it missing', async () => {
    server().on('GET /posts/p_old', { body: { post: old } });
    const { result, client } = await render('p_old');
    await waitFor(() => expect(result.current.status).toBe('ready'));
    await act(async () => updatePostEverywhere(client, 'p_old', (p) => ({ ...p, likedByMe: true })));
    await waitFor(() => expect(result.current.post?.likedByMe).toBe(true));
    await act(async () => applyChanges(client, changes([{ ...old, text: 'renamed' }], []), 'u_me'));
    await waitFor(() => expect(result.current.post?.text).toBe('renamed'));
    await act(async () => applyChanges(client, changes([], ['p_old']), 'u_me'));
    await waitFor(() => expect(result.current).toMatchObject({ status: 'missing', post: null }));
    expect(asked('/posts/p_old')).toBe(1);
  });
});
