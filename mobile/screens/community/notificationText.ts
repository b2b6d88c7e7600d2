import type { Notification } from '@quorvan/contract';
import { wordNotification } from '@quorvan/contract/notifications';

/**
 * A notification's sentence in the member's language, worded from its kind and params by the
 * shared catalogue; the server's own text for a kind this app does not know yet.
 */
export function notificationText(notif: Pick<Notification, 'type' | 'params' | 'text'>, language: string): string {
  return wordNotification(notif.type, notif.params, language)?.text ?? notif.text;
}
