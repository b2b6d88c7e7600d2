import { makeEvent } from '../../test/fixtures';
import { dateBlock, otherYear, pastLabel, splitEvents, upcomingLabel } from './eventSplit';

const at = (iso: string) => new Date(iso).getTime();

function setup(dates: string[]) {
  const events = dates.map((date, index) => makeEvent({ id: `e_${index}`, date }));
  const split = (now: string) => {
    const { upcoming, past } = splitEvents(events, at(now));
    return { upcoming: upcoming.map((e) => e.date), past: past.map((e) => e.date) };
  };
  return { split };
}

describe('splitting events at the current instant', () => {
  it.each([
    { name: 'one ms before midnight UTC', now: '2025-03-09T23:59:59.999Z', expected: 'upcoming' },
    { name: 'exactly midnight UTC', now: '2025-03-10T00:00:00.000Z', expected: 'upcoming' },
    { name: 'later that same day', now: '2025-03-10T12:00:00.000Z', expected: 'upcoming' },
    { name: 'the last ms of that day', now: '2025-03-10T23:59:59.999Z', expected: 'upcoming' },
    { name: 'midnight UTC after it', now: '2025-03-11T00:00:00.000Z', expected: 'past' },
  ])('a day-only date is $expected at $name', ({ now, expected }) => {
    const { upcoming, past } = setup(['2025-03-10']).split(now);
    expect(expected === 'upcoming' ? upcoming : past).toEqual(['2025-03-10']);
    expect(upcoming.length + past.length).toBe(1);
  });

  it('keeps the store order of upcoming events, and lists past ones most recent first', () => {
    const { split } = setup(['2030-05-01', '2020-01-01', '2029-01-01', '2021-06-01', '2024-12-31T18:00:00Z', '2021-06-01']);
    expect(split('2025-01-01T00:00:00Z')).toEqual({
      upcoming: ['2030-05-01', '2029-01-01'],
      past: ['2024-12-31T18:00:00Z', '2021-06-01', '2021-06-01', '2020-01-01'],
    });
  });

  it.each(['', 'soon', '2025-13-45', 'next Friday'])('leaves out the unreadable date %p', (date) => {
    expect(setup([date, '2030-01-01']).split('2025-01-01T00:00:00Z')).toEqual({ upcoming: ['2030-01-01'], past: [] });
  });

  it('reads a moment with a zone offset at that offset', () => {
    // 10:00 in India is 04:30 UTC.
    const { split } = setup(['2025-03-10T10:00:00+05:30']);
    expect(split('2025-03-10T04:29:00Z').upcoming).toHaveLength(1);
    expect(split('2025-03-10T04:31:00Z').past).toHaveLength(1);
  });
});

describe('the date block', () => {
  // Moments without a zone are local time, so these hold in every device zone.
  it.each([
    { date: '2025-01-05T09:00:00', expected: { day: '5', month: 'JAN' } },
    { date: '2025-12-31T23:59:00', expected: { day: '31', month: 'DEC' } },
    { date: '2026-01-01T00:00:00', expected: { day: '1', month: 'JAN' } },
    { date: '2025-08-09T10:00:00', expected: { day: '9', month: 'AUG' } },
  ])('shows $date as $expected.day $expected.month, without a leading zero', ({ date, expected }) => {
    expect(dateBlock(date)).toEqual(expected);
  });

  it('has a usual short English name in capitals for every month', () => {
    const months = Array.from({ length: 12 }, (_, m) => dateBlock(`2025-${String(m + 1).padStart(2, '0')}-15`).month);
    expect(months).toEqual(['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', expect.stringMatching(/^SEPT?$/), 'OCT', 'NOV', 'DEC']);
  });
});

it('writes the upcoming and past labels in capitals with the count', () => {
  expect(upcomingLabel(3)).toBe('UPCOMING EVENTS (3)');
  expect(pastLabel(2)).toBe('PAST EVENTS (2)');
  expect(pastLabel(1, 'hi')).toBe('पिछले कार्यक्रम (1)');
});

describe('the year beside the date', () => {
  // Noon keeps the year the same in every device zone.
  const now = at('2026-06-15T12:00:00');
  it.each([
    { date: '2026-01-01T12:00:00', year: '' },
    { date: '2026-12-31T12:00:00', year: '' },
    { date: '2025-12-31T12:00:00', year: '2025' },
    { date: '2027-01-02', year: '2027' },
    { date: 'someday', year: '' },
  ])('is "$year" for $date in 2026', ({ date, year }) => {
    expect(otherYear(date, now)).toBe(year);
  });
});
