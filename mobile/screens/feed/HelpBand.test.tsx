import type { CompactPost as Post } from '@quorvan/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { useFeed } from '../../core/queries/feed';
import { makePost, makeUser } from '../../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { PostCard } from './PostCard';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);
const { apiModule } = jest.requireActual<typeof import('../../test/fakeApi')>('../../test/fakeApi');

const asha = makeUser({ id: 'u_asha', name: 'Asha Devi', location: 'Kothrud' });
const ravi = makeUser({ id: 'u_ravi', name: 'Ravi Kumar', professionCategory: 'Plumber', phone: '9876543210' });
const request = makePost({ id: 'p_help', userId: asha.id, text: 'Kitchen tap leaks', kind: 'help', category: 'Plumber' });

function StoreCard({ postId }: { postId: string }) {
  const post = useFeed().posts.find((p) => p.id === postId);
  return post ? <PostCard post={post} onPress={() => undefined} /> : null;
}

async function setup(viewer: typeof asha, post: Post, language?: 'hi') {
  await renderWithApp(<StoreCard postId={post.id} />, { currentUser: viewer, users: [asha, ravi], posts: [post], ...(language ? { language } : {}) });
}

afterEach(() => jest.restoreAllMocks());

describe('a help request on its card', () => {
  it('shows the band and lets another member offer help', async () => {
    await setup(ravi, request);
    expect(screen.getByTestId('post-p_help-help-label')).toHaveTextContent('Help needed · Plumber');
    await fireEvent.press(screen.getByTestId('post-p_help-help-offer'));
    await waitFor(() => expect(screen.getByTestId('post-p_help-help-helpers-count')).toHaveTextContent('1 member can help'), { timeout: 15000 });
    expect(apiModule.postsApi.setHelping).toHaveBeenCalledWith('p_help', true);
    expect(screen.getByTestId('post-p_help-help-offer')).toHaveTextContent(/Withdraw my offer/);
    expect(screen.queryByTestId('post-p_help-help-solve')).toBeNull();
  });

  it('takes an offer of help back', async () => {
    await setup(ravi, { ...request, helpers: [ravi.id] });
    await fireEvent.press(screen.getByTestId('post-p_help-help-offer'));
    await waitFor(() => expect(screen.queryByTestId('post-p_help-help-helpers-count')).toBeNull(), { timeout: 15000 });
    expect(apiModule.postsApi.setHelping).toHaveBeenCalledWith('p_help', false);
    expect(screen.getByTestId('post-p_help-help-offer')).toHaveTextContent(/I can help/);
  });

  it('shows the asker each helper with Call and WhatsApp, and marks it solved', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await setup(asha, { ...request, helpers: [ravi.id] });
    expect(screen.queryByTestId('post-p_help-help-offer')).toBeNull();
    await fireEvent.press(screen.getByTestId('post-p_help-help-helper-u_ravi-call-whatsapp'));
    expect(open).toHaveBeenCalledWith(`https://wa.me/919876543210?text=${encodeURIComponent('Namaste Ravi, I found you on Quorvan.')}`);
    await fireEvent.press(screen.getByTestId('post-p_help-help-helper-u_ravi-call'));
    expect(open).toHaveBeenLastCalledWith('tel:+919876543210');
    await fireEvent.press(screen.getByTestId('post-p_help-help-solve'));
    await waitFor(() => expect(screen.getByTestId('post-p_help-help-solved')).toHaveTextContent('Solved'), { timeout: 15000 });
    expect(screen.getByTestId('post-p_help-help-solve')).toHaveTextContent(/Open again/);
  });

  it('stops offering "I can help" once solved, and speaks Hindi', async () => {
    await setup(ravi, { ...request, solved: true }, 'hi');
    expect(screen.getByTestId('post-p_help-help-label')).toHaveTextContent('मदद चाहिए · प्लंबर');
    expect(screen.getByTestId('post-p_help-help-solved')).toHaveTextContent('हल हुआ');
    expect(screen.queryByTestId('post-p_help-help-offer')).toBeNull();
  });
});
