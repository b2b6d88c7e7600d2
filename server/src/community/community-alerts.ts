import type { NewNotification } from '../repositories/notifications-repository.js';

// The alerts of help requests, phone requests and event reminders, in one place. Their texts
// are English forms the app recognises and says in the member's language; the push carries
// the parts to word it on the server.

interface Member {
  id: string;
  name: string;
}

/** "a Plumber", "an Electrician". */
const withArticle = (category: string) => `${/^[aeiou]/i.test(category) ? 'an' : 'a'} ${category}`;

export function helpRequestAlerts(
  asker: Member & { location: string },
  category: string,
  postId: string,
  recipientIds: readonly string[],
  createdAt: string,
): NewNotification[] {
  const place = asker.location.trim();
  const text = `${asker.name} needs ${withArticle(category)}${place ? ` in ${place}` : ''}`;
  return recipientIds.map((userId) => ({
    userId,
    type: 'help-request',
    text,
    relatedId: postId,
    fromUserId: asker.id,
    createdAt,
    push: { name: asker.name, category, location: place },
  }));
}

export function helpOfferedAlert(helper: Member, askerId: string, postId: string, createdAt: string): NewNotification {
  return {
    userId: askerId,
    type: 'help-offered',
    text: `${helper.name} can help with your request`,
    relatedId: postId,
    fromUserId: helper.id,
    createdAt,
    push: { name: helper.name },
  };
}

export function phoneRequestAlert(requester: Member, ownerId: string, requestId: string, createdAt: string): NewNotification {
  return {
    userId: ownerId,
    type: 'phone-request',
    text: `${requester.name} asks for your phone number`,
    relatedId: requestId,
    fromUserId: requester.id,
    createdAt,
    push: { name: requester.name },
  };
}

/** No push: the number simply appears where the asker looks. */
export function phoneSharedAlert(owner: Member, requesterId: string, requestId: string, createdAt: string): NewNotification {
  return {
    userId: requesterId,
    type: 'phone-shared',
    text: `${owner.name} shared their phone number with you`,
    relatedId: requestId,
    fromUserId: owner.id,
    createdAt,
  };
}

export type ReminderSlot = 'eve' | 'day';

export function reminderAlerts(
  event: { id: string; title: string },
  slot: ReminderSlot,
  userIds: readonly string[],
  createdAt: string,
): NewNotification[] {
  const when = slot === 'eve' ? 'tomorrow' : 'today';
  return userIds.map((userId) => ({
    userId,
    type: 'reminder',
    text: `Reminder: ${event.title} is ${when}`,
    relatedId: event.id,
    fromUserId: null,
    createdAt,
    push: { title: event.title, when },
  }));
}
