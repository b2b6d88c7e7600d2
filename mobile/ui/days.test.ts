import { dayAsDate, localDay } from './days';

describe('days and moments', () => {
  it.each(['2026-01-01', '2024-02-29', '2026-12-31'])('reads %s back as the same local day', (day) => {
    expect(localDay(dayAsDate(day)!)).toBe(day);
  });

  it.each(['', '2026-1-1', '2025-02-29', 'tomorrow'])('reads %p as no day', (day) => {
    expect(dayAsDate(day)).toBeNull();
  });
});
