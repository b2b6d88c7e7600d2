import { Text } from 'react-native';
import { screen } from '@testing-library/react-native';

import { useFeed } from '../core/queries/feed';
import { useCurrentUser } from '../core/queries/members';
import { makePost, makeUser } from './fixtures';
import { renderWithApp } from './renderWithApp';

jest.mock('../core/api', () => jest.requireActual('./fakeApi').apiModule);

function PostCount() {
  const { posts } = useFeed();
  const currentUser = useCurrentUser();
  return <Text>{`${currentUser?.name ?? 'nobody'}: ${posts.length}`}</Text>;
}

describe('the screen test harness', () => {
  it('seeds a signed-in store from the fake server', async () => {
    await renderWithApp(<PostCount />, { currentUser: makeUser(), posts: [makePost(), makePost({ id: 'p_2' })] });
    expect(screen.getByText('Asha Devi: 2')).toBeTruthy();
  });

  it('starts signed out without a member', async () => {
    const { store } = await renderWithApp(<PostCount />);
    expect(store().isAuthenticated).toBe(false);
    expect(screen.getByText('nobody: 0')).toBeTruthy();
  });
});
