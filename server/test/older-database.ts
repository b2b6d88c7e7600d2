// A database left at an earlier migration, filled the way that version wrote it, then opened
// by the server as an upgrade would: for the tests of migrations that rewrite stored rows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { openDatabase } from '../src/db/database.js';
import type { Database, Dialect } from '../src/db/types.js';
import { migrations, withScopedIntrospection } from '../src/db/migrations.js';
import { TEST_DATABASE_URL, testAppOn, type TestApp } from './helper.js';

export interface OlderDatabase {
  /** Migrates a fresh database up to, not including, the named migration, and hands it over to fill. */
  before: (migration: string) => Promise<Kysely<unknown>>;
  /** Closes the older connection and opens the database as the server does, migrating it to the latest. */
  upgrade: () => Promise<Database>;
  /** The same, with the server's app on it. */
  upgradeApp: () => Promise<TestApp>;
  drop: () => Promise<void>;
}

/** A member row as every version since the first stores one. */
export async function insertMember(db: Kysely<unknown>, id: string, name = 'Asha'): Promise<void> {
  await sql`insert into users (id, name, role, phone, avatar, profession_type, profession_category, profession_detail, location, bio, joined_at, created_at)
    values (${id}, ${name}, 'member', '', null, 'job', 'Teacher', '', '', '', '2024-01-01', '2024-01-01T00:00:00.000Z')`.execute(db);
}

export function olderDatabase(dialect: Dialect): OlderDatabase {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvan-migrate-'));
  const schema = `test_${randomBytes(6).toString('hex')}`;
  let older: Kysely<unknown> | null = null;
  let upgraded: Database | null = null;
  let app: TestApp | null = null;

  async function connect(): Promise<Kysely<unknown>> {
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

  return {
    async before(migration) {
      const all = Object.keys(migrations(dialect)).sort();
      const at = all.indexOf(migration);
      if (at < 1) throw new Error(`no migration before ${migration}`);
      older = await connect();
      const migrator = new Migrator({
        // As the server migrates: blind to the schemas other tests drop meanwhile.
        db: dialect === 'postgres' ? withScopedIntrospection(older, schema) : older,
        ...(dialect === 'postgres' ? { migrationTableSchema: schema } : {}),
        provider: { getMigrations: async () => migrations(dialect) },
        allowUnorderedMigrations: true,
      });
      const { error } = await migrator.migrateTo(all[at - 1]!);
      if (error) throw error;
      return older;
    },
    async upgrade() {
      await older?.destroy();
      older = null;
      upgraded = await openDatabase({ databaseUrl: dialect === 'postgres' ? TEST_DATABASE_URL : null, dataDir, ...(dialect === 'postgres' ? { schema } : {}) });
      return upgraded;
    },
    async upgradeApp() {
      const database = await this.upgrade();
      // The app closes the database with itself.
      upgraded = null;
      app = await testAppOn(database, dataDir, dialect === 'postgres' ? schema : null);
      return app;
    },
    async drop() {
      await older?.destroy();
      await upgraded?.close();
      await app?.close();
      if (dialect === 'postgres') {
        const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
        await client.connect();
        await client.query(`drop schema if exists ${schema} cascade`);
        await client.end();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
