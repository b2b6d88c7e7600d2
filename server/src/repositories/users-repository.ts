import type { Selectable, Updateable } from 'kysely';
import type { PhoneVisibility, ProfessionType, UpdateMeBody, User } from '@quorvan/contract';
import type { Db } from '../db/types.js';
import type { UsersTable } from '../db/schema.js';
import { recordChanges, writeTransaction } from '../changes/record-changes.js';
import { newId, nowIso, today } from '../ids.js';
import { batches } from './batches.js';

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
}

export function usersRepository(db: Db, { onMemberChanged = () => {} }: UsersOptions = {}) {
  /** Sets fields of the member's row and records the change; the member's cached sign-in is dropped. */
  async function changeMember(id: string, fields: Updateable<UsersTable>): Promise<void> {
    await writeTransaction(db, async (trx) => {
      const result = await trx.updateTable('users').set(fields).where('id', '=', id).executeTakeFirst();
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
      const row: UserRow = {
        id: newId('u'),
        email: user.email ?? null,
        google_sub: user.googleSub ?? null,
        role: user.role ?? 'member',
        name: user.name,
        phone: user.phone ?? '',
        phone_visibility: 'members',
        avatar: user.avatar ?? null,
        profession_type: user.professionType ?? '',
        profession_category: user.professionCategory ?? '',
        profession_detail: user.professionDetail ?? '',
        location: user.location ?? '',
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

    async count(): Promise<number> {
      const row = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
