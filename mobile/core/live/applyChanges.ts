// Applies one change-feed answer to the lists the store holds, each list updated from the
// data current at that moment.
import type {
  ChangedCompactPost,
  CompactChangesBatchAnswer as ChangesBatchAnswer,
  CompactPost as Post,
  Event,
  Notification,
  PostCounts,
  ReportInView,
  User,
} from '@quorvan/contract';
import type { QueryClient } from '@tanstack/react-query';

import { placeEvent } from '../eventOrder';
import { eventKeys, withWantedAttendance } from '../queries/events';
import { layMemberCards } from '../queries/memberCards';
import { applyToDirectorySearches, applyToMembersAsked, memberKeys } from '../queries/members';
import { moderationKeys } from '../queries/moderation';
import { notificationKeys } from '../queries/notifications';
import { phoneRequestsChanged } from '../queries/phoneRequests';
import {
  findPost,
  isNewerThanAll,
  mapNotificationPages,
  onePage,
  prependPost,
  removePosts,
  replacePost,
  type NotificationPages,
  withCounts,
  type PostPages,
} from '../queries/pages';
import { takeLatestComments } from '../queries/comments';
import { heldPost, postKeys, updatePostEverywhere, withWantedLike } from '../queries/posts';

const byId = <T extends { id: string }>(list: T[], changed: T[], removed: ReadonlySet<string> = new Set()): T[] => {
  if (changed.length === 0 && removed.size === 0) return list;
  const fresh = new Map(changed.map((item) => [item.id, item]));
  const kept = list.filter((item) => !removed.has(item.id)).map((item) => fresh.get(item.id) ?? item);
  const known = new Set(list.map((item) => item.id));
  return [...kept, ...changed.filter((item) => !known.has(item.id) && !removed.has(item.id))];
};

/**
 * A changed post as the client shows it: the member's own like as held where the change does
 * not say (the feed does not mark likes for each member), and as the member made it while a
 * like of theirs is still on its way.
 */
function shownPost(client: QueryClient, post: ChangedCompactPost): Post {
  const likedByMe = post.likedByMe ?? heldPost(client, post.id)?.likedByMe ?? false;
  return withWantedLike(client, { ...post, likedByMe });
}

/** The counts a like or a comment left, wherever the post is held, and its discussion. */
function applyCounts(client: QueryClient, counts: PostCounts[]) {
  for (const change of counts) {
    updatePostEverywhere(client, change.postId, (post) => withWantedLike(client, withCounts(post, change)));
    if (change.latestComments) takeLatestComments(client, change.postId, change.latestComments, change.commentCount);
  }
}

function applyPosts(client: QueryClient, changed: ChangedCompactPost[], removedIds: string[], memberId: string | null) {
  const posts = changed.map((post) => shownPost(client, post));
  const removed = new Set(removedIds);
  const dropRemoved = (data: PostPages | undefined) => (data && removed.size ? removePosts(data, removed) : data);
  const replaceKnown = (data: PostPages, post: Post) => replacePost(data, post.id, () => post);

  // New posts by others wait above the feed until the member looks; the own ones go in at once.
  const incoming: Post[] = [];
  client.setQueryData<PostPages>(postKeys.feed, (data) => {
    let next = dropRemoved(data);
    if (!next) return next;
    for (const post of posts) {
      if (findPost(next, post.id)) next = replaceKnown(next, post);
      else if (isNewerThanAll(next, post)) {
        if (post.userId === memberId) next = prependPost(next, post);
        else incoming.push(post);
      }
    }
    return next;
  });
  client.setQueryData<PostPages>(postKeys.incoming, (data) => {
    let next = dropRemoved(data) ?? onePage([]);
    for (const post of posts) next = findPost(next, post.id) ? replaceKnown(next, post) : next;
    for (const post of [...incoming].sort((a, b) => a.createdAt.localeCompare(b.createdAt))) next = prependPost(next, post);
    return next;
  });
  for (const [key] of client.getQueriesData<PostPages>({ queryKey: postKeys.authorPrefix })) {
    const author = key[2];
    client.setQueryData<PostPages>(key, (data) => {
      let next = dropRemoved(data);
      if (!next) return next;
      for (const post of posts) {
        if (findPost(next, post.id)) next = replaceKnown(next, post);
        else if (post.userId === author && isNewerThanAll(next, post)) next = prependPost(next, post);
      }
      return next;
    });
  }
  for (const post of posts) client.setQueryData<Post | null>(postKeys.one(post.id), (held) => held && post);
  // Left as null rather than dropped, so a screen showing it learns that it is gone.
  for (const postId of removed) {
    if (client.getQueryData(postKeys.one(postId)) !== undefined) client.setQueryData(postKeys.one(postId), null);
  }
  for (const post of posts) takeLatestComments(client, post.id, post.latestComments, post.commentCount);
  if (posts.length || removed.size) void client.invalidateQueries({ queryKey: memberKeys.allStats });
}

/** Notifications: the known ones change the unread count by their change; others are asked again. */
function applyNotifications(client: QueryClient, changed: Notification[], removedIds: string[]): boolean {
  let unsure = false;
  client.setQueryData<NotificationPages>(notificationKeys.pages, (data) => {
    if (!data) return data;
    const known = new Map<string, Notification>();
    for (const page of data.pages) for (const n of page.notifications) known.set(n.id, n);
    const newest = data.pages[0]?.notifications[0]?.createdAt ?? '';
    let delta = 0;
    const fresh: Notification[] = [];
    for (const n of changed) {
      const before = known.get(n.id);
      if (before) delta += Number(!n.read) - Number(!before.read);
      else if (n.createdAt >= newest) {
        fresh.push(n);
        delta += Number(!n.read);
      } else unsure = true;
    }
    const removed = new Set(removedIds);
    for (const id of removedIds) {
      const before = known.get(id);
      if (before) delta -= Number(!before.read);
      else unsure = true;
    }
    const changedById = new Map(changed.map((n) => [n.id, n]));
    let next = mapNotificationPages(
      data,
      (list) => {
        const touched = list.some((n) => changedById.has(n.id) || removed.has(n.id));
        return touched ? list.filter((n) => !removed.has(n.id)).map((n) => changedById.get(n.id) ?? n) : list;
      },
      delta,
    );
    if (fresh.length) {
      const [first, ...rest] = next.pages;
      const sorted = fresh.sort((a, b) => b.createdAt.localeCompare(a.createdAt));
      next = { ...next, pages: [{ ...first, notifications: [...sorted, ...first.notifications] }, ...rest] };
    }
    return next;
  });
  return unsure;
}

export function applyChanges(client: QueryClient, answer: ChangesBatchAnswer, memberId: string | null): void {
  const posts = answer.posts;
  const removedPostIds = answer.removedPostIds;
  if (posts.length || removedPostIds.length) applyPosts(client, posts, removedPostIds, memberId);
  const postCounts = answer.postCounts;
  if (postCounts.length) {
    applyCounts(client, postCounts);
    void client.invalidateQueries({ queryKey: memberKeys.allStats });
  }

  const users = answer.users;
  // Members no longer listed (a suspension) leave the directory.
  const removedUserIds = answer.removedUserIds ?? [];
  if (users.length || removedUserIds.length) {
    client.setQueryData<User[]>(memberKeys.list, (list) => (list ? byId(list, users, new Set(removedUserIds)) : list));
    applyToDirectorySearches(client, users, new Set(removedUserIds));
    applyToMembersAsked(client, users, new Set(removedUserIds));
    layMemberCards(client, users);
    const me = users.find((user) => user.id === memberId);
    if (me) client.setQueryData<User>(memberKeys.me, me);
  }

  const events = answer.events.map((event) => withWantedAttendance(client, event));
  const removedEventIds = answer.removedEventIds;
  if (events.length || removedEventIds.length) {
    // A new event takes its place by date, as the server lists them.
    client.setQueryData<Event[]>(eventKeys.list, (list) =>
      list ? events.reduce(placeEvent, list.filter((e) => !removedEventIds.includes(e.id))) : list,
    );
  }

  // Few and small: the list is asked again, with the members whose numbers may have changed.
  if (answer.phoneRequests?.length) phoneRequestsChanged(client);

  const notifications = answer.notifications;
  const removedNotificationIds = answer.removedNotificationIds;
  if (notifications.length || removedNotificationIds.length) {
    if (applyNotifications(client, notifications, removedNotificationIds)) {
      void client.invalidateQueries({ queryKey: notificationKeys.pages });
    }
  }

  // A report closed by any admin leaves every admin's open list at once, with its siblings.
  const reports = answer.reports ?? [];
  const closed = new Set(reports.filter((report) => report.status !== 'open').map((report) => report.id));
  if (closed.size > 0) {
    client.setQueryData<ReportInView[]>(moderationKeys.openReports, (list) => list?.filter((report) => !closed.has(report.id)));
  }

  // What admins review moves with what members report and what admins do (reports made and
  // closed, removed posts and comments, suspensions, events); only the lists on view are asked
  // again, and a member who is no admin holds none.
  const reviewed =
    reports.length > 0 ||
    notifications.some((n) => n.type === 'report') ||
    posts.length > 0 ||
    removedPostIds.length > 0 ||
    users.length > 0 ||
    removedUserIds.length > 0 ||
    events.length > 0;
  if (reviewed) void client.invalidateQueries({ queryKey: moderationKeys.all });
}
