import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventCalendar, indiaStart } from '../src/event-calendar.js';

describe('event calendar file', () => {
  const cases: [string, string, string, { day: string; clock: string | null }][] = [
    ['a clock time in the time text', '2031-11-04', '6:00 PM onwards', { day: '2031-11-04', clock: '1800' }],
    ['a range on the 24-hour clock', '2031-11-04', '10:30 - 13:00', { day: '2031-11-04', clock: '1030' }],
    ['noon and midnight', '2031-11-04', '12 pm', { day: '2031-11-04', clock: '1200' }],
    ['midnight', '2031-11-04', '12:15 a.m.', { day: '2031-11-04', clock: '0015' }],
    ['no clock time', '2031-11-04', 'All day', { day: '2031-11-04', clock: null }],
    ['a bare number', '2031-11-04', '2031', { day: '2031-11-04', clock: null }],
    ['an impossible hour', '2031-11-04', '13 pm', { day: '2031-11-04', clock: null }],
    ['a moment in UTC, turned to India time', '2031-11-04T20:00:00Z', '', { day: '2031-11-05', clock: '0130' }],
    ['a moment with the India offset', '2031-11-04T09:15:00+05:30', 'ignored 6 pm', { day: '2031-11-04', clock: '0915' }],
    ['a moment without a zone, taken as India time', '2031-11-04T07:45', '', { day: '2031-11-04', clock: '0745' }],
  ];
  for (const [name, date, time, expected] of cases) {
    it(`finds the start of ${name}`, () => assert.deepEqual(indiaStart(date, time), expected));
  }

  const event = {
    id: 'e_1',
    title: 'Holi',
    description: '',
    date: '2031-12-31',
    time: 'All day',
    location: '',
    organizer: 'Asha',
    attendeeCount: 0,
    attendees: [],
    headcount: 0,
    guests: {},
    cancelled: true,
  };

  it('fills the whole day when the time names no clock time, and marks a cancelled event', () => {
    const text = eventCalendar(event, 'https://example.org', new Date('2031-01-02T03:04:05Z'));
    assert.match(text, /\r\nDTSTART;VALUE=DATE:20311231\r\nDTEND;VALUE=DATE:20320101\r\n/);
    assert.match(text, /\r\nDTSTAMP:20310102T030405Z\r\n/);
    assert.match(text, /\r\nSTATUS:CANCELLED\r\n/);
    assert.doesNotMatch(text, /VTIMEZONE|LOCATION/);
    assert.ok(text.endsWith('END:VCALENDAR\r\n'));
  });
});
