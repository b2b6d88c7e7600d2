import { pluralCategory } from './plural';
import { TRANSLATIONS, type PluralKey, type TranslationParams } from './translations';

const PLACEHOLDER = /\{(\w+)\}/g;

function fill(text: string, params: TranslationParams | undefined): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

/**
 * The current language's text for a key, else the English one, else the key itself;
 * placeholders filled from `params`. Takes any text as key, for the lookups of tests.
 */
export function translate(language: string, key: string, params?: TranslationParams): string {
  const table: Record<string, string> = TRANSLATIONS[language] ?? TRANSLATIONS.en;
  const own = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : '';
  const english = (TRANSLATIONS.en as Record<string, string>)[key];
  return fill(own || english || key, params);
}

/** The form `<key>_<category>` for the count's plural category, else `<key>_other`. */
export function translatePlural(language: string, key: PluralKey, count: number, params?: TranslationParams): string {
  const table: Record<string, string> = TRANSLATIONS[language] ?? TRANSLATIONS.en;
  const form = `${key}_${pluralCategory(language, count)}`;
  const chosen = table[form] ? form : `${key}_other`;
  return translate(language, chosen, { ...params, count });
}
