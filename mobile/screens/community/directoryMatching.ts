import type { User } from '@quorvan/contract';
import { isBlankSearch, keysMatch, memberSearchOf, searchKeysOf, type SearchKeys } from '@quorvan/contract/memberSearch';
import { categoryNamesOf } from '@quorvan/contract/notifications';

export { isBlankSearch };

export type TypeFilter = 'all' | 'business' | 'job';

export const TYPE_FILTERS: readonly TypeFilter[] = Object.freeze(['all', 'business', 'job'] as const);

/** Fields a search text is matched against; phone and bio are deliberately left out. */
const SEARCHED_FIELDS = ['name', 'professionCategory', 'professionDetail', 'location'] as const;

/** The plain test alone: the lower-cased search text (blanks kept) inside a searched field. */
export function matchesPlainly(user: User, needle: string): boolean {
  return SEARCHED_FIELDS.some((field) => {
    const value = user[field];
    return typeof value === 'string' && value !== '' && value.toLowerCase().includes(needle);
  });
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

// Made once per member record: the store hands out a new record when a member changes.
const keysOfMembers = new WeakMap<User, SearchKeys>();

function keysOf(user: User): SearchKeys {
  let keys = keysOfMembers.get(user);
  if (keys === undefined) {
    const category = text(user.professionCategory);
    keys = searchKeysOf(
      { name: text(user.name), professionCategory: category, professionDetail: text(user.professionDetail), location: text(user.location) },
      categoryNamesOf(category),
    );
    keysOfMembers.set(user, keys);
  }
  return keys;
}

/**
 * The members the directory lists, in the store's order: never the signed-in member, only
 * the exact profession type of a type filter, and for a non-blank search only the members
 * it matches (see `keysMatch`).
 */
export function matchMembers(
  users: readonly User[],
  search: string,
  filter: TypeFilter,
  currentUserId: string | undefined,
): User[] {
  const needle = memberSearchOf(search);
  return users.filter((user) => {
    if (currentUserId !== undefined && user.id === currentUserId) return false;
    if (filter !== 'all' && user.professionType !== filter) return false;
    return needle === null || keysMatch(keysOf(user), needle);
  });
}

export interface CategoryGroup {
  /** Unique list key; the category text itself for categorised members. */
  key: string;
  /** The category text, or null for the members without any category. */
  category: string | null;
  members: User[];
}

/** Key of the group of members without a category; no category text can start with NUL. */
export const UNCATEGORISED_KEY = '\u0000uncategorised';

/**
 * Groups by the exact category text in locale-aware alphabetical order of the names shown
 * (the category text itself unless `label` names it otherwise), members in the given order
 * inside each group; members without a category form one last group.
 */
export function groupByCategory(
  members: readonly User[],
  label: (category: string) => string = (category) => category,
  locale?: string,
): CategoryGroup[] {
  const byCategory = new Map<string, User[]>();
  const uncategorised: User[] = [];
  for (const member of members) {
    const category = member.professionCategory;
    if (typeof category !== 'string' || category === '') {
      uncategorised.push(member);
      continue;
    }
    const group = byCategory.get(category);
    if (group) group.push(member);
    else byCategory.set(category, [member]);
  }
  const groups: CategoryGroup[] = [...byCategory.keys()]
    .sort((a, b) => label(a).localeCompare(label(b), locale))
    .map((category) => ({ key: category, category, members: byCategory.get(category) as User[] }));
  if (uncategorised.length > 0) groups.push({ key: UNCATEGORISED_KEY, category: null, members: uncategorised });
  return groups;
}
