import { copyFor, isUpload, kilobytesFor, sizedUri, variantWidth } from './pictureSource';

describe('the copy a picture asks for', () => {
  it.each([
    // A 390-point card: 3× phone, 2× phone, the web at 1×.
    [390, 3, 1440],
    [390, 2, 1440],
    [390, 1, 720],
    [358, 2, 720],
    // Narrow drawings: an avatar, a grid cell.
    [48, 3, 320],
    [160, 2, 320],
    [161, 2, 720],
    // Wider than every copy: the widest.
    [1200, 2, 1440],
  ])('drawn %d points wide at %d× asks w=%d', (drawn, ratio, width) => {
    expect(variantWidth(drawn, ratio)).toBe(width);
  });

  it('adds w= to this server’s uploads only', () => {
    const upload = 'https://quorvan.example/uploads/0123456789abcdef0123456789abcdef.jpg';
    expect(sizedUri(upload, 720)).toBe(`${upload}?w=720`);
    for (const other of ['file:///data/pick.jpg', 'blob:https://quorvan.example/4f1c', 'https://elsewhere.example/a.jpg', `${upload}?w=320`]) {
      expect(isUpload(other)).toBe(false);
      expect(sizedUri(other, 720)).toBe(other);
    }
  });

  it('tells the kilobytes of the copy the server will answer, as the server chooses it', () => {
    const sizes = [
      { width: 320, bytes: 14_000 },
      { width: 720, bytes: 52_300 },
      { width: 1440, bytes: 160_000 },
    ];
    expect(copyFor(sizes, 720)?.width).toBe(720);
    expect(kilobytesFor({ sizes }, 721)).toBe(156);
    expect(kilobytesFor({ sizes }, 400)).toBe(51);
    expect(kilobytesFor({ sizes: [] }, 720)).toBeNull();
    expect(kilobytesFor(undefined, 720)).toBeNull();
  });
});
