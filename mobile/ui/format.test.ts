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
    { name: 'Asha', expected: '#2B6CB0' },
    { name: 'Yash', expected: '#C53030' },
    { name: undefined, expected: AVATAR_COLORS[0] },
    { name: 'रमेश', expected: '#975A16' },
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

describe('times and dates in each language', () => {
  const now = Date.parse('2024-05-20T12:00:00Z');
  const secondsAgo = (s: number) => new Date(now - s * 1000).toISOString();

  it.each([
    { language: 'hi', s: 30, expected: 'अभी-अभी' },
    { language: 'hi', s: 60, expected: '1 मिनट पहले' },
    { language: 'hi', s: 3600, expected: '1 घंटा पहले' },
    { language: 'hi', s: 7200, expected: '2 घंटे पहले' },
    { language: 'hi', s: 86400 * 3, expected: '3 दिन पहले' },
    { language: 'mr', s: 60, expected: '1 मिनिटापूर्वी' },
    { language: 'mr', s: 300, expected: '5 मिनिटांपूर्वी' },
    { language: 'mr', s: 3600, expected: '1 तासापूर्वी' },
    { language: 'mr', s: 7200, expected: '2 तासांपूर्वी' },
    { language: 'mr', s: 86400, expected: '1 दिवसापूर्वी' },
    { language: 'bho', s: 7200, expected: '2 घंटा पहिले' },
    { language: 'bho', s: 10, expected: 'अबहीं' },
    { language: 'en', s: 7200, expected: '2h ago' },
    { language: 'xx', s: 7200, expected: '2h ago' },
  ])('$language: $s seconds ago reads $expected', ({ language, s, expected }) => {
    expect(timeAgo(secondsAgo(s), now, language)).toBe(expected);
  });

  it.each([
    { language: 'hi', expected: '15 जनवरी 2024' },
    { language: 'mr', expected: '15 जानेवारी, 2024' },
    // Bhojpuri has no date formats of its own and takes Hindi's.
    { language: 'bho', expected: '15 जनवरी 2024' },
    { language: 'en', expected: '15 January 2024' },
  ])('$language writes the date as $expected, with Western digits', ({ language, expected }) => {
    expect(formatDate('2024-01-15T12:00:00', language)).toBe(expected);
  });

  it('writes the short date after a week in the language', () => {
    expect(timeAgo(secondsAgo(604800 * 2), now, 'hi')).toBe('6 मई 2024');
  });
});
