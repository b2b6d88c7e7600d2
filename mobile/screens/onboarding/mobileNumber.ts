export const MOBILE_MAX_LENGTH = 15;

/** Keeps only the digits and "+" of a typed or pasted mobile number, at most 15 of them. */
export function cleanMobile(text: string): string {
  return text.replace(/[^0-9+]/g, '').slice(0, MOBILE_MAX_LENGTH);
}
