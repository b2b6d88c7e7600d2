// Hides what reads as a phone number in a text shown to people outside the community. Digits
// of every script count as digits, and what people put between them to slip past a filter
// (spaces of any width, zero-width characters, dots, dashes, slashes, commas, a word or two)
// does not split a number.

export const HIDDEN_NUMBER = '•••';

/** Digits with separators only, from this many digits on, are a number to hide. */
const MIN_DIGITS = 7;
/** Pieces joined across words are hidden when together they make an Indian mobile number. */
const SPLIT_NUMBER = /^(?:91|0)?[6-9]\d{9}$/;
const SPLIT_MAX_DIGITS = 12;
/** At most this many words, of at most this many characters in all, may split a number. */
const SPLIT_MAX_WORDS = 2;
const SPLIT_MAX_GAP = 24;

const DIGIT = /^\p{Nd}$/u;
// Whitespace, format characters (zero-width spaces and joiners, direction marks, soft hyphens)
// and the punctuation written between groups of digits.
const SEPARATOR = /^[\s\p{Cf}\p{Pd}().[\]/\\,_·•:*#~'"|]$/u;
const LETTER = /^[\p{L}\p{M}]$/u;

/**
 * The value of a decimal digit of any script. Unicode encodes each script's digits as ten
 * consecutive code points from zero, and blocks of them that touch still start on a zero, so
 * the distance to the start of the run of digits tells the value.
 */
function digitValue(point: string): number {
  const code = point.codePointAt(0)!;
  let start = code;
  while (start > 0 && DIGIT.test(String.fromCodePoint(start - 1))) start--;
  return (code - start) % 10;
}

interface Run {
  /** Code point positions of the first and the last digit. */
  first: number;
  last: number;
  digits: string;
  /** How many digits each group holds, and the characters between the groups. */
  groups: number[];
  between: Set<string>;
}

const only = (set: Set<string>, ...allowed: string[]) => set.size === 1 && allowed.some((c) => set.has(c));

/** 1,50,000 and 150,000 are amounts, in the Indian and the international grouping. */
function isAmount({ groups, between }: Run): boolean {
  if (groups.length < 2 || !only(between, ',')) return false;
  const [head, ...rest] = groups;
  const tail = rest.pop();
  if (tail !== 3 || head! > 3) return false;
  return rest.every((g) => g === 2) || rest.every((g) => g === 3);
}

/** 25/12/2026, 25.12.26 and 2026-12-25 are days. */
function isDay({ groups, between }: Run): boolean {
  if (groups.length !== 3 || !only(between, '/', '.', '-')) return false;
  const [a, b, c] = groups as [number, number, number];
  return (a <= 2 && b <= 2 && (c === 2 || c === 4)) || (a === 4 && b <= 2 && c <= 2);
}

function runsOf(points: string[]): Run[] {
  const runs: Run[] = [];
  let i = 0;
  while (i < points.length) {
    if (!DIGIT.test(points[i]!)) {
      i++;
      continue;
    }
    const run: Run = { first: i, last: i, digits: '', groups: [], between: new Set() };
    let group = 0;
    let gap: string[] = [];
    for (let j = i; j < points.length; j++) {
      const point = points[j]!;
      if (DIGIT.test(point)) {
        if (gap.length > 0) {
          run.groups.push(group);
          group = 0;
          for (const c of gap) run.between.add(c);
          gap = [];
        }
        run.digits += String(digitValue(point));
        run.last = j;
        group++;
      } else if (SEPARATOR.test(point)) gap.push(point);
      else break;
    }
    run.groups.push(group);
    runs.push(run);
    i = run.last + 1;
  }
  return runs;
}

/** Whether only a few words and separators stand between two runs. */
function fewWordsBetween(points: string[], from: number, to: number): boolean {
  if (to - from > SPLIT_MAX_GAP) return false;
  let words = 0;
  let inWord = false;
  for (let i = from; i < to; i++) {
    const point = points[i]!;
    if (LETTER.test(point)) {
      if (!inWord) words++;
      inWord = true;
    } else if (SEPARATOR.test(point)) inWord = false;
    else return false;
  }
  return words <= SPLIT_MAX_WORDS;
}

export function hidePhoneNumbers(text: string): string {
  const points = Array.from(text);
  const runs = runsOf(points);
  const spans: [number, number][] = [];
  const alone = (run: Run) => run.digits.length >= MIN_DIGITS && !isAmount(run) && !isDay(run);
  for (let i = 0; i < runs.length; i++) {
    const run = runs[i]!;
    if (alone(run)) {
      spans.push([run.first, run.last]);
      continue;
    }
    // A number broken up by words: the pieces that follow, while they can still make one.
    const kept = (r: Run) => alone(r) || isAmount(r) || isDay(r);
    if (kept(run)) continue;
    let digits = run.digits;
    for (let j = i + 1; j < runs.length; j++) {
      const next = runs[j]!;
      if (kept(next) || !fewWordsBetween(points, runs[j - 1]!.last + 1, next.first)) break;
      digits += next.digits;
      if (digits.length > SPLIT_MAX_DIGITS) break;
      if (SPLIT_NUMBER.test(digits)) {
        spans.push([run.first, next.last]);
        i = j;
        break;
      }
    }
  }
  if (spans.length === 0) return text;
  let out = '';
  let at = 0;
  for (const [first, last] of spans) {
    // A leading plus belongs to the number.
    const start = first > 0 && points[first - 1] === '+' ? first - 1 : first;
    out += points.slice(at, start).join('') + HIDDEN_NUMBER;
    at = last + 1;
  }
  return out + points.slice(at).join('');
}
