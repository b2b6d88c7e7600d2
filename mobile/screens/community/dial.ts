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
