import type { CompactPost as Post, PostImage } from '@quorvan/contract';
import NetInfo from '@react-native-community/netinfo';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { DATA_SAVER_KEY, isSlowConnection, resetDataSaver, setDataSaver } from '../../core/dataSaver';
import { makePost, makeUser } from '../../test/fixtures';
import { drawPicture } from '../../test/pictures';
import { renderWithApp } from '../../test/renderWithApp';
import { PostCard } from './PostCard';
import { PostDetailScreen } from './PostDetailScreen';

jest.mock('../../core/api', () => jest.requireActual('../../test/fakeApi').apiModule);

const me = makeUser({ id: 'u_me', name: 'Asha Devi' });
const upload = (n: number) => `http://localhost:8080/uploads/${String(n).repeat(32)}.jpg`;
const picture = (n: number, over: Partial<PostImage> = {}): PostImage => ({
  url: upload(n),
  width: 2048,
  height: 1536,
  thumbhash: 'HBkSHYSIeHiPiHh8eJd4eTN0EEQG',
  sizes: [
    { width: 320, bytes: 14_000 },
    { width: 720, bytes: 52_300 },
    { width: 1440, bytes: 160_000 },
  ],
  ...over,
});
const withPictures = (count: number): Post => {
  const images = Array.from({ length: count }, (_, i) => picture(i + 1));
  return makePost({ id: 'p_1', image: images[0]?.url ?? null, imageMeta: null, images });
};

const card = (post: Post) => renderWithApp(<PostCard post={post} onPress={jest.fn()} />, { currentUser: me, users: [me], posts: [post] });

beforeEach(async () => {
  resetDataSaver();
  await AsyncStorage.removeItem(DATA_SAVER_KEY);
});
afterEach(() => jest.restoreAllMocks());

describe('a card’s pictures', () => {
  it.each([
    // A 390-point screen: the card is drawn 358 points wide.
    [358, 3, 1440],
    [358, 2, 720],
    [358, 1, 720],
  ])('drawn %d points wide at %d× ask w=%d, with the placeholder meanwhile and the height reserved', async (width, ratio, w) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    await card(withPictures(1));
    const frame = screen.getByTestId('post-p_1-image');
    expect(frame.props.style).toMatchObject({ aspectRatio: 2048 / 1536 });
    // Nothing is asked for before the width is known.
    expect(screen.queryByTestId('post-p_1-image-picture')).toBeNull();
    const image = await drawPicture('post-p_1-image', width);
    expect(image.props.source).toEqual([{ uri: `${upload(1)}?w=${w}` }]);
    expect(image.props.placeholder).toEqual([{ uri: 'thumbhash:/HBkSHYSIeHiPiHh8eJd4eTN0EEQG' }]);
  });

  it('lays several out as a grid, each cell asking for the copy its own width needs', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    await card(withPictures(3));
    expect((await drawPicture('post-p_1-image', 358)).props.source).toEqual([{ uri: `${upload(1)}?w=720` }]);
    expect((await drawPicture('post-p_1-image-1', 178)).props.source).toEqual([{ uri: `${upload(2)}?w=720` }]);
    expect((await drawPicture('post-p_1-image-2', 150)).props.source).toEqual([{ uri: `${upload(3)}?w=320` }]);
    expect(screen.queryByTestId('post-p_1-image-3')).toBeNull();
  });

  it('with Save data holds every picture until a tap, saying what it costs, then loads that one only', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    setDataSaver(true);
    await card(withPictures(2));
    await fireEvent(screen.getByTestId('post-p_1-image-held'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 180 } } });
    const held = screen.getByTestId('post-p_1-image-held');
    expect(screen.getByText('Tap to load the picture (51 KB)')).toBeTruthy();
    expect(held.props.accessibilityRole).toBe('button');
    expect(screen.queryByTestId('post-p_1-image-picture')).toBeNull();
    await fireEvent.press(held);
    expect((await drawPicture('post-p_1-image', 358)).props.source).toEqual([{ uri: `${upload(1)}?w=720` }]);
    expect(screen.getByTestId('post-p_1-image-1-held')).toBeTruthy();
    expect(await AsyncStorage.getItem(DATA_SAVER_KEY)).toBe('on');
  });
});

describe('Save data by default', () => {
  it.each([
    [{ type: 'cellular', details: { cellularGeneration: '2g' } }, false, true],
    [{ type: 'cellular', details: { cellularGeneration: '3g' } }, false, true],
    [{ type: 'cellular', details: { cellularGeneration: '4g' } }, false, false],
    [{ type: 'wifi', details: {} }, false, false],
    [{ type: 'wifi', details: {} }, true, true],
    [null, false, false],
  ])('on %j with Save-Data %s: %s', (net, saveData, slow) => {
    expect(isSlowConnection(net as Parameters<typeof isSlowConnection>[0], saveData)).toBe(slow);
  });

  it('follows a slow connection until the member chooses, and keeps the choice on the device', async () => {
    const listeners: ((state: unknown) => void)[] = [];
    jest.spyOn(NetInfo, 'addEventListener').mockImplementation((listener) => {
      listeners.push(listener as (state: unknown) => void);
      return () => undefined;
    });
    const tell = (state: unknown) => listeners.forEach((listener) => listener(state));
    await card(withPictures(1));
    expect(screen.queryByTestId('post-p_1-image-held')).toBeNull();
    await act(async () => tell({ type: 'cellular', details: { cellularGeneration: '3g' }, isConnected: true }));
    expect(screen.getByTestId('post-p_1-image-held')).toBeTruthy();
    await act(async () => setDataSaver(false));
    expect(screen.queryByTestId('post-p_1-image-held')).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem(DATA_SAVER_KEY)).toBe('off'));
  });
});

describe('the detail’s pictures', () => {
  async function detail(post: Post) {
    const props = {
      navigation: { goBack: jest.fn(), navigate: jest.fn(), popTo: jest.fn() } as unknown as Parameters<typeof PostDetailScreen>[0]['navigation'],
      route: { key: 'PostDetail-1', name: 'PostDetail' as const, params: { postId: post.id } },
    };
    return renderWithApp(<PostDetailScreen {...props} />, { currentUser: me, users: [me], posts: [post] });
  }

  it('shows the widest copy even on a 1× screen, and a tap opens the picture whole', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    await detail(withPictures(1));
    expect((await drawPicture('post-detail-image', 390)).props.source).toEqual([{ uri: `${upload(1)}?w=1440` }]);
    await fireEvent.press(screen.getByTestId('post-detail-image'));
    expect(screen.getByTestId('picture-viewer-image').props.source).toEqual([{ uri: upload(1) }]);
    await fireEvent.press(screen.getByLabelText('Close the picture'));
    await waitFor(() => expect(screen.queryByTestId('picture-viewer-image')).toBeNull());
  });

  it('swipes through several, saying which one is shown', async () => {
    await detail(withPictures(3));
    expect(screen.getByText('Picture 1 of 3')).toBeTruthy();
    await fireEvent(screen.getByTestId('post-detail-image-swiper'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 260 } } });
    await fireEvent(screen.getByTestId('post-detail-image').parent!.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 300 } } });
    await fireEvent(screen.getByTestId('post-detail-image-swiper'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 780, y: 0 } } });
    expect(screen.getByText('Picture 3 of 3')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('post-detail-image-2'));
    expect(screen.getByTestId('picture-viewer-image').props.source).toEqual([{ uri: upload(3) }]);
  });
});
