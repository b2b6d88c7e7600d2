// The query keys of every piece of server data the store holds.
export const queryKeys = {
  me: ['me'] as const,
  users: ['users'] as const,
  events: ['events'] as const,
  /** Every post list: the feed, the new posts waiting above it, each member's posts. */
  allPosts: ['posts'] as const,
  feed: ['posts', 'feed'] as const,
  incoming: ['posts', 'incoming'] as const,
  authorPrefix: ['posts', 'author'] as const,
  author: (userId: string) => ['posts', 'author', userId] as const,
  notifications: ['notifications'] as const,
  /** The members the signed-in member blocked. */
  blocked: ['blocked'] as const,
  /** Who attends one event; asked only when shown. */
  attendees: (eventId: string) => ['attendees', eventId] as const,
  allStats: ['stats'] as const,
  stats: (userId: string) => ['stats', userId] as const,
  /** What admins review: open reports, suspended members, the audit log. */
  moderation: ['moderation'] as const,
  openReports: ['moderation', 'reports'] as const,
  suspended: ['moderation', 'suspended'] as const,
  audit: ['moderation', 'audit'] as const,
  notificationSettings: (memberId: string) => ['notificationSettings', memberId] as const,
  /** The change-feed position the lists are current to. */
  seq: ['changes', 'seq'] as const,
};
