import { randomBytes } from 'node:crypto';
import type { ImageMeta, ImageSize } from '@quorvan/contract';
import type { Db } from '../db/types.js';
import { nowIso } from '../ids.js';
import { batches } from './batches.js';

/** Upload names are 32 hex digits and an extension; nothing else is ever looked up. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** The store key of a picture's WebP copy of this width. */
export const variantKey = (name: string, width: number) => `${name.slice(0, name.indexOf('.'))}-w${width}.webp`;

/** Every store key of an upload: the picture and its copies. */
export const storeKeysOf = (name: string, variants: readonly number[]) => [name, ...variants.map((w) => variantKey(name, w))];

export const newUploadName = (extension: string) => `${randomBytes(16).toString('hex')}.${extension}`;

export interface UploadRecord {
  name: string;
  contentType: string;
  /** Null until the server has read a picture stored before it kept sizes and copies. */
  meta: ImageMeta | null;
  /** The widths of the stored WebP copies, narrowest first; null like `meta`. */
  variants: number[] | null;
  /** The picture's bytes sit in the upload's own row (stored before the upload store), not in the store. */
  inRow: boolean;
}

/** The stored copies, "width:bytes" comma-separated, narrowest first. */
export const parseVariantSizes = (text: string | null): ImageSize[] | null =>
  text === null
    ? null
    : text
        .split(',')
        .filter(Boolean)
        .map((item) => {
          const [width, bytes] = item.split(':');
          return { width: Number(width), bytes: Number(bytes ?? 0) };
        })
        .sort((a, b) => a.width - b.width);

export const parseVariants = (text: string | null): number[] | null => parseVariantSizes(text)?.map((v) => v.width) ?? null;

const variantsText = (variants: readonly ImageSize[]) => variants.map((v) => `${v.width}:${v.bytes}`).join(',');

/** What a post's picture carries: its size, placeholder and the bytes of each copy. */
export interface PictureFacts extends ImageMeta {
  sizes: ImageSize[];
}

const metaOf = (row: { width: number | null; height: number | null; thumbhash: string | null }): ImageMeta | null =>
  // A width of 0 marks a picture that could not be read.
  row.width !== null && row.width > 0 && row.height !== null && row.thumbhash !== null
    ? { width: row.width, height: row.height, thumbhash: row.thumbhash }
    : null;

/** What the server knows of each upload; the bytes themselves are in the upload store. */
export function uploadsRepository(db: Db) {
  return {
    async insert(record: {
      name: string;
      userId: string | null;
      contentType: string;
      size: number;
      meta: ImageMeta;
      variants: readonly ImageSize[];
    }): Promise<void> {
      await db
        .insertInto('uploads')
        .values({
          name: record.name,
          user_id: record.userId,
          content_type: record.contentType,
          size: record.size,
          data: Buffer.alloc(0),
          created_at: nowIso(),
          width: record.meta.width,
          height: record.meta.height,
          thumbhash: record.meta.thumbhash,
          variants: variantsText(record.variants),
        })
        .execute();
    },

    async find(name: string): Promise<UploadRecord | undefined> {
      if (!UPLOAD_NAME.test(name)) return undefined;
      const row = await db
        .selectFrom('uploads')
        .select((eb) => [
          'name',
          'content_type',
          'width',
          'height',
          'thumbhash',
          'variants',
          eb.fn<number>('length', ['data']).as('row_bytes'),
        ])
        .where('name', '=', name)
        .executeTakeFirst();
      return (
        row && {
          name: row.name,
          contentType: row.content_type,
          meta: metaOf(row),
          variants: parseVariants(row.variants),
          inRow: Number(row.row_bytes) > 0,
        }
      );
    },

    /** The bytes of a picture stored in its row before the upload store. */
    async rowData(name: string): Promise<Buffer | undefined> {
      const row = await db.selectFrom('uploads').select('data').where('name', '=', name).executeTakeFirst();
      return row && row.data.length > 0 ? Buffer.from(row.data) : undefined;
    },

    /** Records what reading an older picture found; its copies add to the bytes it holds. */
    async complete(name: string, meta: ImageMeta, variants: readonly ImageSize[], addedBytes: number): Promise<void> {
      await db
        .updateTable('uploads')
        .set((eb) => ({
          width: meta.width,
          height: meta.height,
          thumbhash: meta.thumbhash,
          variants: variantsText(variants),
          size: eb('size', '+', addedBytes),
        }))
        .where('name', '=', name)
        .execute();
    },

    /** Uploads stored before sizes and copies were kept, a few at a time. */
    async unread(limit: number): Promise<string[]> {
      const rows = await db.selectFrom('uploads').select('name').where('width', 'is', null).orderBy('name').limit(limit).execute();
      return rows.map((r) => r.name);
    },

    /** Sizes and placeholders by upload name, for the pictures of posts. */
    async metaOf(names: readonly string[]): Promise<Map<string, PictureFacts>> {
      const found = new Map<string, PictureFacts>();
      for (const batch of batches([...new Set(names)])) {
        const rows = await db
          .selectFrom('uploads')
          .select(['name', 'width', 'height', 'thumbhash', 'variants'])
          .where('name', 'in', batch)
          .execute();
        for (const row of rows) {
          const meta = metaOf(row);
          if (meta) found.set(row.name, { ...meta, sizes: parseVariantSizes(row.variants) ?? [] });
        }
      }
      return found;
    },

    async exists(name: string): Promise<boolean> {
      if (!UPLOAD_NAME.test(name)) return false;
      const row = await db.selectFrom('uploads').select('name').where('name', '=', name).executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>;
