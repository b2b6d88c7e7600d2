import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ServerError } from '../../core/errors';
import { makePost, makeUser } from '../../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { BlockedMembersScreen } from './BlockedMembersScreen';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);
const { apiModule } = jest.requireActual<typeof import('../../test/fakeApi')>('../../test/fakeApi');

const me = makeUser({ id: 'u_me', name: 'Asha Devi' });
const ravi = makeUser({ id: 'u_ravi', name: 'Ravi Kumar', professionType: 'business', professionCategory: 'Grocery' });
const meera = makeUser({ id: 'u_meera', name: 'Meera Joshi' });

async function setup(blocked: string[], language = 'en') {
  const navigation = { goBack: jest.fn() };
  const utils = await renderWithApp(
    <BlockedMembersScreen navigation={navigation as unknown as Parameters<typeof BlockedMembersScreen>[0]['navigation']} />,
    { currentUser: me, users: [me, ravi, meera], posts: [makePost({ id: 'p_1', userId: 'u_me' })], blocked, language },
  );
  return { ...utils, navigation };
}

afterEach(() => jest.restoreAllMocks());

describe('BlockedMembersScreen', () => {
  it('lists the blocked members with Unblock each, and unblocking takes the member off the list', async () => {
    await setup(['u_ravi', 'u_meera']);
    await screen.findByTestId('blocked-u_ravi');
    expect(screen.getByTestId('blocked-u_meera')).toBeTruthy();
    expect(within(screen.getByTestId('blocked-u_ravi')).getByText('Ravi Kumar')).toBeTruthy();
    const unblock = screen.getByTestId('unblock-u_ravi');
    expect(unblock.props.accessibilityLabel).toBe('Unblock Ravi Kumar');

    await act(async () => fireEvent.press(unblock));
    expect(apiModule.blocksApi.unblock).toHaveBeenCalledWith('u_ravi');
    await waitFor(() => expect(screen.queryByTestId('blocked-u_ravi')).toBeNull());
    expect(screen.getByTestId('blocked-u_meera')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveTextContent('Ravi Kumar is unblocked');
    // The feed is asked again, so the member's posts come back.
    await waitFor(() => expect(apiModule.postsApi.page).toHaveBeenCalledTimes(2));
  });

  it('keeps the member listed and says so when the unblock fails', async () => {
    apiModule.blocksApi.unblock.mockRejectedValueOnce(new ServerError('Bad', 400, { error: 'Member not found' }));
    await setup(['u_ravi']);
    const unblock = await screen.findByTestId('unblock-u_ravi');
    await act(async () => fireEvent.press(unblock));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Member not found'));
    expect(screen.getByTestId('blocked-u_ravi')).toBeTruthy();
  });

  it('says when nobody is blocked, and offers another try when the list cannot load', async () => {
    await setup([]);
    expect(await screen.findByText("You haven't blocked anyone.")).toBeTruthy();

    // Refused, so not asked again on its own.
    apiModule.blocksApi.list.mockRejectedValueOnce(new ServerError('Forbidden', 403));
    await setup(['u_ravi']);
    await fireEvent.press(await screen.findByText('Try again'));
    expect(await screen.findByTestId('blocked-u_ravi')).toBeTruthy();
  });

  it('speaks Hindi', async () => {
    await setup(['u_ravi'], 'hi');
    expect(screen.getByText('ब्लॉक किए गए सदस्य')).toBeTruthy();
    expect(await screen.findByText('अनब्लॉक करें')).toBeTruthy();
  });
});
