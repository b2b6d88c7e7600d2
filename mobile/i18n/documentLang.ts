// Phones have no document; the web build marks its page's language (documentLang.web.ts).
export function syncDocumentLang(_language: string): void {}
