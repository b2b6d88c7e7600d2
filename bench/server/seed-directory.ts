// Names, places and professions for a seeded community's directory, written the way members
// write them: about a third in Devanagari. Each member's search keys are stored as the server
// stores them, so the directory search meets what it meets in a real community.
import { PROFESSION_CATEGORIES } from '@quorvan/contract';
import { memberSearchColumns } from '../../server/src/repositories/member-search.js';
import type { Database } from '../../server/src/db/types.js';

const GIVEN = ['Ravi', 'Asha', 'Meera', 'Sunil', 'Priya', 'Arjun', 'Kavita', 'Rahul', 'Sneha', 'Vikram', 'Anita', 'Deepak', 'Pooja', 'Amit', 'Nisha', 'Sanjay', 'रवि', 'आशा', 'सुनील', 'प्रिया', 'राहुल', 'कविता', 'अमित', 'पूजा'];
const FAMILY = ['Kumar', 'Sharma', 'Patil', 'Joshi', 'Yadav', 'Deshmukh', 'Gupta', 'Singh', 'Verma', 'Kulkarni', 'Mishra', 'Tiwari', 'कुमार', 'शर्मा', 'देशमुख', 'पाटील', 'यादव', 'जोशी'];
const PLACES = ['Pune', 'Nagpur', 'Mumbai, Andheri', 'Nashik', 'Patna', 'Varanasi', 'Delhi', 'Thane', 'Kolhapur', 'पुणे', 'नागपुर', 'पटना', 'वाराणसी', ''];

export async function giveDirectoryNames(database: Database, userIds: readonly string[]): Promise<void> {
  let state = 11;
  const pick = <T,>(list: readonly T[]): T => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return list[Math.floor((state / 2 ** 32) * list.length)]!;
  };
  const rows = userIds.map((id) => {
    const type = pick(['job', 'business'] as const);
    const fields = {
      name: `${pick(GIVEN)} ${pick(FAMILY)}`,
      profession_category: pick(PROFESSION_CATEGORIES[type]),
      profession_detail: pick(['Own shop since 2010', 'Senior at a private firm', 'Home visits on request', 'Weekends only', '']),
      location: pick(PLACES),
    };
    return { id, profession_type: type, ...fields, ...memberSearchColumns(fields) };
  });
  await database.db.transaction().execute(async (trx) => {
    for (const row of rows) await trx.updateTable('users').set(row).where('id', '=', row.id).execute();
  });
}
