import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../types.js';

// A picture's size, placeholder and WebP copies, the bytes of pictures in the database store,
// and the pictures of posts that carry several. Uploads stored before have no size yet: the
// server reads them once after start (their `width` is null until then).
export function pictureVariants(dialect: Dialect): Migration {
  const binary = dialect === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('uploads').addColumn('width', 'integer').execute();
      await db.schema.alterTable('uploads').addColumn('height', 'integer').execute();
      await db.schema.alterTable('uploads').addColumn('thumbhash', 'text').execute();
      // The widths of the stored WebP copies, comma-separated.
      await db.schema.alterTable('uploads').addColumn('variants', 'text').execute();
      await db.schema.createIndex('uploads_unread').on('uploads').column('width').execute();
      await db.schema
        .createTable('upload_objects')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('data', binary, (c) => c.notNull())
        .execute();
      // A JSON list of the picture addresses when a post has several; null when it has one or none.
      await db.schema.alterTable('posts').addColumn('images', 'text').execute();
    },
  };
}
