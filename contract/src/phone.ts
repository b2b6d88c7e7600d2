// A member's phone number is empty or an Indian mobile number: ten digits beginning with 6,
// 7, 8 or 9, which people write with or without +91 or a leading 0 and with spaces or dashes
// between the groups. It is stored as the ten digits.

export const PHONE_MESSAGE = 'must be an Indian mobile number: 10 digits beginning with 6, 7, 8 or 9, with or without +91 or 0';

// The zeros of the digit sets phone keyboards in India type beside ASCII: Arabic-Indic,
// Devanagari, Bengali, Gurmukhi, Gujarati, Oriya, Tamil, Telugu, Kannada, Malayalam, full width.
const DIGIT_ZEROS = [0x0660, 0x06f0, 0x0966, 0x09e6, 0x0a66, 0x0ae6, 0x0b66, 0x0be6, 0x0c66, 0x0ce6, 0x0d66, 0xff10];

/** The text with the digits of those scripts written as ASCII digits. */
export function asciiDigits(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    const zero = DIGIT_ZEROS.find((z) => code >= z && code <= z + 9);
    out += zero === undefined ? char : String(code - zero);
  }
  return out;
}

/** The ten digits of an Indian mobile number as written, '' for an empty text, null for anything else. */
export function indianMobile(text: string): string | null {
  const compact = asciiDigits(text).replace(/[\s().-]/g, '');
  if (compact === '') return '';
  return /^(?:\+91|91|0)?([6-9]\d{9})$/.exec(compact)?.[1] ?? null;
}
