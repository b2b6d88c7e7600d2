import type { Readable } from 'node:stream';
import type { Db } from './db/types.js';
import { recordChanges, writeTransaction } from './changes/record-changes.js';
import { pictureCopies, rewriteImage, type PictureCopies, type RewrittenImage } from './images.js';
import {
  newUploadName,
  storeKeysOf,
  uploadsRepository,
  variantKey,
  type UploadRecord,
} from './repositories/uploads-repository.js';
import type { StoredObject, UploadStore } from './storage/upload-store.js';

export interface PreparedPicture {
  image: RewrittenImage;
  copies: PictureCopies;
  /** What storing it adds to the member's day: the picture and its copies. */
  bytes: number;
}

/** Which stored object answers a request for a picture, without reading it yet. */
export interface PictureChoice {
  record: UploadRecord;
  key: string;
}

const bufferOf = async (body: Buffer | Readable): Promise<Buffer> =>
  Buffer.isBuffer(body) ? body : Buffer.concat((await body.toArray()) as Buffer[]);

const sizesOf = (copies: PictureCopies) => copies.variants.map((v) => ({ width: v.width, bytes: v.data.length }));

/** The smallest copy at least this wide, or the widest there is. */
export function chooseVariant(variants: readonly number[], width: number): number | undefined {
  return variants.find((w) => w >= width) ?? variants[variants.length - 1];
}

/** Pictures: their bytes in the upload store, what is known of them in the database. */
export function pictures(db: Db, store: UploadStore) {
  const uploads = uploadsRepository(db);
  const completing = new Map<string, Promise<UploadRecord | undefined>>();

  async function putCopies(name: string, copies: PictureCopies): Promise<number> {
    let bytes = 0;
    for (const variant of copies.variants) {
      await store.put(variantKey(name, variant.width), 'image/webp', variant.data);
      bytes += variant.data.length;
    }
    return bytes;
  }

  async function fullPicture(record: UploadRecord): Promise<Buffer | undefined> {
    if (record.inRow) return uploads.rowData(record.name);
    const object = await store.get(record.name);
    return object && bufferOf(object.body);
  }

  /** Reads a picture stored before sizes and copies were kept, once, and keeps what it finds. */
  async function completeOnce(name: string): Promise<UploadRecord | undefined> {
    const record = await uploads.find(name);
    if (!record || record.variants !== null) return record;
    const full = await fullPicture(record);
    const copies = full && (await pictureCopies(full).catch(() => null));
    if (!copies) {
      // A picture that is missing or does not decode is marked read, so it is not tried again on
      // every start; what there is keeps being served whole.
      await uploads.complete(name, { width: 0, height: 0, thumbhash: '' }, [], 0);
      return uploads.find(name);
    }
    const added = await putCopies(name, copies);
    await writeTransaction(db, async (trx) => {
      await uploadsRepository(trx).complete(name, copies.meta, sizesOf(copies), added);
      // The posts showing it now carry its size and placeholder, so members' apps are told.
      const using = await trx
        .selectFrom('posts')
        .select('id')
        .where((eb) => eb.or([eb('image', 'like', `%/uploads/${name}`), eb('images', 'like', `%/uploads/${name}"%`)]))
        .execute();
      recordChanges(trx, using.map((p) => ({ kind: 'post' as const, id: p.id })));
    });
    return uploads.find(name);
  }

  function complete(name: string): Promise<UploadRecord | undefined> {
    let running = completing.get(name);
    if (!running) {
      running = completeOnce(name).finally(() => completing.delete(name));
      completing.set(name, running);
    }
    return running;
  }

  return {
    store,
    uploads,

    /** The picture as it will be stored: rewritten, with its copies, before any quota is spent on it. */
    async prepare(input: Buffer): Promise<PreparedPicture> {
      const image = await rewriteImage(input);
      const copies = await pictureCopies(image.data);
      return { image, copies, bytes: image.data.length + copies.variants.reduce((sum, v) => sum + v.data.length, 0) };
    },

    /** Stores the picture and its copies for the member (null: the community itself); answers its name. */
    async save(userId: string | null, { image, copies, bytes }: PreparedPicture): Promise<string> {
      const name = newUploadName(image.extension);
      try {
        // The bytes first: an upload the database knows is always there to read.
        await store.put(name, image.contentType, image.data);
        await putCopies(name, copies);
        await uploads.insert({
          name,
          userId,
          contentType: image.contentType,
          size: bytes,
          meta: copies.meta,
          variants: sizesOf(copies),
        });
      } catch (error) {
        await store.remove(storeKeysOf(name, copies.variants.map((v) => v.width))).catch(() => undefined);
        throw error;
      }
      return name;
    },

    /** The picture whole without a width; with one, the smallest copy at least that wide. */
    async choose(name: string, width?: number): Promise<PictureChoice | undefined> {
      let record = await uploads.find(name);
      if (!record) return undefined;
      if (width === undefined) return { record, key: name };
      if (record.variants === null) record = (await complete(name)) ?? record;
      const chosen = chooseVariant(record.variants ?? [], width);
      return { record, key: chosen === undefined ? name : variantKey(name, chosen) };
    },

    async read({ record, key }: PictureChoice): Promise<StoredObject | undefined> {
      if (key === record.name && record.inRow) {
        const data = await uploads.rowData(record.name);
        return data && { contentType: record.contentType, size: data.length, body: data };
      }
      return store.get(key);
    },

    complete,

    /**
     * Reads every picture stored before sizes and copies were kept, a few at a time, until none
     * is left or `stopped` says so; answers how many it read.
     */
    async completeAll(stopped: () => boolean = () => false): Promise<number> {
      let done = 0;
      for (;;) {
        const names = await uploads.unread(8);
        if (names.length === 0 || stopped()) return done;
        for (const name of names) {
          if (stopped()) return done;
          await complete(name);
          done++;
        }
      }
    },
  };
}

export type Pictures = ReturnType<typeof pictures>;
