// The composer as the feed drives it: the feed owns the sheet and decides its mode.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

import type { Post } from '@quorvan/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { launchImageLibraryAsync, type ImagePickerResult } from 'expo-image-picker';
import { Alert } from 'react-native';

import { fakeClock } from '../../test/clock';
import { serveCommunity, type Member } from '../../test/communityServer';
import { controlNetwork } from '../../test/network';
import { photoFiles } from '../../test/photos';
import { drawPicture } from '../../test/pictures';
import { fixturePicture, formFileFromDisk } from '../../test/pickedFiles';
import { renderOnServer } from '../../test/renderWithApp';
import type { AlertButton } from '../../ui/alertTypes';
import { FeedScreen } from './FeedScreen';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('../../core/formFile', () => jest.requireActual('../../test/pickedFiles').formFileFromDisk);
const picker = launchImageLibraryAsync as jest.MockedFunction<typeof launchImageLibraryAsync>;

const community = serveCommunity({ demo: false });
const network = controlNetwork();

// Five distinct photos on the device, small enough to upload quickly.
const PHOTOS = photoFiles(5, { width: 800, height: 600 }).map((path) => pathToFileURL(path).href);
const picked = (over: { mimeType?: string } = {}): ImagePickerResult => ({
  canceled: false,
  assets: [{ uri: fixturePicture('portrait.png'), width: 10, height: 10, fileName: 'portrait.png', mimeType: 'image/png', ...over }],
});
const UPLOAD = '/uploads/image';
const POSTS = '/posts';

/** The addresses the server answered the app's uploads with, in order. */
const uploaded = () => network().sentTo('POST', UPLOAD).map((s) => (s.answer as { url: string } | undefined)?.url);

async function upload(member: Member, path: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(readFileSync(path))], { type: 'image/jpeg' }), 'own.jpg');
  return (await community().call<{ url: string }>('POST', UPLOAD, member.token, form)).url;
}

/** Asha's feed; `own` puts a post of hers in it first (with a picture when asked). */
async function setup({ own }: { own?: { text: string; picture?: boolean } } = {}) {
  const me = await community().member('Asha Devi');
  let ownPost: Post | null = null;
  if (own) {
    const image = own.picture ? await upload(me, photoFiles(1)[0]!) : null;
    ownPost = (await community().call<{ post: Post }>('POST', POSTS, me.token, { text: own.text, image })).post;
  }
  const alert = jest.spyOn(Alert, 'alert');
  const navigation = { navigate: jest.fn(), setParams: jest.fn() };
  // The feed only navigates and clears its parameter; a double stands in for the stack.
  const props = {
    navigation: navigation as unknown as Parameters<typeof FeedScreen>[0]['navigation'],
    route: { key: 'FeedHome-1', name: 'FeedHome' as const, params: undefined },
  };
  const utils = await renderOnServer(<FeedScreen {...props} />, { as: me });
  const sheetOpen = () => screen.queryByTestId('composer-sheet') !== null;
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('composer-input'), text);
  const draft = () => screen.getByTestId('composer-input').props.value as string;
  const submit = () => fireEvent.press(screen.getByTestId('composer-submit'));
  const submitLabel = () => screen.getByTestId('composer-submit');
  const close = () => fireEvent.press(screen.getByLabelText('Close'));
  const pickPhoto = async () => {
    await fireEvent.press(screen.getByTestId('composer-photo'));
    await screen.findByTestId('composer-image');
  };
  /** Opens the composer on an own post through the card's menu, as a member does. */
  const editPost = async (postId: string) => {
    await fireEvent.press(screen.getByTestId(`post-${postId}-more`));
    const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
    await act(async () => buttons.find((b) => b.text === '✏️ Edit')?.onPress?.());
  };
  /** The member's newest post as the server keeps it, once the composer has closed on it. */
  const created = async () => {
    await waitFor(() => expect(sheetOpen()).toBe(false));
    const [sent] = network().sentTo('POST', POSTS);
    return community().post(me.token, (sent!.answer as { post: Post }).post.id);
  };
  return { ...utils, me, ownPost, alert, sheetOpen, type, draft, submit, submitLabel, close, pickPhoto, editPost, created };
}

beforeEach(() => {
  picker.mockReset();
  formFileFromDisk.appendFile.mockClear();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('CreatePostModal in new mode', () => {
  it('Create opens an empty composer without the photo library', async () => {
    const { sheetOpen, draft } = await setup();
    await fireEvent.press(screen.getByTestId('feed-create'));
    await waitFor(() => expect(sheetOpen()).toBe(true));
    expect(screen.getByText('Create Post')).toBeTruthy();
    expect(screen.getByText('Post')).toBeTruthy();
    expect(screen.getByPlaceholderText("What's on your mind, Asha?")).toBeTruthy();
    expect(draft()).toBe('');
    expect(picker).not.toHaveBeenCalled();
  });

  it('asks for the category first on Ask Help, then sends a help request of it', async () => {
    const { type, submit, sheetOpen, created } = await setup();
    await fireEvent.press(screen.getByTestId('feed-ask'));
    expect(sheetOpen()).toBe(false);
    expect(screen.getByText('What help do you need?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('category-option-Plumber'));
    expect(sheetOpen()).toBe(true);
    expect(screen.getByTestId('composer-about')).toHaveTextContent('Help needed · Plumber');
    expect(screen.getByPlaceholderText('Describe what you need')).toBeTruthy();
    await type('The kitchen tap leaks');
    await submit();
    expect(await created()).toMatchObject({ text: 'The kitchen tap leaks', image: null, kind: 'help', category: 'Plumber' });
  });

  it('makes Offer / Service an offer of the member’s own category', async () => {
    const { type, submit, created } = await setup();
    await fireEvent.press(screen.getByTestId('feed-offer'));
    expect(screen.getByTestId('composer-about')).toHaveTextContent('Offer · Teacher');
    await type('Maths tuition in the evenings');
    await submit();
    expect(await created()).toMatchObject({ text: 'Maths tuition in the evenings', kind: 'offer', category: 'Teacher' });
  });

  it('the photo button opens the photo library 200 ms after the composer', async () => {
    picker.mockResolvedValueOnce({ canceled: true, assets: null });
    const { sheetOpen, draft } = await setup();
    const { advance } = fakeClock();
    await fireEvent.press(screen.getByTestId('feed-photo'));
    expect(sheetOpen()).toBe(true);
    await advance(199);
    expect(picker).not.toHaveBeenCalled();
    await advance(1);
    expect(picker).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.8, allowsEditing: false, allowsMultipleSelection: true, selectionLimit: 4, orderedSelection: true });
    // Cancelling the library leaves the composer open and empty.
    expect(sheetOpen()).toBe(true);
    expect(draft()).toBe('');
    expect(screen.queryByTestId('composer-image')).toBeNull();
  });

  it('refuses an empty post with the alert and sends nothing', async () => {
    const { type, submit, alert, sheetOpen } = await setup();
    await fireEvent.press(screen.getByTestId('feed-create'));
    await type('  \n  ');
    await submit();
    expect(alert).toHaveBeenCalledWith('Empty Post', 'Please write something or add an image.', undefined);
    expect(network().sentTo('POST', POSTS)).toEqual([]);
    expect(sheetOpen()).toBe(true);
  });

  it('sends the text trimmed at both ends, keeps inner line breaks, closes and shows the post first', async () => {
    const { type, submit, created, ownPost } = await setup({ own: { text: 'older post' } });
    await fireEvent.press(screen.getByTestId('feed-create'));
    await type('  \n line one\nline two  \n');
    await submit();
    const post = await created();
    expect(post.text).toBe('line one\nline two');
    const cards = screen.getAllByTestId(/^post-p_[\w-]{22}$/).map((card) => card.props.testID as string);
    expect(cards[0]).toBe(`post-${post.id}`);
    expect(cards.indexOf(`post-${ownPost!.id}`)).toBeGreaterThan(0);
  });

  it.each([
    { name: 'with its name and type', over: {}, file: { fileName: 'portrait.png', mimeType: 'image/png' } },
    { name: 'without a type, as JPEG', over: { mimeType: undefined, fileName: 'marigold.jpg', uri: fixturePicture('marigold.jpg') }, file: { fileName: 'marigold.jpg', mimeType: 'image/jpeg' } },
  ])('uploads a picked picture $name and posts its address, also with a blank text', async ({ over, file }) => {
    picker.mockResolvedValueOnce(picked(over));
    const { type, submit, pickPhoto, created } = await setup();
    await fireEvent.press(screen.getByTestId('feed-create'));
    await pickPhoto();
    await type('   ');
    await submit();
    const post = await created();
    expect(formFileFromDisk.appendFile.mock.calls.map(([, , sent]) => sent)).toEqual([{ uri: picked(over).assets![0]!.uri, ...file }]);
    expect(uploaded()).toEqual([post.image]);
    expect(post.text).toBe('');
    expect(post.imageMeta).not.toBeNull();
  });

  it('drops the picture with the remove button', async () => {
    picker.mockResolvedValueOnce(picked());
    const { type, submit, pickPhoto, created } = await setup();
    await fireEvent.press(screen.getByTestId('feed-create'));
    await pickPhoto();
    await fireEvent.press(screen.getByLabelText('Remove picture'));
    expect(screen.queryByTestId('composer-image')).toBeNull();
    await type('words only');
    await submit();
    expect(await created()).toMatchObject({ text: 'words only', image: null });
    expect(network().sentTo('POST', UPLOAD)).toEqual([]);
  });

  it('keeps what a failing photo library left', async () => {
    picker.mockResolvedValueOnce(picked()).mockRejectedValueOnce(new Error('no access'));
    const { pickPhoto, alert } = await setup();
    await fireEvent.press(screen.getByTestId('feed-create'));
    await pickPhoto();
    await act(async () => fireEvent.press(screen.getByTestId('composer-photo')));
    expect(screen.getByTestId('composer-image-picture').props.source).toEqual([{ uri: fixturePicture('portrait.png') }]);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('CreatePostModal in edit mode', () => {
  const own = { text: 'Selling my old bicycle', picture: true };

  it('fills the draft and the picture from the post and names the mode', async () => {
    const { editPost, draft, ownPost } = await setup({ own });
    await editPost(ownPost!.id);
    expect(screen.getByText('Edit Post')).toBeTruthy();
    expect(screen.getByText('Update')).toBeTruthy();
    expect(draft()).toBe('Selling my old bicycle');
    expect((await drawPicture('composer-image')).props.source).toEqual([{ uri: `${ownPost!.image}?w=720` }]);
  });

  it('picks up to four pictures, sends them in order and offers no more once four are there', async () => {
    const files = PHOTOS.map((uri, i) => ({ uri, fileName: `${i + 1}.jpg`, mimeType: 'image/jpeg' }));
    picker.mockResolvedValueOnce({ canceled: false, assets: files.slice(0, 3) } as unknown as ImagePickerResult);
    picker.mockResolvedValueOnce({ canceled: false, assets: files.slice(3) } as unknown as ImagePickerResult);
    const { type, submit, pickPhoto, created } = await setup();
    await fireEvent.press(screen.getByTestId('feed-create'));
    await pickPhoto();
    await pickPhoto();
    await screen.findByTestId('composer-image-3');
    // Room was left for one more: the second pick asks for one picture.
    expect(picker).toHaveBeenLastCalledWith({ mediaTypes: ['images'], quality: 0.8, allowsEditing: false });
    expect(screen.queryByTestId('composer-image-4')).toBeNull();
    // With four, the composer's Photo is only a label.
    expect(screen.getByTestId('composer-photo').props.accessibilityRole).toBeUndefined();
    await fireEvent.press(screen.getByTestId('composer-remove-image-1'));
    await type('Festival');
    await submit();
    const post = await created();
    expect(formFileFromDisk.appendFile.mock.calls.map(([, , file]) => file.uri)).toEqual([PHOTOS[0], PHOTOS[2], PHOTOS[3]]);
    expect(post.images.map((image) => image.url)).toEqual(uploaded());
    expect(post).toMatchObject({ text: 'Festival', image: uploaded()[0] });
  });

  it.each([
    { name: 'untouched picture is sent again without an upload', change: 'none', uploads: 0 },
    { name: 'removed picture is sent as null', change: 'remove', uploads: 0 },
    { name: 'a picture picked beside it is uploaded and both are kept, the post’s own first', change: 'add', uploads: 1 },
  ])('$name', async ({ change, uploads }) => {
    picker.mockResolvedValueOnce(picked());
    const { editPost, type, submit, sheetOpen, pickPhoto, ownPost, me } = await setup({ own });
    const old = ownPost!.image!;
    await editPost(ownPost!.id);
    if (change === 'remove') await fireEvent.press(screen.getByLabelText('Remove picture'));
    if (change === 'add') await pickPhoto();
    await type(' Selling my old bicycle, 2000 rupees ');
    await submit();
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(network().sentTo('POST', UPLOAD)).toHaveLength(uploads);
    const text = 'Selling my old bicycle, 2000 rupees';
    const stored = await community().post(me.token, ownPost!.id);
    expect(stored.text).toBe(text);
    if (change === 'add') expect(stored.images.map((image) => image.url)).toEqual([old, uploaded()[0]]);
    else expect(stored.image).toBe(change === 'remove' ? null : old);
    expect(network().sentTo('POST', POSTS)).toEqual([]);
    // The feed is the whole community's: the card of this post shows the new words.
    expect(within(screen.getByTestId(`post-${ownPost!.id}`)).getByText(text)).toBeTruthy();
  });

  it('starts a new post empty after an edit', async () => {
    const { editPost, close, draft, ownPost } = await setup({ own });
    await editPost(ownPost!.id);
    await close();
    await fireEvent.press(screen.getByTestId('feed-create'));
    expect(screen.getByText('Create Post')).toBeTruthy();
    expect(draft()).toBe('');
    expect(screen.queryByTestId('composer-image')).toBeNull();
  });
});

describe('CreatePostModal failures', () => {
  it.each([
    {
      name: 'a new post the server refuses',
      mode: 'new',
      text: 'x'.repeat(5001),
      fail: async () => undefined,
      title: 'Failed to post',
      message: /5000/,
    },
    {
      name: 'an update of a post deleted meanwhile on another device',
      mode: 'edit',
      text: 'Try this',
      fail: async (me: Member, postId: string) => void (await community().call('DELETE', `/posts/${postId}`, me.token)),
      title: 'Failed to update',
      message: /^Post not found$/,
    },
    {
      name: 'an upload that gets no answer',
      mode: 'new',
      text: 'Try this',
      fail: async () => network().drop('POST', UPLOAD),
      title: 'Failed to post',
      message: /^Could not send\. Check your connection and try again\.$/,
    },
  ])('$name shows "$title" with the reason and keeps draft, picture and sheet', async ({ mode, text, fail, title, message }) => {
    picker.mockResolvedValueOnce(picked());
    const { editPost, type, submit, sheetOpen, pickPhoto, alert, draft, submitLabel, ownPost, me } = await setup({ own: { text: 'Old words' } });
    if (mode === 'edit') await editPost(ownPost!.id);
    else await fireEvent.press(screen.getByTestId('feed-create'));
    await pickPhoto();
    await type(text);
    await fail(me, ownPost!.id);
    await submit();
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, expect.stringMatching(message), undefined));
    expect(sheetOpen()).toBe(true);
    expect(draft()).toBe(text);
    expect(screen.getByTestId('composer-image')).toBeTruthy();
    expect(submitLabel().props.accessibilityState).toMatchObject({ disabled: false });
    if (mode === 'new') expect(network().sentTo('POST', POSTS).filter((s) => s.answer && 'post' in (s.answer as object))).toEqual([]);
  });

  it('keeps the busy label across a close and closes the reopened sheet when the post succeeds', async () => {
    const release = network().hold('POST', POSTS);
    const { type, submit, close, sheetOpen, submitLabel } = await setup();
    await fireEvent.press(screen.getByTestId('feed-create'));
    await type('Slow network today');
    await submit();
    await screen.findByText('Posting...');
    expect(submitLabel().props.accessibilityState).toMatchObject({ disabled: true });
    await close();
    expect(sheetOpen()).toBe(false);
    await fireEvent.press(screen.getByTestId('feed-create'));
    expect(screen.getByText('Posting...')).toBeTruthy();
    await submit();
    expect(network().sentTo('POST', POSTS)).toHaveLength(1);
    await act(async () => release());
    await waitFor(() => expect(sheetOpen()).toBe(false));
    const { post } = network().sentTo('POST', POSTS)[0]!.answer as { post: Post };
    await waitFor(() => expect(screen.getByTestId(`post-${post.id}`)).toBeTruthy());
    expect(network().sentTo('POST', POSTS)).toHaveLength(1);
  });

  it('is not closed by the system back action', async () => {
    const { sheetOpen } = await setup();
    await fireEvent.press(screen.getByTestId('feed-create'));
    // The back action reaches the sheet's modal as its request to close.
    await fireEvent(screen.getByTestId('composer-sheet'), 'requestClose');
    expect(sheetOpen()).toBe(true);
  });
});
