import type { MemberCard, ProfessionType } from '@quorvan/contract';
import type { Db } from '../db/types.js';
import { batches } from './batches.js';

interface CardRow {
  id: string;
  name: string;
  avatar: string | null;
  profession_type: string;
  profession_category: string;
}

const cardOf = (row: CardRow): MemberCard => ({
  id: row.id,
  name: row.name,
  avatar: row.avatar,
  professionType: row.profession_type === 'job' || row.profession_type === 'business' ? (row.profession_type as ProfessionType) : '',
  professionCategory: row.profession_category,
});

/**
 * The card of a member the directory does not list (gone, suspended, or who never finished
 * the setup): no name or picture, as the app has always drawn them ("A member").
 */
const unknownCard = (id: string): MemberCard => ({ id, name: '', avatar: null, professionType: '', professionCategory: '' });

/** The card of a member's own row, as `cardsOf` would read it. */
export const cardOfRow = (row: CardRow & { suspended_at: string | null }): MemberCard =>
  row.profession_type !== '' && row.suspended_at === null ? cardOf(row) : unknownCard(row.id);

/** The cards of the members, by id; every id asked for has one, blank for a member the directory does not list. */
export async function cardsOf(db: Db, ids: Iterable<string>): Promise<Map<string, MemberCard>> {
  const wanted = [...new Set(ids)];
  const found = new Map<string, MemberCard>();
  for (const batch of batches(wanted)) {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'name', 'avatar', 'profession_type', 'profession_category'])
      .where('id', 'in', batch)
      .where('profession_type', '<>', '')
      .where('suspended_at', 'is', null)
      .execute();
    for (const row of rows) found.set(row.id, cardOf(row));
  }
  for (const id of wanted) if (!found.has(id)) found.set(id, unknownCard(id));
  return found;
}
