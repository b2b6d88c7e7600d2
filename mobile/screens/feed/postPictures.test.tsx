import { readFileSync } from 'node:fs';

import type { Post, PostImage } from '@quorvan/contract';
import NetInfo from '@react-native-community/netinfo';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { useFeed } from '../../core/queries/feed';
import { DATA_SAVER_KEY, isSlowConnection, resetDataSaver, setDataSaver } from '../../core/dataSaver';
import { serveCommunity, type Member } from '../../test/communityServer';
import { photoFiles } from '../../test/photos';
import { drawPicture } from '../../test/pictures';
import { renderOnServer } from '../../test/renderWithApp';
import { PostCard } from './PostCard';
import { PostDetailScreen } from './PostDetailScreen';

const community = serveCommunity({ demo: false });

async function upload(member: Member, bytes: Buffer, name: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
  return (await community().call<{ url: string }>('POST', '/uploads/image', member.token, form)).url;
}

// One member's posts with one, two and three pictures, as the server keeps them.
let me: Member;
const withPictures: Record<1 | 2 | 3, Post> = {} as Record<1 | 2 | 3, Post>;
beforeAll(async () => {
  me = await community().member('Asha Devi');
  const urls: string[] = [];
  for (const [i, path] of photoFiles(3).entries()) urls.push(await upload(me, readFileSync(path), `photo-${i + 1}.jpg`));
  for (const count of [1, 2, 3] as const) {
    const images = urls.slice(0, count);
    const body = { text: `${count} pictures`, image: images[0], ...(count > 1 ? { images } : {}) };
    withPictures[count] = (await community().call<{ post: Post }>('POST', '/posts', me.token, body)).post;
  }
}, 60_000);

const pictureOf = (post: Post, index = 0): PostImage => post.images[index]!;
const copy = (image: PostImage, width: number) => `${image.url}?w=${width}`;
/** The widths of the copies the server made of a picture. */
const copyWidths = (image: PostImage) => image.sizes.map((size) => size.width);
const idOf = (post: Post, part: string) => `post-${post.id}-${part}`;

/** The card as the feed draws it, from the post the app's own feed page holds. */
function FeedCard({ postId }: { postId: string }) {
  const post = useFeed().posts.find((p) => p.id === postId);
  return post ? <PostCard post={post} onPress={jest.fn()} /> : null;
}
const card = (post: Post) => renderOnServer(<FeedCard postId={post.id} />, { as: me });

beforeEach(async () => {
  resetDataSaver();
  await AsyncStorage.removeItem(DATA_SAVER_KEY);
});
afterEach(() => jest.restoreAllMocks());

describe('a card’s pictures', () => {
  it('come from the server as it measured and copied them', () => {
    const image = pictureOf(withPictures[1]);
    expect([image.width, image.height]).toEqual([2048, 1536]);
    expect(copyWidths(image)).toEqual([320, 720, 1440]);
    expect(image.thumbhash).toEqual(expect.any(String));
  });

  it.each([
    // A 390-point screen: the card is drawn 358 points wide.
    [358, 3, 1440],
    [358, 2, 720],
    [358, 1, 720],
  ])('drawn %d points wide at %d× ask w=%d, with the placeholder meanwhile and the height reserved', async (width, ratio, w) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    const post = withPictures[1];
    await card(post);
    const frame = screen.getByTestId(idOf(post, 'image'));
    expect(frame.props.style).toMatchObject({ aspectRatio: 2048 / 1536 });
    // Nothing is asked for before the width is known.
    expect(screen.queryByTestId(idOf(post, 'image-picture'))).toBeNull();
    const image = await drawPicture(idOf(post, 'image'), width);
    expect(image.props.source).toEqual([{ uri: copy(pictureOf(post), w) }]);
    expect(image.props.placeholder).toEqual([{ uri: `thumbhash:/${pictureOf(post).thumbhash}` }]);
  });

  it('lays several out as a grid, each cell asking for the copy its own width needs', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    const post = withPictures[3];
    await card(post);
    expect((await drawPicture(idOf(post, 'image'), 358)).props.source).toEqual([{ uri: copy(pictureOf(post, 0), 720) }]);
    expect((await drawPicture(idOf(post, 'image-1'), 178)).props.source).toEqual([{ uri: copy(pictureOf(post, 1), 720) }]);
    expect((await drawPicture(idOf(post, 'image-2'), 150)).props.source).toEqual([{ uri: copy(pictureOf(post, 2), 320) }]);
    expect(screen.queryByTestId(idOf(post, 'image-3'))).toBeNull();
  });

  it('with Save data holds every picture until a tap, saying what its copy costs, then loads that one only', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    setDataSaver(true);
    const post = withPictures[2];
    await card(post);
    await fireEvent(screen.getByTestId(idOf(post, 'image-held')), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 180 } } });
    const held = screen.getByTestId(idOf(post, 'image-held'));
    const bytes = pictureOf(post).sizes.find((size) => size.width === 720)!.bytes;
    expect(screen.getByText(`Tap to load the picture (${Math.round(bytes / 1024)} KB)`)).toBeTruthy();
    expect(held.props.accessibilityRole).toBe('button');
    expect(screen.queryByTestId(idOf(post, 'image-picture'))).toBeNull();
    await fireEvent.press(held);
    expect((await drawPicture(idOf(post, 'image'), 358)).props.source).toEqual([{ uri: copy(pictureOf(post), 720) }]);
    expect(screen.getByTestId(idOf(post, 'image-1-held'))).toBeTruthy();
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
    const post = withPictures[1];
    await card(post);
    expect(screen.queryByTestId(idOf(post, 'image-held'))).toBeNull();
    await act(async () => tell({ type: 'cellular', details: { cellularGeneration: '3g' }, isConnected: true }));
    expect(screen.getByTestId(idOf(post, 'image-held'))).toBeTruthy();
    await act(async () => setDataSaver(false));
    expect(screen.queryByTestId(idOf(post, 'image-held'))).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem(DATA_SAVER_KEY)).toBe('off'));
  });
});

describe('the detail’s pictures', () => {
  async function detail(post: Post) {
    const props = {
      navigation: { goBack: jest.fn(), navigate: jest.fn(), popTo: jest.fn() } as unknown as Parameters<typeof PostDetailScreen>[0]['navigation'],
      route: { key: 'PostDetail-1', name: 'PostDetail' as const, params: { postId: post.id } },
    };
    return renderOnServer(<PostDetailScreen {...props} />, { as: me });
  }

  it('shows the widest copy even on a 1× screen, and a tap opens the picture whole', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    const post = withPictures[1];
    await detail(post);
    expect((await drawPicture('post-detail-image', 390)).props.source).toEqual([{ uri: copy(pictureOf(post), 1440) }]);
    await fireEvent.press(screen.getByTestId('post-detail-image'));
    expect(screen.getByTestId('picture-viewer-image').props.source).toEqual([{ uri: pictureOf(post).url }]);
    await fireEvent.press(screen.getByLabelText('Close the picture'));
    await waitFor(() => expect(screen.queryByTestId('picture-viewer-image')).toBeNull());
  });

  it('swipes through several, saying which one is shown', async () => {
    const post = withPictures[3];
    await detail(post);
    expect(screen.getByText('Picture 1 of 3')).toBeTruthy();
    await fireEvent(screen.getByTestId('post-detail-image-swiper'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 260 } } });
    await fireEvent(screen.getByTestId('post-detail-image').parent!.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 300 } } });
    await fireEvent(screen.getByTestId('post-detail-image-swiper'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 780, y: 0 } } });
    expect(screen.getByText('Picture 3 of 3')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('post-detail-image-2'));
    expect(screen.getByTestId('picture-viewer-image').props.source).toEqual([{ uri: pictureOf(post, 2).url }]);
  });
});
