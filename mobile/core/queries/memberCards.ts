// The cards posts, comments and notifications carry of their members, kept up with the members'
// own changes: a renamed member or a new photo shows on what they wrote without asking again.
import type { CompactComment, CompactPost as Post, MemberCard, Notification, User } from '@quorvan/contract';
import type { QueryClient } from '@tanstack/react-query';

import { commentKeys, type CommentPages } from './comments';
import { notificationKeys } from './notifications';
import { mapNotificationPages, mapPages, mapPostPages, type NotificationPages, type PostPages } from './pages';
import { postKeys } from './posts';

export const cardOf = (user: User): MemberCard => ({
  id: user.id,
  name: user.name,
  avatar: user.avatar ?? null,
  professionType: user.professionType ?? '',
  professionCategory: user.professionCategory,
});

const sameCard = (a: MemberCard, b: MemberCard) =>
  a.name === b.name && a.avatar === b.avatar && a.professionType === b.professionType && a.professionCategory === b.professionCategory;

/** Lays the changed members' cards over those of the lists held, touching only what changes. */
export function layMemberCards(client: QueryClient, users: readonly User[]): void {
  if (users.length === 0) return;
  const cards = new Map(users.map((user) => [user.id, cardOf(user)]));
  const fresh = (held: MemberCard | null | undefined): MemberCard | null | undefined => {
    const card = held ? cards.get(held.id) : undefined;
    return card && !sameCard(card, held!) ? card : held;
  };
  const onComments = (list: CompactComment[]): CompactComment[] => {
    let changed = false;
    const next = list.map((comment) => {
      const author = fresh(comment.author);
      if (author === comment.author) return comment;
      changed = true;
      return { ...comment, author: author ?? undefined };
    });
    return changed ? next : list;
  };
  const onPost = (post: Post): Post => {
    const author = fresh(post.author);
    const latestComments = onComments(post.latestComments);
    return author === post.author && latestComments === post.latestComments ? post : { ...post, author: author ?? undefined, latestComments };
  };
  const onPosts = (list: Post[]): Post[] => {
    const next = list.map(onPost);
    return next.some((post, i) => post !== list[i]) ? next : list;
  };
  client.setQueriesData<PostPages>({ queryKey: postKeys.lists }, (data) => data && 'pages' in data ? mapPostPages(data, onPosts) : data);
  for (const [key, post] of client.getQueriesData<Post | null>({ queryKey: ['post'] })) {
    if (post) client.setQueryData(key, onPost(post));
  }
  client.setQueriesData<CommentPages>({ queryKey: commentKeys.all }, (data) => data && mapPages(data, 'comments', onComments));
  client.setQueryData<NotificationPages>(notificationKeys.pages, (data) => {
    if (!data) return data;
    const onNotifications = (list: Notification[]) => {
      const next = list.map((n) => {
        const actor = fresh(n.actor);
        return actor === n.actor ? n : { ...n, actor };
      });
      return next.some((n, i) => n !== list[i]) ? next : list;
    };
    return mapNotificationPages(data, onNotifications);
  });
}
