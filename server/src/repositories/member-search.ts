import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { categoryNamesOf, memberSearchOf, searchKeysOf, type MemberSearch } from '@quorvan/contract';
import type { Dialect } from '../db/types.js';

/** The stored fields a member is searched by. */
export interface SearchedRow {
  name: string;
  profession_category: string;
  profession_detail: string;
  location: string;
}

/** The stored search keys of a member (the app's own, see the contract), the place's apart for the place filter. */
export function memberSearchColumns(row: SearchedRow) {
  const keys = searchKeysOf(
    { name: row.name, professionCategory: row.profession_category, professionDetail: row.profession_detail, location: row.location },
    categoryNamesOf(row.profession_category),
  );
  const place = searchKeysOf({ name: '', professionCategory: '', professionDetail: '', location: row.location }, []);
  return { search_plain: keys.plain, search_folded: keys.folded, place_plain: place.plain, place_folded: place.folded };
}

/** Whether a member's row changes its keys when these fields are set. */
export const touchesSearch = (fields: Partial<SearchedRow>): boolean =>
  fields.name !== undefined || fields.profession_category !== undefined || fields.profession_detail !== undefined || fields.location !== undefined;

type Columns = { users: { search_plain: string; search_folded: string; place_plain: string; place_folded: string } };

/** A LIKE pattern finding the text as it is anywhere: its own wildcards and the escape taken literally. */
export const containingPattern = (text: string): string => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

/**
 * How a text is looked for: `scan` tests each member's keys as they are read (strpos and instr
 * find the text as it is), `indexed` is PostgreSQL's escaped LIKE, which the keys' trigram
 * indexes answer. The search is a bound value either way.
 */
export type Lookup = 'scan' | 'indexed';

function contains(dialect: Dialect, column: string, text: string, lookup: Lookup): Expression<SqlBool> {
  if (dialect !== 'postgres') return sql<SqlBool>`instr(${sql.ref(column)}, ${text}) > 0`;
  return lookup === 'indexed' ? sql<SqlBool>`${sql.ref(column)} like ${containingPattern(text)}` : sql<SqlBool>`strpos(${sql.ref(column)}, ${text}) > 0`;
}

/** The test of `keysMatch` on the stored keys of `plain` and `folded`. */
function matches(dialect: Dialect, lookup: Lookup, eb: ExpressionBuilder<Columns, 'users'>, search: MemberSearch, plain: string, folded: string) {
  const tests = [contains(dialect, plain, search.plain, lookup)];
  if (search.folded !== '') {
    tests.push(contains(dialect, folded, ` ${search.folded}`, lookup));
    if (!search.leadingBlank) tests.push(contains(dialect, folded, `|${search.folded}`, lookup));
  }
  return eb.or(tests);
}

/** Members the search text finds, for a non-blank one; none for a blank one, which finds everyone. */
export function searchCondition(dialect: Dialect, text: string, lookup: Lookup = 'scan') {
  const search = memberSearchOf(text);
  if (search === null) return null;
  return (eb: ExpressionBuilder<Columns, 'users'>) => matches(dialect, lookup, eb, search, 'users.search_plain', 'users.search_folded');
}

/** Members whose place the place text finds, by the same rules. */
export function placeCondition(dialect: Dialect, text: string) {
  const search = memberSearchOf(text);
  if (search === null) return null;
  return (eb: ExpressionBuilder<Columns, 'users'>) => matches(dialect, 'scan', eb, search, 'users.place_plain', 'users.place_folded');
}
