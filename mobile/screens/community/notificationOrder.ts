import type { Notification } from '@quorvan/contract';

import { translatePlural } from '../../i18n/translate';
import { parseTime } from '../../ui/format';

/**
 * A newest-first copy; the store's list keeps its order. Equal times keep the store's order
 * (the sort is stable) and unreadable times go last.
 */
export function newestFirst(notifications: readonly Notification[]): Notification[] {
  const time = (n: Notification) => parseTime(n.createdAt)?.getTime() ?? Number.NEGATIVE_INFINITY;
  return [...notifications].sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    if (ta === tb) return 0;
    return tb > ta ? 1 : -1;
  });
}

/** Only the first letter decides, small "p" only: post identifiers begin with it. */
export const postIdOf = (notification: Notification): string | null =>
  notification.relatedId && notification.relatedId.startsWith('p') ? notification.relatedId : null;

export const unreadBannerText = (count: number, language = 'en'): string =>
  translatePlural(language, 'newNotificationCount', count);
