import { z } from 'zod';

// The rules every text a member hands in follows, on either database: well-formed Unicode in
// its composed form (NFC), no control characters outside the line breaks of long texts, no
// direction overrides in names, and no text that only looks filled in.

/** A surrogate half without its partner: not a character at all, and not storable as UTF-8. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// C0, DEL and C1 controls; the multi-line form lets line feeds, carriage returns and tabs through.
/* eslint-disable no-control-regex -- finding control characters is what these are for */
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
/* eslint-enable no-control-regex */
/** Embeddings, overrides and isolates, which can make a name read backwards ("\u202Enimda"). */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
/**
 * Characters that draw nothing: zero-width spaces and joiners, word joiner and invisible
 * operators, byte order mark, soft hyphen, direction marks and controls, variation selectors,
 * Hangul fillers, the Mongolian vowel separator and the braille blank.
 */
const INVISIBLE =
  // eslint-disable-next-line no-misleading-character-class -- each joiner and selector is matched alone, on purpose
  /[\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u2800\u3164\uFE00-\uFE0F\uFEFF\uFFA0]/g;

/** True when nothing but white space and invisible characters remain. */
export function looksEmpty(value: string): boolean {
  return value.replace(INVISIBLE, '').trim() === '';
}

/** Replaces lone surrogates with U+FFFD, for texts that are cleaned rather than refused. */
export function replaceLoneSurrogates(value: string): string {
  return value.replace(new RegExp(LONE_SURROGATE.source, 'g'), '\uFFFD');
}

export function stripBidiControls(value: string): string {
  return value.replace(BIDI_CONTROLS, '');
}

/** Well-formed (no lone surrogates) and in composed form; NUL, which PostgreSQL cannot store, refused. */
export const wellFormed = () =>
  z
    .string()
    .refine((value) => !value.includes('\u0000'), 'must not contain NUL characters')
    .refine((value) => !LONE_SURROGATE.test(value), 'must be valid Unicode text')
    .normalize('NFC');

export interface TextRules {
  max: number;
  /** Refused when empty once blanks and invisible characters are taken away. */
  required?: boolean;
  /** Line breaks (and tabs) allowed: posts, comments, bios and event descriptions. */
  multiline?: boolean;
  /** A person's name: direction overrides and isolates are taken out. */
  name?: boolean;
}

/**
 * A member's text, trimmed. A text of invisible characters only counts as empty: refused
 * where the field is required, stored as empty text elsewhere.
 */
export function memberText({ max, required = false, multiline = false, name = false }: TextRules) {
  let schema = wellFormed().refine(
    (value) => !(multiline ? CONTROL_BUT_LINES : CONTROL).test(value),
    multiline ? 'must not contain control characters' : 'must be one line without control characters',
  );
  if (name) schema = schema.overwrite(stripBidiControls);
  schema = schema.trim().overwrite((value) => (looksEmpty(value) ? '' : value));
  if (required) schema = schema.min(1, 'must not be empty');
  return schema.max(max, `must be at most ${max} characters`);
}
