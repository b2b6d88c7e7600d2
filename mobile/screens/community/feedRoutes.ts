import type { NavigatorScreenParams } from '@react-navigation/native';

import type { FeedStackParamList } from '../navigationTypes';

/**
 * The nested target that opens a post in the Feed tab's own stack, for screens of other tabs:
 * navigate('Feed', feedPostDetail(postId)).
 */
export const feedPostDetail = (postId: string) => ({
  screen: 'PostDetail' as const,
  params: { postId },
  // Should the Feed stack not exist yet, it still starts on its home screen below the post.
  initial: false,
});

/** The Feed tab back on its home screen, with the composer opened on an own post. */
export const feedEditPost = (editPostId: string) => ({
  screen: 'FeedHome' as const,
  params: { editPostId },
  pop: true,
});

/** What the member profile needs of the stack it sits in (Feed, Directory or Profile). */
export interface MemberProfileNavigation {
  goBack(): void;
  getState(): { routeNames: readonly string[] };
  navigate(name: 'PostDetail', params: { postId: string }): void;
  navigate(name: 'Feed', params: NavigatorScreenParams<FeedStackParamList>): void;
  /** Another member's profile on top, in the same stack (every stack that shows one has the route). */
  push(name: 'UserProfile', params: { userId: string }): void;
  popTo(name: 'FeedHome', params: { editPostId: string }): void;
}

/** Opens a post on top in the Feed stack, or through the Feed tab from any other stack. */
export function openPost(navigation: MemberProfileNavigation, postId: string): void {
  if (navigation.getState().routeNames.includes('PostDetail')) navigation.navigate('PostDetail', { postId });
  else navigation.navigate('Feed', feedPostDetail(postId));
}

/** Opens the Feed tab's composer on an own post, as the post detail screen's Edit does. */
export function editPost(navigation: MemberProfileNavigation, postId: string): void {
  if (navigation.getState().routeNames.includes('FeedHome')) navigation.popTo('FeedHome', { editPostId: postId });
  else navigation.navigate('Feed', feedEditPost(postId));
}
