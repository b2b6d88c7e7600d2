import type { User } from '@quorvan/contract';

import { makeUser } from '../../test/fixtures';
import { groupByCategory, matchMembers, UNCATEGORISED_KEY, type TypeFilter } from './directoryMatching';

const me = makeUser({ id: 'u_me', name: 'Asha Devi', professionCategory: 'Teacher' });
const ravi = makeUser({
  id: 'u_ravi',
  name: 'Ravi Kumar',
  professionType: 'business',
  professionCategory: 'Grocery / Kirana Store',
  professionDetail: 'Kumar General Stores',
  location: 'Nagpur',
  phone: '9123456789',
  bio: 'Open every day',
});
const meera = makeUser({
  id: 'u_meera',
  name: 'Meera Joshi',
  professionType: 'job',
  professionCategory: 'Doctor',
  professionDetail: '',
  location: 'Pune',
  phone: '9000011111',
});
const sunil = makeUser({
  id: 'u_sunil',
  name: 'Sunil',
  professionType: '',
  professionCategory: 'Architect',
  professionDetail: 'Homes 42',
  location: '',
});

function setup(users: User[] = [me, ravi, meera, sunil]) {
  const ids = (search: string, filter: TypeFilter = 'all', currentUserId: string | undefined = me.id) =>
    matchMembers(users, search, filter, currentUserId).map((user) => user.id);
  return { ids };
}

describe('directory matching', () => {
  it.each([
    { name: 'blank search lists everyone but me, in store order', search: '', expected: ['u_ravi', 'u_meera', 'u_sunil'] },
    { name: 'only blanks count as blank', search: '   ', expected: ['u_ravi', 'u_meera', 'u_sunil'] },
    { name: 'capitals match small letters', search: 'RAVI', expected: ['u_ravi'] },
    { name: 'small letters match capitals', search: 'meera', expected: ['u_meera'] },
    { name: 'a leading blank matches a second word', search: ' kumar', expected: ['u_ravi'] },
    { name: 'a leading blank never matches a first word', search: ' ravi', expected: [] },
    { name: 'a trailing blank takes part too', search: 'ravi ', expected: ['u_ravi'] },
    { name: 'category is searched', search: 'kirana', expected: ['u_ravi'] },
    { name: 'detail is searched', search: 'general', expected: ['u_ravi'] },
    { name: 'location is searched', search: 'pune', expected: ['u_meera'] },
    { name: 'phone digits are not searched', search: '9123', expected: [] },
    { name: 'digits in the detail are found', search: '42', expected: ['u_sunil'] },
    { name: 'bio is not searched', search: 'every day', expected: [] },
    { name: 'my own entry is never listed, even when it matches', search: 'asha', expected: [] },
  ])('$name', ({ search, expected }) => {
    expect(setup().ids(search)).toEqual(expected);
  });

  it.each<{ filter: TypeFilter; expected: string[] }>([
    { filter: 'all', expected: ['u_ravi', 'u_meera', 'u_sunil'] },
    { filter: 'business', expected: ['u_ravi'] },
    { filter: 'job', expected: ['u_meera'] },
  ])('filter $filter keeps exact types only; other types only under all', ({ filter, expected }) => {
    expect(setup().ids('', filter)).toEqual(expected);
  });

  it('applies the filter before the search', () => {
    expect(setup().ids('a', 'job')).toEqual(['u_meera']);
  });

  it('drops me when I am the only member', () => {
    expect(setup([me]).ids('')).toEqual([]);
  });

  it('lists everyone when nobody is signed in', () => {
    expect(matchMembers([me, ravi], '', 'all', undefined).map((user) => user.id)).toEqual(['u_me', 'u_ravi']);
  });
});

describe('directory grouping', () => {
  const member = (id: string, professionCategory: string | undefined) =>
    makeUser({ id, professionCategory: professionCategory as string });

  it('groups by the exact category text: case and blanks count', () => {
    const groups = groupByCategory([member('a', 'Doctor'), member('b', 'doctor'), member('c', 'Doctor '), member('d', 'Doctor')]);
    expect(groups.map((g) => [g.category, g.members.map((m) => m.id)])).toEqual(
      expect.arrayContaining([
        ['Doctor', ['a', 'd']],
        ['doctor', ['b']],
        ['Doctor ', ['c']],
      ]),
    );
    expect(groups).toHaveLength(3);
  });

  it('orders groups with a locale-aware comparison, not by character codes', () => {
    // By character codes "Zoo" < "bank" < "Écrivain"; alphabetically it is bank, Écrivain, Zoo.
    const groups = groupByCategory([member('a', 'Zoo'), member('b', 'bank'), member('c', 'Écrivain')]);
    expect(groups.map((g) => g.category)).toEqual(['bank', 'Écrivain', 'Zoo']);
  });

  it('keeps the store order inside a group and keys groups by their text', () => {
    const groups = groupByCategory([member('z', 'Teacher'), member('a', 'Teacher')]);
    expect(groups).toEqual([{ key: 'Teacher', category: 'Teacher', members: [expect.objectContaining({ id: 'z' }), expect.objectContaining({ id: 'a' })] }]);
  });

  it('puts members without a category into one last group', () => {
    const groups = groupByCategory([member('a', ''), member('b', 'Zoo'), member('c', undefined), member('d', 'Apple')]);
    expect(groups.map((g) => g.category)).toEqual(['Apple', 'Zoo', null]);
    expect(groups[2]).toMatchObject({ key: UNCATEGORISED_KEY, members: [{ id: 'a' }, { id: 'c' }] });
  });

  it('makes no groups for no members', () => {
    expect(groupByCategory([])).toEqual([]);
  });
});
