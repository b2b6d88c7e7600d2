import type { Event } from '@quorvan/contract';

import type { LanguageState } from '../../i18n/languageState';

/** "12 people (8 members)" once guests come along; "8 attending" while only members do. */
export function headcountText(event: Pick<Event, 'attendeeCount' | 'headcount'>, t: LanguageState['t'], tn: LanguageState['tn']): string {
  return event.headcount > event.attendeeCount
    ? t('headcount', { people: String(event.headcount), members: String(event.attendeeCount) })
    : tn('attendingCount', event.attendeeCount);
}
