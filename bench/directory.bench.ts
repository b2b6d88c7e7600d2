// Directory search cost per keystroke over a large community: the cross-script matching
// (and, while the search is blank, grouping) against today's plain matching and one plain
// `filter` pass over the same members, measured side by side in the same run. Prints ratios,
// and the median keystroke against the 16.7 ms of one frame at 60 Hz.
import type { User } from '@quorvan/contract';

import {
  groupByCategory,
  isBlankSearch,
  matchesPlainly,
  matchMembers,
  type TypeFilter,
} from '../mobile/screens/community/directoryMatching';
import { PROFESSION_CATEGORIES } from '../mobile/screens/onboarding/professionCategories';

const MEMBERS = 10_000;
const ROUNDS = 40;

// A small deterministic generator, so that every run measures the same community.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

// A quarter of the names and places are written in Devanagari, as members type them.
const FIRST = ['Ravi', 'Asha', 'Meera', 'Sunil', 'Priya', 'Arjun', 'Kavita', 'Rahul', 'Sneha', 'Vikram', 'Anita', 'Deepak', 'रवि', 'आशा', 'सुनील', 'प्रिया'];
const LAST = ['Kumar', 'Sharma', 'Patil', 'Joshi', 'Yadav', 'Deshmukh', 'Gupta', 'Singh', 'Verma', 'Kulkarni', 'कुमार', 'शर्मा', 'देशमुख'];
const PLACES = ['Pune', 'Nagpur', 'Mumbai, Andheri', 'Nashik', 'Patna', 'Varanasi', 'Delhi', 'Thane', '', 'पुणे', 'नागपुर', 'पटना'];
const DETAILS = ['Own shop since 2010', 'Senior at a private firm', 'Home visits on request', 'Weekends only', ''];

function members(count: number): User[] {
  const pick = random(42);
  const one = <T,>(list: readonly T[]) => list[Math.floor(pick() * list.length)];
  return Array.from({ length: count }, (_, index) => {
    const professionType = pick() < 0.5 ? 'business' : 'job';
    return {
      id: `u_${index}`,
      name: `${one(FIRST)} ${one(LAST)}`,
      phone: String(9_000_000_000 + index),
      avatar: null,
      professionType,
      professionCategory: pick() < 0.02 ? '' : one(PROFESSION_CATEGORIES[professionType]),
      professionDetail: one(DETAILS),
      location: one(PLACES),
      bio: '',
      joinedAt: '2024-01-15',
    };
  });
}

/** A member typing a name, correcting it, then clearing the box and switching filters. */
const KEYSTROKES: { search: string; filter: TypeFilter }[] = [
  ...[...'ravi kumar'].map((_, i, letters) => ({ search: letters.slice(0, i + 1).join(''), filter: 'all' as const })),
  { search: 'ravi kuma', filter: 'all' },
  ...[...'शर्मा'].map((_, i, letters) => ({ search: letters.slice(0, i + 1).join(''), filter: 'all' as const })),
  { search: ' pune', filter: 'business' },
  { search: '', filter: 'all' },
  { search: '', filter: 'job' },
];

let sink = 0;

function time(run: () => number): number {
  const start = process.hrtime.bigint();
  sink += run();
  return Number(process.hrtime.bigint() - start);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function main() {
  const users = members(MEMBERS);
  const me = users[0].id;

  const directory = (search: string, filter: TypeFilter) => {
    const matching = matchMembers(users, search, filter, me);
    return isBlankSearch(search) ? groupByCategory(matching).length : matching.length;
  };
  const plainFilter = (search: string) => users.filter((user) => user.name.toLowerCase().includes(search)).length;
  // Today's matching: the same filters, the search only plainly inside a field.
  const todays = (search: string, filter: TypeFilter) => {
    const needle = search.toLowerCase();
    const blankSearch = isBlankSearch(search);
    return users.filter(
      (user) =>
        user.id !== me && (filter === 'all' || user.professionType === filter) && (blankSearch || matchesPlainly(user, needle)),
    ).length;
  };

  // The first keystroke after the member list arrives also folds every member once.
  const cold = time(() => directory('r', 'all'));

  const searching = { directory: [] as number[], plain: [] as number[], todays: [] as number[] };
  const blank = { directory: [] as number[], plain: [] as number[] };
  const total = { directory: 0, plain: 0 };

  // One untimed round first, so that both sides run with warmed-up code.
  for (const { search, filter } of KEYSTROKES) {
    directory(search, filter);
    plainFilter(search);
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const { search, filter } of KEYSTROKES) {
      // Alternate which side runs first, so that neither profits from the other's caches.
      const first = round % 2 === 0;
      const a = first ? time(() => directory(search, filter)) : 0;
      const b = time(() => plainFilter(search));
      const c = first ? a : time(() => directory(search, filter));
      const d = time(() => todays(search, filter));
      const bucket = isBlankSearch(search) ? blank : searching;
      bucket.directory.push(c);
      bucket.plain.push(b);
      if (bucket === searching) searching.todays.push(d);
      total.directory += c;
      total.plain += b;
    }
  }

  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log(`directory: ${MEMBERS} members, ${KEYSTROKES.length} keystrokes, ${ROUNDS} rounds`);
  const ms = (ns: number) => (ns / 1e6).toFixed(2);
  const frame = 16.7e6;
  const keystroke = median(searching.directory);
  console.log(`  search keystroke, cross-script:      ${ratio(keystroke, median(searching.todays))} x today's plain matching (median)`);
  console.log(`  search keystroke, matching only:     ${ratio(keystroke, median(searching.plain))} x one plain filter pass (median)`);
  console.log(`  median search keystroke:             ${ms(keystroke)} ms = ${ratio(keystroke, frame)} x one 60 Hz frame (${keystroke <= frame ? 'within' : 'OVER'} 16.7 ms)`);
  console.log(`  first keystroke, folding everyone:   ${ms(cold)} ms = ${ratio(cold, frame)} x one frame`);
  console.log(`  blank search, matching and grouping: ${ratio(median(blank.directory), median(blank.plain))} x one plain filter pass (median)`);
  console.log(`  every keystroke together:            ${ratio(total.directory, total.plain)} x one plain filter pass (sum)`);
  if (sink === 0) console.log('(no members matched)');
}

main();
