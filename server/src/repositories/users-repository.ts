import { sql, type Selectable, type SelectQueryBuilder, type Updateable } from 'kysely';
import { DIRECTORY_COUNTED, type PhoneVisibility, type ProfessionType, type UpdateMeBody, type User } from '@quorvan/contract';
import type { Db, Dialect } from '../db/types.js';
import type { NameCursor } from '../cursor.js';
import type { DatabaseTables, UsersTable } from '../db/schema.js';
import { recordChanges, writeTransaction } from '../changes/record-changes.js';
import { newId, nowIso, today } from '../ids.js';
import { batches } from './batches.js';
import { pageOf } from './keyset.js';
import { memberSearchColumns, placeCondition, searchCondition, touchesSearch, type Lookup } from './member-search.js';

export type UserRow = Selectable<UsersTable>;

/** Whether the member's number is shown to every member other than themselves. */
export const phoneShown = (row: Pick<UserRow, 'phone_visibility'>): boolean => row.phone_visibility === 'members';

/** Stored choices of older rows or unknown texts count as the closest safe one. */
export const phoneVisibilityOf = (row: Pick<UserRow, 'phone_visibility'>): PhoneVisibility =>
  row.phone_visibility === 'members' || row.phone_visibility === 'on-request' ? row.phone_visibility : 'nobody';

/**
 * The record as `viewerId` may see it: never the e-mail, the Google identity or the role, and
 * the phone number only when the viewer is the member, or the member shows it (to every member,
 * or to those in `granted`: the members whose request for it they accepted) and no block stands
 * between the two (`apart`: the members on either side of a block with the viewer). A number
 * kept back that may be asked for is marked `phoneOnRequest`. A null viewer is anyone else.
 */
export function toUser(row: UserRow, viewerId: string | null, apart?: ReadonlySet<string>, granted?: ReadonlySet<string>): User {
  const visibility = phoneVisibilityOf(row);
  const blocked = apart?.has(row.id) === true;
  const phoneSeen =
    row.id === viewerId || (!blocked && (visibility === 'members' || (visibility === 'on-request' && granted?.has(row.id) === true)));
  return {
    id: row.id,
    name: row.name,
    ...(phoneSeen ? { phone: row.phone } : {}),
    ...(!phoneSeen && !blocked && visibility === 'on-request' && row.phone !== '' ? { phoneOnRequest: true } : {}),
    avatar: row.avatar,
    professionType: row.profession_type as ProfessionType | '',
    professionCategory: row.profession_category,
    professionDetail: row.profession_detail,
    location: row.location,
    bio: row.bio,
    joinedAt: row.joined_at,
  };
}

/** The member's own record, with their choices and their role. */
export function toOwnUser(row: UserRow): User {
  return { ...toUser(row, row.id), phoneVisibility: phoneVisibilityOf(row), role: row.role };
}

export interface NewUser {
  name: string;
  email?: string | null;
  googleSub?: string | null;
  role?: 'member' | 'admin';
  phone?: string;
  avatar?: string | null;
  professionType?: ProfessionType | '';
  professionCategory?: string;
  professionDetail?: string;
  location?: string;
  bio?: string;
  joinedAt?: string;
}

export interface UsersOptions {
  /**
   * Told after a change to a member's row that records no change is made (the sign-in token
   * cache drops them); the recorded ones are followed where they are committed.
   */
  onMemberChanged?: (id: string) => void;
  /** The database's, for the directory's search (texts are found by each one's own function). */
  dialect?: Dialect;
  /** On PostgreSQL, up to how many members a search is expected to find to be read through the trigram indexes. */
  fewFound?: number;
}

/** What a page of the directory asks for. */
export interface DirectoryPageRequest {
  q?: string;
  professionType?: ProfessionType;
  category?: string;
  place?: string;
  limit: number;
  before?: NameCursor;
  /** Counts the members found in all (the first page tells it). */
  count?: boolean;
}

/** A search finding at most this many members is read through the keys' trigram indexes, then ordered, on PostgreSQL. */
const FEW_FOUND = 8000;
/** How many members by name a search looks through for its page first, on PostgreSQL. */
const NEAR_WALK = 3000;

type Found = SelectQueryBuilder<DatabaseTables, 'users', object>;

export function usersRepository(db: Db, { onMemberChanged = () => {}, dialect = 'sqlite', fewFound: few = FEW_FOUND }: UsersOptions = {}) {
  /**
   * On PostgreSQL, the page of a search found without walking every member by name: left to
   * itself the planner walks the directory's index, not knowing how far down a rare text's
   * members lie (most of the community for "ravi ku"). So the page is looked for among the next
   * members by name first, where a common text finds it at once; else every member found is
   * read through the keys' trigram indexes (the planner told not to scan, for this read alone)
   * and ordered. Null when they are more than a few, or a text finds its page in neither:
   * then the walk by name. `narrowed` puts the search's conditions on a list of members.
   */
  async function fewFound(narrowed: (from: Found, lookup: Lookup) => Found, limit: number, before: NameCursor | undefined) {
    const next = db
      .selectFrom('users')
      .selectAll()
      .where('profession_type', '<>', '')
      .$if(before !== undefined, (qb) => qb.where(({ eb, refTuple, tuple }) => eb(refTuple('name', 'id'), '>', tuple(before!.name, before!.id))))
      .orderBy('name')
      .orderBy('id')
      .limit(NEAR_WALK);
    // The next members by name, named as the table, so the search's conditions apply to them alone.
    const near = await narrowed(db.selectFrom(next.as('users')) as unknown as Found, 'scan')
      .selectAll()
      .orderBy('name')
      .orderBy('id')
      .limit(limit + 1)
      .execute();
    if (near.length > limit) return { rows: near as UserRow[], total: null };
    return db.transaction().execute(async (trx) => {
      await sql`set local enable_seqscan = off`.execute(trx);
      const rows = await trx
        .with((cte) => cte('found').materialized(), () => narrowed(trx.selectFrom('users'), 'indexed').selectAll().limit(few + 1))
        .selectFrom('found')
        .selectAll()
        .select((eb) => eb.selectFrom('found').select(eb.fn.countAll<string | number>().as('n')).as('found_count'))
        .$if(before !== undefined, (qb) =>
          qb.where(({ eb, refTuple, tuple }) => eb(refTuple('name', 'id'), '>', tuple(before!.name, before!.id))),
        )
        .orderBy('name')
        .orderBy('id')
        .limit(limit + 1)
        .execute();
      const total = rows.length > 0 ? Number(rows[0]!.found_count) : before === undefined ? 0 : null;
      if (total === null || total > few) return null;
      return { rows: rows.map(({ found_count: _n, ...row }) => row as UserRow), total };
    });
  }

  /** Sets fields of the member's row and records the change; the member's cached sign-in is dropped. */
  async function changeMember(id: string, fields: Updateable<UsersTable>): Promise<void> {
    await writeTransaction(db, async (trx) => {
      let set = fields;
      if (touchesSearch(fields)) {
        // The keys follow the fields, those not changed as they are stored.
        const stored = await trx
          .selectFrom('users')
          .select(['name', 'profession_category', 'profession_detail', 'location'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (stored) {
          const merged = {
            name: fields.name ?? stored.name,
            profession_category: fields.profession_category ?? stored.profession_category,
            profession_detail: fields.profession_detail ?? stored.profession_detail,
            location: fields.location ?? stored.location,
          };
          set = { ...fields, ...memberSearchColumns(merged) };
        }
      }
      const result = await trx.updateTable('users').set(set).where('id', '=', id).executeTakeFirst();
      if (Number(result.numUpdatedRows) > 0) recordChanges(trx, [{ kind: 'user', id }]);
    });
    onMemberChanged(id);
  }

  return {
    async findById(id: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async findByEmail(email: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
    },

    async findByGoogleSub(sub: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('google_sub', '=', sub).executeTakeFirst();
    },

    async create(user: NewUser): Promise<UserRow> {
      const fields = {
        name: user.name,
        profession_category: user.professionCategory ?? '',
        profession_detail: user.professionDetail ?? '',
        location: user.location ?? '',
      };
      const row: UserRow = {
        ...fields,
        ...memberSearchColumns(fields),
        id: newId('u'),
        email: user.email ?? null,
        google_sub: user.googleSub ?? null,
        role: user.role ?? 'member',
        phone: user.phone ?? '',
        phone_visibility: 'members',
        avatar: user.avatar ?? null,
        profession_type: user.professionType ?? '',
        bio: user.bio ?? '',
        joined_at: user.joinedAt ?? today(),
        created_at: nowIso(),
        suspended_at: null,
      };
      await writeTransaction(db, async (trx) => {
        await trx.insertInto('users').values(row).execute();
        recordChanges(trx, [{ kind: 'user', id: row.id }]);
      });
      return row;
    },

    async linkGoogle(id: string, sub: string): Promise<void> {
      await changeMember(id, { google_sub: sub });
    },

    async updateProfile(id: string, changes: UpdateMeBody): Promise<UserRow | undefined> {
      const set: Updateable<UsersTable> = {
        name: changes.name,
        avatar: changes.avatar,
        phone: changes.phone,
        phone_visibility: changes.phoneVisibility,
        profession_type: changes.professionType,
        profession_category: changes.professionCategory,
        profession_detail: changes.professionDetail,
        location: changes.location,
        bio: changes.bio,
      };
      const fields = Object.fromEntries(Object.entries(set).filter(([, v]) => v !== undefined));
      if (Object.keys(fields).length > 0) await changeMember(id, fields);
      return this.findById(id);
    },

    /** The members among the ids who completed the profile setup and are not suspended. */
    async listedAmong(ids: readonly string[]): Promise<UserRow[]> {
      const found: UserRow[] = [];
      for (const batch of batches(ids)) {
        found.push(
          ...(await db
            .selectFrom('users')
            .selectAll()
            .where('id', 'in', batch)
            .where('profession_type', '<>', '')
            .where('suspended_at', 'is', null)
            .execute()),
        );
      }
      return found;
    },

    /** Members who completed the profile setup, by name; a suspended member is not listed. */
    async listMembers(professionType?: ProfessionType): Promise<UserRow[]> {
      return db
        .selectFrom('users')
        .selectAll()
        .where('profession_type', '<>', '')
        .where('suspended_at', 'is', null)
        .$if(professionType !== undefined, (q) => q.where('profession_type', '=', professionType!))
        .orderBy('name')
        .orderBy('id')
        .execute();
    },

    /**
     * One page of the listed members by name (as `listMembers`), narrowed by a search text (the
     * app's own matching, on the stored keys), a type, a category and a place. The page walks
     * the directory's index in its order, so it stops once it has its members.
     */
    async directoryPage({ q = '', professionType, category, place = '', limit, before, count = false }: DirectoryPageRequest) {
      const inPlace = placeCondition(dialect, place);
      const narrowed = (from: Found, lookup: Lookup) => {
        const search = searchCondition(dialect, q, lookup);
        return from
          .where('profession_type', '<>', '')
          .where('suspended_at', 'is', null)
          .$if(professionType !== undefined, (qb) => qb.where('profession_type', '=', professionType!))
          .$if(category !== undefined, (qb) => qb.where('profession_category', '=', category!))
          .$if(inPlace !== null, (qb) => qb.where(inPlace!))
          .$if(search !== null, (qb) => qb.where(search!));
      };
      const few = dialect === 'postgres' && q.trim() !== '' ? await fewFound(narrowed, limit, before) : null;
      const found = narrowed(db.selectFrom('users'), 'scan');
      const rows =
        few?.rows ??
        (await found
          .selectAll()
          .$if(before !== undefined, (qb) =>
            qb.where(({ eb, refTuple, tuple }) => eb(refTuple('name', 'id'), '>', tuple(before!.name, before!.id))),
          )
          .orderBy('name')
          .orderBy('id')
          .limit(limit + 1)
          .execute());
      const page = pageOf(rows, limit, (last) => ({ name: last.name, id: last.id }));
      // A first page that holds every member found counts them itself; a longer search is
      // counted apart, up to a bound, so a search finding most members stops early.
      let total: number | undefined;
      if (count) {
        total = few?.total ?? page.rows.length;
        if ((few === null || few.total === null) && page.next !== null) {
          const counted = await db
            .selectFrom(found.select('users.id').limit(DIRECTORY_COUNTED + 1).as('found'))
            .select((eb) => eb.fn.countAll<string | number>().as('n'))
            .executeTakeFirstOrThrow();
          total = Number(counted.n);
        }
      }
      return {
        ...page,
        total: total === undefined ? undefined : Math.min(total, DIRECTORY_COUNTED),
        totalIsMore: total !== undefined && total > DIRECTORY_COUNTED,
      };
    },

    /**
     * Suspends the member or lifts it (at null); false when nothing changed. A user change is
     * recorded, so lists and the change feed follow.
     */
    async setSuspended(id: string, at: string | null, trx: Db = db): Promise<boolean> {
      return writeTransaction(trx, async (w) => {
        const result = await w
          .updateTable('users')
          .set({ suspended_at: at })
          .where('id', '=', id)
          .where('suspended_at', at === null ? 'is not' : 'is', null)
          .executeTakeFirst();
        const changed = Number(result.numUpdatedRows) > 0;
        if (changed) recordChanges(w, [{ kind: 'user', id }]);
        return changed;
      });
    },

    async listSuspended(): Promise<UserRow[]> {
      return db.selectFrom('users').selectAll().where('suspended_at', 'is not', null).orderBy('suspended_at', 'desc').execute();
    },

    async allIds(): Promise<string[]> {
      const rows = await db.selectFrom('users').select('id').execute();
      return rows.map((row) => row.id);
    },

    /** The member's own record carries the role, so an open app of theirs hears of it at once. */
    async setRole(id: string, role: 'member' | 'admin'): Promise<void> {
      await changeMember(id, { role });
    },

    /** How many members the directory lists (as `listMembers`). */
    async countListed(): Promise<number> {
      const row = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .where('profession_type', '<>', '')
        .where('suspended_at', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async count(): Promise<number> {
      const row = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
