import type { CompactPost as Post, UpdateMeBody } from '@quorvan/contract';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { translate } from '../../i18n/languageState';
import { serveCommunity, type Member } from '../../test/communityServer';
import { renderOnServer } from '../../test/renderWithApp';
import { groupByCategory, matchMembers } from './directoryMatching';
import { DirectoryScreen } from './DirectoryScreen';
import { TypeBadge } from './TypeBadge';

// The real functions, counted, to see when the screen computes the list again.
jest.mock('./directoryMatching', () => {
  const actual = jest.requireActual('./directoryMatching');
  return { ...actual, matchMembers: jest.fn(actual.matchMembers), groupByCategory: jest.fn(actual.groupByCategory) };
});

const RAVI: UpdateMeBody = { professionType: 'business', professionCategory: 'Grocery / Kirana Store', phone: '9123456789' };
const DOCTOR: UpdateMeBody = { professionType: 'job', professionCategory: 'Doctor' };

async function setup(as: Member, language = 'en') {
  const navigation = { navigate: jest.fn() };
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const utils = await renderOnServer(<DirectoryScreen navigation={navigation} />, { as, language });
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
  // Read-only cases share one community: Asha signed in, a grocer and two doctors, one without a number.
  const community = serveCommunity({ demo: false });
  let me: Member;
  let ravi: Member;
  let meera: Member;
  let nilesh: Member;
  let raviPost: Post;
  beforeAll(async () => {
    me = await community().member('Asha Devi');
    ravi = await community().member('Ravi Kumar', RAVI);
    meera = await community().member('Meera Joshi', { ...DOCTOR, phone: '' });
    nilesh = await community().member('Nilesh Patil', { ...DOCTOR, location: 'Pune' });
    raviPost = (await community().call<{ post: Post }>('POST', '/posts', ravi.token, { text: 'Fresh vegetables today', image: null })).post;
  }, 60_000);

  it('groups members by category in alphabetical order, headers in capitals with their counts', async () => {
    await setup(me);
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
    await setup(me);
    expect(screen.queryByText('Asha Devi')).toBeNull();
    expect(screen.getByText('3 members found')).toBeTruthy();
  });

  it.each([
    { search: 'ravi', expected: '1 member found' },
    { search: 'joshi', expected: '1 member found' },
    { search: 'o', expected: '3 members found' },
    { search: 'zzz', expected: '0 members found' },
  ])('counts "$search" as "$expected"', async ({ search, expected }) => {
    const { type, count } = await setup(me);
    await type(search);
    expect(count()).toBe(expected);
  });

  it('shows the empty block for a search that matches nobody', async () => {
    const { type } = await setup(me);
    await type('zzz');
    expect(screen.getByTestId('directory-empty')).toBeTruthy();
    expect(screen.getByText('No members found')).toBeTruthy();
    expect(screen.getByText('Try a different search or filter')).toBeTruthy();
  });

  it('shows a flat list while searching and the groups again after clearing', async () => {
    const { type } = await setup(me);
    await type('a');
    expect(screen.queryByText('DOCTOR')).toBeNull();
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('directory-search-clear'));
    expect(screen.getByTestId('directory-search').props.value).toBe('');
    expect(screen.getByText('DOCTOR')).toBeTruthy();
    expect(screen.queryByTestId('directory-search-clear')).toBeNull();
  });

  it('treats blanks as a blank search but still offers to clear them', async () => {
    const { type } = await setup(me);
    await type('   ');
    expect(screen.getByText('DOCTOR')).toBeTruthy();
    expect(screen.getByTestId('directory-search-clear')).toBeTruthy();
  });

  it('filters by type with the chips', async () => {
    await setup(me);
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
    { who: 'a member with a number', of: () => ravi, address: 'tel:+919123456789' },
    { who: 'a member who left the number empty', of: () => meera, address: 'tel:+91' },
  ])('the call button of $who dials $address and does not open the profile', async ({ of, address }) => {
    const { openURL, navigation } = await setup(me);
    await fireEvent.press(screen.getByTestId(`user-card-call-${of().user.id}`));
    expect(openURL).toHaveBeenCalledWith(address);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it.each(['user-card-', 'user-card-profile-'])('%s<id> opens the member profile', async (prefix) => {
    const { navigation } = await setup(me);
    await fireEvent.press(screen.getByTestId(`${prefix}${ravi.user.id}`));
    expect(navigation.navigate).toHaveBeenCalledWith('UserProfile', { userId: ravi.user.id });
  });

  it('leaves the two buttons of a card to screen readers rather than one card element hiding them', async () => {
    await setup(me);
    const id = ravi.user.id;
    const card = screen.getByTestId(`user-card-${id}`);
    expect(card.props.accessible).toBe(false);
    expect(card.props.tabIndex).toBe(-1);
    // Each button is named by its label, which says whose card it is.
    expect(within(card).getByRole('button', { name: 'Contact Ravi Kumar' })).toBe(screen.getByTestId(`user-card-call-${id}`));
    expect(within(card).getByRole('button', { name: 'Open the profile of Ravi Kumar' })).toBe(screen.getByTestId(`user-card-profile-${id}`));
  });

  it('applies a chip tapped while the keyboard is open, like the list rows', async () => {
    await setup(me);
    expect(screen.getByTestId('directory-filters').props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.getByTestId('directory-list').props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('shows the business mark for a business and the job mark for a job', async () => {
    await setup(me);
    const colour = (member: Member) => JSON.stringify(screen.getByTestId(`user-card-badge-${member.user.id}`).props.style);
    expect(colour(ravi)).toContain('#FFFBEB');
    expect(colour(nilesh)).toContain('#FFF4E6');
  });

  it('computes the list again only when the members, the search, the filter or the signed-in member change', async () => {
    const { store, type } = await setup(me);
    const computed = () => [jest.mocked(matchMembers).mock.calls.length, jest.mocked(groupByCategory).mock.calls.length];
    const before = computed();
    // A like changes the feed and redraws the screen, but none of the list's inputs.
    await act(() => store().toggleLike(raviPost.id));
    await waitFor(() => expect(store().posts.find((post) => post.id === raviPost.id)?.likedByMe).toBe(true));
    expect((await community().post(me.token, raviPost.id)).likes).toEqual([me.user.id]);
    expect(computed()).toEqual(before);
    await type('ravi');
    expect(computed()).toEqual([before[0] + 1, before[1]]);
    await fireEvent.press(screen.getByTestId('directory-filter-business'));
    expect(computed()).toEqual([before[0] + 2, before[1]]);
  });

  it('takes its texts from the chosen language', async () => {
    await setup(me, 'hi');
    expect(translate('hi', 'communityDirectory')).not.toBe('Community Directory');
    expect(screen.getByText(translate('hi', 'communityDirectory'))).toBeTruthy();
  });
});

describe('DirectoryScreen of a community without a business', () => {
  // A member who chose a type but no category, a doctor without a number and a member who shows it to nobody.
  const community = serveCommunity({ demo: false });
  let me: Member;
  let meera: Member;
  let hari: Member;
  beforeAll(async () => {
    me = await community().member('Asha Devi');
    await community().member('New Member', { professionType: 'job', professionCategory: undefined });
    meera = await community().member('Meera Joshi', { ...DOCTOR, phone: '' });
    hari = await community().member('Hari Prasad', { phoneVisibility: 'nobody' });
  }, 60_000);

  it('gathers members without a category into a last group', async () => {
    await setup(me);
    const last = screen.getByTestId('directory-group-none');
    expect(within(last).getByText('NO CATEGORY')).toBeTruthy();
    expect(within(last).getByText('New Member')).toBeTruthy();
  });

  it('shows no empty block when a filter matches nobody while the search is blank', async () => {
    await setup(me);
    await fireEvent.press(screen.getByTestId('directory-filter-business'));
    expect(screen.getByText('0 members found')).toBeTruthy();
    expect(screen.queryByTestId('directory-empty')).toBeNull();
  });

  it('shows no Contact button on the card of a member who hides their number, only Profile', async () => {
    await setup(me);
    const card = screen.getByTestId(`user-card-${hari.user.id}`);
    expect(within(card).queryByRole('button', { name: 'Contact' })).toBeNull();
    expect(screen.queryByTestId(`user-card-call-${hari.user.id}`)).toBeNull();
    expect(screen.getByTestId(`user-card-profile-${hari.user.id}`)).toBeTruthy();
    expect(screen.getByTestId(`user-card-call-${meera.user.id}`)).toBeTruthy();
  });
});

describe('the profession mark', () => {
  // A type this app does not know, as a newer server might send: no server of this release stores one.
  it.each([
    { type: 'business', background: '#FFFBEB' },
    { type: 'farmer', background: '#FFF4E6' },
  ])('draws $type on $background', async ({ type, background }) => {
    await render(<TypeBadge testID="badge" professionType={type} text="Fields" />);
    expect(JSON.stringify(screen.getByTestId('badge').props.style)).toContain(background);
  });
});
