import type { Post } from '@quorvan/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { useFeed } from '../../core/queries/feed';
import { serveCommunity, type Member } from '../../test/communityServer';
import { renderOnServer } from '../../test/renderWithApp';
import { PostCard } from './PostCard';

const community = serveCommunity({ demo: false });

function StoreCard({ postId }: { postId: string }) {
  const post = useFeed().posts.find((p) => p.id === postId);
  return post ? <PostCard post={post} onPress={() => undefined} /> : null;
}

/** Asha asks for a plumber; Ravi is one. `helping` and `solved` put the request in that state first. */
async function setup({ viewer, helping = false, solved = false, language }: { viewer: 'asha' | 'ravi'; helping?: boolean; solved?: boolean; language?: 'hi' }) {
  const asha = await community().member('Asha Devi', { location: 'Kothrud' });
  const ravi = await community().member('Ravi Kumar', { professionCategory: 'Plumber', phone: '9876543210' });
  const { post } = await community().call<{ post: Post }>('POST', '/posts', asha.token, { text: 'Kitchen tap leaks', image: null, kind: 'help', category: 'Plumber' });
  if (helping) await community().call('POST', `/posts/${post.id}/help`, ravi.token);
  if (solved) await community().call('POST', `/posts/${post.id}/solved`, asha.token);
  const as: Member = viewer === 'asha' ? asha : ravi;
  await renderOnServer(<StoreCard postId={post.id} />, { as, language });
  const id = (part: string) => `post-${post.id}-help-${part}`;
  return { id, ravi, onServer: () => community().post(asha.token, post.id) };
}

afterEach(() => jest.restoreAllMocks());

describe('a help request on its card', () => {
  it('shows the band and lets another member offer help', async () => {
    const { id, ravi, onServer } = await setup({ viewer: 'ravi' });
    expect(screen.getByTestId(id('label'))).toHaveTextContent('Help needed · Plumber');
    await fireEvent.press(screen.getByTestId(id('offer')));
    await waitFor(() => expect(screen.getByTestId(id('helpers-count'))).toHaveTextContent('1 member can help'), { timeout: 15000 });
    await waitFor(async () => expect((await onServer()).helpers).toEqual([ravi.user.id]));
    expect(screen.getByTestId(id('offer'))).toHaveTextContent(/Withdraw my offer/);
    expect(screen.queryByTestId(id('solve'))).toBeNull();
  });

  it('takes an offer of help back', async () => {
    const { id, onServer } = await setup({ viewer: 'ravi', helping: true });
    await fireEvent.press(screen.getByTestId(id('offer')));
    await waitFor(() => expect(screen.queryByTestId(id('helpers-count'))).toBeNull(), { timeout: 15000 });
    await waitFor(async () => expect((await onServer()).helpers).toEqual([]));
    expect(screen.getByTestId(id('offer'))).toHaveTextContent(/I can help/);
  });

  it('shows the asker each helper with Call and WhatsApp, and marks it solved', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { id, ravi, onServer } = await setup({ viewer: 'asha', helping: true });
    expect(screen.queryByTestId(id('offer'))).toBeNull();
    await fireEvent.press(screen.getByTestId(id(`helper-${ravi.user.id}-call-whatsapp`)));
    expect(open).toHaveBeenCalledWith(`https://wa.me/919876543210?text=${encodeURIComponent('Namaste Ravi, I found you on Quorvan.')}`);
    await fireEvent.press(screen.getByTestId(id(`helper-${ravi.user.id}-call`)));
    expect(open).toHaveBeenLastCalledWith('tel:+919876543210');
    await fireEvent.press(screen.getByTestId(id('solve')));
    await waitFor(() => expect(screen.getByTestId(id('solved'))).toHaveTextContent('Solved'), { timeout: 15000 });
    expect(screen.getByTestId(id('solve'))).toHaveTextContent(/Open again/);
    await waitFor(async () => expect((await onServer()).solved).toBe(true));
  });

  it('stops offering "I can help" once solved, and speaks Hindi', async () => {
    const { id } = await setup({ viewer: 'ravi', solved: true, language: 'hi' });
    expect(screen.getByTestId(id('label'))).toHaveTextContent('मदद चाहिए · प्लंबर');
    expect(screen.getByTestId(id('solved'))).toHaveTextContent('हल हुआ');
    expect(screen.queryByTestId(id('offer'))).toBeNull();
  });
});
