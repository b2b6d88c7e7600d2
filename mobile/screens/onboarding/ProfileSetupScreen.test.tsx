import { readFileSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { UpdateMeBody } from '@quorvan/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { useSession } from '../../core/session/context';
import { hi } from '../../i18n/hi';
import { serveCommunity, type Member } from '../../test/communityServer';
import { controlNetwork } from '../../test/network';
import { fixturePicture, formFileFromDisk } from '../../test/pickedFiles';
import { renderOnServer } from '../../test/renderWithApp';
import { PROFESSION_CATEGORIES } from './professionCategories';
import { ProfileSetupScreen, type ProfileSetupScreenProps } from './ProfileSetupScreen';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('../../core/formFile', () => jest.requireActual('../../test/pickedFiles').formFileFromDisk);

// Each test signs in a newcomer of its own; the community around them is shared.
const community = serveCommunity({ demo: false });
const network = controlNetwork();
const pickImage = jest.mocked(ImagePicker.launchImageLibraryAsync);

let newcomers = 0;
/** A member fresh from sign-in: a name from the account, nothing else yet. */
async function newcomer({ name = 'Asha Devi', phone }: { name?: string; phone?: string } = {}): Promise<Member> {
  const signedIn = await community().login(`newcomer.${++newcomers}@test.quorvan.test`, name);
  if (phone !== undefined) await community().earlierRecord('phone', signedIn.user.id, phone);
  return signedIn;
}

/** A member who chose a type, with a category that an earlier release took outside its list. */
async function earlierCategory(category: string): Promise<Member> {
  const member = await community().member('Asha Devi', { professionType: 'job', professionCategory: 'Teacher' });
  await community().earlierRecord('category', member.user.id, category);
  return member;
}

/** Uploads the portrait as the member, outside the app; its address on the server. */
async function uploadAs(token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([readFileSync(fileURLToPath(fixturePicture('portrait.png')))], { type: 'image/png' }), 'portrait.png');
  return (await community().call<{ url: string }>('POST', '/uploads/image', token, form)).url;
}

/** The status the server answers for a picture's address. */
const served = (url: string) =>
  new Promise<number | undefined>((resolve, reject) => get(url, (answer) => (answer.resume(), resolve(answer.statusCode))).on('error', reject));

const NOT_A_PICTURE = 'Only JPEG, PNG, WebP or GIF images can be uploaded';

/** The address the server gave an uploaded picture, as the member's photo is drawn. */
const drawnPhoto = () => (screen.getByTestId('avatar-image', { includeHiddenElements: true }).props.source as { uri: string }[])[0]!.uri;

const picked = (asset: Partial<ImagePicker.ImagePickerAsset>) =>
  ({
    canceled: false,
    assets: [{ uri: fixturePicture('portrait.png'), width: 100, height: 100, fileName: 'photo.jpg', mimeType: 'image/png', ...asset }],
  }) as ImagePicker.ImagePickerResult;

// As behind the start-up gate: the screen first shows once the store knows the member.
function AfterStartUp({ children }: { children: React.ReactElement }) {
  const { isLoading } = useSession();
  return isLoading ? null : children;
}

async function setup({ member, language = 'en' }: { member?: Member; language?: string } = {}) {
  const me = member ?? (await newcomer());
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  alert.mockClear();
  pickImage.mockReset();
  formFileFromDisk.appendFile.mockClear();
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), replace: jest.fn() };
  const utils = await renderOnServer(
    <AfterStartUp>
      <ProfileSetupScreen
        {...({ navigation, route: { key: 'ProfileSetup-1', name: 'ProfileSetup' } } as unknown as ProfileSetupScreenProps)}
      />
    </AfterStartUp>,
    { as: me, language },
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
  /** The member's record as the server keeps it. */
  const stored = () => community().me(me.token);
  const saves = () => network().sentTo('PATCH', '/users/me').map((sent) => sent.body as UpdateMeBody);
  const uploads = () => network().sentTo('POST', '/uploads/image');
  return { ...utils, me, alert, navigation, type, value, chooseType, openSheet, chooseCategory, submit, pressPhoto, sheet, markedRows, stored, saves, uploads };
}

describe('the form', () => {
  it("starts from the member's record", async () => {
    const { token } = await community().member('Asha Devi', { bio: 'Teaching for ten years.' });
    const avatar = await uploadAs(token);
    const member = { token, user: (await community().call<{ user: Member['user'] }>('PATCH', '/users/me', token, { avatar })).user };
    const { value } = await setup({ member });
    expect(value('input-name')).toBe('Asha Devi');
    expect(value('input-phone')).toBe('9876543210');
    expect(value('input-location')).toBe('Pune');
    expect(value('input-bio')).toBe('Teaching for ten years.');
    expect(value('input-details')).toBe('Maths, Zilla Parishad School');
    expect(screen.getByText('Teacher')).toBeTruthy();
    expect(screen.getByTestId('type-job').props.accessibilityState).toEqual({ selected: true });
    expect(drawnPhoto()).toBe(`${avatar}?w=320`);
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
    const { type } = await setup();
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
      member: await earlierCategory('Astronaut'),
    });
    expect(screen.getByText('Astronaut')).toBeTruthy();
    await openSheet();
    expect(markedRows()).toEqual([]);
  });
});

describe('the photo', () => {
  it('picks a square image, uploads it and shows the uploaded address', async () => {
    const { pressPhoto, uploads } = await setup();
    pickImage.mockResolvedValueOnce(picked({ mimeType: undefined }));
    await pressPhoto();
    expect(pickImage).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.7 });
    expect(formFileFromDisk.appendFile).toHaveBeenCalledWith(expect.anything(), 'file', {
      uri: fixturePicture('portrait.png'),
      fileName: 'photo.jpg',
      mimeType: 'image/jpeg',
    });
    const { url } = uploads()[0]!.answer as { url: string };
    expect(url.startsWith(`${community().baseUrl}/uploads/`)).toBe(true);
    expect(drawnPhoto()).toBe(`${url}?w=320`);
    expect(await served(url)).toBe(200);
  });

  it('changes nothing when the picker is cancelled', async () => {
    const { pressPhoto, alert, uploads } = await setup();
    pickImage.mockResolvedValueOnce({ canceled: true, assets: null });
    await pressPhoto();
    expect(uploads()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByTestId('avatar-initials', { includeHiddenElements: true })).toBeTruthy();
  });

  it('alerts "Upload failed" when the photo library cannot be opened, uploading nothing', async () => {
    const { pressPhoto, alert, uploads } = await setup();
    pickImage.mockRejectedValueOnce(new Error('Photo library permission denied'));
    await pressPhoto();
    // The library's own words are no sentence for the member.
    expect(alert.mock.calls).toEqual([['Upload failed', 'Something went wrong. Please try again.', undefined]]);
    expect(uploads()).toEqual([]);
    expect(screen.getByTestId('profile-submit')).toBeEnabled();
  });

  it('alerts "Upload failed" with the server\'s words and keeps the photo it had', async () => {
    const member = await newcomer();
    const avatar = await uploadAs(member.token);
    await community().call('PATCH', '/users/me', member.token, { avatar });
    const { pressPhoto, alert, stored } = await setup({ member });
    // A file the library calls a picture, which is none.
    const notAPicture = join(tmpdir(), `not-a-picture-${member.user.id}.jpg`);
    writeFileSync(notAPicture, 'These are the minutes of the last meeting.');
    pickImage.mockResolvedValueOnce(picked({ uri: pathToFileURL(notAPicture).href, mimeType: 'image/jpeg' }));
    await pressPhoto();
    expect(alert.mock.calls).toEqual([['Upload failed', NOT_A_PICTURE, undefined]]);
    expect(drawnPhoto()).toBe(`${avatar}?w=320`);
    expect(screen.getByText('Join Community')).toBeTruthy();
    expect((await stored()).avatar).toBe(avatar);
  });

  it('keeps the form busy during an upload, with the photo area still pressable', async () => {
    const { pressPhoto, uploads } = await setup();
    const release = network().hold('POST', '/uploads/image');
    pickImage.mockResolvedValue(picked({}));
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
    expect(uploads()[1]!.answer).toBeDefined();
    expect(screen.getByTestId('profile-submit')).toBeDisabled();

    await act(async () => {
      release();
      await first;
    });
    expect(screen.getByTestId('profile-submit')).toBeEnabled();
    expect(drawnPhoto()).toBe(`${(uploads()[0]!.answer as { url: string }).url}?w=320`);
  });
});

describe('saving', () => {
  it.each<{ name: string; fill: { name: string; type?: 'job' }; message: string }>([
    { name: 'a name of blanks', fill: { name: '   ' }, message: 'Please enter your name.' },
    { name: 'an empty name, checked before the missing type', fill: { name: '' }, message: 'Please enter your name.' },
    { name: 'no profession type', fill: { name: 'Asha' }, message: 'Please select Job or Business.' },
    { name: 'no category', fill: { name: 'Asha', type: 'job' }, message: 'Please select your profession category.' },
  ])('stops with "Required" for $name', async ({ fill, message }) => {
    const { type, chooseType, submit, alert, saves } = await setup();
    await type('input-name', fill.name);
    if (fill.type) await chooseType(fill.type);
    await submit();
    expect(alert.mock.calls).toEqual([['Required', message, undefined]]);
    expect(saves()).toEqual([]);
  });

  it.each([
    { name: 'a mobile with +91', typed: '+91 98765 43210', sent: '9876543210' },
    { name: 'a mobile with 0', typed: '098765-43210', sent: '9876543210' },
    { name: 'a mobile in Devanagari digits', typed: '९८७६५४३२१०', sent: '9876543210' },
    { name: 'a number saved by an earlier release, unchanged', before: '12345', typed: '12345', sent: '12345' },
    { name: 'a short number', typed: '12345', sent: null },
    { name: 'a number beginning with 5', typed: '5876543210', sent: null },
    { name: 'a number saved by an earlier release, changed', before: '12345', typed: '123456', sent: null },
  ])('saves $name as "$sent", or says what a mobile number is in Hindi', async ({ before, typed, sent }) => {
    const { type, chooseType, chooseCategory, submit, alert, saves, stored } = await setup({ language: 'hi', member: await newcomer({ phone: before }) });
    await type('input-phone', typed);
    await chooseType('job');
    await chooseCategory('Doctor');
    await submit();
    if (sent === null) {
      expect(alert.mock.calls).toEqual([[hi.invalidNumber, hi.phoneRuleMsg, undefined]]);
      expect(saves()).toEqual([]);
      expect((await stored()).phone).toBe(before ?? '');
    } else {
      await waitFor(async () => expect((await stored()).phone).toBe(sent), { timeout: 15_000 });
      expect(saves().map((body) => body.phone)).toEqual([sent]);
      expect(alert).not.toHaveBeenCalled();
    }
  });

  it('words the checks in the current language', async () => {
    const { type, submit, alert } = await setup({ language: 'hi' });
    await type('input-name', '');
    await submit();
    expect(alert.mock.calls).toEqual([[hi.required, hi.enterNameError, undefined]]);
  });

  it('sends the eight fields in order, trimmed, with no photo as null, and never navigates', async () => {
    const { type, chooseType, chooseCategory, submit, store, navigation, alert, saves, stored } = await setup();
    await type('input-name', '  Asha Devi  ');
    await type('input-phone', ' 98765 43210 ');
    await type('input-location', ' Kothrud, Pune ');
    await chooseType('business');
    await chooseCategory('Dairy / Milk');
    await type('input-details', '  Gokul Dairy  ');
    await type('input-bio', '  Fresh milk every morning. ');
    await submit();

    const fields = {
      name: 'Asha Devi',
      avatar: null,
      phone: '9876543210',
      professionType: 'business',
      professionCategory: 'Dairy / Milk',
      professionDetail: 'Gokul Dairy',
      location: 'Kothrud, Pune',
      bio: 'Fresh milk every morning.',
    };
    expect(saves().map((body) => Object.entries(body))).toEqual([Object.entries(fields)]);
    await waitFor(() => expect(store().currentUser?.professionType).toBe('business'), { timeout: 15_000 });
    expect(alert).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(await stored()).toMatchObject(fields);
  });

  it('sends empty texts as empty and hidden details as typed', async () => {
    const member = await newcomer();
    await community().call('PATCH', '/users/me', member.token, { professionType: 'job', professionCategory: 'Doctor', professionDetail: 'AIIMS' });
    const { chooseType, chooseCategory, submit, saves, stored } = await setup({ member });
    await chooseType('job');
    await chooseCategory('Nurse');
    await submit();
    const fields = {
      name: 'Asha Devi',
      avatar: null,
      phone: '',
      professionType: 'job',
      professionCategory: 'Nurse',
      professionDetail: 'AIIMS',
      location: '',
      bio: '',
    };
    expect(saves()).toEqual([fields]);
    await waitFor(async () => expect(await stored()).toMatchObject(fields), { timeout: 15_000 });
  });

  it('alerts "Save failed" with the server\'s words and keeps every field', async () => {
    const { type, chooseType, chooseCategory, submit, alert, value, store, stored } = await setup();
    // A name pasted with a tab in it: the form takes it, the server does not.
    await type('input-name', 'Asha\tDevi');
    await type('input-phone', '9876543210');
    await chooseType('job');
    await chooseCategory('Teacher');
    await submit();
    await waitFor(() => expect(alert.mock.calls).toEqual([['Save failed', 'name: must be one line without control characters', undefined]]), { timeout: 15_000 });
    expect(value('input-name')).toBe('Asha\tDevi');
    expect(value('input-phone')).toBe('9876543210');
    expect(screen.getByText('Teacher')).toBeTruthy();
    expect(store().currentUser?.professionType).toBe('');
    expect(screen.getByTestId('profile-submit')).toBeEnabled();
    expect(await stored()).toMatchObject({ name: 'Asha Devi', professionType: '', phone: '' });
  });

  it('reads "Creating Profile..." without its icon while saving', async () => {
    const { chooseType, chooseCategory, stored } = await setup();
    await chooseType('job');
    await chooseCategory('Teacher');
    const release = network().hold('PATCH', '/users/me');
    let saving!: Promise<unknown>;
    await act(async () => {
      saving = fireEvent.press(screen.getByTestId('profile-submit'));
    });
    await waitFor(() => expect(screen.getByText('Creating Profile...')).toBeTruthy());
    expect(screen.getByTestId('profile-submit')).toBeDisabled();
    expect((await stored()).professionType).toBe('');
    await act(async () => {
      release();
      await saving;
    });
    expect(screen.getByText('Join Community')).toBeTruthy();
    expect(await stored()).toMatchObject({ professionType: 'job', professionCategory: 'Teacher' });
  });
});
