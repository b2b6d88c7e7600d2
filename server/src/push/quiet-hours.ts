import type { QuietHours } from '@quorvan/contract';

/** India keeps one offset all year (UTC+5:30), so no time-zone table is needed. */
const INDIA_OFFSET_MINUTES = 5 * 60 + 30;

function minutesOf(clock: string): number {
  const [hours, minutes] = clock.split(':').map(Number);
  return hours! * 60 + minutes!;
}

/** Whether the moment falls in the window, read in India's time; a window may run past midnight. */
export function inQuietHours(quiet: QuietHours | null, moment: Date): boolean {
  if (!quiet) return false;
  const now = (moment.getUTCHours() * 60 + moment.getUTCMinutes() + INDIA_OFFSET_MINUTES) % (24 * 60);
  const start = minutesOf(quiet.start);
  const end = minutesOf(quiet.end);
  return start <= end ? now >= start && now < end : now >= start || now < end;
}
