import type { User } from '@quorvan/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert } from 'react-native';

import { DATA_SAVER_KEY, resetDataSaver } from '../../core/dataSaver';
import { ServerError } from '../../core/errors';
import { makeComment, makePost, makeUser } from '../../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { PROFESSION_CATEGORIES } from '../onboarding/professionCategories';
import { ProfileEditScreen } from './ProfileEditScreen';
import { ProfileScreen } from './ProfileScreen';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);
const { apiModule } = jest.requireActual<typeof import('../../test/fakeApi')>('../../test/fakeApi');

type AlertButtons = Parameters<typeof Alert.alert>[2];

async function setup(over: Partial<User> = {}, posts = [makePost({ userId: 'u_me' })]) {
  const me = makeUser({ id: 'u_me', ...over });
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
  const utils = await renderWithApp(<ProfileWithEditor />, { currentUser: me, users: [me], posts });
  const openEditor = () => fireEvent.press(screen.getByTestId('profile-edit'));
  const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
  const value = (testID: string) => screen.getByTestId(testID).props.value as string;
  const save = () => fireEvent.press(screen.getByTestId('edit-profile-save'));
  const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  const stat = (label: string) => within(screen.getByTestId(`profile-stat-${label}`)).getAllByText(/\d+/)[0].props.children;
  return { ...utils, me, navigation, alert, openEditor, type, value, save, settle, stat };
}

afterEach(() => jest.restoreAllMocks());

describe('ProfileScreen', () => {
  it('shows the member with the numbers of their own posts only', async () => {
    const { stat } = await setup({}, [
      makePost({ id: 'p_1', userId: 'u_me', likes: ['a', 'b'], comments: [makeComment()] }),
      makePost({ id: 'p_2', userId: 'u_me', likes: ['c'], comments: [] }),
      makePost({ id: 'p_3', userId: 'u_ravi', likes: ['u_me', 'd', 'e', 'f'], comments: [makeComment(), makeComment()] }),
    ]);
    expect(screen.getByText('Asha Devi')).toBeTruthy();
    expect(screen.getByText('Teacher')).toBeTruthy();
    expect(screen.getByText('Pune')).toBeTruthy();
    expect(screen.getByText('Teaching for ten years.')).toBeTruthy();
    expect([stat('Posts'), stat('Likes'), stat('Comments')]).toEqual([2, 3, 1]);
  });

  it.each([
    ['an admin', 'admin' as const, true],
    ['a member', 'member' as const, false],
    ['a record without a role', undefined, false],
  ])('offers the Admin entry to %s: %s', async (_who, role, shown) => {
    const { navigation } = await setup(role ? { role } : {});
    const entry = screen.queryByTestId('profile-action-admin');
    expect(entry !== null).toBe(shown);
    if (entry) {
      await fireEvent.press(entry);
      expect(navigation.navigate).toHaveBeenCalledWith('Admin');
    }
  });

  it('shows zeros for a member without posts', async () => {
    const { stat } = await setup({}, []);
    expect([stat('Posts'), stat('Likes'), stat('Comments')]).toEqual([0, 0, 0]);
  });

  it('follows a like made anywhere in the app', async () => {
    const { stat, store } = await setup();
    await act(() => store().toggleLike('p_1'));
    await waitFor(() => expect(stat('Likes')).toBe(1));
  });

  it('shows the number with the country code and the profession detail', async () => {
    await setup({ phone: '9876543210', professionDetail: 'Maths teacher' });
    expect(screen.getByText('+91 9876543210')).toBeTruthy();
    expect(screen.getByText('Maths teacher')).toBeTruthy();
    expect(screen.queryByText('Add Mobile Number')).toBeNull();
  });

  it('offers to add a missing number, and shows it after saving', async () => {
    const { type, save } = await setup({ phone: '' });
    await fireEvent.press(screen.getByText('Add Mobile Number'));
    expect(screen.getByTestId('edit-profile-sheet')).toBeTruthy();
    await type('edit-phone', '98765 43210');
    await save();
    await waitFor(() => expect(screen.getByText('+91 9876543210')).toBeTruthy());
    expect(screen.queryByText('Add Mobile Number')).toBeNull();
  });

  it.each([
    { testID: 'profile-action-directory', text: 'Find Community Members', route: ['Directory'] },
    { testID: 'profile-action-events', text: 'Community Events', route: ['Events'] },
    { testID: 'profile-action-public', text: 'View My Public Profile', route: ['UserProfile', { userId: 'u_me' }] },
  ])('"$text" opens $route.0 in the profile stack', async ({ testID, text, route }) => {
    const { navigation } = await setup();
    expect(within(screen.getByTestId(testID)).getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByTestId(testID));
    expect(navigation.navigate).toHaveBeenCalledWith(...route);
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
      const { buttons, store } = await askToLogout();
      await act(async () => buttons[0].onPress?.());
      expect(store().isAuthenticated).toBe(true);
      expect(store().currentUser?.id).toBe('u_me');
    });

    it('signs out on Logout', async () => {
      const { buttons, store } = await askToLogout();
      await act(async () => buttons[1].onPress?.());
      await waitFor(() => expect(store().isAuthenticated).toBe(false));
      expect(store().currentUser).toBeNull();
    });
  });
});

describe('EditProfileModal', () => {
  it('starts with the member texts and drops typed texts on Cancel', async () => {
    const { openEditor, type, value } = await setup();
    await openEditor();
    expect(value('edit-name')).toBe('Asha Devi');
    expect(value('edit-location')).toBe('Pune');
    await type('edit-name', 'Asha D.');
    await type('edit-bio', 'New bio');
    await fireEvent.press(screen.getByTestId('edit-profile-cancel'));
    expect(screen.queryByTestId('edit-profile-sheet')).toBeNull();
    expect(apiModule.membersApi.updateMe).not.toHaveBeenCalled();
    expect(screen.getByText('Asha Devi')).toBeTruthy();
    await openEditor();
    expect(value('edit-name')).toBe('Asha Devi');
    expect(value('edit-bio')).toBe('Teaching for ten years.');
  });

  it('sends exactly six fields: name and phone trimmed, the rest as typed', async () => {
    const { openEditor, type, save } = await setup({ professionCategory: 'Teacher' });
    await openEditor();
    await type('edit-name', '  Asha Devi Patil  ');
    await type('edit-location', '  Kothrud, Pune ');
    await type('edit-bio', ' Likes books ');
    await type('edit-detail', ' Maths ');
    await save();
    await waitFor(() => expect(apiModule.membersApi.updateMe).toHaveBeenCalledWith({
      name: 'Asha Devi Patil',
      phone: '9876543210',
      location: '  Kothrud, Pune ',
      bio: ' Likes books ',
      professionDetail: ' Maths ',
      professionCategory: 'Teacher',
    }));
    await waitFor(() => expect(screen.getByText('Asha Devi Patil')).toBeTruthy());
  });

  it.each(['', '   '])('refuses the name %p and keeps the sheet open', async (name) => {
    const { openEditor, type, save, alert } = await setup();
    await openEditor();
    await type('edit-name', name);
    await save();
    expect(alert).toHaveBeenCalledWith('Required', 'Name cannot be empty.', undefined);
    expect(apiModule.membersApi.updateMe).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit-profile-sheet')).toBeTruthy();
  });

  it('closes only once the server has saved', async () => {
    const { openEditor, save } = await setup();
    let answer: (user: User) => void = () => undefined;
    apiModule.membersApi.updateMe.mockImplementationOnce(() => new Promise<User>((resolve) => (answer = resolve)));
    await openEditor();
    await save();
    await save();
    await waitFor(() => expect(apiModule.membersApi.updateMe).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('edit-profile-sheet')).toBeTruthy();
    await act(async () => answer(makeUser({ id: 'u_me', name: 'Asha Devi' })));
    expect(screen.queryByTestId('edit-profile-sheet')).toBeNull();
  });

  it.each([
    { name: 'cannot be reached', error: new ServerError('Network Error'), shown: 'Could not send. Check your connection and try again.' },
    { name: 'refuses', error: new ServerError('Request failed', 400, { error: 'Bad name' }), shown: 'Bad name' },
  ])('stays open with the typed texts and a message when the server $name, and saves on a retry', async ({ error, shown }) => {
    const { openEditor, type, save, value } = await setup();
    apiModule.membersApi.updateMe.mockRejectedValueOnce(error);
    await openEditor();
    await type('edit-name', 'Someone Else');
    await save();
    await screen.findByText(shown);
    expect(screen.getByTestId('edit-profile-sheet')).toBeTruthy();
    expect(value('edit-name')).toBe('Someone Else');
    expect(screen.getByText('Asha Devi')).toBeTruthy();

    await act(async () => save());
    expect(screen.queryByTestId('edit-profile-sheet')).toBeNull();
    expect(screen.getByText('Someone Else')).toBeTruthy();
  });

  it.each([
    { stored: undefined, shown: 'members', chosen: 'nobody' },
    { stored: 'nobody', shown: 'nobody', chosen: 'members' },
  ] as const)('offers who sees the number (stored $stored) and saves the choice $chosen', async ({ stored, shown, chosen }) => {
    const { openEditor, save, settle } = await setup({ phone: '9876543210', phoneVisibility: stored });
    const selected = (value: string) => screen.getByTestId(`edit-phone-visibility-${value}`).props.accessibilityState?.selected;
    await openEditor();
    expect(screen.getByText('Who can see my number')).toBeTruthy();
    expect([selected('members'), selected('nobody')]).toEqual([shown === 'members', shown === 'nobody']);
    await fireEvent.press(screen.getByTestId(`edit-phone-visibility-${chosen}`));
    expect(selected(chosen)).toBe(true);
    await save();
    await settle();
    expect(apiModule.membersApi.updateMe).toHaveBeenLastCalledWith(expect.objectContaining({ phoneVisibility: chosen }));
    await openEditor();
    expect(selected(chosen)).toBe(true);
  });

  it.each([
    { name: 'a mobile with +91', stored: '9876543210', typed: '+91 91234 56780', sent: '9123456780' },
    { name: 'no number', stored: '9876543210', typed: '', sent: '' },
    { name: 'a number saved before, unchanged', stored: '12345', typed: '12345', sent: '12345' },
    { name: 'a short number', stored: '9876543210', typed: '12345', sent: null },
  ])('saves $name as "$sent", or says what a mobile number is and keeps the editor open', async ({ stored, typed, sent }) => {
    const { openEditor, type, save, settle } = await setup({ phone: stored });
    await openEditor();
    await type('edit-phone', typed);
    await save();
    await settle();
    if (sent === null) {
      expect(screen.getByTestId('edit-profile-error')).toHaveTextContent(
        'Enter an Indian mobile number that begins with 6, 7, 8 or 9 and has 10 digits, with or without +91 or 0. Or leave it empty.',
      );
      expect(apiModule.membersApi.updateMe).not.toHaveBeenCalled();
    } else {
      expect(apiModule.membersApi.updateMe).toHaveBeenLastCalledWith(expect.objectContaining({ phone: sent }));
    }
  });

  it('shows a number saved before as it is, without the country code', async () => {
    await setup({ phone: '12345' });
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
  ])('for the type "$type" shows "$detail", "$kind" and its categories', async ({ type, detail, kind, categories }) => {
    const { openEditor } = await setup({ professionType: type as User['professionType'], professionCategory: '' });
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
    const { openEditor, save } = await setup({ professionCategory: 'Teacher' });
    await openEditor();
    await fireEvent.press(screen.getByTestId('edit-category'));
    expect(screen.getByTestId('category-option-Teacher').props.accessibilityState).toEqual({ selected: true });
    await fireEvent.press(screen.getByTestId('category-option-Doctor'));
    expect(screen.queryByTestId('category-sheet')).toBeNull();
    expect(within(screen.getByTestId('edit-category')).getByText('Doctor')).toBeTruthy();
    await save();
    await waitFor(() => expect(apiModule.membersApi.updateMe).toHaveBeenCalledWith(expect.objectContaining({ professionCategory: 'Doctor' })));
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
    const { openEditor, save } = await setup({ professionCategory: '' });
    await openEditor();
    expect(screen.getByText('Select...')).toBeTruthy();
    await save();
    await waitFor(() => expect(apiModule.membersApi.updateMe).toHaveBeenCalledWith(expect.objectContaining({ professionCategory: '' })));
  });
});
