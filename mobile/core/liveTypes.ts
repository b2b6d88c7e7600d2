// The answers of the paged lists, the member numbers and the change feed, as the app reads them.
import type { Event, Notification, Post, User } from '@quorvan/contract';

export type {
  NotificationsPageAnswer as NotificationsPage,
  PostsPageAnswer as PostsPage,
  UserStats as MemberStats,
} from '@quorvan/contract';

/**
 * One change-feed answer: the position alone, a reset, or the changed records. One shape with
 * the record lists optional, so the three kinds of answer are read the same way.
 */
export interface ChangesAnswer {
  seq: number;
  /** The position asked from is older than the server keeps: reload the lists. */
  reset?: boolean;
  posts?: Post[];
  removedPostIds?: string[];
  users?: User[];
  /** Members no longer listed. */
  removedUserIds?: string[];
  events?: Event[];
  removedEventIds?: string[];
  notifications?: Notification[];
  removedNotificationIds?: string[];
}
