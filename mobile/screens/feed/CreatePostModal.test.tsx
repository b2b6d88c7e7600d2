// The composer as the feed drives it: the feed owns the sheet and decides its mode.
import type { CompactPost as Post } from '@quorvan/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync, type ImagePickerResult } from 'expo-image-picker';
import { Alert } from 'react-native';

import { ServerError } from '../../core/errors';
import { makePost, makeUser } from '../../test/fixtures';
import { drawPicture } from '../../test/pictures';
import { renderWithApp } from '../../test/renderWithApp';
import type { AlertButton } from '../../ui/alertTypes';
import { FeedScreen } from './FeedScreen';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const { apiModule } = jest.requireActual<typeof import('../../test/fakeApi')>('../../test/fakeApi');
const picker = launchImageLibraryAsync as jest.MockedFunction<typeof launchImageLibraryAsync>;

const me = makeUser({ id: 'u_me', name: 'Asha Devi' });
const OLD_IMAGE = 'http://localhost:8080/uploads/old.jpg';
const picked = (over: { mimeType?: string } = {}): ImagePickerResult => ({
  canceled: false,
  assets: [{ uri: 'file:///photos/new.png', width: 10, height: 10, fileName: 'new.png', mimeType: 'image/png', ...over }],
});

async function setup(posts: Post[] = []) {
  const alert = jest.spyOn(Alert, 'alert');
  const navigation = { navigate: jest.fn(), setParams: jest.fn() };
  // The feed only navigates and clears its parameter; a double stands in for the stack.
  const props = {
    navigation: navigation as unknown as Parameters<typeof FeedScreen>[0]['navigation'],
    route: { key: 'FeedHome-1', name: 'FeedHome' as const, params: undefined },
  };
  const utils = await renderWithApp(<FeedScreen {...props} />, { currentUser: me, users: [me], posts });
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
  return { ...utils, alert, sheetOpen, type, draft, submit, submitLabel, close, pickPhoto, editPost };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('CreatePostModal in new mode', () => {
  it.each(['feed-create'])('%s opens an empty composer without the photo library', async (testID) => {
    jest.useFakeTimers();
    const { sheetOpen, draft } = await setup();
    await fireEvent.press(screen.getByTestId(testID));
    await act(() => jest.advanceTimersByTime(1000));
    expect(sheetOpen()).toBe(true);
    expect(screen.getByText('Create Post')).toBeTruthy();
    expect(screen.getByText('Post')).toBeTruthy();
    expect(screen.getByPlaceholderText("What's on your mind, Asha?")).toBeTruthy();
    expect(draft()).toBe('');
    expect(picker).not.toHaveBeenCalled();
  });

  it('asks for the category first on Ask Help, then sends a help request of it', async () => {
    const { type, submit, sheetOpen } = await setup();
    await fireEvent.press(screen.getByTestId('feed-ask'));
    expect(sheetOpen()).toBe(false);
    expect(screen.getByText('What help do you need?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('category-option-Plumber'));
    expect(sheetOpen()).toBe(true);
    expect(screen.getByTestId('composer-about')).toHaveTextContent('Help needed · Plumber');
    expect(screen.getByPlaceholderText('Describe what you need')).toBeTruthy();
    await type('The kitchen tap leaks');
    await submit();
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(apiModule.postsApi.create).toHaveBeenCalledWith('The kitchen tap leaks', null, { kind: 'help', category: 'Plumber' });
  });

  it('makes Offer / Service an offer of the member’s own category', async () => {
    const { type, submit, sheetOpen } = await setup();
    await fireEvent.press(screen.getByTestId('feed-offer'));
    expect(screen.getByTestId('composer-about')).toHaveTextContent('Offer · Teacher');
    await type('Maths tuition in the evenings');
    await submit();
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(apiModule.postsApi.create).toHaveBeenCalledWith('Maths tuition in the evenings', null, { kind: 'offer', category: 'Teacher' });
  });

  it('the photo button opens the photo library 200 ms after the composer', async () => {
    picker.mockResolvedValueOnce({ canceled: true, assets: null });
    jest.useFakeTimers();
    const { sheetOpen, draft } = await setup();
    await fireEvent.press(screen.getByTestId('feed-photo'));
    expect(sheetOpen()).toBe(true);
    await act(() => jest.advanceTimersByTime(199));
    expect(picker).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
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
    expect(apiModule.postsApi.create).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
  });

  it('sends the text trimmed at both ends, keeps inner line breaks, closes and shows the post first', async () => {
    const { type, submit, sheetOpen } = await setup([makePost({ id: 'p_old', text: 'older post' })]);
    await fireEvent.press(screen.getByTestId('feed-create'));
    await type('  \n line one\nline two  \n');
    await submit();
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(apiModule.postsApi.create).toHaveBeenCalledWith('line one\nline two', null);
    const created: Post = await apiModule.postsApi.create.mock.results[0].value;
    const cards = screen.getAllByTestId(/^post-p_[^-]+$/).map((card) => card.props.testID);
    expect(cards).toEqual([`post-${created.id}`, 'post-p_old']);
  });

  it.each([
    { name: 'with its name and type', over: {}, file: { fileName: 'new.png', mimeType: 'image/png' } },
    { name: 'without a type, as JPEG', over: { mimeType: undefined }, file: { fileName: 'new.png', mimeType: 'image/jpeg' } },
  ])('uploads a picked picture $name and posts its address, also with a blank text', async ({ over, file }) => {
    picker.mockResolvedValueOnce(picked(over));
    const { type, submit, sheetOpen, pickPhoto } = await setup();
    await fireEvent.press(screen.getByTestId('feed-create'));
    await pickPhoto();
    await type('   ');
    await submit();
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(apiModule.uploadsApi.image).toHaveBeenCalledWith({ uri: 'file:///photos/new.png', ...file });
    const { url } = await apiModule.uploadsApi.image.mock.results[0].value;
    expect(apiModule.postsApi.create).toHaveBeenCalledWith('', url);
  });

  it('drops the picture with the remove button', async () => {
    picker.mockResolvedValueOnce(picked());
    const { type, submit, sheetOpen, pickPhoto } = await setup();
    await fireEvent.press(screen.getByTestId('feed-create'));
    await pickPhoto();
    await fireEvent.press(screen.getByLabelText('Remove picture'));
    expect(screen.queryByTestId('composer-image')).toBeNull();
    await type('words only');
    await submit();
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(apiModule.uploadsApi.image).not.toHaveBeenCalled();
    expect(apiModule.postsApi.create).toHaveBeenCalledWith('words only', null);
  });

  it('keeps what a failing photo library left', async () => {
    picker.mockResolvedValueOnce(picked()).mockRejectedValueOnce(new Error('no access'));
    const { pickPhoto, alert } = await setup();
    await fireEvent.press(screen.getByTestId('feed-create'));
    await pickPhoto();
    await act(async () => fireEvent.press(screen.getByTestId('composer-photo')));
    expect(screen.getByTestId('composer-image-picture').props.source).toEqual([{ uri: 'file:///photos/new.png' }]);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('CreatePostModal in edit mode', () => {
  const own = makePost({ id: 'p_mine', text: 'Selling my old bicycle', image: OLD_IMAGE });

  it('fills the draft and the picture from the post and names the mode', async () => {
    const { editPost, draft } = await setup([own]);
    await editPost('p_mine');
    expect(screen.getByText('Edit Post')).toBeTruthy();
    expect(screen.getByText('Update')).toBeTruthy();
    expect(draft()).toBe('Selling my old bicycle');
    expect((await drawPicture('composer-image')).props.source).toEqual([{ uri: `${OLD_IMAGE}?w=720` }]);
  });

  it('picks up to four pictures, sends them in order and offers no more once four are there', async () => {
    const files = [1, 2, 3, 4, 5].map((n) => ({ uri: `file:///photos/${n}.jpg`, fileName: `${n}.jpg`, mimeType: 'image/jpeg' }));
    picker.mockResolvedValueOnce({ canceled: false, assets: files.slice(0, 3) } as unknown as ImagePickerResult);
    picker.mockResolvedValueOnce({ canceled: false, assets: files.slice(3) } as unknown as ImagePickerResult);
    const { type, submit, sheetOpen, pickPhoto } = await setup([]);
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
    await waitFor(() => expect(sheetOpen()).toBe(false));
    const urls = apiModule.uploadsApi.image.mock.calls.map((call: [{ uri: string }]) => call[0].uri);
    expect(urls).toEqual(['file:///photos/1.jpg', 'file:///photos/3.jpg', 'file:///photos/4.jpg']);
    const sent = await Promise.all(apiModule.uploadsApi.image.mock.results.map(async (r) => ((await r.value) as { url: string }).url));
    expect(apiModule.postsApi.create).toHaveBeenCalledWith('Festival', sent[0], undefined, sent);
  });

  it.each([
    { name: 'untouched picture is sent again without an upload', change: 'none', uploads: 0, image: OLD_IMAGE },
    { name: 'removed picture is sent as null', change: 'remove', uploads: 0, image: null },
    { name: 'a picture picked beside it is uploaded and both are sent, the post’s own first', change: 'add', uploads: 1, image: 'added' },
  ])('$name', async ({ change, uploads, image }) => {
    picker.mockResolvedValueOnce(picked());
    const { editPost, type, submit, sheetOpen, pickPhoto } = await setup([own]);
    await editPost('p_mine');
    if (change === 'remove') await fireEvent.press(screen.getByLabelText('Remove picture'));
    if (change === 'add') await pickPhoto();
    await type(' Selling my old bicycle, 2000 rupees ');
    await submit();
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(apiModule.uploadsApi.image).toHaveBeenCalledTimes(uploads);
    const text = 'Selling my old bicycle, 2000 rupees';
    if (image === 'added') {
      const { url } = await apiModule.uploadsApi.image.mock.results[0].value;
      expect(apiModule.postsApi.update).toHaveBeenCalledWith('p_mine', { text, image: OLD_IMAGE, images: [OLD_IMAGE, url] });
    } else {
      expect(apiModule.postsApi.update).toHaveBeenCalledWith('p_mine', { text, image });
    }
    expect(apiModule.postsApi.create).not.toHaveBeenCalled();
    expect(screen.getByText('Selling my old bicycle, 2000 rupees')).toBeTruthy();
  });

  it('starts a new post empty after an edit', async () => {
    const { editPost, close, draft } = await setup([own]);
    await editPost('p_mine');
    await close();
    await fireEvent.press(screen.getByTestId('feed-create'));
    expect(screen.getByText('Create Post')).toBeTruthy();
    expect(draft()).toBe('');
    expect(screen.queryByTestId('composer-image')).toBeNull();
  });
});

describe('CreatePostModal failures', () => {
  const own = makePost({ id: 'p_mine', text: 'Old words', image: null });

  it.each([
    {
      name: 'a refused new post',
      mode: 'new',
      fail: () => apiModule.postsApi.create.mockRejectedValueOnce(new ServerError('Request failed', 400, { error: 'Text is too long' })),
      title: 'Failed to post',
      message: 'Text is too long',
    },
    {
      name: 'a refused update',
      mode: 'edit',
      fail: () => apiModule.postsApi.update.mockRejectedValueOnce(new ServerError('Request failed', 403, { error: 'Not your post' })),
      title: 'Failed to update',
      message: 'Not your post',
    },
    {
      name: 'an upload without an answer',
      mode: 'new',
      fail: () => apiModule.uploadsApi.image.mockRejectedValueOnce(new ServerError('Network Error')),
      title: 'Failed to post',
      message: 'Could not send. Check your connection and try again.',
    },
    {
      name: 'an answer with an empty error',
      mode: 'edit',
      fail: () => apiModule.postsApi.update.mockRejectedValueOnce(new ServerError('Request failed with status code 500', 500, { error: '' })),
      title: 'Failed to update',
      message: 'Something went wrong. Please try again.',
    },
  ])('$name shows "$title" with "$message" and keeps draft, picture and sheet', async ({ mode, fail, title, message }) => {
    picker.mockResolvedValueOnce(picked());
    const { editPost, type, submit, sheetOpen, pickPhoto, alert, draft, submitLabel } = await setup([own]);
    if (mode === 'edit') await editPost('p_mine');
    else await fireEvent.press(screen.getByTestId('feed-create'));
    await pickPhoto();
    await type('Try this');
    fail();
    await submit();
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message, undefined));
    expect(sheetOpen()).toBe(true);
    expect(draft()).toBe('Try this');
    expect(screen.getByTestId('composer-image')).toBeTruthy();
    expect(submitLabel().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('keeps the busy label across a close and closes the reopened sheet when the post succeeds', async () => {
    const answer = deferred<Post>();
    apiModule.postsApi.create.mockReturnValueOnce(answer.promise);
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
    expect(apiModule.postsApi.create).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(makePost({ id: 'p_slow', text: 'Slow network today' })));
    expect(sheetOpen()).toBe(false);
    expect(screen.getByTestId('post-p_slow')).toBeTruthy();
  });

  it('is not closed by the system back action', async () => {
    const { sheetOpen } = await setup();
    await fireEvent.press(screen.getByTestId('feed-create'));
    // The back action reaches the sheet's modal as its request to close.
    await fireEvent(screen.getByTestId('composer-sheet'), 'requestClose');
    expect(sheetOpen()).toBe(true);
  });
});
