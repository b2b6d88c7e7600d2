import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hidePhoneNumbers } from '../src/phone-hiding.js';

describe('hiding phone numbers in a preview', () => {
  const hidden: [string, string][] = [
    ['plain, spaced', 'call 98765 43210 now'],
    ['with +91 and dashes', 'call +91-98765-43210 now'],
    ['Devanagari digits', 'call ९८७६५४३२१० now'],
    ['Arabic-Indic digits', 'call ٩٨٧٦٥٤٣٢١٠ now'],
    ['full-width digits', 'call ９８７６５４３２１０ now'],
    ['mathematical bold digits', 'call 𝟗𝟖𝟕𝟔𝟓𝟒𝟑𝟐𝟏𝟎 now'],
    ['mixed scripts', 'call ९८७६५ 43210 now'],
    ['a slash', 'call 98765/43210 now'],
    ['commas', 'call 98,765,43,210 now'],
    ['a zero-width space', 'call 98765\u200b43210 now'],
    ['a zero-width joiner and a soft hyphen', 'call 98765\u200d43\u00ad210 now'],
    ['no-break and thin spaces', 'call 98765\u00a043\u2009210 now'],
    ['one word', 'call 98765 then 43210 now'],
    ['two words in Hindi', 'call ९८७६५ और फिर ४३२१० now'],
    ['a landline with its code', 'call 022-2345678 now'],
  ];
  for (const [name, text] of hidden) {
    it(`hides a number written with ${name}`, () => assert.equal(hidePhoneNumbers(text), 'call ••• now'));
  }

  const kept: [string, string][] = [
    ['a year and a count', 'Since 2019, 50 members'],
    ['a day', 'Mela on 25/12/2026 and 2026-12-26'],
    ['amounts in both groupings', 'Price ₹1,50,000 or 150,000'],
    ['amounts split by words', 'Sale 200 for 500, 300 for 700'],
    ['short numbers around many words', 'Room 98765 is two floors above room 43210'],
  ];
  for (const [name, text] of kept) {
    it(`keeps ${name}`, () => assert.equal(hidePhoneNumbers(text), text));
  }
});
