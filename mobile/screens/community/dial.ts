import { Linking } from 'react-native';

import { ignore } from '../../core/ignore';

/** The dialer address of a member's number; numbers are held without the country code. */
export const dialAddress = (phone: string | null | undefined): string => `tel:+91${phone ?? ''}`;

/** Hands the number to the phone's dialer without waiting; a device that cannot dial shows nothing. */
export function callMember(phone: string | null | undefined): void {
  Linking.openURL(dialAddress(phone)).catch(ignore);
}
