import { randomBytes } from 'node:crypto';
import type { Db } from '../db/types.js';
import { nowIso } from '../ids.js';

/** Upload names are 32 hex digits and an extension; nothing else is ever looked up. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function uploadsRepository(db: Db) {
  return {
    async store(userId: string | null, contentType: string, extension: string, data: Buffer): Promise<string> {
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      await db
        .insertInto('uploads')
        .values({ name, user_id: userId, content_type: contentType, size: data.length, data, created_at: nowIso() })
        .execute();
      return name;
    },

    async find(name: string): Promise<{ contentType: string; data: Buffer } | undefined> {
      if (!UPLOAD_NAME.test(name)) return undefined;
      const row = await db
        .selectFrom('uploads')
        .select(['content_type', 'data'])
        .where('name', '=', name)
        .executeTakeFirst();
      return row && { contentType: row.content_type, data: Buffer.from(row.data) };
    },

    async exists(name: string): Promise<boolean> {
      if (!UPLOAD_NAME.test(name)) return false;
      const row = await db.selectFrom('uploads').select('name').where('name', '=', name).executeTakeFirst();
      return row !== undefined;
    },
  };
}
