import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { translate } from '../../i18n/languageState';
import { makePost, makeUser } from '../../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { groupByCategory, matchMembers } from './directoryMatching';
import { DirectoryScreen } from './DirectoryScreen';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);
// The real functions, counted, to see when the screen computes the list again.
jest.mock('./directoryMatching', () => {
  const actual = jest.requireActual('./directoryMatching');
  return { ...actual, matchMembers: jest.fn(actual.matchMembers), groupByCategory: jest.fn(actual.groupByCategory) };
});

const me = makeUser({ id: 'u_me', name: 'Asha Devi' });
const ravi = makeUser({
  id: 'u_ravi',
  name: 'Ravi Kumar',
  professionType: 'business',
  professionCategory: 'Grocery / Kirana Store',
  phone: '9123456789',
});
const meera = makeUser({ id: 'u_meera', name: 'Meera Joshi', professionCategory: 'Doctor', phone: '' });
const nilesh = makeUser({ id: 'u_nilesh', name: 'Nilesh Patil', professionCategory: 'Doctor', location: 'Pune' });

async function setup(users = [me, ravi, meera, nilesh], language = 'en') {
  const navigation = { navigate: jest.fn() };
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const utils = await renderWithApp(<DirectoryScreen navigation={navigation} />, {
    currentUser: me,
    users,
    posts: [makePost({ id: 'p_1', userId: 'u_ravi' })],
    language,
  });
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('directory-search'), text);
  const count = () => screen.getByTestId('directory-count').props.children as string;
  return { ...utils, navigation, openURL, type, count };
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(matchMembers).mockClear();
  jest.mocked(groupByCategory).mockClear();
});

describe('DirectoryScreen', () => {
  it('groups members by category in alphabetical order, headers in capitals with their counts', async () => {
    await setup();
    const doctors = screen.getByTestId('directory-group-Doctor');
    expect(within(doctors).getByText('DOCTOR')).toBeTruthy();
    expect(within(doctors).getByText('2')).toBeTruthy();
    expect(within(doctors).getByText('Meera Joshi')).toBeTruthy();
    expect(within(doctors).getByText('Nilesh Patil')).toBeTruthy();
    expect(screen.getByText('GROCERY / KIRANA STORE')).toBeTruthy();
    const headers = screen.getAllByText(/^(DOCTOR|GROCERY \/ KIRANA STORE)$/).map((node) => node.props.children);
    expect(headers).toEqual(['DOCTOR', 'GROCERY / KIRANA STORE']);
  });

  it('never lists the signed-in member', async () => {
    await setup();
    expect(screen.queryByText('Asha Devi')).toBeNull();
    expect(screen.getByText('3 members found')).toBeTruthy();
  });

  it('gathers members without a category into a last group', async () => {
    await setup([me, ravi, makeUser({ id: 'u_new', name: 'New Member', professionCategory: '' })]);
    const last = screen.getByTestId('directory-group-none');
    expect(within(last).getByText('NO CATEGORY')).toBeTruthy();
    expect(within(last).getByText('New Member')).toBeTruthy();
  });

  it.each([
    { search: 'ravi', expected: '1 member found' },
    { search: 'joshi', expected: '1 member found' },
    { search: 'o', expected: '3 members found' },
    { search: 'zzz', expected: '0 members found' },
  ])('counts "$search" as "$expected"', async ({ search, expected }) => {
    const { type, count } = await setup();
    await type(search);
    expect(count()).toBe(expected);
  });

  it('shows the empty block for a search that matches nobody', async () => {
    const { type } = await setup();
    await type('zzz');
    expect(screen.getByTestId('directory-empty')).toBeTruthy();
    expect(screen.getByText('No members found')).toBeTruthy();
    expect(screen.getByText('Try a different search or filter')).toBeTruthy();
  });

  it('shows no empty block when a filter matches nobody while the search is blank', async () => {
    await setup([me, meera]);
    await fireEvent.press(screen.getByTestId('directory-filter-business'));
    expect(screen.getByText('0 members found')).toBeTruthy();
    expect(screen.queryByTestId('directory-empty')).toBeNull();
  });

  it('shows a flat list while searching and the groups again after clearing', async () => {
    const { type } = await setup();
    await type('a');
    expect(screen.queryByText('DOCTOR')).toBeNull();
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('directory-search-clear'));
    expect(screen.getByTestId('directory-search').props.value).toBe('');
    expect(screen.getByText('DOCTOR')).toBeTruthy();
    expect(screen.queryByTestId('directory-search-clear')).toBeNull();
  });

  it('treats blanks as a blank search but still offers to clear them', async () => {
    const { type } = await setup();
    await type('   ');
    expect(screen.getByText('DOCTOR')).toBeTruthy();
    expect(screen.getByTestId('directory-search-clear')).toBeTruthy();
  });

  it('filters by type with the chips', async () => {
    await setup();
    await fireEvent.press(screen.getByTestId('directory-filter-business'));
    expect(screen.getByText('1 member found')).toBeTruthy();
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('directory-filter-job'));
    expect(screen.getByText('2 members found')).toBeTruthy();
    expect(screen.queryByText('Ravi Kumar')).toBeNull();
    await fireEvent.press(screen.getByTestId('directory-filter-job'));
    expect(screen.getByTestId('directory-filter-job').props.accessibilityState).toEqual({ selected: true });
  });

  it.each([
    { user: 'u_ravi', address: 'tel:+919123456789' },
    { user: 'u_meera', address: 'tel:+91' },
  ])('the call button of $user dials $address and does not open the profile', async ({ user, address }) => {
    const { openURL, navigation } = await setup();
    await fireEvent.press(screen.getByTestId(`user-card-call-${user}`));
    expect(openURL).toHaveBeenCalledWith(address);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('shows no Contact button on the card of a member who hides their number, only Profile', async () => {
    const { phone: _hidden, ...hidden } = ravi;
    await setup([me, hidden, meera]);
    const card = screen.getByTestId('user-card-u_ravi');
    expect(within(card).queryByRole('button', { name: 'Contact' })).toBeNull();
    expect(screen.queryByTestId('user-card-call-u_ravi')).toBeNull();
    expect(screen.getByTestId('user-card-profile-u_ravi')).toBeTruthy();
    expect(screen.getByTestId('user-card-call-u_meera')).toBeTruthy();
  });

  it.each(['user-card-u_ravi', 'user-card-profile-u_ravi'])('%s opens the member profile', async (testID) => {
    const { navigation } = await setup();
    await fireEvent.press(screen.getByTestId(testID));
    expect(navigation.navigate).toHaveBeenCalledWith('UserProfile', { userId: 'u_ravi' });
  });

  it('leaves the two buttons of a card to screen readers rather than one card element hiding them', async () => {
    await setup();
    const card = screen.getByTestId('user-card-u_ravi');
    expect(card.props.accessible).toBe(false);
    expect(card.props.tabIndex).toBe(-1);
    // Each button is named by its label, which says whose card it is.
    expect(within(card).getByRole('button', { name: 'Contact Ravi Kumar' })).toBe(screen.getByTestId('user-card-call-u_ravi'));
    expect(within(card).getByRole('button', { name: 'Open the profile of Ravi Kumar' })).toBe(screen.getByTestId('user-card-profile-u_ravi'));
  });

  it('applies a chip tapped while the keyboard is open, like the list rows', async () => {
    await setup();
    expect(screen.getByTestId('directory-filters').props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.getByTestId('directory-list').props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('shows the business mark for a business and the job mark otherwise', async () => {
    await setup([me, ravi, makeUser({
        id: 'u_x',
        name: 'X',
        // A type the app does not know, as a newer server might send.
        professionType: 'farmer' as never,
        professionCategory: 'Fields',
      })]);
    const colour = (id: string) => screen.getByTestId(`user-card-badge-${id}`).props.style;
    expect(JSON.stringify(colour('u_ravi'))).toContain('#FFFBEB');
    expect(JSON.stringify(colour('u_x'))).toContain('#FFF4E6');
  });

  it('computes the list again only when the members, the search, the filter or the signed-in member change', async () => {
    const { store, type } = await setup();
    const computed = () => [jest.mocked(matchMembers).mock.calls.length, jest.mocked(groupByCategory).mock.calls.length];
    const before = computed();
    // A like changes the store's posts and redraws the screen, but none of the list's inputs.
    await act(() => store().toggleLike('p_1'));
    expect(store().posts[0].likedByMe).toBe(true);
    expect(computed()).toEqual(before);
    await type('ravi');
    expect(computed()).toEqual([before[0] + 1, before[1]]);
    await fireEvent.press(screen.getByTestId('directory-filter-business'));
    expect(computed()).toEqual([before[0] + 2, before[1]]);
  });

  it('takes its texts from the chosen language', async () => {
    await setup(undefined, 'hi');
    expect(translate('hi', 'communityDirectory')).not.toBe('Community Directory');
    expect(screen.getByText(translate('hi', 'communityDirectory'))).toBeTruthy();
  });
});
