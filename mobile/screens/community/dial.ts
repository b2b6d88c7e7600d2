import { Linking } from 'react-native';

import { ignore } from '../../core/ignore';

const INDIAN_MOBILE = /^[6-9]\d{9}$/;

/** The dialer address of a member's number; mobile numbers are held without the country code. */
export const dialAddress = (phone: string | null | undefined): string =>
  !phone || INDIAN_MOBILE.test(phone) ? `tel:+91${phone ?? ''}` : `tel:${phone}`;

/** A mobile number with its country code; a number saved before numbers were checked, as it is. */
export const shownPhone = (phone: string): string => (INDIAN_MOBILE.test(phone) ? `+91 ${phone}` : phone);

/** Hands the number to the phone's dialer without waiting; a device that cannot dial shows nothing. */
export function callMember(phone: string | null | undefined): void {
  Linking.openURL(dialAddress(phone)).catch(ignore);
}

/**
 * WhatsApp's chat address for a member's number, with a greeting already written: wa.me opens
 * the app on phones and WhatsApp's web page elsewhere.
 */
export function whatsAppAddress(phone: string, greeting: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  const international = INDIAN_MOBILE.test(phone) ? `91${digits}` : digits;
  return `https://wa.me/${international}?text=${encodeURIComponent(greeting)}`;
}

export function whatsAppMember(phone: string, greeting: string): void {
  Linking.openURL(whatsAppAddress(phone, greeting)).catch(ignore);
}
