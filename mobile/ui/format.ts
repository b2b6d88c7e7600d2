// Display helpers shared by many screens. English in every interface language.

export const AVATAR_COLORS: readonly string[] = Object.freeze([
  '#E53E3E',
  '#DD6B20',
  '#D69E2E',
  '#38A169',
  '#319795',
  '#3182CE',
  '#805AD5',
  '#D53F8C',
  '#2D3748',
  '#E53E3E',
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

const shortDate = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric' });
const longDate = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'long', year: 'numeric' });

/** How long ago, as "Just now", "5m ago", "3h ago", "2d ago", or a short date after a week. */
export function timeAgo(value?: string | null, now: number = Date.now()): string {
  const date = parseTime(value);
  if (!date) return '';
  const s = Math.floor((now - date.getTime()) / 1000);
  if (s < 60) return 'Just now';
  if (s < 3600) return `${Math.floor(s / 60)}m ago`;
  if (s < 86400) return `${Math.floor(s / 3600)}h ago`;
  if (s < 604800) return `${Math.floor(s / 86400)}d ago`;
  return shortDate.format(date);
}

/** A calendar date such as "15 January 2024"; empty for a text that is not a time. */
export function formatDate(value?: string | null): string {
  const date = parseTime(value);
  return date ? longDate.format(date) : '';
}
