// The Intl locale each interface language formats dates, times and counts with.
// Bhojpuri ("bho") has only skeletal locale data in ICU (year-first numeric dates, relative
// times such as "-2 h") and no formats of its own on most phones, so it takes Hindi's.
const INTL_LOCALES: Readonly<Record<string, string>> = Object.freeze({
  en: 'en-IN',
  hi: 'hi-IN',
  mr: 'mr-IN',
  bho: 'hi-IN',
});

export function intlLocale(language: string): string {
  return INTL_LOCALES[language] ?? INTL_LOCALES.en;
}

/** The `lang` of the web document: the language's own code, so that Bhojpuri is marked as such. */
export function documentLang(language: string): string {
  return Object.prototype.hasOwnProperty.call(INTL_LOCALES, language) ? language : 'en';
}
