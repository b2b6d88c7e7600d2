import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import pg from 'pg';
import { TEST_DATABASE_URL, openTestDatabase } from './helper.js';

// Several communities (or test runs) may share one PostgreSQL database, each in its own schema.
describe('a PostgreSQL database shared with other schemas', { skip: TEST_DATABASE_URL ? false : 'QUORVAN_TEST_DATABASE_URL is not set' }, () => {
  it('migrates a new schema while others are created and dropped beside it', async () => {
    const other = new pg.Client({ connectionString: TEST_DATABASE_URL! });
    await other.connect();
    let churning = true;
    const churn = (async () => {
      while (churning) {
        const name = `churn_${randomBytes(4).toString('hex')}`;
        await other.query(`create schema ${name}; create table ${name}.t (id serial primary key, a text, b text)`);
        await other.query(`drop schema ${name} cascade`);
      }
    })();
    try {
      for (let round = 0; round < 12; round += 1) {
        const { database, close } = await openTestDatabase('postgres');
        assert.ok(database);
        await close();
      }
    } finally {
      churning = false;
      await churn;
      await other.end();
    }
  });
});
