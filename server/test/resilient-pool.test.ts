import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';
import { resilientPool } from '../src/db/resilient-pool.js';
import { TEST_DATABASE_URL } from './helper.js';

const terminated = () => Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' });

describe('connections the database ends (postgres)', { skip: TEST_DATABASE_URL ? false : 'QUORVAN_TEST_DATABASE_URL is not set', timeout: 15_000 }, () => {
  it('hears an end that arrives between the pool handing a connection out and its holder resuming', async () => {
    const pool = new pg.Pool({ connectionString: TEST_DATABASE_URL!, max: 2 });
    const lostErrors: Error[] = [];
    const wrapped = resilientPool(pool, (error) => lostErrors.push(error));
    // The pool has stopped listening and the holder has not started: the window a FATAL read
    // in the same packet as a fresh connection's readiness falls into.
    const handOut = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
    (pool as { connect: () => Promise<pg.PoolClient> }).connect = async () => {
      const client = await handOut();
      client.emit('error', terminated());
      return client;
    };
    try {
      const client = await wrapped.connect();
      client.release();
      // Destroyed rather than pooled, so the next holder gets a live connection.
      assert.equal(pool.totalCount, 0);
      (pool as { connect: () => Promise<pg.PoolClient> }).connect = handOut;
      const next = await wrapped.connect();
      const { rows } = await next.query<{ one: number }>('select 1 as one', []);
      next.release();
      assert.deepEqual(rows, [{ one: 1 }]);
      assert.equal(lostErrors.length, 0, 'an end before the holder listens is not reported as its own');
    } finally {
      await pool.end();
    }
  });

  it('reports an end while checked out and destroys that connection on release', async () => {
    const pool = new pg.Pool({ connectionString: TEST_DATABASE_URL!, max: 2 });
    const lostErrors: Error[] = [];
    const wrapped = resilientPool(pool, (error) => lostErrors.push(error));
    try {
      const held = await wrapped.connect();
      const { rows } = await held.query<{ pid: number }>('select pg_backend_pid() as pid', []);
      const admin = new pg.Client({ connectionString: TEST_DATABASE_URL! });
      await admin.connect();
      await admin.query('select pg_terminate_backend($1)', [rows[0]!.pid]);
      await admin.end();
      for (let i = 0; i < 100 && lostErrors.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 20));
      await assert.rejects(held.query('select 1', []));
      held.release();
      assert.equal((lostErrors[0] as { code?: string } | undefined)?.code, '57P01');
      assert.equal(pool.totalCount, 0);
    } finally {
      await pool.end();
    }
  });
});
