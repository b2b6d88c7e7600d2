import { makeEvent } from '../test/fixtures';
import { placeEvent } from './eventOrder';

const list = () => [
  makeEvent({ id: 'e_a', date: '2030-01-05' }),
  makeEvent({ id: 'e_b', date: '2030-02-01T10:00:00' }),
  makeEvent({ id: 'e_c', date: '2030-03-01' }),
];
const ids = (events: { id: string }[]) => events.map((e) => e.id);

describe('placing an event in the list', () => {
  it.each([
    { date: '2029-12-31', order: ['e_new', 'e_a', 'e_b', 'e_c'] },
    { date: '2030-01-20', order: ['e_a', 'e_new', 'e_b', 'e_c'] },
    // A day and a moment of that day: the day sorts first, as the server orders them.
    { date: '2030-02-01', order: ['e_a', 'e_new', 'e_b', 'e_c'] },
    { date: '2030-03-01', order: ['e_a', 'e_b', 'e_c', 'e_new'] },
    { date: '2031-01-01', order: ['e_a', 'e_b', 'e_c', 'e_new'] },
  ])('puts a new event of $date by its date', ({ date, order }) => {
    expect(ids(placeEvent(list(), makeEvent({ id: 'e_new', date })))).toEqual(order);
  });

  it('replaces a known event where it stands while its date stays', () => {
    const placed = placeEvent(list(), makeEvent({ id: 'e_b', date: '2030-02-01T10:00:00', title: 'Renamed' }));
    expect(ids(placed)).toEqual(['e_a', 'e_b', 'e_c']);
    expect(placed[1]).toMatchObject({ title: 'Renamed' });
  });

  it('moves a known event to its new date, once', () => {
    const placed = placeEvent(list(), makeEvent({ id: 'e_a', date: '2030-12-01', title: 'Moved' }));
    expect(ids(placed)).toEqual(['e_b', 'e_c', 'e_a']);
    expect(placed[2]).toMatchObject({ title: 'Moved', date: '2030-12-01' });
  });

  it('starts an empty list', () => {
    expect(ids(placeEvent([], makeEvent({ id: 'e_new' })))).toEqual(['e_new']);
  });
});
