import type { User } from '@quorvan/contract';

import { TRANSLATIONS } from '../../i18n/translations';
import { CATEGORY_KEYS } from '../onboarding/professionCategories';
import { foldScripts } from './scriptFolding';

export type TypeFilter = 'all' | 'business' | 'job';

export const TYPE_FILTERS: readonly TypeFilter[] = Object.freeze(['all', 'business', 'job'] as const);

/** Fields a search text is matched against; phone and bio are deliberately left out. */
const SEARCHED_FIELDS = ['name', 'professionCategory', 'professionDetail', 'location'] as const;

export const isBlankSearch = (search: string): boolean => search.trim() === '';

/** Today's plain test: the lower-cased search text (blanks kept) inside a searched field. */
export function matchesPlainly(user: User, needle: string): boolean {
  return SEARCHED_FIELDS.some((field) => {
    const value = user[field];
    return typeof value === 'string' && value !== '' && value.toLowerCase().includes(needle);
  });
}

// A category's names in every interface language, so that a member is found by the name a
// searcher reads as well as by the stored English one.
const categoryNames = new Map<string, { plain: string; folded: string }>();

function namesOf(category: string) {
  let names = categoryNames.get(category);
  if (!names) {
    const key = Object.prototype.hasOwnProperty.call(CATEGORY_KEYS, category) ? CATEGORY_KEYS[category] : undefined;
    const texts = key ? Object.values(TRANSLATIONS).map((table) => table[key]) : [];
    names = { plain: texts.join('\n').toLowerCase(), folded: foldedField(texts) };
    categoryNames.set(category, names);
  }
  return names;
}

// Fields are joined with "|", which a folded search never holds, so a match never spans two.
const foldedField = (texts: readonly string[]) => texts.map(foldScripts).join('|');

/** Whether the folded search begins a word of the folded fields; not their first with a leading blank. */
function beginsWord(folded: string, needle: FoldedSearch): boolean {
  if (folded.includes(` ${needle.text}`)) return true;
  return !needle.leadingBlank && (folded.startsWith(needle.text) || folded.includes(`|${needle.text}`));
}

interface FoldedSearch {
  text: string;
  leadingBlank: boolean;
}

/** The folded search; blanks around it keep their meaning of "another word before / after". */
function foldSearch(search: string): FoldedSearch {
  const text = foldScripts(search);
  return { text: text && /\s$/.test(search) ? `${text} ` : text, leadingBlank: /^\s/.test(search) };
}

// Folded once per member record: the store hands out a new record when a member changes.
const foldedMembers = new WeakMap<User, string>();

function foldedOf(user: User): string {
  let folded = foldedMembers.get(user);
  if (folded === undefined) {
    const texts = SEARCHED_FIELDS.map((field) => user[field]).filter(
      (value): value is string => typeof value === 'string' && value !== '',
    );
    folded = foldedField(texts);
    foldedMembers.set(user, folded);
  }
  return folded;
}

/**
 * Whether a member matches a non-blank search: plainly, by a category name in any interface
 * language, or across scripts, where the folded search must begin a word of a folded field
 * ("शर्मा" finds "Asha Sharma", "pune" finds "पुणे").
 */
function matchesSearch(user: User, needle: string, foldedNeedle: FoldedSearch): boolean {
  if (matchesPlainly(user, needle)) return true;
  const category = typeof user.professionCategory === 'string' ? user.professionCategory : '';
  const names = category ? namesOf(category) : undefined;
  if (names?.plain.includes(needle)) return true;
  if (foldedNeedle.text === '') return false;
  return beginsWord(foldedOf(user), foldedNeedle) || (names !== undefined && beginsWord(names.folded, foldedNeedle));
}

/**
 * The members the directory lists, in the store's order: never the signed-in member, only
 * the exact profession type of a type filter, and for a non-blank search only the members
 * it matches (see `matchesSearch`).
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
  const foldedNeedle = foldSearch(blank ? '' : search);
  return users.filter((user) => {
    if (currentUserId !== undefined && user.id === currentUserId) return false;
    if (filter !== 'all' && user.professionType !== filter) return false;
    if (blank) return true;
    return matchesSearch(user, needle, foldedNeedle);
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
