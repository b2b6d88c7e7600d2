import { bho } from './bho';
import { en, type Catalogue, type TranslationKey } from './en';
import { hi } from './hi';
import { mr } from './mr';

export type { Catalogue, TranslationKey } from './en';

/** Values for a text's `{name}` placeholders. */
export type TranslationParams = Readonly<Record<string, string | number>>;

/** The keys that come in plural forms (`<key>_one`, `<key>_other`), named without the ending. */
export type PluralKey = { [K in TranslationKey]: K extends `${infer Base}_other` ? Base : never }[TranslationKey];

export const TRANSLATIONS: Readonly<Record<string, Catalogue>> = Object.freeze({ en, hi, mr, bho });
