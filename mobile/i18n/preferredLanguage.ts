import { TRANSLATIONS } from './translations';

/** The interface language when the member has chosen none and the device speaks none of ours. */
export const FALLBACK_LANGUAGE = 'hi';

/**
 * The first of the device's languages, most preferred first ("mr-IN", "en-US"), that the app
 * speaks; Hindi when it speaks none of them.
 */
export function preferredLanguage(locales: readonly string[]): string {
  for (const locale of locales) {
    const code = locale.toLowerCase().split(/[-_]/)[0] ?? '';
    if (Object.prototype.hasOwnProperty.call(TRANSLATIONS, code)) return code;
  }
  return FALLBACK_LANGUAGE;
}
