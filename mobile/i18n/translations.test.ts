import * as fs from 'fs';
import * as path from 'path';

import { bho } from './bho';
import { en, type Catalogue, type TranslationKey } from './en';
import { hi } from './hi';
import { mr } from './mr';
import { TRANSLATIONS } from './translations';

const LOCALIZED = { hi, mr, bho } as const;
type Code = keyof typeof LOCALIZED;
const CODES = Object.keys(LOCALIZED) as Code[];
const ALL: readonly [string, Catalogue][] = [['en', en], ...CODES.map((c): [string, Catalogue] => [c, LOCALIZED[c]])];
const KEYS = Object.keys(en) as TranslationKey[];

// Texts that stay identical to the English in every language, with the reason.
const SAME_AS_ENGLISH: ReadonlyMap<TranslationKey, string> = new Map([['appName', 'brand name, always in Latin letters']]);

// Keys whose text is prescribed word for word; all keys of a row carry that one text.
const FIXED: readonly [Code, readonly TranslationKey[], string][] = [
  ...CODES.map((c): [Code, TranslationKey[], string] => [c, ['appName'], 'Quorvan']),
  ...CODES.map((c): [Code, TranslationKey[], string] => [c, ['post', 'posts'], 'पोस्ट']),
  ['hi', ['tabAlerts', 'notifications'], 'सूचनाएँ'],
  ['mr', ['tabAlerts', 'notifications'], 'सूचना'],
  ['bho', ['tabAlerts', 'notifications'], 'सूचना'],
  ['hi', ['like', 'likes'], 'पसंद'],
  // The button says the action; whether the member likes the post is its pressed state.
  ['mr', ['like'], 'पसंत करा'],
  ['bho', ['like', 'likes'], 'पसंद'],
  ['bho', ['comment', 'comments'], 'टिप्पणी'],
];

// Keys that share one text in every language, English included, without a prescribed wording.
const SHARED: readonly (readonly [TranslationKey, TranslationKey])[] = [
  ['tabProfile', 'profile'],
];

// Keys that a language must keep apart, since a merged text would lose the distinction there.
const DISTINCT: readonly [Code, TranslationKey, TranslationKey][] = [
  ['hi', 'business', 'profession'],
  ['mr', 'business', 'profession'],
  ['bho', 'business', 'profession'],
  ['hi', 'comment', 'comments'],
  ['mr', 'comment', 'comments'],
];

const DEVANAGARI = /[\u0900-\u097F]/;
const DEVANAGARI_DIGIT = /[\u0966-\u096F]/;
const westernNumbers = (text: string): string[] => text.match(/[0-9]+/g) ?? [];
const PLACEHOLDER = /\{(\w+)\}/g;
const placeholders = (text: string): string[] => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
const withoutPlaceholders = (text: string): string => text.replace(PLACEHOLDER, '');

describe('catalogue shape', () => {
  it('wires every language table into TRANSLATIONS', () => {
    expect(Object.keys(TRANSLATIONS)).toEqual(['en', 'hi', 'mr', 'bho']);
    for (const code of CODES) expect(TRANSLATIONS[code]).toBe(LOCALIZED[code]);
  });

  it('keeps the keys of the first release first, in their order', () => {
    expect(KEYS.indexOf('appName')).toBe(0);
    expect(KEYS.indexOf('selectLanguage')).toBe(100);
  });

  it.each(ALL)('%s holds the English keys in the same order, none empty', (_code, table) => {
    expect(Object.keys(table)).toEqual(KEYS);
    const empty = KEYS.filter((key) => typeof table[key] !== 'string' || table[key].trim() === '');
    expect(empty).toEqual([]);
  });
});

describe('placeholders and plural forms', () => {
  it.each(ALL)('%s fills the same placeholders as the English, key by key', (_code, table) => {
    const differing = KEYS.filter((key) => placeholders(table[key]).join() !== placeholders(en[key]).join());
    expect(differing).toEqual([]);
  });

  it('writes placeholders only as {name}, never with stray braces', () => {
    const stray = ALL.flatMap(([code, table]) =>
      KEYS.filter((key) => /[{}]/.test(withoutPlaceholders(table[key]))).map((key) => `${code}: ${key}`),
    );
    expect(stray).toEqual([]);
  });

  // Every plural key carries a form for each category its languages' rules can choose.
  const pluralKeys = KEYS.filter((key) => key.endsWith('_other')).map((key) => key.slice(0, -'_other'.length));
  it.each([
    ['en', 'en-IN'],
    ['hi', 'hi-IN'],
    ['mr', 'mr-IN'],
    ['bho', 'bho'],
  ])('%s has every plural category of %s for each plural key, with {count}', (_code, locale) => {
    expect(pluralKeys.length).toBeGreaterThan(0);
    const categories = new Intl.PluralRules(locale).resolvedOptions().pluralCategories;
    const missing = pluralKeys.flatMap((base) =>
      categories.filter((category) => !(`${base}_${category}` in en)).map((category) => `${base}_${category}`),
    );
    expect(missing).toEqual([]);
    const withoutCount = pluralKeys.filter((base) => !placeholders(en[`${base}_other` as TranslationKey]).includes('count'));
    expect(withoutCount).toEqual([]);
  });
});

describe('texts of fixed form', () => {
  it.each(FIXED)('%s: %j read %p', (code, keys, text) => {
    for (const key of keys) expect([key, LOCALIZED[code][key]]).toEqual([key, text]);
  });

  it.each(ALL)('%s gives tabProfile/profile one text each', (_code, table) => {
    for (const [a, b] of SHARED) expect([a, table[a]]).toEqual([a, table[b]]);
  });

  it.each(DISTINCT)('%s keeps %s and %s apart', (code, a, b) => {
    expect(LOCALIZED[code][a]).not.toBe(LOCALIZED[code][b]);
  });

  // A link that shows a name is spoken beginning with it, so a voice command naming it works.
  it.each(ALL)('%s begins the name of a member link with the name', (_code, table) => {
    expect(table.openProfileAfterName.startsWith('{name}')).toBe(true);
  });
});

// One spelling of each word throughout a language: the words it spelled two ways, and the one kept.
const ONE_SPELLING: readonly [Code, RegExp, string][] = [
  ['hi', /सूचनाएं/, 'सूचनाएँ'],
  ['hi', /बताएं/, 'बताएँ'],
  ['hi', /निर्देशिका/, 'डायरेक्टरी'],
  ['bho', /निर्देशिका/, 'डायरेक्टरी'],
];

describe('spelling', () => {
  it.each(ONE_SPELLING)('%s writes %s only as %s', (code, other, kept) => {
    const table = LOCALIZED[code];
    expect(KEYS.filter((key) => other.test(table[key]))).toEqual([]);
    expect(KEYS.some((key) => table[key].includes(kept))).toBe(true);
  });

  it('spells no Hindi word both with a nasal dot and a moon-dot', () => {
    const words = new Set(KEYS.flatMap((key) => LOCALIZED.hi[key].match(/[\u0900-\u097F]+/g) ?? []));
    expect([...words].filter((word) => word.includes('ं') && words.has(word.replace(/ं/g, 'ँ')))).toEqual([]);
  });
});

describe.each(CODES)('%s texts', (code) => {
  const table = LOCALIZED[code];
  const translatedKeys = KEYS.filter((key) => !SAME_AS_ENGLISH.has(key));

  it('are not copies of the English, apart from the listed exceptions', () => {
    expect(translatedKeys.filter((key) => table[key] === en[key])).toEqual([]);
    for (const key of SAME_AS_ENGLISH.keys()) expect(table[key]).toBe(en[key]);
  });

  it('are written in Devanagari, with only OTP and Quorvan left in Latin letters', () => {
    expect(translatedKeys.filter((key) => !DEVANAGARI.test(table[key]))).toEqual([]);
    const latin = KEYS.filter((key) => /[A-Za-z]/.test(withoutPlaceholders(table[key]).replace(/OTP|Quorvan/g, '')));
    expect(latin.filter((key) => !SAME_AS_ENGLISH.has(key))).toEqual([]);
  });

  it('keep OTP, Quorvan and the Western-digit numbers where the English has them', () => {
    for (const key of KEYS) {
      const english = en[key];
      const text = table[key];
      expect([key, text.includes('OTP')]).toEqual([key, english.includes('OTP')]);
      expect([key, text.includes('Quorvan')]).toEqual([key, english.includes('Quorvan')]);
      expect([key, westernNumbers(text)]).toEqual([key, westernNumbers(english)]);
      expect([key, DEVANAGARI_DIGIT.test(text)]).toEqual([key, false]);
    }
  });
});

// Literal keys handed to t(...), so a mistyped key is caught before it shows up as raw text.
function literalKeys(source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(/(?<![\w$])t\(\s*(['"`])([^'"`\\\n$]*)\1\s*[,)]/g)) found.push(match[2]);
  return found;
}

const SKIPPED_DIRS = new Set(['node_modules', 'dist', 'dist-android', 'test', '__tests__', '__mocks__']);
const TEST_FILE = /\.test\.[jt]sx?$/;

function appSources(dir: string): string[] {
  const files: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) files.push(...appSources(full));
    } else if (/\.tsx?$/.test(entry.name) && !TEST_FILE.test(entry.name)) {
      files.push(full);
    }
  }
  return files;
}

describe('keys used by the app', () => {
  it.each([
    ["<Text>{t('tabHome')}</Text>", ['tabHome']],
    ['title={t("selectLanguage")}', ['selectLanguage']],
    ["t( 'save' , fallback)", ['save']],
    ["alert('x'); format('y'); at('z'); $t('w')", []],
    ["i18n.t('tag')", ['tag']],
    ['t(`photo`); t(key); t(`${prefix}Home`)', ['photo']],
    ["const a = t('one') + t(\"two\");", ['one', 'two']],
  ])('literalKeys(%p) finds %j', (source, keys) => {
    expect(literalKeys(source)).toEqual(keys);
  });

  it('every literal key passed to t in the app sources exists in the English table', () => {
    const root = path.resolve(__dirname, '..');
    const files = appSources(root);
    expect(files).toContain(path.join(root, 'i18n', 'en.ts'));
    const unknown = files.flatMap((file) =>
      literalKeys(fs.readFileSync(file, 'utf8'))
        .filter((key) => !Object.prototype.hasOwnProperty.call(en, key))
        .map((key) => `${path.relative(root, file)}: ${key}`),
    );
    expect(unknown).toEqual([]);
  });
});
