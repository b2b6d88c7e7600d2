import type { Kysely, Migration } from 'kysely';
import {
  indianMobile,
  isCategoryOf,
  looksEmpty,
  PROFESSION_CATEGORIES,
  replaceLoneSurrogates,
  stripBidiControls,
  type ProfessionType,
} from '@quorvan/contract';

// Profiles saved by an earlier release, which took any text, made to follow today's rules, so
// the profile editor can send them back as they are: control characters and direction
// overrides out of names and other one-line texts, a category outside the list becomes the
// "Other" of the member's type (its words kept as the detail when there is none), a mobile
// number written with +91, 0 or spaces becomes its ten digits. Other numbers stay as they are;
// the server takes them back unchanged.

// Control characters with the spaces around them: they stood for some space between words.
/* eslint-disable no-control-regex -- finding control characters is what these are for */
const CONTROLS = /[ \u0000-\u001F\u007F-\u009F]*[\u0000-\u001F\u007F-\u009F][ \u0000-\u001F\u007F-\u009F]*/g;
const CONTROLS_BUT_LINES = /[ \u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]*[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F][ \u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]*/g;
/* eslint-enable no-control-regex */

const OTHER: Record<ProfessionType, string> = { job: 'Other Job', business: 'Other Business' };

/** At most `max` UTF-16 units, never cutting a character in two. */
function cutTo(value: string, max: number): string {
  if (value.length <= max) return value;
  let out = '';
  for (const char of value) {
    if (out.length + char.length > max) break;
    out += char;
  }
  return out.trimEnd();
}

export function cleanText(value: string, { max, multiline = false, name = false }: { max: number; multiline?: boolean; name?: boolean }): string {
  let text = replaceLoneSurrogates(value).normalize('NFC');
  text = text.replace(multiline ? CONTROLS_BUT_LINES : CONTROLS, ' ');
  if (name) text = stripBidiControls(text);
  text = text.trim();
  return looksEmpty(text) ? '' : cutTo(text, max);
}

/** The category from the list that the stored words name, or null when they name none. */
function listedCategory(type: string, category: string): string | null {
  if (type !== 'job' && type !== 'business') return category === '' ? '' : null;
  if (isCategoryOf(type, category)) return category;
  const wanted = category.toLowerCase();
  return PROFESSION_CATEGORIES[type].find((c) => c.toLowerCase() === wanted) ?? null;
}

interface ProfileRow {
  id: string;
  name: string;
  phone: string;
  profession_type: string;
  profession_category: string;
  profession_detail: string;
  location: string;
  bio: string;
}

export function cleanProfile(row: ProfileRow): Omit<ProfileRow, 'id'> {
  const category = cleanText(row.profession_category, { max: 80 });
  const listed = listedCategory(row.profession_type, category);
  const type = row.profession_type;
  const detail = cleanText(row.profession_detail, { max: 500 });
  const other = type === 'job' || type === 'business' ? OTHER[type] : '';
  return {
    name: cleanText(row.name, { max: 80, name: true }) || 'Member',
    phone: indianMobile(row.phone) ?? row.phone,
    profession_type: row.profession_type,
    profession_category: listed ?? other,
    // The member's own words for what they do are kept where the editor shows them.
    profession_detail: listed === null && other !== '' && detail === '' ? category : detail,
    location: cleanText(row.location, { max: 120 }),
    bio: cleanText(row.bio, { max: 500, multiline: true }),
  };
}

export function cleanProfiles(): Migration {
  return {
    async up(untyped: Kysely<unknown>) {
      const db = untyped as Kysely<{ users: ProfileRow }>;
      const rows = await db
        .selectFrom('users')
        .select(['id', 'name', 'phone', 'profession_type', 'profession_category', 'profession_detail', 'location', 'bio'])
        .execute();
      for (const row of rows) {
        const clean = cleanProfile(row);
        const changed = Object.fromEntries(Object.entries(clean).filter(([key, value]) => row[key as keyof ProfileRow] !== value));
        if (Object.keys(changed).length > 0) await db.updateTable('users').set(changed).where('id', '=', row.id).execute();
      }
    },
  };
}
