/** Android notification channels, one per kind of push; the server names them in each message. */
export type PushChannel = 'likes' | 'comments' | 'events' | 'posts' | 'removals' | 'help' | 'phone' | 'reports';

export const PUSH_CHANNELS: readonly PushChannel[] = Object.freeze(['likes', 'comments', 'events', 'posts', 'removals', 'help', 'phone', 'reports']);

/** The catalogue key of each channel's name; the catalogue sits above core, so only its keys live here. */
const CHANNEL_NAME_KEYS = Object.freeze({
  likes: 'pushChannelLikes',
  comments: 'pushChannelComments',
  events: 'pushChannelEvents',
  posts: 'pushChannelPosts',
  removals: 'pushChannelRemovals',
  help: 'pushChannelHelp',
  phone: 'pushChannelPhone',
  reports: 'pushChannelReports',
} as const satisfies Record<PushChannel, string>);

export type PushChannelNameKey = (typeof CHANNEL_NAME_KEYS)[PushChannel];

/** The Android channel names in the member's language, `t` being the catalogue's. */
export function pushChannelNames(t: (key: PushChannelNameKey) => string): Record<PushChannel, string> {
  return Object.fromEntries(PUSH_CHANNELS.map((channel) => [channel, t(CHANNEL_NAME_KEYS[channel])])) as Record<PushChannel, string>;
}

/** "denied" also covers a phone that will not ask the member again. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** Where a tapped push leads. */
export type PushTarget = { screen: 'post'; postId: string } | { screen: 'events' } | { screen: 'notifications' };

/** Reads the data the server puts in a push; anything else leads nowhere. */
export function pushTarget(data: unknown): PushTarget | null {
  if (!data || typeof data !== 'object') return null;
  const { kind, postId } = data as { kind?: unknown; postId?: unknown };
  if (kind === 'event' || kind === 'reminder') return { screen: 'events' };
  // The removed item is gone; the notification says what it was and why. A number asked for is answered there.
  if (kind === 'removal' || kind === 'phone-request' || kind === 'report') return { screen: 'notifications' };
  const aboutPost = kind === 'like' || kind === 'comment' || kind === 'post' || kind === 'help-request' || kind === 'help-offered';
  if (aboutPost && typeof postId === 'string' && postId) {
    return { screen: 'post', postId };
  }
  return null;
}
