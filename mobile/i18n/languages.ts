export interface Language {
  readonly code: string;
  readonly name: string;
  readonly native: string;
}

/** In the order the language picker lists them. */
export const LANGUAGES: readonly Language[] = Object.freeze([
  { code: 'en', name: 'English', native: 'English' },
  { code: 'hi', name: 'Hindi', native: 'हिन्दी' },
  { code: 'mr', name: 'Marathi', native: 'मराठी' },
  { code: 'bho', name: 'Bhojpuri', native: 'भोजपुरी' },
]);
