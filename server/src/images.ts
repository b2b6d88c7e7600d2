import sharp from 'sharp';
import { HttpError } from './errors.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_SIDE = 2048;
// Refuses decompression bombs: a small file that would unpack to a huge bitmap.
const MAX_INPUT_PIXELS = 100_000_000;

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
  let format: string | undefined;
  try {
    format = (await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    throw notAnImage();
  }
  if (format !== 'jpeg' && format !== 'png' && format !== 'webp' && format !== 'gif') throw notAnImage();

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
