import type { User } from '@quorvan/contract';

export type TypeFilter = 'all' | 'business' | 'job';

export const TYPE_FILTERS: readonly TypeFilter[] = Object.freeze(['all', 'business', 'job'] as const);

/** Fields a search text is matched against; phone and bio are deliberately left out. */
const SEARCHED_FIELDS = ['name', 'professionCategory', 'professionDetail', 'location'] as const;

export const isBlankSearch = (search: string): boolean => search.trim() === '';

/**
 * The members the directory lists, in the store's order: never the signed-in member, only
 * the exact profession type of a type filter, and for a non-blank search only members with
 * the lower-cased search text (blanks kept) inside one of the searched fields.
 */
export function matchMembers(
  users: readonly User[],
  search: string,
  filter: TypeFilter,
  currentUserId: string | undefined,
): User[] {
  const blank = isBlankSearch(search);
  // toLowerCase, not toLocaleLowerCase: the same mapping on every device locale.
  const needle = search.toLowerCase();
  return users.filter((user) => {
    if (currentUserId !== undefined && user.id === currentUserId) return false;
    if (filter !== 'all' && user.professionType !== filter) return false;
    if (blank) return true;
    return SEARCHED_FIELDS.some((field) => {
      const value = user[field];
      return typeof value === 'string' && value !== '' && value.toLowerCase().includes(needle);
    });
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
 * Groups by the exact category text in locale-aware alphabetical order, members in the
 * given order inside each group; members without a category form one last group.
 */
export function groupByCategory(members: readonly User[]): CategoryGroup[] {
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
    .sort((a, b) => a.localeCompare(b))
    .map((category) => ({ key: category, category, members: byCategory.get(category) as User[] }));
  if (uncategorised.length > 0) groups.push({ key: UNCATEGORISED_KEY, category: null, members: uncategorised });
  return groups;
}
