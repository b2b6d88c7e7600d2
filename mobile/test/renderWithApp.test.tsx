import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useFeed } from '../core/queries/feed';
import { useCurrentUser } from '../core/queries/members';
import { serveCommunity } from './communityServer';
import { renderOnServer, renderWithApp } from './renderWithApp';

const community = serveCommunity({ demo: false });

function PostCount() {
  const { posts } = useFeed();
  const currentUser = useCurrentUser();
  return <Text>{`${currentUser?.name ?? 'nobody'}: ${posts.length}`}</Text>;
}

describe('the screen test harness', () => {
  it("signs in as a member of the community server, with the server's answers in place", async () => {
    const me = await community().member('Asha Devi');
    for (const text of ['Hello community', 'Sweets at the temple']) await community().call('POST', '/posts', me.token, { text, image: null });
    await renderOnServer(<PostCount />, { as: me });
    expect(screen.getByText('Asha Devi: 2')).toBeTruthy();
  });

  it('starts signed out without a member', async () => {
    const { store } = await renderWithApp(<PostCount />);
    expect(store().isAuthenticated).toBe(false);
    expect(screen.getByText('nobody: 0')).toBeTruthy();
  });
});
