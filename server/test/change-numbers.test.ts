import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { recordChanges, writeTransaction } from '../src/changes/record-changes.js';
import { readSeq } from '../src/changes/change-hub.js';
import { usersRepository } from '../src/repositories/users-repository.js';
import { sql } from 'kysely';
import { DIALECTS, openPeerDatabase, openTestDatabase } from './helper.js';
import { olderDatabase } from './older-database.js';
import { kill, send, startServer, type ServerProcess } from './server-processes.js';

// On PostgreSQL no write waits for another to number its changes: a change gets its number
// once committed. A reader of the feed must still never skip one: a change that commits
// later has a higher number than every one a reader has already been given.

const skip = DIALECTS.includes('postgres') ? false : 'QUORVAN_TEST_DATABASE_URL is not set';
const at = '2026-01-01T00:00:00.000Z';

describe('change numbers without a counter every write waits for (postgres)', { skip }, () => {
  it('numbers a change written first but committed last after the ones committed meanwhile, on either process', async (t) => {
    const test = await openTestDatabase('postgres');
    const peer = await openPeerDatabase(test.dataDir, test.schema!);
    t.after(async () => {
      await peer.close();
      await test.close();
    });
    const { db } = test.database;
    const asha = await usersRepository(db).create({ name: 'Asha', email: 'asha@example.com' });
    const post = (id: string) => ({ id, user_id: asha.id, text: id, image: null, images: null, created_at: at, updated_at: at, kind: 'post', category: null, solved_at: null });
    const write = (on: typeof db, id: string, hold?: Promise<void>, written?: () => void) =>
      writeTransaction(on, async (trx) => {
        await trx.insertInto('posts').values(post(id)).execute();
        recordChanges(trx, [{ kind: 'post', id }]);
        written?.();
        await hold;
      });

    const before = await readSeq(db);
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    let written!: () => void;
    const slowWritten = new Promise<void>((resolve) => (written = resolve));
    const slow = write(db, 'p_slow', hold, written);
    await slowWritten;
    // Neither waits for the open one, on this pool or on the other process's.
    await write(db, 'p_fast');
    await write(peer.db, 'p_peer');
    const meanwhile = await readSeq(db);
    const given = await db.selectFrom('changes').select(['seq', 'record_id']).where('seq', '>', before).where('seq', '<=', meanwhile).orderBy('seq').execute();
    assert.deepEqual(given.map((c) => c.record_id), ['p_fast', 'p_peer']);

    release();
    await slow;
    const after = await readSeq(db);
    const later = await db.selectFrom('changes').select(['seq', 'record_id']).where('seq', '>', meanwhile).orderBy('seq').execute();
    assert.deepEqual(later.map((c) => [Number(c.seq), c.record_id]), [[meanwhile + 1, 'p_slow']]);
    assert.equal(after, meanwhile + 1);
    // The other process heard of it too.
    assert.equal(await peer.committedSeq(), after);
  });

  it('keeps the feed gap-free for followers on two server processes while members write on both', async (t) => {
    const test = await openTestDatabase('postgres');
    const servers: ServerProcess[] = [await startServer(test), await startServer(test)];
    t.after(async () => {
      for (const server of servers) await kill(server);
      await test.close();
    });
    const signIn = async (server: ServerProcess, email: string) => (await send(server, 'POST', '/api/auth/dev-login', undefined, { email }))!.body;
    const members = await Promise.all(Array.from({ length: 24 }, (_, i) => signIn(servers[i % 2]!, `writer${i}@example.com`)));
    const readers = await Promise.all(servers.map((server, i) => signIn(server, `reader${i}@example.com`)));

    let stopped = false;
    const acknowledged = new Set<string>();
    const writer = async (token: string, w: number) => {
      for (let i = 0; !stopped; i++) {
        const posted = await send(servers[(w + i) % 2]!, 'POST', '/api/posts', token, { text: `writer ${w} post ${i}`, image: null });
        assert.equal(posted?.status, 201);
        acknowledged.add(posted!.body.post.id);
      }
    };
    const start = (await send(servers[0]!, 'GET', '/api/changes', readers[0].token))!.body.seq as number;
    let target = Infinity;
    const follower = async (server: ServerProcess, token: string) => {
      const seen = new Set<string>();
      for (let seq = start; seq < target; ) {
        const answer = await send(server, 'GET', `/api/changes?since=${seq}&wait=2`, token);
        assert.equal(answer?.status, 200);
        assert.notEqual(answer!.body.reset, true);
        for (const post of answer!.body.posts) seen.add(post.id);
        seq = answer!.body.seq;
      }
      return seen;
    };
    const following = servers.map((server, i) => follower(server, readers[i].token));
    const writing = members.map((member, w) => writer(member.token, w));
    await new Promise((resolve) => setTimeout(resolve, 2000));
    stopped = true;
    await Promise.all(writing);
    target = await readSeq(test.database.db);
    const seen = await Promise.all(following);

    assert.ok(acknowledged.size > 48, `only ${acknowledged.size} posts were written`);
    for (const [i, followed] of seen.entries()) {
      const missed = [...acknowledged].filter((id) => !followed.has(id));
      assert.deepEqual(missed, [], `the follower on process ${i + 1} missed posts`);
    }
    const numbers = (await test.database.db.selectFrom('changes').select('seq').where('seq', '>', start).orderBy('seq').execute()).map((c) => Number(c.seq));
    assert.deepEqual(numbers, numbers.map((_, i) => start + 1 + i));
    assert.equal(numbers.length, target - start);
  });
});

for (const dialect of DIALECTS) {
  describe(`change numbers after the upgrade (${dialect})`, () => {
    it('keeps the numbered changes of a database from before and numbers new ones after them', async (t) => {
      const older = olderDatabase(dialect);
      t.after(() => older.drop());
      const db = await older.before('0061_change_numbers');
      for (const seq of [1, 2, 3]) await sql`insert into changes (seq, kind, record_id, user_id) values (${seq}, 'post', ${`p_${seq}`}, null)`.execute(db);
      await sql`update change_seq set seq = 3 where id = 1`.execute(db);

      const database = await older.upgrade();
      const asha = await usersRepository(database.db).create({ name: 'Asha', email: 'asha@example.com' });
      await writeTransaction(database.db, async (trx) => recordChanges(trx, [{ kind: 'post', id: 'p_new' }]));
      const rows = await database.db.selectFrom('changes').select(['seq', 'record_id']).where('seq', '>', 0).orderBy('seq').execute();
      const numbered = rows.map((r) => [Number(r.seq), r.record_id]);
      assert.deepEqual(numbered.slice(0, 3), [[1, 'p_1'], [2, 'p_2'], [3, 'p_3']]);
      // The new member, then the new post.
      assert.deepEqual(numbered.slice(3), [[4, asha.id], [5, 'p_new']]);
      assert.equal(await database.committedSeq(), 5);
    });
  });
}
