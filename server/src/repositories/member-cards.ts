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

export const cardOf = (row: CardRow): MemberCard => ({
  id: row.id,
  name: row.name,
  avatar: row.avatar,
  professionType: row.profession_type === 'job' || row.profession_type === 'business' ? (row.profession_type as ProfessionType) : '',
  professionCategory: row.profession_category,
});

/** A card for a member whose row is gone, so what they wrote still draws. */
const unknownCard = (id: string): MemberCard => ({ id, name: '', avatar: null, professionType: '', professionCategory: '' });

/** The cards of the members, by id; every id asked for has one. */
export async function cardsOf(db: Db, ids: Iterable<string>): Promise<Map<string, MemberCard>> {
  const wanted = [...new Set(ids)];
  const found = new Map<string, MemberCard>();
  for (const batch of batches(wanted)) {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'name', 'avatar', 'profession_type', 'profession_category'])
      .where('id', 'in', batch)
      .execute();
    for (const row of rows) found.set(row.id, cardOf(row));
  }
  for (const id of wanted) if (!found.has(id)) found.set(id, unknownCard(id));
  return found;
}
