/**
 * The nested target that opens a post in the Feed tab's own stack, for screens of other tabs:
 * navigate('Feed', feedPostDetail(postId)).
 */
export const feedPostDetail = (postId: string) => ({ screen: 'PostDetail' as const, params: { postId } });
