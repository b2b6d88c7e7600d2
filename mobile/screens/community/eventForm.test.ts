import { makeEvent } from '../../test/fixtures';
import { changesOf, checkDraft, createBodyOf, draftOf, type EventDraft } from './eventForm';

const draft = (over: Partial<EventDraft> = {}): EventDraft => ({ ...draftOf(), title: 'Holi Milan', date: '2026-03-10', ...over });
const TODAY = '2026-03-01';

describe('checking the event form', () => {
  it.each([
    { name: 'a full draft', over: {}, problems: {} },
    { name: 'an empty title', over: { title: '   ' }, problems: { title: { key: 'eventTitleRequired' } } },
    { name: 'no day', over: { date: '' }, problems: { date: { key: 'eventDateRequired' } } },
    { name: 'a day that does not exist', over: { date: '2026-02-30' }, problems: { date: { key: 'eventDateRequired' } } },
    { name: 'a day before today', over: { date: '2026-02-28' }, problems: { date: { key: 'eventDatePast' } } },
    { name: 'today', over: { date: TODAY }, problems: {} },
    { name: 'a long title', over: { title: 'x'.repeat(201) }, problems: { title: { key: 'eventTooLong', max: 200 } } },
    {
      name: 'long time and organiser',
      over: { time: 't'.repeat(101), organizer: 'o'.repeat(121) },
      problems: { time: { key: 'eventTooLong', max: 100 }, organizer: { key: 'eventTooLong', max: 120 } },
    },
    { name: 'texts at their limits', over: { title: 'x'.repeat(200), location: 'l'.repeat(200), description: 'd'.repeat(5000) }, problems: {} },
  ])('finds $problems in $name', ({ over, problems }) => {
    expect(checkDraft(draft(over), TODAY)).toEqual(problems);
  });

  it('lets an edited event keep a day now past, but not move to another past day', () => {
    expect(checkDraft(draft({ date: '2026-01-05' }), TODAY, '2026-01-05')).toEqual({});
    expect(checkDraft(draft({ date: '2026-01-06' }), TODAY, '2026-01-05')).toEqual({ date: { key: 'eventDatePast' } });
  });
});

describe('the bodies sent', () => {
  it('sends a new event trimmed', () => {
    expect(createBodyOf(draft({ title: ' Holi ', location: ' Hall\n', description: '  Colours ' }))).toEqual({
      title: 'Holi',
      date: '2026-03-10',
      time: '',
      location: 'Hall',
      organizer: '',
      description: 'Colours',
    });
  });

  it('sends only what changed, and nothing when nothing did', () => {
    const event = makeEvent({ date: '2030-11-01T18:00:00' });
    expect(changesOf(draftOf(event), event)).toBeNull();
    expect(changesOf({ ...draftOf(event), title: 'Diwali Milan ' }, event)).toBeNull();
    expect(changesOf({ ...draftOf(event), time: '6 PM', date: '2030-11-02' }, event)).toEqual({ time: '6 PM', date: '2030-11-02' });
  });
});
