import sharp from 'sharp';
import { rgbaToThumbHash } from 'thumbhash';
import { IMAGE_VARIANT_WIDTHS, type ImageMeta } from '@quorvan/contract';
import { HttpError } from './errors.js';
import { workQueue } from './work-queue.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_SIDE = 2048;
// Decompression bombs (a small file that unpacks to a huge bitmap) are refused from the header:
// a pixel cap well above what a 2048-point picture needs, and a cap on the decoded size, which
// is what an interlaced PNG holds in memory whole: 8-bit RGB at the pixel cap, so deeper or
// wider pixels (16-bit, alpha) allow fewer of them.
const MAX_INPUT_PIXELS = 40_000_000;
const MAX_DECODED_BYTES = MAX_INPUT_PIXELS * 3;
const BYTES_PER_SAMPLE: Record<string, number> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  complex: 8,
  double: 8,
  dpcomplex: 16,
};

// Memory is bounded by how many pictures decode at once, each on a couple of threads, with
// nothing kept in libvips' cache between uploads.
sharp.concurrency(2);
sharp.cache(false);
const decoding = workQueue({
  running: 2,
  waiting: 16,
  waitMs: 15_000,
  busy: 'The server is busy with other pictures, please try again in a moment',
});

const tooLarge = () =>
  new HttpError(413, 'The picture has too many pixels to process (at most about 40 megapixels)');

export interface RewrittenImage {
  data: Buffer;
  contentType: string;
  extension: 'jpg' | 'png' | 'webp';
}

const notAnImage = () => new HttpError(415, 'Only JPEG, PNG, WebP or GIF images can be uploaded');

function startsWith(input: Buffer, signature: number[] | string, offset = 0): boolean {
  const bytes = typeof signature === 'string' ? Buffer.from(signature, 'latin1') : Buffer.from(signature);
  return input.length >= offset + bytes.length && input.subarray(offset, offset + bytes.length).equals(bytes);
}

function hasAcceptedSignature(input: Buffer): boolean {
  return (
    startsWith(input, [0xff, 0xd8, 0xff]) ||
    startsWith(input, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(input, 'GIF87a') ||
    startsWith(input, 'GIF89a') ||
    (startsWith(input, 'RIFF') && startsWith(input, 'WEBP', 8))
  );
}

/**
 * Decodes the bytes (whatever name or type the client claimed) and writes a fresh image:
 * upright, no metadata (GPS and all), at most 2048 on the long side. Re-encoding also
 * destroys anything hidden in the file.
 */
export async function rewriteImage(input: Buffer): Promise<RewrittenImage> {
  // Only the four accepted signatures reach the decoder, so no other loader (SVG, TIFF, HEIF...) ever
  // parses a member's bytes.
  if (!hasAcceptedSignature(input)) throw notAnImage();
  const metadata = await sharp(input)
    .metadata()
    .catch(() => {
      throw notAnImage();
    });
  const { format, width = 0, height = 0, channels = 4, depth = 'uchar' } = metadata;
  if (format !== 'jpeg' && format !== 'png' && format !== 'webp' && format !== 'gif') throw notAnImage();
  const pixels = width * height;
  if (pixels > MAX_INPUT_PIXELS || pixels * channels * (BYTES_PER_SAMPLE[depth] ?? 8) > MAX_DECODED_BYTES) {
    throw tooLarge();
  }
  return decoding(() => rewrite(input, format));
}

async function rewrite(input: Buffer, format: 'jpeg' | 'png' | 'webp' | 'gif'): Promise<RewrittenImage> {
  const pipeline = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true });
  try {
    if (format === 'jpeg') {
      return { data: await pipeline.jpeg({ quality: 85 }).toBuffer(), contentType: 'image/jpeg', extension: 'jpg' };
    }
    if (format === 'webp') {
      return { data: await pipeline.webp({ quality: 85 }).toBuffer(), contentType: 'image/webp', extension: 'webp' };
    }
    // PNG stays lossless; a GIF keeps its first frame as PNG, which every client shows.
    return { data: await pipeline.png().toBuffer(), contentType: 'image/png', extension: 'png' };
  } catch {
    // The header parsed but the picture itself does not decode.
    throw notAnImage();
  }
}

export interface ImageVariant {
  width: number;
  data: Buffer;
}

export interface PictureCopies {
  meta: ImageMeta;
  /** WebP copies, narrowest first, never wider than the picture. */
  variants: ImageVariant[];
}

// ThumbHash encodes at most 100 pixels a side.
const THUMB_SIDE = 100;
const VARIANT_QUALITY = 72;

/** The widths to keep of a picture this wide: each target, the picture's own width in place of the wider ones. */
export function variantWidths(width: number): number[] {
  return [...new Set(IMAGE_VARIANT_WIDTHS.map((target) => Math.min(target, width)))];
}

/**
 * The size, placeholder and WebP copies of a picture the server wrote itself (upright, no
 * metadata), so nothing but a decode and a resize happens here.
 */
export async function pictureCopies(full: Buffer): Promise<PictureCopies> {
  return decoding(async () => {
    const { width = 0, height = 0 } = await sharp(full).metadata();
    if (width === 0 || height === 0) throw notAnImage();
    const thumb = await sharp(full)
      .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside' })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const thumbhash = Buffer.from(rgbaToThumbHash(thumb.info.width, thumb.info.height, thumb.data)).toString('base64');
    const variants: ImageVariant[] = [];
    for (const w of variantWidths(width)) {
      const data = await sharp(full).resize({ width: w, withoutEnlargement: true }).webp({ quality: VARIANT_QUALITY }).toBuffer();
      variants.push({ width: w, data });
    }
    return { meta: { width, height, thumbhash }, variants };
  });
}
