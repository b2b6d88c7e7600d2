import type { MemberCard, Notification } from '@quorvan/contract';
import { QueryClient } from '@tanstack/react-query';

import { makeComment, makeNotification, makePost, makeUser } from '../../test/fixtures';
import { commentKeys, type CommentPages } from './comments';
import { layMemberCards } from './memberCards';
import { notificationKeys } from './notifications';
import { onePage, type NotificationPages, type PostPages } from './pages';
import { postKeys } from './posts';

const card = (id: string, name: string): MemberCard => ({ id, name, avatar: null, professionType: 'job', professionCategory: 'Teacher' });
const ravi = card('u_ravi', 'Ravi Kumar');
const meera = card('u_meera', 'Meera Joshi');

/** The lists a large community's app holds, each naming Ravi and Meera by their cards. */
function heldLists() {
  const client = new QueryClient();
  const byRavi = makePost({ id: 'p_ravi', userId: ravi.id, author: ravi, latestComments: [{ ...makeComment({ id: 'c_m', userId: meera.id }), author: meera }] });
  const byMeera = makePost({ id: 'p_meera', userId: meera.id, author: meera, latestComments: [{ ...makeComment({ id: 'c_r', userId: ravi.id }), author: ravi }] });
  client.setQueryData<PostPages>(postKeys.feed, onePage([byRavi, byMeera]));
  client.setQueryData<PostPages>(postKeys.author(ravi.id), onePage([byRavi]));
  client.setQueryData(postKeys.one(byMeera.id), byMeera);
  const comments: CommentPages = { pages: [{ comments: [{ ...makeComment({ id: 'c_r', userId: ravi.id }), author: ravi }], nextCursor: null }], pageParams: [null] };
  client.setQueryData(commentKeys.of(byMeera.id), comments);
  const liked: Notification = { ...makeNotification({ id: 'n_1', fromUserId: ravi.id }), actor: ravi };
  const other: Notification = { ...makeNotification({ id: 'n_2', fromUserId: meera.id }), actor: meera };
  client.setQueryData<NotificationPages>(notificationKeys.pages, { pages: [{ notifications: [liked, other], nextCursor: null, unreadCount: 2 }], pageParams: [null] });
  return client;
}

describe("members' cards on the lists held", () => {
  it('take a changed member everywhere they are drawn and leave everyone else as held', () => {
    const client = heldLists();
    const before = {
      meerasPost: client.getQueryData(postKeys.one('p_meera')),
      other: client.getQueryData<NotificationPages>(notificationKeys.pages)!.pages[0]!.notifications[1],
    };
    layMemberCards(client, [makeUser({ id: ravi.id, name: 'Ravi Kumar-Patil', avatar: 'https://example.test/uploads/r.webp', professionType: 'business', professionCategory: 'Hardware Store' })]);
    const renamed = { id: ravi.id, name: 'Ravi Kumar-Patil', avatar: 'https://example.test/uploads/r.webp', professionType: 'business', professionCategory: 'Hardware Store' };

    const feed = client.getQueryData<PostPages>(postKeys.feed)!.pages[0]!.posts;
    expect(feed.map((p) => [p.author?.name, p.latestComments.map((c) => c.author?.name)])).toEqual([
      ['Ravi Kumar-Patil', ['Meera Joshi']],
      ['Meera Joshi', ['Ravi Kumar-Patil']],
    ]);
    expect(feed[0]!.author).toEqual(renamed);
    expect(client.getQueryData<PostPages>(postKeys.author(ravi.id))!.pages[0]!.posts[0]!.author).toEqual(renamed);
    expect(client.getQueryData<typeof feed[number]>(postKeys.one('p_meera'))!.latestComments[0]!.author).toEqual(renamed);
    expect(client.getQueryData<CommentPages>(commentKeys.of('p_meera'))!.pages[0]!.comments[0]!.author).toEqual(renamed);
    const notifications = client.getQueryData<NotificationPages>(notificationKeys.pages)!.pages[0]!;
    expect(notifications.notifications[0]!.actor).toEqual(renamed);
    expect(notifications.unreadCount).toBe(2);
    // Meera's own records are the very ones held: nothing of hers is drawn again.
    expect(notifications.notifications[1]).toBe(before.other);
    expect(client.getQueryData(postKeys.one('p_meera'))).not.toBe(before.meerasPost);
    expect(feed[1]!.author).toBe(meera);
  });

  it('changes nothing for a member whose card is unchanged or who is drawn nowhere', () => {
    const client = heldLists();
    const feed = client.getQueryData(postKeys.feed);
    const notifications = client.getQueryData(notificationKeys.pages);
    layMemberCards(client, [makeUser({ id: ravi.id, name: ravi.name, professionCategory: 'Teacher', bio: 'A new bio alone' }), makeUser({ id: 'u_else', name: 'Someone Else' })]);
    expect(client.getQueryData(postKeys.feed)).toBe(feed);
    expect(client.getQueryData(notificationKeys.pages)).toBe(notifications);
  });
});
