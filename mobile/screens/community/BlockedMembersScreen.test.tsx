import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { api } from '../../core/apiClient';
import { serveCommunity, type Member } from '../../test/communityServer';
import { renderOnServer } from '../../test/renderWithApp';
import { BlockedMembersScreen } from './BlockedMembersScreen';

const community = serveCommunity({ demo: false });
// A port where nothing listens, as when the server cannot be reached.
const UNREACHABLE = 'http://127.0.0.1:9/api';

/** Asha, who blocked each of `names` (each of whom wrote a post), on her blocked members. */
async function setup(names: string[], language = 'en') {
  const me = await community().member('Asha Devi');
  const others: Member[] = [];
  for (const name of names) {
    const other = await community().member(name, { professionType: 'business', professionCategory: 'Grocery / Kirana Store' });
    await community().call('POST', '/posts', other.token, { text: `News from ${name}`, image: null });
    await community().call('PUT', `/users/${other.user.id}/block`, me.token);
    others.push(other);
  }
  const navigation = { goBack: jest.fn() };
  const utils = await renderOnServer(
    <BlockedMembersScreen navigation={navigation as unknown as Parameters<typeof BlockedMembersScreen>[0]['navigation']} />,
    { as: me, language },
  );
  return { ...utils, me, others, navigation };
}

let reachable = '';
beforeAll(() => {
  reachable = api.defaults.baseURL ?? '';
});
afterEach(() => {
  api.defaults.baseURL = reachable;
});

describe('BlockedMembersScreen', () => {
  it('lists the blocked members with Unblock each, and unblocking takes the member off the list and brings their posts back', async () => {
    const { me, others, store } = await setup(['Ravi Kumar', 'Meera Joshi']);
    const [ravi, meera] = others.map((member) => member.user.id);
    await screen.findByTestId(`blocked-${ravi}`);
    expect(screen.getByTestId(`blocked-${meera}`)).toBeTruthy();
    expect(within(screen.getByTestId(`blocked-${ravi}`)).getByText('Ravi Kumar')).toBeTruthy();
    expect(within(screen.getByTestId(`blocked-${ravi}`)).getByText('Grocery / Kirana Store')).toBeTruthy();
    // The server leaves the posts of blocked members out of the feed.
    expect(store().posts.map((post) => post.text)).toEqual([]);
    const unblock = screen.getByTestId(`unblock-${ravi}`);
    expect(unblock.props.accessibilityLabel).toBe('Unblock Ravi Kumar');

    await act(async () => fireEvent.press(unblock));
    await waitFor(() => expect(screen.queryByTestId(`blocked-${ravi}`)).toBeNull());
    expect(screen.getByTestId(`blocked-${meera}`)).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveTextContent('Ravi Kumar is unblocked');
    // The feed is asked again, so the member's posts come back; the other's stay hidden.
    await waitFor(() => expect(store().posts.map((post) => post.text)).toEqual(['News from Ravi Kumar']));
    const { users } = await community().call<{ users: { id: string }[] }>('GET', '/users/me/blocks', me.token);
    expect(users.map((user) => user.id)).toEqual([meera]);
  });

  it('keeps the member listed and says so when the unblock fails', async () => {
    const { me, others } = await setup(['Ravi Kumar']);
    const ravi = others[0]!.user.id;
    const unblock = await screen.findByTestId(`unblock-${ravi}`);
    api.defaults.baseURL = UNREACHABLE;
    await act(async () => fireEvent.press(unblock));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Could not send. Check your connection and try again.'));
    expect(screen.getByTestId(`blocked-${ravi}`)).toBeTruthy();
    const { users } = await community().call<{ users: { id: string }[] }>('GET', '/users/me/blocks', me.token);
    expect(users.map((user) => user.id)).toEqual([ravi]);
  });

  it('says when nobody is blocked', async () => {
    await setup([]);
    expect(await screen.findByText("You haven't blocked anyone.")).toBeTruthy();
  });

  it('offers another try when the list cannot load', async () => {
    // The list's first request goes astray and the server refuses it (a refusal is not asked
    // again on its own, unlike a dropped connection).
    const refuseOnce = api.interceptors.request.use((config) => {
      if (!config.url?.endsWith('/users/me/blocks')) return config;
      api.interceptors.request.eject(refuseOnce);
      return { ...config, url: '/users/me/no-such-list' };
    });
    const { others } = await setup(['Ravi Kumar']);
    await fireEvent.press(await screen.findByText('Try again'));
    expect(await screen.findByTestId(`blocked-${others[0]!.user.id}`)).toBeTruthy();
  });

  it('speaks Hindi', async () => {
    await setup(['Ravi Kumar'], 'hi');
    expect(screen.getByText('ब्लॉक किए गए सदस्य')).toBeTruthy();
    expect(await screen.findByText('अनब्लॉक करें')).toBeTruthy();
  });
});
