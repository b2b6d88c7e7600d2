import type { Notification } from '@quorvan/contract';

import type { LanguageState } from '../../i18n/languageState';
import { reasonText } from '../moderation/reportReasons';

// The server words its notifications in English; the app knows their forms and says
// them in the member's language, keeping the names, titles and comment words as written.
const FORMS: readonly { type: string; pattern: RegExp; say: (t: LanguageState['t'], parts: string[]) => string }[] = [
  { type: 'like', pattern: /^(.+) liked your post$/s, say: (t, [name]) => t('notifLiked', { name }) },
  {
    type: 'comment',
    pattern: /^(.+?) commented on your post: (.*)$/s,
    say: (t, [name, preview]) => t('notifCommented', { name, preview }),
  },
  { type: 'event', pattern: /^New event: (.*)$/s, say: (t, [title]) => t('notifNewEvent', { title }) },
  {
    type: 'removal',
    pattern: /^Your (post|comment) "(.*)" was removed by an admin \(reason: ([a-z_]+)\)$/s,
    say: (t, [what, excerpt, reason]) =>
      t(what === 'post' ? 'notifRemovedPostNamed' : 'notifRemovedCommentNamed', { excerpt: excerpt ?? '', reason: reasonText(reason ?? '', t) }),
  },
  {
    type: 'report',
    pattern: /^New report about a (post|comment|member) \(reason: ([a-z_]+)\)$/,
    say: (t, [kind, reason]) =>
      t(kind === 'post' ? 'notifReportPost' : kind === 'comment' ? 'notifReportComment' : 'notifReportMember', {
        reason: reasonText(reason ?? '', t),
      }),
  },
  {
    type: 'removal',
    pattern: /^Your (post|comment) was removed by an admin \(reason: ([a-z_]+)\)$/,
    say: (t, [what, reason]) =>
      t(what === 'post' ? 'notifRemovedPost' : 'notifRemovedComment', { reason: reasonText(reason ?? '', t) }),
  },
];

/** A notification's text in the member's language; a text of another form as the server wrote it. */
export function notificationText(notif: Pick<Notification, 'type' | 'text'>, t: LanguageState['t']): string {
  for (const form of FORMS) {
    if (form.type !== notif.type) continue;
    const match = form.pattern.exec(notif.text);
    if (match) return form.say(t, match.slice(1));
  }
  return notif.text;
}
