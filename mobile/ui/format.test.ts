import { AVATAR_COLORS, firstName, formatDate, getAvatarColor, getInitials, timeAgo } from './format';

describe('getInitials', () => {
  it.each([
    { name: undefined, expected: '?' },
    { name: '', expected: '?' },
    { name: 'Asha', expected: 'A' },
    { name: 'asha devi rao', expected: 'AD' },
    { name: ' Asha Devi', expected: 'A' },
    { name: 'Asha  Devi', expected: 'A' },
    { name: 'राम कुमार', expected: 'रक' },
  ])('$name gives $expected', ({ name, expected }) => {
    expect(getInitials(name)).toBe(expected);
  });
});

describe('firstName', () => {
  it.each([
    { name: 'Ravi Kumar', first: 'Ravi' },
    { name: 'Meera', first: 'Meera' },
    { name: 'Anil Kumar Yadav', first: 'Anil' },
    { name: '', first: '' },
  ])('of "$name" is "$first"', ({ name, first }) => {
    expect(firstName(name)).toBe(first);
  });
});

describe('getAvatarColor', () => {
  it.each([
    { name: 'Asha', expected: '#3182CE' },
    { name: 'Yash', expected: '#E53E3E' },
    { name: undefined, expected: AVATAR_COLORS[0] },
    { name: 'रमेश', expected: '#D69E2E' },
  ])('$name gets $expected', ({ name, expected }) => {
    expect(getAvatarColor(name)).toBe(expected);
  });

  it('gives the same name the same colour', () => {
    expect(getAvatarColor('Meera Patil')).toBe(getAvatarColor('Meera Patil'));
  });
});

describe('timeAgo', () => {
  const now = Date.parse('2024-05-20T12:00:00Z');
  const secondsAgo = (s: number) => new Date(now - s * 1000).toISOString();

  it.each([
    { s: -30, expected: 'Just now' },
    { s: 59, expected: 'Just now' },
    { s: 60, expected: '1m ago' },
    { s: 3599, expected: '59m ago' },
    { s: 3600, expected: '1h ago' },
    { s: 86399, expected: '23h ago' },
    { s: 86400, expected: '1d ago' },
    { s: 604799, expected: '6d ago' },
  ])('$s seconds ago reads $expected', ({ s, expected }) => {
    expect(timeAgo(secondsAgo(s), now)).toBe(expected);
  });

  it('writes a short date from seven days on', () => {
    const text = timeAgo(secondsAgo(604800), now);
    expect(text).toMatch(/^\d{1,2} [A-Z][a-z]{2,4} 2024$/);
    expect(text).toBe(new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date(now - 604800000)));
  });

  it.each(['', 'not a time', undefined])('gives an empty text for %p', (value) => {
    expect(timeAgo(value, now)).toBe('');
  });
});

describe('formatDate', () => {
  it('writes day, full month and year', () => {
    expect(formatDate('2024-01-15T12:00:00')).toBe('15 January 2024');
  });

  it.each(['', 'yesterday', null])('gives an empty text for %p instead of Invalid Date', (value) => {
    expect(formatDate(value)).toBe('');
  });
});
