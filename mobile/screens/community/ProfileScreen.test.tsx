import type { UpdateMeBody } from '@quorvan/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert } from 'react-native';

import { DATA_SAVER_KEY, resetDataSaver } from '../../core/dataSaver';
import { serveCommunity, type Member } from '../../test/communityServer';
import { controlNetwork } from '../../test/network';
import { renderOnServer } from '../../test/renderWithApp';
import { PROFESSION_CATEGORIES } from '../onboarding/professionCategories';
import { ProfileEditScreen } from './ProfileEditScreen';
import { ProfileScreen } from './ProfileScreen';

// Each test signs in a member of its own; the community around them is shared.
const community = serveCommunity({ demo: false });
const network = controlNetwork();

type AlertButtons = Parameters<typeof Alert.alert>[2];

const BIO = 'Teaching for ten years.';

/** Me: a teacher in Pune with a number and a bio unless the case says otherwise. */
async function signUp({ admin = false, ...profile }: UpdateMeBody & { admin?: boolean } = {}): Promise<Member> {
  return community().member('Asha Devi', { bio: BIO, admin, ...profile });
}

async function setup(me?: Member) {
  const member = me ?? (await signUp());
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const alert = jest.spyOn(Alert, 'alert');
  // The editor is a route of its own over the profile; the stand-in stack shows it when asked.
  function ProfileWithEditor() {
    const [editing, setEditing] = useState(false);
    navigation.navigate.mockImplementation((name: string) => {
      if (name === 'ProfileEdit') setEditing(true);
    });
    navigation.goBack.mockImplementation(() => setEditing(false));
    const screenNavigation = navigation as unknown as Parameters<typeof ProfileScreen>[0]['navigation'];
    const editNavigation = navigation as unknown as Parameters<typeof ProfileEditScreen>[0]['navigation'];
    return (
      <>
        <ProfileScreen navigation={screenNavigation} />
        {editing ? <ProfileEditScreen navigation={editNavigation} /> : null}
      </>
    );
  }
  const utils = await renderOnServer(<ProfileWithEditor />, { as: member });
  const openEditor = () => fireEvent.press(screen.getByTestId('profile-edit'));
  const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
  const value = (testID: string) => screen.getByTestId(testID).props.value as string;
  const save = () => fireEvent.press(screen.getByTestId('edit-profile-save'));
  const closed = () => waitFor(() => expect(screen.queryByTestId('edit-profile-sheet')).toBeNull(), { timeout: 15_000 });
  const stat = (label: string) => within(screen.getByTestId(`profile-stat-${label}`)).getAllByText(/\d+/)[0].props.children;
  /** My record as the server keeps it. */
  const stored = () => community().me(member.token);
  const saves = () => network().sentTo('PATCH', '/users/me');
  return { ...utils, me: member, navigation, alert, openEditor, type, value, save, closed, stat, stored, saves };
}

afterEach(() => jest.restoreAllMocks());

describe('ProfileScreen', () => {
  it('shows the member with the numbers of their own posts only', async () => {
    const me = await signUp();
    const [ravi, sita, gita, hari] = [await community().member('Ravi Kumar'), await community().member('Sita Ram'), await community().member('Gita Devi'), await community().member('Hari Om')];
    const postBy = async (author: Member, text: string) => (await community().call<{ post: { id: string } }>('POST', '/posts', author.token, { text, image: null })).post.id;
    const first = await postBy(me, 'Maths classes on Sunday');
    const second = await postBy(me, 'Old books to give away');
    const theirs = await postBy(ravi!, 'Fresh vegetables today');
    for (const [post, likers] of [[first, [sita, gita]], [second, [hari]], [theirs, [me, sita, gita, hari]]] as const) {
      for (const liker of likers) await community().call('POST', `/posts/${post}/like`, liker!.token);
    }
    await community().call('POST', `/posts/${first}/comments`, sita!.token, { text: 'I will come' });
    for (const text of ['Fresh?', 'Yes']) await community().call('POST', `/posts/${theirs}/comments`, gita!.token, { text });

    const { stat } = await setup(me);
    expect(screen.getByText('Asha Devi')).toBeTruthy();
    expect(screen.getByText('Teacher')).toBeTruthy();
    expect(screen.getByText('Pune')).toBeTruthy();
    expect(screen.getByText(BIO)).toBeTruthy();
    await waitFor(() => expect([stat('Posts'), stat('Likes'), stat('Comments')]).toEqual([2, 3, 1]));
  });

  it.each([
    ['an admin', true],
    ['a member', false],
  ])('offers the Admin entry to %s: %s', async (_who, admin) => {
    const { navigation } = await setup(await signUp({ admin }));
    const entry = screen.queryByTestId('profile-action-admin');
    expect(entry !== null).toBe(admin);
    if (entry) {
      await fireEvent.press(entry);
      expect(navigation.navigate).toHaveBeenCalledWith('Admin');
    }
  });

  it('shows zeros for a member without posts', async () => {
    const { stat } = await setup();
    expect([stat('Posts'), stat('Likes'), stat('Comments')]).toEqual([0, 0, 0]);
  });

  it('follows a like made anywhere in the app', async () => {
    const me = await signUp();
    const { post } = await community().call<{ post: { id: string } }>('POST', '/posts', me.token, { text: 'Hello community', image: null });
    const { stat, store } = await setup(me);
    await act(() => store().toggleLike(post.id));
    await waitFor(() => expect(stat('Likes')).toBe(1));
    expect((await community().post(me.token, post.id)).likes).toEqual([me.user.id]);
  });

  it('shows the number with the country code and the profession detail', async () => {
    await setup(await signUp({ phone: '9876543210', professionDetail: 'Maths teacher' }));
    expect(screen.getByText('+91 9876543210')).toBeTruthy();
    expect(screen.getByText('Maths teacher')).toBeTruthy();
    expect(screen.queryByText('Add Mobile Number')).toBeNull();
  });

  it('offers to add a missing number, and shows it after saving', async () => {
    const { type, save, stored } = await setup(await signUp({ phone: '' }));
    await fireEvent.press(screen.getByText('Add Mobile Number'));
    expect(screen.getByTestId('edit-profile-sheet')).toBeTruthy();
    await type('edit-phone', '98765 43210');
    await save();
    await waitFor(() => expect(screen.getByText('+91 9876543210')).toBeTruthy(), { timeout: 15_000 });
    expect(screen.queryByText('Add Mobile Number')).toBeNull();
    expect((await stored()).phone).toBe('9876543210');
  });

  it.each([
    { testID: 'profile-action-directory', text: 'Find Community Members', route: () => ['Directory'] },
    { testID: 'profile-action-events', text: 'Community Events', route: () => ['Events'] },
    { testID: 'profile-action-public', text: 'View My Public Profile', route: (me: Member) => ['UserProfile', { userId: me.user.id }] },
  ])('"$text" opens its route in the profile stack', async ({ testID, text, route }) => {
    const { navigation, me } = await setup();
    expect(within(screen.getByTestId(testID)).getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByTestId(testID));
    expect(navigation.navigate).toHaveBeenCalledWith(...route(me));
  });

  it('shows the language row and the build information', async () => {
    await setup();
    expect(screen.getByTestId('language-picker')).toBeTruthy();
    expect(screen.getByTestId('app-info-card')).toBeTruthy();
  });

  it('offers "Save data", off on a fast connection, and keeps the choice on the device', async () => {
    resetDataSaver();
    await AsyncStorage.removeItem(DATA_SAVER_KEY);
    await setup();
    const toggle = screen.getByTestId('profile-save-data');
    expect(screen.getByText('Save data')).toBeTruthy();
    expect(toggle.props.accessibilityLabel).toBe('Save data');
    expect(toggle.props.accessibilityState).toMatchObject({ checked: false });
    await fireEvent.press(toggle);
    await waitFor(async () => expect(await AsyncStorage.getItem(DATA_SAVER_KEY)).toBe('on'));
    expect(screen.getByTestId('profile-save-data').props.accessibilityState).toMatchObject({ checked: true });
  });

  describe('logout', () => {
    async function askToLogout() {
      const utils = await setup();
      await fireEvent.press(screen.getByLabelText('Logout'));
      const [title, message, buttons] = utils.alert.mock.calls[0];
      return { ...utils, title, message, buttons: buttons as NonNullable<AlertButtons> };
    }

    it('asks first, with Cancel before the destructive Logout', async () => {
      const { title, message, buttons } = await askToLogout();
      expect(title).toBe('Logout');
      expect(message).toBe('Are you sure you want to logout?');
      expect(buttons.map(({ text, style }) => [text, style])).toEqual([
        ['Cancel', 'cancel'],
        ['Logout', 'destructive'],
      ]);
    });

    it('leaves everything as it was on Cancel', async () => {
      const { buttons, store, me } = await askToLogout();
      await act(async () => buttons[0].onPress?.());
      expect(store().isAuthenticated).toBe(true);
      expect(store().currentUser?.id).toBe(me.user.id);
      expect(network().sentTo('POST', '/auth/logout')).toEqual([]);
    });

    it('signs out on Logout, and the server no longer takes the token', async () => {
      const { buttons, store, me } = await askToLogout();
      await act(async () => buttons[1].onPress?.());
      await waitFor(() => expect(store().isAuthenticated).toBe(false));
      expect(store().currentUser).toBeNull();
      await waitFor(() => expect(community().me(me.token)).rejects.toMatchObject({ status: 401 }), { timeout: 15_000 });
    });
  });
});

describe('EditProfileModal', () => {
  it('starts with the member texts and drops typed texts on Cancel', async () => {
    const { openEditor, type, value, saves, stored } = await setup();
    await openEditor();
    expect(value('edit-name')).toBe('Asha Devi');
    expect(value('edit-location')).toBe('Pune');
    await type('edit-name', 'Asha D.');
    await type('edit-bio', 'New bio');
    await fireEvent.press(screen.getByTestId('edit-profile-cancel'));
    expect(screen.queryByTestId('edit-profile-sheet')).toBeNull();
    expect(screen.getByText('Asha Devi')).toBeTruthy();
    await openEditor();
    expect(value('edit-name')).toBe('Asha Devi');
    expect(value('edit-bio')).toBe(BIO);
    expect(saves()).toEqual([]);
    expect(await stored()).toMatchObject({ name: 'Asha Devi', bio: BIO });
  });

  it('sends exactly six fields: name and phone trimmed, the rest as typed', async () => {
    const { openEditor, type, save, closed, saves, stored } = await setup();
    await openEditor();
    await type('edit-name', '  Asha Devi Patil  ');
    await type('edit-location', '  Kothrud, Pune ');
    await type('edit-bio', ' Likes books ');
    await type('edit-detail', ' Maths ');
    await save();
    await closed();
    expect(saves().map((sent) => sent.body)).toEqual([
      {
        name: 'Asha Devi Patil',
        phone: '9876543210',
        location: '  Kothrud, Pune ',
        bio: ' Likes books ',
        professionDetail: ' Maths ',
        professionCategory: 'Teacher',
      },
    ]);
    await waitFor(() => expect(screen.getByText('Asha Devi Patil')).toBeTruthy());
    // The server keeps each text without its outer blanks.
    expect(await stored()).toMatchObject({ name: 'Asha Devi Patil', location: 'Kothrud, Pune', bio: 'Likes books', professionDetail: 'Maths', professionCategory: 'Teacher' });
  });

  it.each(['', '   '])('refuses the name %p and keeps the sheet open', async (name) => {
    const { openEditor, type, save, alert, saves } = await setup();
    await openEditor();
    await type('edit-name', name);
    await save();
    expect(alert).toHaveBeenCalledWith('Required', 'Name cannot be empty.', undefined);
    expect(screen.getByTestId('edit-profile-sheet')).toBeTruthy();
    expect(saves()).toEqual([]);
  });

  it('closes only once the server has saved', async () => {
    const { openEditor, type, save, saves, closed, stored } = await setup();
    const release = network().hold('PATCH', '/users/me');
    await openEditor();
    await type('edit-name', 'Asha Devi Patil');
    await save();
    await save();
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(screen.getByTestId('edit-profile-sheet')).toBeTruthy();
    expect((await stored()).name).toBe('Asha Devi');
    await act(async () => release());
    await closed();
    expect(saves()).toHaveLength(1);
    expect((await stored()).name).toBe('Asha Devi Patil');
  });

  it.each([
    { name: 'cannot be reached', typed: 'Someone Else', shown: 'Could not send. Check your connection and try again.' },
    // A name pasted with a tab in it: the editor takes it, the server does not.
    { name: 'refuses', typed: 'Someone\tElse', shown: 'name: must be one line without control characters' },
  ])('stays open with the typed texts and a message when the server $name, and saves on a retry', async ({ name, typed, shown }) => {
    const { openEditor, type, save, value, closed, stored } = await setup();
    if (name === 'cannot be reached') network().drop('PATCH', '/users/me');
    await openEditor();
    await type('edit-name', typed);
    await save();
    await screen.findByText(shown, {}, { timeout: 15_000 });
    expect(screen.getByTestId('edit-profile-sheet')).toBeTruthy();
    expect(value('edit-name')).toBe(typed);
    expect(screen.getByText('Asha Devi')).toBeTruthy();
    expect((await stored()).name).toBe('Asha Devi');

    await type('edit-name', 'Someone Else');
    await save();
    await closed();
    expect(screen.getByText('Someone Else')).toBeTruthy();
    expect((await stored()).name).toBe('Someone Else');
  });

  it.each([
    { stored: undefined, shown: 'members', chosen: 'nobody' },
    { stored: 'nobody', shown: 'nobody', chosen: 'members' },
  ] as const)('offers who sees the number (stored $stored) and saves the choice $chosen', async ({ stored: before, shown, chosen }) => {
    const { openEditor, save, closed, stored } = await setup(await signUp({ phone: '9876543210', phoneVisibility: before }));
    const selected = (value: string) => screen.getByTestId(`edit-phone-visibility-${value}`).props.accessibilityState?.selected;
    await openEditor();
    expect(screen.getByText('Who can see my number')).toBeTruthy();
    expect([selected('members'), selected('nobody')]).toEqual([shown === 'members', shown === 'nobody']);
    await fireEvent.press(screen.getByTestId(`edit-phone-visibility-${chosen}`));
    expect(selected(chosen)).toBe(true);
    await save();
    await closed();
    expect((await stored()).phoneVisibility).toBe(chosen);
    await openEditor();
    expect(selected(chosen)).toBe(true);
  });

  it.each([
    { name: 'a mobile with +91', before: '9876543210', typed: '+91 91234 56780', sent: '9123456780' },
    { name: 'no number', before: '9876543210', typed: '', sent: '' },
    { name: 'a number saved by an earlier release, unchanged', before: '12345', typed: '12345', sent: '12345' },
    { name: 'a short number', before: '9876543210', typed: '12345', sent: null },
  ])('saves $name as "$sent", or says what a mobile number is and keeps the editor open', async ({ before, typed, sent }) => {
    const me = await signUp();
    if (before !== me.user.phone) await community().earlierRecord('phone', me.user.id, before);
    const { openEditor, type, save, closed, saves, stored } = await setup(me);
    await openEditor();
    await type('edit-phone', typed);
    await save();
    if (sent === null) {
      expect(screen.getByTestId('edit-profile-error')).toHaveTextContent(
        'Enter an Indian mobile number that begins with 6, 7, 8 or 9 and has 10 digits, with or without +91 or 0. Or leave it empty.',
      );
      expect(saves()).toEqual([]);
      expect((await stored()).phone).toBe(before);
    } else {
      await closed();
      expect(saves().map((s) => (s.body as UpdateMeBody).phone)).toEqual([sent]);
      expect((await stored()).phone).toBe(sent);
    }
  });

  it('shows a number saved by an earlier release as it is, without the country code', async () => {
    const me = await signUp();
    await community().earlierRecord('phone', me.user.id, '12345');
    await setup(me);
    expect(screen.getByText('12345')).toBeTruthy();
    expect(screen.queryByText('+91 12345')).toBeNull();
  });

  it.each([
    { typed: '98765 43210', kept: '9876543210' },
    { typed: '(987) 654-3210', kept: '9876543210' },
    { typed: '98+76+5', kept: '98+76+5' },
    { typed: '+91 (987) 654-3210 ext 99999', kept: '+91987654321099' },
  ])('keeps "$kept" of the mobile number "$typed"', async ({ typed, kept }) => {
    const { openEditor, type, value } = await setup();
    await openEditor();
    await type('edit-phone', typed);
    expect(value('edit-phone')).toBe(kept);
  });

  it.each([
    { type: 'job', detail: 'Job Details', kind: 'Job Type', categories: PROFESSION_CATEGORIES.job },
    { type: 'business', detail: 'Business Details', kind: 'Business Type', categories: PROFESSION_CATEGORIES.business },
    { type: '', detail: 'Job Details', kind: 'Job Type', categories: [] },
  ] as const)('for the type "$type" shows "$detail", "$kind" and its categories', async ({ type, detail, kind, categories }) => {
    // A member who has not chosen a type yet has only signed in.
    const me = type === '' ? { ...(await community().login('newcomer@test.quorvan.test', 'Asha Devi')) } : await signUp({ professionType: type, professionCategory: undefined });
    const { openEditor } = await setup(me);
    await openEditor();
    expect(screen.getByText(detail)).toBeTruthy();
    expect(screen.getByText(kind)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('edit-category'));
    const sheet = within(screen.getByTestId('category-sheet'));
    expect(sheet.getByText('Select Category')).toBeTruthy();
    const rows = sheet.queryAllByTestId(/^category-option-/).map((row) => row.props.testID);
    expect(rows).toEqual(categories.map((c) => `category-option-${c}`));
  });

  it('chooses a category, closes only the category sheet and saves it', async () => {
    const { openEditor, save, closed, stored } = await setup();
    await openEditor();
    await fireEvent.press(screen.getByTestId('edit-category'));
    expect(screen.getByTestId('category-option-Teacher').props.accessibilityState).toEqual({ selected: true });
    await fireEvent.press(screen.getByTestId('category-option-Doctor'));
    expect(screen.queryByTestId('category-sheet')).toBeNull();
    expect(within(screen.getByTestId('edit-category')).getByText('Doctor')).toBeTruthy();
    await save();
    await closed();
    expect((await stored()).professionCategory).toBe('Doctor');
  });

  it('closes the category sheet with its close button, keeping the editor open', async () => {
    const { openEditor } = await setup();
    await openEditor();
    await fireEvent.press(screen.getByTestId('edit-category'));
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('category-sheet')).toBeNull();
    expect(screen.getByTestId('edit-profile-sheet')).toBeTruthy();
  });

  it('sends an empty category when none was chosen', async () => {
    const { openEditor, save, closed, saves, stored } = await setup(await signUp({ professionCategory: undefined }));
    await openEditor();
    expect(screen.getByText('Select...')).toBeTruthy();
    await save();
    await closed();
    expect(saves().map((s) => (s.body as UpdateMeBody).professionCategory)).toEqual(['']);
    expect((await stored()).professionCategory).toBe('');
  });
});
