// One comparable Latin form of a text written in Devanagari or in Latin letters, so that a
// search typed in one script finds words written in the other ("शर्मा" and "Sharma" both fold
// to "srm"). Devanagari is first transliterated to IAST by Sanscript, then both sides are
// folded by the same rules: marks and case dropped, long and short vowels made one, "sh"/"ś"/
// "ṣ" made "s", aspiration dropped, a doubled letter made single, a nasal before a consonant
// made "n", and every "a" dropped except a word's first letter, since Latin spellings write
// or leave out the inherent vowel at will ("Deshmukh" for देशमुख, "deśamukha").
import Sanscript from '@indic-transliteration/sanscript';

const DEVANAGARI_RUN = /[\u0900-\u097F\uA8E0-\uA8FF]+/g;
const NUKTA = /\u093C/g;

// Applied in order to a lower-case Latin text without marks.
const RULES: readonly (readonly [RegExp, string])[] = [
  [/[^a-z0-9]+/g, ' '],
  [/x/g, 'ks'],
  [/q/g, 'k'],
  [/z/g, 'j'],
  [/f/g, 'ph'],
  [/w/g, 'v'],
  [/ee|ii/g, 'i'],
  [/oo|uu/g, 'u'],
  [/aa/g, 'a'],
  [/ai/g, 'e'],
  [/au/g, 'o'],
  [/m(?=[bp])/g, 'n'],
  [/([bcdgjklmnprstv])h/g, '$1'],
  [/ng(?= |$)/g, 'n'],
  [/([a-z])\1/g, '$1'],
  [/(?<=[^ ])a/g, ''],
  [/ +/g, ' '],
];

function toLatin(text: string): string {
  return text.replace(DEVANAGARI_RUN, (run) =>
    // The vocalic r is written "ri" in Latin spellings (कृष्ण, Krishna).
    Sanscript.t(run.replace(NUKTA, ''), 'devanagari', 'iast')
      .replace(/[ṛṝ]/g, 'ri')
      // The anusvara is a nasal of the next consonant's place, written "n" or "m" in Latin.
      .replace(/ṃ/g, 'n'),
  );
}

/** The folded form of a text, in which searches of either script compare. */
export function foldScripts(text: string): string {
  let folded = toLatin(text)
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase();
  for (const [pattern, replacement] of RULES) folded = folded.replace(pattern, replacement);
  return folded.trim();
}
