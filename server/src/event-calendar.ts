import type { Event } from '@quorvan/contract';

/**
 * One event as an iCalendar file (RFC 5545) a calendar app imports: its title, its start in
 * India time, the place, the description and the event page's address. Events carry their
 * time as free text; a clock time at its start ("6:00 PM onwards", "10:00 - 13:00") becomes
 * the start, otherwise the event fills its day.
 */
export function eventCalendar(event: Event, publicUrl: string, stamp: Date = new Date()): string {
  const { day, clock } = indiaStart(event.date, event.time);
  const compact = day.replace(/-/g, '');
  const start = clock ? `DTSTART;TZID=${ZONE}:${compact}T${clock}00` : `DTSTART;VALUE=DATE:${compact}`;
  const url = `${publicUrl}/events/${encodeURIComponent(event.id)}`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quorvan//Community events//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(clock ? INDIA_ZONE : []),
    'BEGIN:VEVENT',
    `UID:${event.id}@quorvan`,
    `DTSTAMP:${utcStamp(stamp)}`,
    start,
    ...(clock ? [] : [`DTEND;VALUE=DATE:${nextDay(day)}`]),
    `SUMMARY:${text(event.title)}`,
    ...(event.location ? [`LOCATION:${text(event.location)}`] : []),
    `DESCRIPTION:${text([event.description, event.time, url].filter(Boolean).join('\n'))}`,
    `URL:${url}`,
    ...(event.cancelled ? ['STATUS:CANCELLED'] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

const ZONE = 'Asia/Kolkata';

// India keeps one offset all year.
const INDIA_ZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0530',
  'TZOFFSETTO:+0530',
  'TZNAME:IST',
  'END:STANDARD',
  'END:VTIMEZONE',
];

const INDIA_OFFSET_MS = 330 * 60_000;

/**
 * The day "YYYY-MM-DD" and the clock "HHMM" (or null) of the start in India: a moment with a
 * zone turned to India time, one without taken as India time, else the day with the first
 * clock time the time text begins with.
 */
export function indiaStart(date: string, time: string): { day: string; clock: string | null } {
  const moment = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})/.exec(date);
  if (moment) {
    if (/(Z|[+-]\d{2}:?\d{2})$/i.test(date) && !Number.isNaN(Date.parse(date))) {
      const india = new Date(Date.parse(date) + INDIA_OFFSET_MS).toISOString();
      return { day: india.slice(0, 10), clock: `${india.slice(11, 13)}${india.slice(14, 16)}` };
    }
    return { day: moment[1]!, clock: `${moment[2]}${moment[3]}` };
  }
  return { day: date.slice(0, 10), clock: clockOf(time) };
}

/** "HHMM" of the clock time a text begins with ("6:00 PM onwards", "18.30", "9 am"), or null. */
function clockOf(time: string): string | null {
  const match = /^\s*(\d{1,2})(?:[:.](\d{2}))?\s*(am|pm|a\.m\.|p\.m\.)?/i.exec(time);
  if (!match || (match[2] === undefined && match[3] === undefined)) return null;
  let hours = Number(match[1]);
  const minutes = Number(match[2] ?? '0');
  const half = match[3]?.toLowerCase().replace(/\./g, '');
  if (half !== undefined && (hours < 1 || hours > 12)) return null;
  if (half === 'pm' && hours < 12) hours += 12;
  if (half === 'am' && hours === 12) hours = 0;
  if (hours > 23 || minutes > 59) return null;
  return `${String(hours).padStart(2, '0')}${String(minutes).padStart(2, '0')}`;
}

function nextDay(day: string): string {
  const next = new Date(`${day}T00:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString().slice(0, 10).replace(/-/g, '');
}

const utcStamp = (moment: Date) => `${moment.toISOString().replace(/[-:]/g, '').slice(0, 15)}Z`;

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
const text = (value: string) =>
  value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');

/** Lines longer than 75 bytes continue on the next line after a space, never inside a character. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  if (encoder.encode(line).length <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const bytes = encoder.encode(char).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (size + bytes > limit) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += char;
    size += bytes;
  }
  parts.push(current);
  return parts.join('\r\n ');
}
