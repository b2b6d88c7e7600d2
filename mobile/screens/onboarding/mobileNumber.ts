import { asciiDigits, indianMobile } from '@quorvan/contract/phone';

export const MOBILE_MAX_LENGTH = 15;

/** Keeps only the digits (of Indian scripts too, as ASCII) and "+" of a typed or pasted number, at most 15. */
export function cleanMobile(text: string): string {
  return asciiDigits(text).replace(/[^0-9+]/g, '').slice(0, MOBILE_MAX_LENGTH);
}

/**
 * What to save for the typed number: its ten digits, empty, or the stored number when it is
 * unchanged (an earlier release took any digits); null when it is none of these.
 */
export function phoneToSave(typed: string, stored: string | undefined): string | null {
  const trimmed = typed.trim();
  if (stored && trimmed === stored) return stored;
  return indianMobile(trimmed);
}
