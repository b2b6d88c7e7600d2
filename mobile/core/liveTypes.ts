// The answers of the paged lists, the member numbers and the change feed.
import type { Event, Notification, Post, User } from '@quorvan/contract';

export interface PostsPage {
  posts: Post[];
  /** Null on the last page. */
  nextCursor: string | null;
}

export interface NotificationsPage {
  notifications: Notification[];
  nextCursor: string | null;
  /** The member's unread notifications, over every page. */
  unreadCount: number;
}

export interface MemberStats {
  posts: number;
  likes: number;
  comments: number;
}

/** Everything changed after the position asked from, each record once in its current state. */
export interface ChangesAnswer {
  seq: number;
  /** The position asked from is older than the server keeps: reload the lists. */
  reset?: boolean;
  posts?: Post[];
  removedPostIds?: string[];
  users?: User[];
  events?: Event[];
  removedEventIds?: string[];
  notifications?: Notification[];
  removedNotificationIds?: string[];
}
