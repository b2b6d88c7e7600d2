import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type Kysely, type KyselyPlugin, type RawNode } from 'kysely';
import { categoryNamesOf, DIRECTORY_COUNTED, keysMatch, memberSearchOf, searchKeysOf, type LoginAnswer, type User } from '@quorvan/contract';
import { usersRepository } from '../src/repositories/users-repository.js';
import { directoryTrigrams } from '../src/db/migrations/0100_directory_trigrams.js';
import { buildTestApp, DIALECTS, keysOf, openTestDatabase, type Reply, type TestApp } from './helper.js';
import { insertMember, olderDatabase } from './older-database.js';

type Page = { users: User[]; nextCursor: string | null; total?: number; totalIsMore?: boolean };

// Names and places written in either script, as members type them.
const PEOPLE: [string, Partial<User>][] = [
  ['राहुल शर्मा', { professionCategory: 'Doctor', location: 'पुणे' }],
  ['Rahul Verma', { professionType: 'business', professionCategory: 'Grocery / Kirana Store', location: 'Nagpur', professionDetail: 'Verma General Stores' }],
  ['Meera Deshmukh', { professionCategory: 'Carpenter', location: 'Mumbai, Andheri' }],
  ['देशमुख सुनील', { location: 'Nashik' }],
  ['Kavita Kumar', { location: 'Pune, Kothrud' }],
  ['Bharat Sharma', { phone: '9876500001', location: 'Patna' }],
  // LIKE's wildcards and escape, typed as text.
  ['Lata Iyer', { professionDetail: 'Sweets 100% pure_ghee, back\\slash' }],
];

/** The app's own matching over the whole list, which the server's search must agree with. */
const matchedByApp = (users: User[], q: string) => {
  const search = memberSearchOf(q);
  return users
    .filter((u) => {
      if (search === null) return true;
      const keys = searchKeysOf(
        { name: u.name, professionCategory: u.professionCategory, professionDetail: u.professionDetail, location: u.location },
        categoryNamesOf(u.professionCategory),
      );
      return keysMatch(keys, search);
    })
    .map((u) => u.name);
};

for (const dialect of DIALECTS) {
  describe(`the directory searched on the server (${dialect})`, () => {
    let t: TestApp;
    let asha: LoginAnswer;
    const byName = new Map<string, LoginAnswer>();
    before(async () => {
      t = await buildTestApp(dialect, { directorySearchAbove: 3 });
      asha = await t.member('asha@example.com', 'Asha Sharma', { location: 'Pune', phone: '9876500000' });
      for (const [name, fields] of PEOPLE) byName.set(name, await t.member(`${byName.size}@example.com`, name, fields));
      for (let i = 0; i < 12; i++) await t.member(`m${i}@example.com`, `Member ${String(i).padStart(2, '0')}`, { location: 'Thane' });
      // Not listed: a member who never finished the setup, and a suspended one.
      await t.signIn('unfinished@example.com', 'Sharma Unfinished');
      const suspended = await t.member('suspended@example.com', 'Suspended Sharma');
      await usersRepository(t.database.db).setSuspended(suspended.user.id, new Date().toISOString());
    });
    after(() => t.close());

    const get = async (url: string, token = asha.token): Promise<Reply<Page>> => t.request('GET', url, { token });
    const search = async (params: Record<string, string>, token = asha.token) => {
      const reply = await get(`/api/users?${new URLSearchParams(params)}`, token);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return reply.body;
    };
    /** Every page of a search, walked with the cursor. */
    const walk = async (params: Record<string, string>, token = asha.token) => {
      const seen: User[] = [];
      let cursor: string | null = null;
      for (let pages = 0; pages < 50; pages++) {
        const page = await search({ ...params, ...(cursor ? { before: cursor } : {}) }, token);
        if (cursor === null) assert.equal(typeof page.total, 'number', 'the first page tells the total');
        else assert.equal(page.total, undefined, 'later pages do not count again');
        seen.push(...page.users);
        cursor = page.nextCursor;
        if (cursor === null) return seen;
        assert.ok(page.users.length > 0);
      }
      throw new Error('the walk did not end');
    };
    const names = (users: User[]) => users.map((u) => u.name);

    it('finds a name typed in the other script, both ways, and agrees with the app on every search', async () => {
      const whole = (await get('/api/users')).body.users;
      const cases: [string, string[]][] = [
        ['sharma', ['Asha Sharma', 'Bharat Sharma', 'राहुल शर्मा']],
        ['शर्मा', ['Asha Sharma', 'Bharat Sharma', 'राहुल शर्मा']],
        ['deshmukh', ['Meera Deshmukh', 'देशमुख सुनील']],
        ['देशमुख', ['Meera Deshmukh', 'देशमुख सुनील']],
        ['राहुल', ['Rahul Verma', 'राहुल शर्मा']],
        ['pune', ['Asha Sharma', 'Kavita Kumar', 'राहुल शर्मा']],
        // A category by the name a Hindi reader sees, and a leading blank for a later word.
        ['बढ़ई', ['Meera Deshmukh']],
        [' verma', ['Rahul Verma']],
        [' rahul', []],
        // Plainly inside a word, and the detail searched too.
        ['umar', ['Kavita Kumar']],
        ['general', ['Rahul Verma']],
        ['zzz', []],
        // Wildcards and the escape are found as they are, and stand for nothing else.
        ['%', ['Lata Iyer']],
        ['0% p', ['Lata Iyer']],
        ['e_g', ['Lata Iyer']],
        ['\\', ['Lata Iyer']],
        ['k\\s', ['Lata Iyer']],
        ['1_0', []],
        ['p%e', []],
        ['k\\\\s', []],
      ];
      // PostgreSQL looks for a search's page among the next members by name, then among all it
      // finds through the trigram indexes when they are few (never, or up to two, here), else
      // walks every name: each way finds the same pages.
      const ways = [0, 2].map((fewFound) => usersRepository(t.database.db, { dialect, fewFound }));
      for (const [q, expected] of cases) {
        const found = names(await walk({ q, limit: '2' }));
        assert.deepEqual([q, [...found].sort()], [q, [...expected].sort()]);
        assert.deepEqual([q, found], [q, matchedByApp(whole, q)], 'in the order of the whole list, as the app finds them');
        for (const [i, users] of ways.entries()) {
          const first = await users.directoryPage({ q, limit: 2, count: true });
          const rest = first.next ? await users.directoryPage({ q, limit: 100, before: first.next }) : { rows: [] };
          assert.deepEqual([q, i, [...first.rows, ...rest.rows].map((r) => r.name), first.total], [q, i, found, expected.length]);
        }
      }
    });

    it('narrows by type, category and place, the place across scripts too', async () => {
      const cases: [Record<string, string>, string[]][] = [
        [{ professionType: 'business' }, ['Rahul Verma']],
        [{ category: 'Doctor' }, ['राहुल शर्मा']],
        [{ category: 'Carpenter', q: 'meera' }, ['Meera Deshmukh']],
        [{ category: 'Carpenter', q: 'sharma' }, []],
        [{ place: 'पुणे' }, ['Asha Sharma', 'Kavita Kumar', 'राहुल शर्मा']],
        [{ place: 'pune', q: 'sharma' }, ['Asha Sharma', 'राहुल शर्मा']],
        [{ place: 'andheri' }, ['Meera Deshmukh']],
        // The place filter looks at the place alone, not at a name that reads like one.
        [{ place: 'rahul' }, []],
      ];
      for (const [params, expected] of cases) {
        const page = await search({ ...params, limit: '100' });
        assert.deepEqual([params, names(page.users).sort(), page.total], [params, [...expected].sort(), expected.length]);
      }
      for (const query of ['category=Astronaut', `q=${'a'.repeat(101)}`, 'q=ravi%0Akumar', `place=${'p'.repeat(101)}`]) {
        assert.equal((await get(`/api/users?${query}`)).status, 400, query);
      }
      assert.equal((await get(`/api/users?q=${'a'.repeat(100)}`)).status, 200, 'a search as long as the box takes');
    });

    it('walks every listed member once, in the order of the whole list, with any page size', async () => {
      const whole = (await get('/api/users')).body;
      assert.deepEqual(keysOf(whole), ['users'], 'without the new parameters the whole list, as before');
      for (const limit of ['1', '5', '100']) {
        const walked = await walk({ limit });
        assert.deepEqual(names(walked), names(whole.users), `limit ${limit}`);
      }
      const first = await search({ limit: '5' });
      assert.deepEqual(keysOf(first), ['nextCursor', 'total', 'totalIsMore', 'users']);
      assert.equal(first.totalIsMore, false);
      assert.equal(first.total, whole.users.length);
      assert.ok(!names(whole.users).some((name) => /Unfinished|Suspended/.test(name)));
      // A cursor of another list, or none at all, is refused.
      const postCursor = Buffer.from(JSON.stringify(['p', '2025-01-01T00:00:00.000Z', 'p_1'])).toString('base64url');
      for (const before of [postCursor, 'bm90LWEtY3Vyc29y']) assert.equal((await get(`/api/users?before=${before}`)).status, 400);
    });

    it('shows a member on either side of a block without the number, as the whole list does', async () => {
      const bharat = byName.get('Bharat Sharma')!;
      const number = async (viewer: LoginAnswer, name: string) => (await search({ q: name }, viewer.token)).users.find((u) => u.name === name)?.phone;
      assert.equal(await number(asha, 'Bharat Sharma'), '9876500001');
      assert.equal((await t.request('PUT', `/api/users/${bharat.user.id}/block`, { token: asha.token })).status, 200);
      try {
        assert.equal(await number(asha, 'Bharat Sharma'), undefined);
        assert.equal(await number(bharat, 'Asha Sharma'), undefined);
        assert.deepEqual(names((await search({ q: 'bharat' })).users), ['Bharat Sharma']);
        // Someone else still sees both numbers.
        assert.equal(await number(byName.get('Rahul Verma')!, 'Bharat Sharma'), '9876500001');
      } finally {
        await t.request('DELETE', `/api/users/${bharat.user.id}/block`, { token: asha.token });
      }
    });

    it('finds a member by what they wrote last, after a profile edit', async () => {
      const kavita = byName.get('Kavita Kumar')!;
      assert.deepEqual(names((await search({ q: 'kavita' })).users), ['Kavita Kumar']);
      const edit = await t.request('PATCH', '/api/users/me', { token: kavita.token, body: { name: 'कविता जोशी', location: 'नागपुर' } });
      assert.equal(edit.status, 200);
      try {
        assert.deepEqual(names((await search({ q: 'kumar' })).users), []);
        assert.deepEqual(names((await search({ q: 'joshi' })).users), ['कविता जोशी']);
        assert.deepEqual(names((await search({ place: 'nagpur' })).users).sort(), ['Rahul Verma', 'कविता जोशी'].sort());
        // A change of the category alone keeps the name and place searchable and adds the category's names.
        await t.request('PATCH', '/api/users/me', { token: kavita.token, body: { professionCategory: 'Nurse' } });
        assert.deepEqual(names((await search({ q: 'नर्स' })).users), ['कविता जोशी']);
        assert.deepEqual(names((await search({ q: 'kavita' })).users), ['कविता जोशी']);
      } finally {
        await t.request('PATCH', '/api/users/me', { token: kavita.token, body: { name: 'Kavita Kumar', location: 'Pune, Kothrud', professionCategory: 'Teacher' } });
      }
    });

    it('counts the members a search finds up to a bound, and says when there are more', async () => {
      for (let i = 0; i < DIRECTORY_COUNTED + 2; i++) await t.member(`bulk${i}@example.com`, `Bulk ${String(i).padStart(3, '0')}`);
      const cases: [string, number, boolean][] = [
        ['bulk', DIRECTORY_COUNTED, true],
        ['bulk 00', 10, false],
        [`bulk ${String(DIRECTORY_COUNTED + 1)}`, 1, false],
      ];
      for (const [q, total, more] of cases) {
        const page = await search({ q, limit: '5' });
        assert.deepEqual([q, page.total, page.totalIsMore], [q, total, more]);
      }
      assert.equal((await walk({ q: 'bulk', limit: '100' })).length, DIRECTORY_COUNTED + 2, 'the pages go on past the count');
    });

    it('tells the app at start how large the directory is and where to search it', async () => {
      const me = await t.request('GET', '/api/auth/me', { token: asha.token });
      const listed = (await get('/api/users')).body.users.length;
      assert.deepEqual(me.body.directory, { members: listed, searchAbove: 3 });
    });
  });

  describe(`search keys of members stored before the upgrade (${dialect})`, () => {
    const older = olderDatabase(dialect);
    after(() => older.drop());

    it('are filled in, so they are found across scripts at once', async () => {
      const db = (await older.before('0070_directory_search')) as Kysely<unknown>;
      await insertMember(db, 'u_old1', 'सुनील पाटील');
      await insertMember(db, 'u_old2', 'Sunil Patel');
      const app = await older.upgradeApp();
      const { token } = await app.signIn('someone@example.com');
      const found = await app.request('GET', '/api/users?q=patil', { token });
      assert.deepEqual(found.body.users.map((u: User) => u.id), ['u_old1']);
      const teachers = await app.request('GET', `/api/users?q=${encodeURIComponent('शिक्षक')}`, { token });
      assert.deepEqual(teachers.body.users.map((u: User) => u.id).sort(), ['u_old1', 'u_old2']);
    });
  });

  if (dialect === 'postgres') {
    describe('the search where pg_trgm cannot be had (postgres)', () => {
      // Names another extension, which this PostgreSQL does not have, wherever the migration names pg_trgm.
      const withoutTrigrams: KyselyPlugin = {
        transformQuery: ({ node }) =>
          node.kind === 'RawNode'
            ? ({ ...node, sqlFragments: (node as RawNode).sqlFragments.map((f) => f.replaceAll('pg_trgm', 'pg_trgm_not_here')) } as typeof node)
            : node,
        transformResult: async ({ result }) => result,
      };

      it('migrates without the indexes, the refusal not ending the migration, and finds members as before', async () => {
        const test = await openTestDatabase('postgres');
        try {
          const { db } = test.database;
          for (const index of ['users_search_plain_trigrams', 'users_search_folded_trigrams']) await db.schema.dropIndex(index).execute();
          await db.transaction().execute(async (trx) => {
            await directoryTrigrams('postgres').up(trx.withPlugin(withoutTrigrams) as unknown as Kysely<unknown>);
            // The transaction goes on after the refused CREATE EXTENSION.
            await sql`select 1`.execute(trx);
          });
          const indexes = await sql<{ n: string }>`select count(*) as n from pg_indexes where schemaname = current_schema() and indexname like '%trigrams'`.execute(db);
          assert.equal(Number(indexes.rows[0]!.n), 0);
          const users = usersRepository(db, { dialect: 'postgres' });
          for (const name of ['राहुल शर्मा', 'Rahul Verma', 'Asha Patil']) await users.create({ name, professionType: 'job', professionCategory: 'Teacher' });
          for (const [q, expected] of [['sharma', ['राहुल शर्मा']], ['राहुल', ['Rahul Verma', 'राहुल शर्मा']], ['zzz', []]] as const) {
            const page = await users.directoryPage({ q, limit: 10, count: true });
            assert.deepEqual([q, page.rows.map((r) => r.name), page.total], [q, expected, expected.length]);
          }
        } finally {
          await test.close();
        }
      });
    });
  }
}
