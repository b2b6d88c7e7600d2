// What tests read of the app's server data, through the same hooks the screens use: the
// session, and while signed in the four lists the first screens show.
import type { Event, Notification, CompactPost as Post, UpdateMeBody, User } from '@quorvan/contract';

import { useEvents, useToggleAttendance } from '../core/queries/events';
import { useCreatePost, useFeed, useNewPosts } from '../core/queries/feed';
import { useCurrentUser, useMemberLookup, useMembers, useUpdateProfile } from '../core/queries/members';
import { useMarkAllRead, useMarkRead, useNotifications, useUnreadCount } from '../core/queries/notifications';
import type { LoadStatus } from '../core/queries/pages';
import { useAddComment, useDeletePost, useToggleLike, useUpdatePost } from '../core/queries/posts';
import { useSession, type Session } from '../core/session/context';
import { useIsOffline } from '../core/session/connection';

export interface StoreView extends Session {
  currentUser: User | null;
  isOffline: boolean;
  users: User[];
  posts: Post[];
  events: Event[];
  notifications: Notification[];
  unreadNotificationsCount: number;
  newPostsCount: number;
  showNewPosts: () => void;
  morePosts: { hasMore: boolean; loadMore: () => void };
  moreNotifications: { hasMore: boolean; loadMore: () => void };
  listStatus: Record<'posts' | 'users' | 'events' | 'notifications', { status: LoadStatus; refreshing: boolean }>;
  refreshList: (name: 'posts' | 'users' | 'events' | 'notifications') => Promise<void>;
  toggleLike: (postId: string) => Promise<void>;
  toggleEventAttendance: (eventId: string) => Promise<void>;
  addComment: (postId: string, text: string) => Promise<void>;
  createPost: (post: { text: string; image: string | null }) => Promise<Post | undefined>;
  updatePost: (postId: string, fields: { text?: string; image?: string | null }) => Promise<Post>;
  deletePost: (postId: string) => Promise<void>;
  updateProfile: (fields: UpdateMeBody) => Promise<User>;
  getUserById: (memberId: string) => User | null;
  markNotificationRead: (notificationId: string) => Promise<unknown>;
  markAllNotificationsRead: () => Promise<unknown>;
}

const SIGNED_OUT = { status: 'loading' as LoadStatus, refreshing: false };
const refused = () => Promise.reject(new Error('signed out'));
const notSignedIn = {
  toggleLike: refused,
  toggleEventAttendance: refused,
  addComment: refused,
  createPost: refused,
  updatePost: refused,
  deletePost: refused,
  updateProfile: refused,
  getUserById: () => null,
  markNotificationRead: refused,
  markAllNotificationsRead: refused,
};

function SignedInProbe({ session, onView }: { session: Session; onView: (view: StoreView) => void }) {
  const currentUser = useCurrentUser();
  const isOffline = useIsOffline();
  const feed = useFeed();
  const members = useMembers();
  const events = useEvents();
  const notifications = useNotifications();
  const unread = useUnreadCount();
  const incoming = useNewPosts();
  const writes = {
    toggleLike: useToggleLike(),
    toggleEventAttendance: useToggleAttendance(),
    addComment: useAddComment(),
    createPost: useCreatePost(),
    updatePost: useUpdatePost(),
    deletePost: useDeletePost(),
    updateProfile: useUpdateProfile(),
    getUserById: useMemberLookup(),
    markNotificationRead: useMarkRead(),
    markAllNotificationsRead: useMarkAllRead(),
  };
  const lists = { posts: feed, users: members, events, notifications };
  onView({
    ...session,
    currentUser,
    isOffline,
    users: members.members,
    posts: feed.posts,
    events: events.events,
    notifications: notifications.notifications,
    unreadNotificationsCount: unread,
    newPostsCount: incoming.count,
    showNewPosts: incoming.show,
    morePosts: feed,
    moreNotifications: notifications,
    listStatus: {
      posts: { status: feed.status, refreshing: feed.refreshing },
      users: { status: members.status, refreshing: members.refreshing },
      events: { status: events.status, refreshing: events.refreshing },
      notifications: { status: notifications.status, refreshing: notifications.refreshing },
    },
    refreshList: (name) => lists[name].refresh(),
    ...writes,
  });
  return null;
}

/** Hands the current view to `onView` at every draw. */
export function StoreProbe({ onView }: { onView: (view: StoreView) => void }) {
  const session = useSession();
  const isOffline = useIsOffline();
  if (session.isAuthenticated) return <SignedInProbe session={session} onView={onView} />;
  onView({
    ...session,
    currentUser: null,
    isOffline,
    users: [],
    posts: [],
    events: [],
    notifications: [],
    unreadNotificationsCount: 0,
    newPostsCount: 0,
    showNewPosts: () => undefined,
    morePosts: { hasMore: false, loadMore: () => undefined },
    moreNotifications: { hasMore: false, loadMore: () => undefined },
    listStatus: { posts: SIGNED_OUT, users: SIGNED_OUT, events: SIGNED_OUT, notifications: SIGNED_OUT },
    refreshList: async () => undefined,
    ...notSignedIn,
  });
  return null;
}
