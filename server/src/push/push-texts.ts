import { wordNotification, type NotificationParams } from '@quorvan/contract';

/** What a push is about: a notification's type, or a new post for those who asked to hear of them. */
export type PushKind =
  | 'like'
  | 'comment'
  | 'event'
  | 'post'
  | 'removal'
  | 'help-request'
  | 'help-offered'
  | 'phone-request'
  | 'reminder'
  | 'report';

/** The parts a message is written from, stored with it in the outbox: the notification's params. */
export type PushParams = NotificationParams;

/** Title and body of a push in the member's language (English when the language is unknown). */
export function pushText(kind: PushKind, language: string, params: PushParams): { title: string; body: string } {
  const worded = wordNotification(kind, params, language);
  // Params the catalogue cannot fill (a row from another version) still make a push, if a bare one.
  if (!worded) return { title: 'Quorvan', body: '' };
  return { title: worded.title, body: worded.push ?? worded.text };
}
