// How a member is found by a search text, the same on the phone (which searches the whole
// list of a small community) and on the server (which searches a large one from keys it
// stores). A search matches plainly (the lower-cased text inside a field) or across scripts:
// both sides folded to one comparable Latin form, where the folded search must begin a word
// of a folded field ("शर्मा" finds "Asha Sharma", "pune" finds "पुणे").
//
// Folding: Devanagari is first transliterated to IAST by Sanscript, then both sides are
// folded by the same rules: marks and case dropped, long and short vowels made one, "sh"/"ś"/
// "ṣ" made "s", aspiration dropped, a doubled letter made single, a nasal before a consonant
// made "n", and every "a" dropped except a word's first letter, since Latin spellings write
// or leave out the inherent vowel at will ("Deshmukh" for देशमुख, "deśamukha").
// No imports of the contract's other modules: the app loads this one by itself.
import * as sanscript from '@indic-transliteration/sanscript';

interface Transliterator {
  t(text: string, from: string, to: string): string;
}
// A CommonJS package whose types declare an ES default export: Node and Metro hand its exports
// object over as the default, while NodeNext type-checks read that object as the namespace.
// So the transliterator is taken from wherever this loader put it.
const loaded = sanscript as unknown as { default: Transliterator & { default?: Transliterator } };
const Sanscript: Transliterator = typeof loaded.default.t === 'function' ? loaded.default : (loaded.default.default as Transliterator);

// eslint-disable-next-line no-misleading-character-class -- the Devanagari blocks whole, their combining marks included on purpose
const DEVANAGARI_RUN = /[\u0900-\u097F\uA8E0-\uA8FF]+/g;
const NUKTA = /\u093C/g;

// Applied in order to a lower-case Latin text without marks.
const RULES: readonly (readonly [RegExp, string])[] = [
  [/[^a-z0-9]+/g, ' '],
  [/x/g, 'ks'],
  [/q/g, 'k'],
  [/z/g, 'j'],
  [/f/g, 'ph'],
  [/w/g, 'v'],
  [/ee|ii/g, 'i'],
  [/oo|uu/g, 'u'],
  [/aa/g, 'a'],
  [/ai/g, 'e'],
  [/au/g, 'o'],
  [/m(?=[bp])/g, 'n'],
  [/([bcdgjklmnprstv])h/g, '$1'],
  [/ng(?= |$)/g, 'n'],
  [/([a-z])\1/g, '$1'],
  [/(?<=[^ ])a/g, ''],
  [/ +/g, ' '],
];

function toLatin(text: string): string {
  return text.replace(DEVANAGARI_RUN, (run) =>
    // The vocalic r is written "ri" in Latin spellings (कृष्ण, Krishna).
    Sanscript.t(run.replace(NUKTA, ''), 'devanagari', 'iast')
      .replace(/[ṛṝ]/g, 'ri')
      // The anusvara is a nasal of the next consonant's place, written "n" or "m" in Latin.
      .replace(/ṃ/g, 'n'),
  );
}

/** The folded form of a text, in which searches of either script compare. */
export function foldScripts(text: string): string {
  let folded = toLatin(text)
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase();
  for (const [pattern, replacement] of RULES) folded = folded.replace(pattern, replacement);
  return folded.trim();
}

/** The fields of a member a search looks at; phone and bio are deliberately left out. */
export interface SearchedFields {
  name: string;
  professionCategory: string;
  professionDetail: string;
  location: string;
}

/**
 * A member's fields made ready for searching. Fields are kept apart by a character no
 * search holds ("\n" in `plain`, "|" in `folded`), so a match never spans two; `folded`
 * begins with one, so "begins a word" is " text" or "|text" anywhere in it.
 */
export interface SearchKeys {
  plain: string;
  folded: string;
}

// toLowerCase, not toLocaleLowerCase: the same mapping on every device and on the server.
const lower = (text: string) => text.toLowerCase();

/**
 * The keys of a member; `categoryNames` are their category as every interface language names
 * it (`categoryNamesOf`), so a member is found by the name a searcher reads.
 */
export function searchKeysOf(member: SearchedFields, categoryNames: readonly string[]): SearchKeys {
  const fields = [member.name, member.professionCategory, member.professionDetail, member.location].filter(
    (value) => typeof value === 'string' && value !== '',
  );
  const texts = [...fields, ...categoryNames];
  return {
    plain: `\n${texts.map(lower).join('\n')}\n`,
    folded: `|${texts.map(foldScripts).join('|')}`,
  };
}

/** A non-blank search made ready for matching against `SearchKeys`. */
export interface MemberSearch {
  /** The lower-cased search, blanks kept: found inside a field. */
  plain: string;
  /** The folded search; a trailing blank kept as "another word after". Empty when nothing folds. */
  folded: string;
  /** A leading blank: the folded search begins a word other than a field's first. */
  leadingBlank: boolean;
}

export const isBlankSearch = (search: string): boolean => search.trim() === '';

/** The longest search text the server takes. */
export const SEARCH_TEXT_MAX = 100;

/** The search, or null for a blank one, which lists every member. */
export function memberSearchOf(search: string): MemberSearch | null {
  if (isBlankSearch(search)) return null;
  const folded = foldScripts(search);
  return {
    plain: lower(search),
    folded: folded && /\s$/.test(search) ? `${folded} ` : folded,
    leadingBlank: /^\s/.test(search),
  };
}

/** Whether a member with these keys matches the search. */
export function keysMatch(keys: SearchKeys, search: MemberSearch): boolean {
  if (keys.plain.includes(search.plain)) return true;
  if (search.folded === '') return false;
  return keys.folded.includes(` ${search.folded}`) || (!search.leadingBlank && keys.folded.includes(`|${search.folded}`));
}
