import { documentLang } from './locale';

/** Marks the page with the interface language, so screen readers pick a voice that reads it. */
export function syncDocumentLang(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = documentLang(language);
}
