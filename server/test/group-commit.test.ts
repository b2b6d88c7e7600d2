import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase } from '../src/db/database.js';
import { recordChanges, writeTransaction } from '../src/changes/record-changes.js';
import { readSeq } from '../src/changes/change-hub.js';
import { usersRepository } from '../src/repositories/users-repository.js';
import { DIALECTS, openTestDatabase } from './helper.js';

// Writes arriving together share one transaction (and on SQLite one fsync), each in a
// savepoint of its own: one that fails is undone alone and the others commit, and none is
// answered before the transaction holding it committed.

const at = '2026-01-01T00:00:00.000Z';
const post = (id: string, userId: string) => ({ id, user_id: userId, text: id, image: null, images: null, created_at: at, updated_at: at, kind: 'post', category: null, solved_at: null });

for (const dialect of DIALECTS) {
  describe(`writes arriving together (${dialect})`, () => {
    it('fail alone: a thrown write and a refused statement are undone, the others commit with their changes numbered', async (t) => {
      const test = await openTestDatabase(dialect);
      t.after(() => test.close());
      const { db } = test.database;
      const asha = await usersRepository(db).create({ name: 'Asha', email: 'asha@example.com' });
      const before = await readSeq(db);
      type Outcome = 'commits' | 'throws' | 'refused';
      const writes: [string, Outcome][] = [
        ['p_1', 'commits'],
        ['p_2', 'throws'],
        ['p_3', 'commits'],
        ['p_4', 'refused'],
        ['p_5', 'commits'],
        ['p_6', 'throws'],
        ['p_7', 'commits'],
      ];
      const results = await Promise.allSettled(
        writes.map(([id, outcome]) =>
          writeTransaction(db, async (trx) => {
            await trx.insertInto('posts').values(post(id, asha.id)).execute();
            recordChanges(trx, [{ kind: 'post', id }]);
            if (outcome === 'throws') throw new Error(`${id} fails after writing`);
            // The same id twice: the database refuses the second insert.
            if (outcome === 'refused') await trx.insertInto('posts').values(post(id, asha.id)).execute();
            return id;
          }),
        ),
      );
      assert.deepEqual(
        results.map((r) => r.status),
        writes.map(([, outcome]) => (outcome === 'commits' ? 'fulfilled' : 'rejected')),
      );
      const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected').map((r) => String(r.reason));
      assert.match(failed[0]!, /p_2 fails after writing/);
      assert.match(failed[1]!, /UNIQUE|unique|duplicate/);
      assert.match(failed[2]!, /p_6 fails after writing/);

      const committed = writes.filter(([, outcome]) => outcome === 'commits').map(([id]) => id);
      const stored = await db.selectFrom('posts').select('id').orderBy('id').execute();
      assert.deepEqual(stored.map((p) => p.id), committed);
      const changes = await db.selectFrom('changes').select(['seq', 'record_id']).where('seq', '>', before).orderBy('seq').execute();
      assert.deepEqual(changes.map((c) => c.record_id).sort(), committed);
      assert.deepEqual(changes.map((c) => Number(c.seq)), committed.map((_, i) => before + 1 + i));
      assert.equal(await readSeq(db), before + committed.length);
    });
  });
}

describe('group commit on SQLite', () => {
  it('answers a write only once the transaction it shares committed, and that survives a reopen', async (t) => {
    const test = await openTestDatabase('sqlite');
    t.after(() => test.close());
    const { db } = test.database;
    const asha = await usersRepository(db).create({ name: 'Asha', email: 'asha@example.com' });

    let firstAnswered = false;
    const seen: { inside: string[]; committed: string[] } = { inside: [], committed: [] };
    const first = writeTransaction(db, async (trx) => {
      await trx.insertInto('posts').values(post('p_first', asha.id)).execute();
    }).then(() => {
      firstAnswered = true;
    });
    const second = writeTransaction(db, async (trx) => {
      // Queued behind the first, this one runs in the transaction the first left open: it sees
      // the first's post, which no reader sees yet, and the first has not been answered.
      seen.inside = (await trx.selectFrom('posts').select('id').execute()).map((p) => p.id);
      seen.committed = (await db.selectFrom('posts').select('id').execute()).map((p) => p.id);
      assert.equal(firstAnswered, false);
      await trx.insertInto('posts').values(post('p_second', asha.id)).execute();
    });
    await Promise.all([first, second]);
    assert.deepEqual(seen, { inside: ['p_first'], committed: [] });

    await test.database.close();
    const reopened = await openDatabase({ databaseUrl: null, dataDir: test.dataDir });
    t.after(() => reopened.close());
    const ids = (await reopened.db.selectFrom('posts').select('id').orderBy('id').execute()).map((p) => p.id);
    assert.deepEqual(ids, ['p_first', 'p_second']);
    // The harness closes its own handle again; one closed twice would throw.
    test.database.close = async () => undefined;
  });

  it('keeps a lone statement that fails from undoing the writes it shares a transaction with', async (t) => {
    const test = await openTestDatabase('sqlite');
    t.after(() => test.close());
    const { db } = test.database;
    const asha = await usersRepository(db).create({ name: 'Asha', email: 'asha@example.com' });
    await db.insertInto('posts').values(post('p_1', asha.id)).execute();
    const results = await Promise.allSettled(
      ['p_2', 'p_1', 'p_3'].map((id) => db.insertInto('posts').values(post(id, asha.id)).execute()),
    );
    assert.deepEqual(results.map((r) => r.status), ['fulfilled', 'rejected', 'fulfilled']);
    const ids = (await db.selectFrom('posts').select('id').orderBy('id').execute()).map((p) => p.id);
    assert.deepEqual(ids, ['p_1', 'p_2', 'p_3']);
  });
});

