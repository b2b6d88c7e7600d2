import type pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import { isDatabaseUnavailable } from './unavailable.js';

/**
 * The pool as Kysely sees it, except that:
 * - a connection on which the database stopped answering (a timeout, a dropped link) is
 *   destroyed on release instead of going back to the pool, where the next request would queue
 *   behind its unanswered query;
 * - a connection the database drops while checked out (inside a transaction, between
 *   statements) is heard of: pg listens for the errors of idle connections only, and an
 *   'error' no one listens for ends the process. Its holder's next statement fails and the
 *   request answers 503; nothing is tried again on its behalf.
 */
export function resilientPool(pool: pg.Pool, onLost: (error: Error) => void): PostgresPool {
  // The pool stops listening when it hands a connection out, but the holder can only listen
  // once its await resumes: an error read from the same packet as a new connection's
  // readiness lands in between. Every connection is therefore heard for its whole life.
  const lost = new WeakSet<pg.PoolClient>();
  pool.on('connect', (client) => {
    client.on('error', () => lost.add(client as pg.PoolClient));
  });
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let broken = lost.has(client);
      const onError = (error: Error) => {
        broken = true;
        onLost(error);
      };
      client.on('error', onError);
      const query = ((...args: Parameters<pg.PoolClient['query']>) => {
        const result = (client.query as (...a: unknown[]) => unknown)(...args);
        if (result instanceof Promise) {
          return result.catch((error: unknown) => {
            if (isDatabaseUnavailable(error)) broken = true;
            throw error;
          });
        }
        return result;
      }) as PostgresPoolClient['query'];
      return {
        query,
        release: (destroy?: boolean) => {
          if (destroy || broken || lost.has(client)) {
            // Ending a broken link can still report an error; the listener stays to hear it.
            client.release(true);
            return;
          }
          client.off('error', onError);
          client.release();
        },
      };
    },
    end: () => pool.end(),
  };
}
