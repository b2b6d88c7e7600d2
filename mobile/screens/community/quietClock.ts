// Quiet hours are "HH:MM" texts, changed in half-hour steps around the clock.

const DAY = 24 * 60;
export const QUIET_STEP_MINUTES = 30;
export const DEFAULT_QUIET_HOURS = Object.freeze({ start: '22:00', end: '07:00' });

/** The clock text moved by the given minutes, wrapping past midnight. */
export function stepClock(clock: string, minutes: number): string {
  const [h, m] = clock.split(':').map(Number);
  const total = (((h! * 60 + m! + minutes) % DAY) + DAY) % DAY;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}
