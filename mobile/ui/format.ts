// Display helpers shared by many screens. Times and dates are written in the language passed
// (English when none is), through the catalogue and Intl.
import { intlLocale } from '../i18n/locale';
import { translate, translatePlural } from '../i18n/translate';

// Deep enough for the white initials on them to meet WCAG AA.
export const AVATAR_COLORS: readonly string[] = Object.freeze([
  '#C53030',
  '#C05621',
  '#975A16',
  '#276749',
  '#2C7A7B',
  '#2B6CB0',
  '#6B46C1',
  '#B83280',
  '#2D3748',
  '#C53030',
]);

export function getInitials(name?: string | null): string {
  if (!name) return '?';
  return name
    .split(' ')
    .slice(0, 2)
    .map((piece) => piece.charAt(0))
    .join('')
    .toUpperCase();
}

/** The part of the name before its first blank, or the whole name without one. */
export function firstName(name: string): string {
  const blank = name.indexOf(' ');
  return blank === -1 ? name : name.slice(0, blank);
}

export function getAvatarColor(name?: string | null): string {
  if (!name) return AVATAR_COLORS[0];
  return AVATAR_COLORS[name.charCodeAt(0) % AVATAR_COLORS.length];
}

/**
 * A server time text as a Date, or null when it is not a time. ISO parsing reads a day
 * alone as midnight UTC and a moment without an offset as local time.
 */
export function parseTime(value?: string | null): Date | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

// Western digits in every language, as the catalogue's own numbers are written.
const DATE_STYLES = {
  short: { day: 'numeric', month: 'short', year: 'numeric', numberingSystem: 'latn' },
  long: { day: 'numeric', month: 'long', year: 'numeric', numberingSystem: 'latn' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

const formats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(language: string, style: keyof typeof DATE_STYLES): Intl.DateTimeFormat {
  const locale = intlLocale(language);
  const id = `${locale} ${style}`;
  let found = formats.get(id);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, DATE_STYLES[style]);
    formats.set(id, found);
  }
  return found;
}

/** How long ago, as "Just now", "5m ago", "3h ago", "2d ago", or a short date after a week. */
export function timeAgo(value?: string | null, now: number = Date.now(), language = 'en'): string {
  const date = parseTime(value);
  if (!date) return '';
  const s = Math.floor((now - date.getTime()) / 1000);
  if (s < 60) return translate(language, 'justNow');
  if (s < 3600) return translatePlural(language, 'minutesAgo', Math.floor(s / 60));
  if (s < 86400) return translatePlural(language, 'hoursAgo', Math.floor(s / 3600));
  if (s < 604800) return translatePlural(language, 'daysAgo', Math.floor(s / 86400));
  return dateFormat(language, 'short').format(date);
}

/** A calendar date such as "15 January 2024"; empty for a text that is not a time. */
export function formatDate(value?: string | null, language = 'en'): string {
  const date = parseTime(value);
  return date ? dateFormat(language, 'long').format(date) : '';
}
