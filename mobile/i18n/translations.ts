import { bho } from './bho';
import { en, type Catalogue } from './en';
import { hi } from './hi';
import { mr } from './mr';

export type { Catalogue, TranslationKey } from './en';

export const TRANSLATIONS: Readonly<Record<string, Catalogue>> = Object.freeze({ en, hi, mr, bho });
