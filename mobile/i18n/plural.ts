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
 * The plural category of a count in a language, by Intl.PluralRules. Without it, the rules
 * of our four languages are small enough to state: English and Marathi take "one" for 1
 * only, Hindi and Bhojpuri for 0 and 1.
 */
export function pluralCategory(language: string, count: number): PluralCategory {
  const found = pluralRules(language);
  if (found) return found.select(count) as PluralCategory;
  const oneIncludesZero = language === 'hi' || language === 'bho';
  return count === 1 || (oneIncludesZero && count === 0) ? 'one' : 'other';
}
