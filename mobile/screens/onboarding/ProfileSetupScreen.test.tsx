import type { User } from '@quorvan/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { useSession } from '../../core/session/context';
import { ServerError } from '../../core/errors';
import { hi } from '../../i18n/hi';
import { apiModule } from '../../test/fakeApi';
import { makeUser } from '../../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { PROFESSION_CATEGORIES } from './professionCategories';
import { ProfileSetupScreen, type ProfileSetupScreenProps } from './ProfileSetupScreen';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const pickImage = jest.mocked(ImagePicker.launchImageLibraryAsync);

/** A member fresh from sign-in: a name from the account, nothing else yet. */
const newcomer = (over: Partial<User> = {}) =>
  makeUser({
    name: 'Asha Devi',
    phone: '',
    avatar: null,
    professionType: '',
    professionCategory: '',
    professionDetail: '',
    location: '',
    bio: '',
    ...over,
  });

const picked = (asset: Partial<ImagePicker.ImagePickerAsset>) =>
  ({
    canceled: false,
    assets: [{ uri: 'file:///photo.jpg', width: 100, height: 100, fileName: 'photo.jpg', mimeType: 'image/png', ...asset }],
  }) as ImagePicker.ImagePickerResult;

// As behind the start-up gate: the screen first shows once the store knows the member.
function AfterStartUp({ children }: { children: React.ReactElement }) {
  const { isLoading } = useSession();
  return isLoading ? null : children;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

async function setup({ member = newcomer(), language = 'en' }: { member?: User; language?: string } = {}) {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  alert.mockClear();
  pickImage.mockReset();
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), replace: jest.fn() };
  const utils = await renderWithApp(
    <AfterStartUp>
      <ProfileSetupScreen
        {...({ navigation, route: { key: 'ProfileSetup-1', name: 'ProfileSetup' } } as unknown as ProfileSetupScreenProps)}
      />
    </AfterStartUp>,
    { currentUser: member, users: [member], language },
  );
  const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
  const value = (testID: string) => screen.getByTestId(testID).props.value as string;
  const chooseType = (professionType: 'job' | 'business') => fireEvent.press(screen.getByTestId(`type-${professionType}`));
  const openSheet = () => fireEvent.press(screen.getByTestId('category-select'));
  const chooseCategory = async (category: string) => {
    await openSheet();
    await fireEvent.press(screen.getByTestId(`category-option-${category}`));
  };
  const submit = () =>
    act(async () => {
      await fireEvent.press(screen.getByTestId('profile-submit'));
    });
  const pressPhoto = () =>
    act(async () => {
      await fireEvent.press(screen.getByTestId('photo-picker'));
    });
  const sheet = () => screen.queryByTestId('category-sheet');
  const markedRows = () =>
    screen
      .getAllByTestId(/^category-option-/)
      .filter((row) => row.props.accessibilityState?.selected)
      .map((row) => row.props.testID as string);
  return { ...utils, alert, navigation, type, value, chooseType, openSheet, chooseCategory, submit, pressPhoto, sheet, markedRows };
}

describe('the form', () => {
  it("starts from the member's record", async () => {
    const member = makeUser({ avatar: 'http://localhost/uploads/me.jpg' });
    const { value } = await setup({ member });
    expect(value('input-name')).toBe(member.name);
    expect(value('input-phone')).toBe(member.phone);
    expect(value('input-location')).toBe(member.location);
    expect(value('input-bio')).toBe(member.bio);
    expect(value('input-details')).toBe(member.professionDetail);
    expect(screen.getByText(member.professionCategory)).toBeTruthy();
    expect(screen.getByTestId('type-job').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('avatar-image', { includeHiddenElements: true }).props.source).toEqual([{ uri: `${member.avatar}?w=320` }]);
  });

  it('shows the texts of the current language, the mobile field too', async () => {
    await setup({ language: 'hi' });
    for (const text of [hi.setupProfile, hi.setupProfileDesc, hi.tapAddPhoto, `${hi.fullName} *`, `${hi.iAmA} *`, hi.joinCommunity]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(hi.mobileNumber)).toBeTruthy();
    expect(screen.getByPlaceholderText(hi.mobileExamplePlaceholder)).toBeTruthy();
  });

  it('shows the initials of the name as it is typed until a photo is chosen', async () => {
    const { type } = await setup({ member: newcomer({ name: '' }) });
    await type('input-name', 'Ravi Kumar');
    expect(within(screen.getByTestId('avatar-initials', { includeHiddenElements: true })).getByText('RK', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    { name: 'blanks and dashes', typed: '98765-432 10', kept: '9876543210' },
    { name: 'a country code', typed: '+91 98765 43210', kept: '+919876543210' },
    { name: 'letters', typed: 'call 98x76', kept: '9876' },
    { name: 'more than 15 characters', typed: '12345678901234567890', kept: '123456789012345' },
    { name: 'a long number with signs, cut after cleaning', typed: '+91 (987) 654.3210 ext 99', kept: '+91987654321099' },
    { name: 'nothing usable', typed: 'phone', kept: '' },
  ])('keeps only digits and "+" of a mobile number with $name', async ({ typed, kept }) => {
    const { type, value } = await setup();
    await type('input-phone', typed);
    expect(value('input-phone')).toBe(kept);
  });
});

describe('profession type and category', () => {
  it('shows the select box only with a type, labelled by it', async () => {
    const { chooseType } = await setup();
    expect(screen.queryByTestId('category-select')).toBeNull();
    await chooseType('business');
    expect(screen.getByText('Business Type *')).toBeTruthy();
    expect(screen.getByText('Select category...')).toBeTruthy();
    await chooseType('job');
    expect(screen.getByText('Job Type *')).toBeTruthy();
  });

  it("lists the chosen type's categories in order, marks the chosen one and closes on a choice", async () => {
    const { chooseType, openSheet, sheet, markedRows } = await setup();
    await chooseType('job');
    await openSheet();
    expect(within(sheet()!).getByText('Select Category')).toBeTruthy();
    const rows = screen.getAllByTestId(/^category-option-/).map((row) => row.props.testID.replace('category-option-', ''));
    expect(rows).toEqual([...PROFESSION_CATEGORIES.job!]);
    expect(markedRows()).toEqual([]);

    await fireEvent.press(screen.getByTestId('category-option-Driver'));
    expect(sheet()).toBeNull();
    expect(screen.getByText('Driver')).toBeTruthy();
    await openSheet();
    expect(markedRows()).toEqual(['category-option-Driver']);
  });

  it('closes the sheet with its close button but not on a tap of the backdrop', async () => {
    const { chooseType, openSheet, sheet } = await setup();
    await chooseType('business');
    await openSheet();
    await fireEvent.press(screen.getByTestId('category-backdrop'));
    expect(sheet()).not.toBeNull();
    await fireEvent.press(screen.getByTestId('category-close'));
    expect(sheet()).toBeNull();
  });

  it("empties the category on a type change, so only the other type's rows show, none marked", async () => {
    const { chooseType, chooseCategory, openSheet, markedRows } = await setup();
    await chooseType('job');
    await chooseCategory('Teacher');
    await chooseType('business');
    expect(screen.queryByText('Teacher')).toBeNull();
    expect(screen.getByText('Select category...')).toBeTruthy();
    await openSheet();
    expect(screen.queryByTestId('category-option-Teacher')).toBeNull();
    expect(screen.getByTestId('category-option-Photography')).toBeTruthy();
    expect(markedRows()).toEqual([]);
  });

  it('hides the details on a press of the chosen type, keeping their text for when a category returns', async () => {
    const { chooseType, chooseCategory, type, value } = await setup();
    await chooseType('business');
    await chooseCategory('Dairy / Milk');
    expect(screen.getByText('Business Details')).toBeTruthy();
    expect(screen.getByPlaceholderText('Shop name, services offered, etc.')).toBeTruthy();
    await type('input-details', 'Gokul Dairy, Kothrud');

    await chooseType('business');
    expect(screen.queryByTestId('input-details')).toBeNull();

    await chooseCategory('Photography');
    expect(value('input-details')).toBe('Gokul Dairy, Kothrud');
  });

  it('shows a category outside the list in the select box with no row marked', async () => {
    const { openSheet, markedRows } = await setup({
      member: makeUser({ professionType: 'job', professionCategory: 'Astronaut' }),
    });
    expect(screen.getByText('Astronaut')).toBeTruthy();
    await openSheet();
    expect(markedRows()).toEqual([]);
  });
});

describe('the photo', () => {
  it('picks a square image, uploads it and shows the uploaded address', async () => {
    const { pressPhoto } = await setup();
    pickImage.mockResolvedValueOnce(picked({ mimeType: undefined }));
    await pressPhoto();
    expect(pickImage).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.7 });
    expect(apiModule.uploadsApi.image).toHaveBeenCalledWith({
      uri: 'file:///photo.jpg',
      fileName: 'photo.jpg',
      mimeType: 'image/jpeg',
    });
    const { url } = await apiModule.uploadsApi.image.mock.results[0]!.value;
    expect(screen.getByTestId('avatar-image', { includeHiddenElements: true }).props.source).toEqual([{ uri: `${url}?w=320` }]);
  });

  it('changes nothing when the picker is cancelled', async () => {
    const { pressPhoto, alert } = await setup();
    pickImage.mockResolvedValueOnce({ canceled: true, assets: null });
    await pressPhoto();
    expect(apiModule.uploadsApi.image).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByTestId('avatar-initials', { includeHiddenElements: true })).toBeTruthy();
  });

  it('alerts "Upload failed" when the photo library cannot be opened, uploading nothing', async () => {
    const { pressPhoto, alert } = await setup();
    pickImage.mockRejectedValueOnce(new Error('Photo library permission denied'));
    await pressPhoto();
    // The library's own words are no sentence for the member.
    expect(alert.mock.calls).toEqual([['Upload failed', 'Something went wrong. Please try again.', undefined]]);
    expect(apiModule.uploadsApi.image).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-submit')).toBeEnabled();
  });

  it('alerts "Upload failed" with the server\'s words and keeps the photo it had', async () => {
    const member = newcomer({ avatar: 'http://localhost/uploads/old.jpg' });
    const { pressPhoto, alert } = await setup({ member });
    pickImage.mockResolvedValueOnce(picked({}));
    apiModule.uploadsApi.image.mockRejectedValueOnce(new ServerError('Request failed', 415, { error: 'Not an image' }));
    await pressPhoto();
    expect(alert.mock.calls).toEqual([['Upload failed', 'Not an image', undefined]]);
    expect(screen.getByTestId('avatar-image', { includeHiddenElements: true }).props.source).toEqual([{ uri: `${member.avatar}?w=320` }]);
    expect(screen.getByText('Join Community')).toBeTruthy();
  });

  it('keeps the form busy during an upload, with the photo area still pressable', async () => {
    const { pressPhoto } = await setup();
    const upload = deferred<{ url: string }>();
    pickImage.mockResolvedValue(picked({}));
    apiModule.uploadsApi.image.mockReturnValueOnce(upload.promise);
    // This press settles only when its upload does, so the form is looked at while it runs.
    let first!: Promise<unknown>;
    await act(async () => {
      first = fireEvent.press(screen.getByTestId('photo-picker'));
    });

    await waitFor(() => expect(screen.getByText('Creating Profile...')).toBeTruthy());
    expect(screen.getByTestId('profile-submit')).toBeDisabled();
    await pressPhoto();
    expect(pickImage).toHaveBeenCalledTimes(2);
    // The second upload ended first; the form stays busy until the first one ends too.
    expect(screen.getByTestId('profile-submit')).toBeDisabled();

    await act(async () => {
      upload.resolve({ url: 'http://localhost/uploads/slow.jpg' });
      await first;
    });
    expect(screen.getByTestId('profile-submit')).toBeEnabled();
    expect(screen.getByTestId('avatar-image', { includeHiddenElements: true }).props.source).toEqual([{ uri: 'http://localhost/uploads/slow.jpg?w=320' }]);
  });
});

describe('saving', () => {
  it.each<{ name: string; fill: { name: string; type?: 'job' }; message: string }>([
    { name: 'a name of blanks', fill: { name: '   ' }, message: 'Please enter your name.' },
    { name: 'an empty name, checked before the missing type', fill: { name: '' }, message: 'Please enter your name.' },
    { name: 'no profession type', fill: { name: 'Asha' }, message: 'Please select Job or Business.' },
    { name: 'no category', fill: { name: 'Asha', type: 'job' }, message: 'Please select your profession category.' },
  ])('stops with "Required" for $name', async ({ fill, message }) => {
    const { type, chooseType, submit, alert } = await setup();
    await type('input-name', fill.name);
    if (fill.type) await chooseType(fill.type);
    await submit();
    expect(alert.mock.calls).toEqual([['Required', message, undefined]]);
    expect(apiModule.membersApi.updateMe).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a mobile with +91', typed: '+91 98765 43210', sent: '9876543210' },
    { name: 'a mobile with 0', typed: '098765-43210', sent: '9876543210' },
    { name: 'a mobile in Devanagari digits', typed: '९८७६५४३२१०', sent: '9876543210' },
    { name: 'a number saved before, unchanged', stored: '12345', typed: '12345', sent: '12345' },
    { name: 'a short number', typed: '12345', sent: null },
    { name: 'a number beginning with 5', typed: '5876543210', sent: null },
    { name: 'a number saved before, changed', stored: '12345', typed: '123456', sent: null },
  ])('saves $name as "$sent", or says what a mobile number is in Hindi', async ({ stored = '', typed, sent }) => {
    const { type, chooseType, chooseCategory, submit, alert } = await setup({ language: 'hi', member: newcomer({ phone: stored }) });
    await type('input-phone', typed);
    await chooseType('job');
    await chooseCategory('Doctor');
    await submit();
    if (sent === null) {
      expect(alert.mock.calls).toEqual([[hi.invalidNumber, hi.phoneRuleMsg, undefined]]);
      expect(apiModule.membersApi.updateMe).not.toHaveBeenCalled();
    } else {
      expect(apiModule.membersApi.updateMe.mock.calls[0]![0]).toEqual(expect.objectContaining({ phone: sent }));
    }
  });

  it('words the checks in the current language', async () => {
    const { submit, alert } = await setup({ language: 'hi', member: newcomer({ name: '' }) });
    await submit();
    expect(alert.mock.calls).toEqual([[hi.required, hi.enterNameError, undefined]]);
  });

  it('sends the eight fields in order, trimmed, with no photo as null, and never navigates', async () => {
    const { type, chooseType, chooseCategory, submit, store, navigation, alert } = await setup();
    await type('input-name', '  Asha Devi  ');
    await type('input-phone', ' 98765 43210 ');
    await type('input-location', ' Kothrud, Pune ');
    await chooseType('business');
    await chooseCategory('Dairy / Milk');
    await type('input-details', '  Gokul Dairy  ');
    await type('input-bio', '  Fresh milk every morning. ');
    await submit();

    const [body] = apiModule.membersApi.updateMe.mock.calls[0]!;
    expect(Object.entries(body)).toEqual([
      ['name', 'Asha Devi'],
      ['avatar', null],
      ['phone', '9876543210'],
      ['professionType', 'business'],
      ['professionCategory', 'Dairy / Milk'],
      ['professionDetail', 'Gokul Dairy'],
      ['location', 'Kothrud, Pune'],
      ['bio', 'Fresh milk every morning.'],
    ]);
    expect(alert).not.toHaveBeenCalled();
    expect(store().currentUser?.professionType).toBe('business');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('sends empty texts as empty and hidden details as typed', async () => {
    const member = newcomer({ professionType: 'job', professionCategory: 'Doctor', professionDetail: 'AIIMS' });
    const { chooseType, chooseCategory, submit } = await setup({ member });
    await chooseType('job');
    await chooseCategory('Nurse');
    await submit();
    expect(apiModule.membersApi.updateMe.mock.calls[0]![0]).toEqual({
      name: 'Asha Devi',
      avatar: null,
      phone: '',
      professionType: 'job',
      professionCategory: 'Nurse',
      professionDetail: 'AIIMS',
      location: '',
      bio: '',
    });
  });

  it('alerts "Save failed" with the server\'s words and keeps every field', async () => {
    const { type, chooseType, chooseCategory, submit, alert, value, store } = await setup();
    await type('input-phone', '9876543210');
    await chooseType('job');
    await chooseCategory('Teacher');
    apiModule.membersApi.updateMe.mockRejectedValueOnce(new ServerError('Request failed', 400, { error: 'Name is too long' }));
    await submit();
    expect(alert.mock.calls).toEqual([['Save failed', 'Name is too long', undefined]]);
    expect(value('input-phone')).toBe('9876543210');
    expect(screen.getByText('Teacher')).toBeTruthy();
    expect(store().currentUser?.professionType).toBe('');
    expect(screen.getByTestId('profile-submit')).toBeEnabled();
  });

  it('reads "Creating Profile..." without its icon while saving', async () => {
    const { chooseType, chooseCategory } = await setup();
    await chooseType('job');
    await chooseCategory('Teacher');
    const reply = deferred<User>();
    apiModule.membersApi.updateMe.mockReturnValueOnce(reply.promise);
    let saving!: Promise<unknown>;
    await act(async () => {
      saving = fireEvent.press(screen.getByTestId('profile-submit'));
    });
    await waitFor(() => expect(screen.getByText('Creating Profile...')).toBeTruthy());
    expect(screen.getByTestId('profile-submit')).toBeDisabled();
    await act(async () => {
      reply.resolve(newcomer({ professionType: 'job', professionCategory: 'Teacher' }));
      await saving;
    });
    expect(screen.getByText('Join Community')).toBeTruthy();
  });
});
