// Which copy of a picture to ask for: the server keeps WebP copies of a few widths and answers
// `?w=N` with the smallest at least N pixels wide, so the app asks for what it draws.
import type { ImageSize, PostImage } from '@quorvan/contract';
import { IMAGE_VARIANT_WIDTHS } from '@quorvan/contract/pictures';

/** Avatars are drawn small everywhere; the narrowest copy is plenty. */
export const AVATAR_WIDTH = IMAGE_VARIANT_WIDTHS[0];

/** The copy width for a picture drawn this many points wide on a screen of this pixel ratio. */
export function variantWidth(drawnWidth: number, pixelRatio: number): number {
  const pixels = Math.ceil(drawnWidth * pixelRatio);
  return IMAGE_VARIANT_WIDTHS.find((w) => w >= pixels) ?? IMAGE_VARIANT_WIDTHS[IMAGE_VARIANT_WIDTHS.length - 1];
}

/** Only this server's uploads have copies; anything else (a picked file, another address) is used as it is. */
export function isUpload(uri: string): boolean {
  return /^https?:\/\/[^?#]+\/uploads\/[^/?#]+$/.test(uri);
}

/** The address of the copy this wide. */
export function sizedUri(uri: string, width: number): string {
  return isUpload(uri) ? `${uri}?w=${width}` : uri;
}

/** The copy the server answers for a width, as the record lists them (narrowest first). */
export function copyFor(sizes: readonly ImageSize[], width: number): ImageSize | undefined {
  return sizes.find((s) => s.width >= width) ?? sizes[sizes.length - 1];
}

/** What a picture will cost in kilobytes at this width; null when the record does not say. */
export function kilobytesFor(image: Pick<PostImage, 'sizes'> | undefined, width: number): number | null {
  const copy = image ? copyFor(image.sizes, width) : undefined;
  return copy ? Math.max(1, Math.round(copy.bytes / 1024)) : null;
}

/** A post's pictures; a copy kept on the device from before posts listed them has its one `image`. */
export function picturesOf(post: { image: string | null; images?: readonly PostImage[] }): readonly PostImage[] {
  if (post.images) return post.images;
  return post.image ? [{ url: post.image, width: null, height: null, thumbhash: null, sizes: [] }] : [];
}
