import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { after, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { openDatabase, type Database } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { DIALECTS, TEST_DATABASE_URL } from './helper.js';

// Reports sent before reasons came from a fixed list keep their post, their reporter and
// their words, and become open reports of the new kind.
for (const dialect of DIALECTS) {
  describe(`earlier reports after the upgrade (${dialect})`, () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvan-migrate-'));
    const schema = `test_${randomBytes(6).toString('hex')}`;
    let upgraded: Database | null = null;
    after(async () => {
      await upgraded?.close();
      if (dialect === 'postgres') {
        const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
        await client.connect();
        await client.query(`drop schema if exists ${schema} cascade`);
        await client.end();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    async function olderDatabase(): Promise<Kysely<unknown>> {
      if (dialect === 'sqlite') {
        return new Kysely({ dialect: new SqliteDialect({ database: new SQLite(path.join(dataDir, 'quorvan.sqlite')) }) });
      }
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
      await client.connect();
      await client.query(`create schema ${schema}`);
      await client.end();
      const pool = new pg.Pool({ connectionString: TEST_DATABASE_URL!, max: 1, options: `-c search_path=${schema}` });
      return new Kysely({ dialect: new PostgresDialect({ pool }) });
    }

    it('turns a reason in words into "other" with the words as the note, and a known word into its reason', async () => {
      const db = await olderDatabase();
      const migrator = new Migrator({
        db,
        ...(dialect === 'postgres' ? { migrationTableSchema: schema } : {}),
        provider: { getMigrations: async () => migrations(dialect) },
        allowUnorderedMigrations: true,
      });
      const { error } = await migrator.migrateTo('0041_event_cancel');
      assert.equal(error, undefined);
      await sql`insert into users (id, name, role, phone, avatar, profession_type, profession_category, profession_detail, location, bio, joined_at, created_at)
        values ('u_1', 'Asha', 'member', '', null, 'job', 'Teacher', '', '', '', '2024-01-01', '2024-01-01T00:00:00.000Z')`.execute(db);
      await sql`insert into reports (id, post_id, user_id, reason, created_at) values
        ('r_1', 'p_1', 'u_1', ' Spam ', '2024-01-02T00:00:00.000Z'),
        ('r_2', 'p_2', 'u_1', 'Looks fake to me', '2024-01-03T00:00:00.000Z')`.execute(db);
      await db.destroy();

      upgraded = await openDatabase({ databaseUrl: dialect === 'postgres' ? TEST_DATABASE_URL : null, dataDir, ...(dialect === 'postgres' ? { schema } : {}) });
      const rows = await upgraded.db
        .selectFrom('reports')
        .select(['id', 'kind', 'target_id', 'post_id', 'user_id', 'reason', 'note', 'status'])
        .orderBy('id')
        .execute();
      assert.deepEqual(rows, [
        { id: 'r_1', kind: 'post', target_id: 'p_1', post_id: 'p_1', user_id: 'u_1', reason: 'spam', note: '', status: 'open' },
        { id: 'r_2', kind: 'post', target_id: 'p_2', post_id: 'p_2', user_id: 'u_1', reason: 'other', note: 'Looks fake to me', status: 'open' },
      ]);
    });
  });
}
