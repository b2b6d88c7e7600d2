import { intlLocale } from './locale';

type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

const rules = new Map<string, Intl.PluralRules | null>();

function pluralRules(language: string): Intl.PluralRules | null {
  let found = rules.get(language);
  if (found === undefined) {
    // Some JavaScript engines on phones ship Intl without PluralRules.
    found = typeof Intl.PluralRules === 'function' ? new Intl.PluralRules(intlLocale(language)) : null;
    rules.set(language, found);
  }
  return found;
}

/**
 * The plural category of a count in a language, by Intl.PluralRules. A count of none takes the
 * plural in all four languages ("0 सदस्य मिले"), though CLDR puts Hindi's 0 with 1 (it speaks
 * of fractions below one). Without Intl.PluralRules, the rules of our four languages are small
 * enough to state: "one" for 1 only.
 */
export function pluralCategory(language: string, count: number): PluralCategory {
  if (count === 0) return 'other';
  const found = pluralRules(language);
  if (found) return found.select(count) as PluralCategory;
  return count === 1 ? 'one' : 'other';
}
