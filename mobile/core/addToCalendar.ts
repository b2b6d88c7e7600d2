import type { Event } from '@quorvan/contract';
import { Linking } from 'react-native';

import { calendarFormAddress } from './eventLinks';

/** Opens the calendar's form for a new event, filled with this one. */
export async function addToCalendar(event: Event): Promise<void> {
  await Linking.openURL(calendarFormAddress(event));
}
