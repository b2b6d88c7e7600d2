/** Android notification channels, one per kind of push; the server names them in each message. */
export type PushChannel = 'likes' | 'comments' | 'events' | 'posts' | 'removals' | 'reports';

export const PUSH_CHANNELS: readonly PushChannel[] = Object.freeze(['likes', 'comments', 'events', 'posts', 'removals', 'reports']);

/** "denied" also covers a phone that will not ask the member again. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** Where a tapped push leads. */
export type PushTarget = { screen: 'post'; postId: string } | { screen: 'events' } | { screen: 'alerts' };

/** Reads the data the server puts in a push; anything else leads nowhere. */
export function pushTarget(data: unknown): PushTarget | null {
  if (!data || typeof data !== 'object') return null;
  const { kind, postId } = data as { kind?: unknown; postId?: unknown };
  if (kind === 'event') return { screen: 'events' };
  // The removed item is gone; the alert says what it was and why.
  if (kind === 'removal' || kind === 'report') return { screen: 'alerts' };
  if ((kind === 'like' || kind === 'comment' || kind === 'post') && typeof postId === 'string' && postId) {
    return { screen: 'post', postId };
  }
  return null;
}
