import type { NewNotification } from '../repositories/notifications-repository.js';

// The alerts of help requests, phone requests and event reminders, in one place. They are
// worded from their params by the catalogue in the contract, in each member's language.

interface Member {
  id: string;
  name: string;
}

export function helpRequestAlerts(
  asker: Member & { location: string },
  category: string,
  postId: string,
  recipientIds: readonly string[],
  createdAt: string,
): NewNotification[] {
  const location = asker.location.trim();
  // Without a place the request words itself without one.
  const params = { actorName: asker.name, category, ...(location ? { location } : {}) };
  return recipientIds.map((userId) => ({ userId, type: 'help-request', params, relatedId: postId, fromUserId: asker.id, createdAt }));
}

export function helpOfferedAlert(helper: Member, askerId: string, postId: string, createdAt: string): NewNotification {
  return { userId: askerId, type: 'help-offered', params: { actorName: helper.name }, relatedId: postId, fromUserId: helper.id, createdAt };
}

export function phoneRequestAlert(requester: Member, ownerId: string, requestId: string, createdAt: string): NewNotification {
  return {
    userId: ownerId,
    type: 'phone-request',
    params: { actorName: requester.name },
    relatedId: requestId,
    fromUserId: requester.id,
    createdAt,
  };
}

/** No push: the number simply appears where the asker looks. */
export function phoneSharedAlert(owner: Member, requesterId: string, requestId: string, createdAt: string): NewNotification {
  return {
    userId: requesterId,
    type: 'phone-shared',
    params: { actorName: owner.name },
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
  const params = { eventTitle: event.title, when: slot === 'eve' ? 'tomorrow' : 'today' };
  return userIds.map((userId) => ({ userId, type: 'reminder', params, relatedId: event.id, fromUserId: null, createdAt }));
}
