import type { Event, Notification, Post, UpdateMeBody, User } from '@quorvan/contract';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { authApi, eventsApi, notificationsApi, postsApi, usersApi } from './api';
import { readToken, removeToken, setOnUnauthorized, storeToken } from './apiClient';
import { unregisterThisDevice } from './pushRegistration';

export interface NewPost {
  text: string;
  image: string | null;
}

export interface AppState {
  currentUser: User | null;
  users: User[];
  posts: Post[];
  events: Event[];
  notifications: Notification[];
  isLoading: boolean;
  isAuthenticated: boolean;
  unreadNotificationsCount: number;
  getUserById: (id: string) => User | null;
  refreshAll: () => Promise<void>;
  loginWithGoogle: (idToken: string) => Promise<User>;
  loginDev: (email: string, name?: string) => Promise<User>;
  logout: () => Promise<void>;
  updateProfile: (fields: UpdateMeBody) => Promise<User>;
  createPost: (post: NewPost) => Promise<Post>;
  updatePost: (postId: string, fields: Partial<NewPost>) => Promise<Post>;
  deletePost: (postId: string) => Promise<void>;
  toggleLike: (postId: string) => Promise<void>;
  addComment: (postId: string, text: string) => Promise<void>;
  updateComment: (postId: string, commentId: string, text: string) => Promise<void>;
  deleteComment: (postId: string, commentId: string) => Promise<void>;
  toggleEventAttendance: (eventId: string) => Promise<void>;
  markNotificationRead: (notificationId: string) => Promise<void>;
  markAllNotificationsRead: () => Promise<void>;
}

interface Lists {
  users: User[];
  posts: Post[];
  events: Event[];
  notifications: Notification[];
}

const emptyWhenFailed = <T,>(call: () => Promise<T[]>): Promise<T[]> => call().catch(() => []);

/** Replaces every record with the given id; lists are rebuilt, never changed in place. */
const replaceById = <T extends { id: string }>(list: T[], id: string, next: T): T[] =>
  list.map((item) => (item.id === id ? next : item));

const AppContext = createContext<AppState | undefined>(undefined);

/**
 * The signed-in member, the member lookup and the quick actions: the part of the store that
 * does not change with the record lists. Memoized list rows read this instead of `useApp`,
 * so a change to one post or event does not redraw every row.
 */
export type AppActions = Pick<
  AppState,
  | 'currentUser'
  | 'getUserById'
  | 'toggleLike'
  | 'addComment'
  | 'updateComment'
  | 'deleteComment'
  | 'deletePost'
  | 'toggleEventAttendance'
  | 'markNotificationRead'
>;

const ActionsContext = createContext<AppActions | undefined>(undefined);

export function AppProvider({ children }: { children: ReactNode }) {
  const [currentUser, setCurrentUser] = useState<User | null>(null);
  const [lists, setLists] = useState<Lists>({ users: [], posts: [], events: [], notifications: [] });
  const [isLoading, setIsLoading] = useState(true);
  const [isAuthenticated, setIsAuthenticated] = useState(false);

  // Every change is computed from the list current when its answer arrives.
  const setPosts = useCallback((update: (posts: Post[]) => Post[]) => {
    setLists((prev) => ({ ...prev, posts: update(prev.posts) }));
  }, []);

  const refreshAll = useCallback(async () => {
    try {
      const [users, posts, events, notifications] = await Promise.all([
        emptyWhenFailed(() => usersApi.list()),
        emptyWhenFailed(() => postsApi.list()),
        emptyWhenFailed(() => eventsApi.list()),
        emptyWhenFailed(() => notificationsApi.list()),
      ]);
      setLists({ users, posts, events, notifications });
    } catch (error) {
      console.warn('refreshAll failed', error instanceof Error ? error.message : error);
    }
  }, []);

  const signOutLocally = useCallback(() => {
    setCurrentUser(null);
    setIsAuthenticated(false);
  }, []);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    setOnUnauthorized(() => {
      removeToken().catch(() => undefined);
      signOutLocally();
    });
    const bootstrap = async () => {
      try {
        const token = await readToken();
        if (token) {
          const { user } = await authApi.me();
          setCurrentUser(user);
          setIsAuthenticated(true);
          await refreshAll();
        }
      } catch {
        await removeToken().catch(() => undefined);
        signOutLocally();
      } finally {
        setIsLoading(false);
      }
    };
    void bootstrap();
  }, [refreshAll, signOutLocally]);

  const loginWithToken = useCallback(
    async (token: string, user: User) => {
      await storeToken(token);
      setCurrentUser(user);
      setIsAuthenticated(true);
      await refreshAll();
      return user;
    },
    [refreshAll],
  );

  const loginWithGoogle = useCallback(
    async (idToken: string) => {
      const { token, user } = await authApi.google(idToken);
      return loginWithToken(token, user);
    },
    [loginWithToken],
  );

  const loginDev = useCallback(
    async (email: string, name?: string) => {
      const { token, user } = await authApi.devLogin(email, name);
      return loginWithToken(token, user);
    },
    [loginWithToken],
  );

  const logout = useCallback(async () => {
    // While the sign-in still holds, so the server accepts it; a failure must not keep the member in.
    await unregisterThisDevice().catch(() => undefined);
    await removeToken();
    signOutLocally();
  }, [signOutLocally]);

  const updateProfile = useCallback(async (fields: UpdateMeBody) => {
    const user = await usersApi.updateMe(fields);
    setCurrentUser(user);
    setLists((prev) => ({ ...prev, users: replaceById(prev.users, user.id, user) }));
    return user;
  }, []);

  const createPost = useCallback(
    async ({ text, image }: NewPost) => {
      const post = await postsApi.create(text, image);
      setPosts((posts) => [post, ...posts]);
      return post;
    },
    [setPosts],
  );

  const updatePost = useCallback(
    async (postId: string, fields: Partial<NewPost>) => {
      const post = await postsApi.update(postId, fields);
      setPosts((posts) => replaceById(posts, postId, post));
      return post;
    },
    [setPosts],
  );

  const deletePost = useCallback(
    async (postId: string) => {
      await postsApi.remove(postId);
      setPosts((posts) => posts.filter((post) => post.id !== postId));
    },
    [setPosts],
  );

  // The post-changing quick actions all put the server's copy of the post in place.
  const applyPost = useCallback(
    async (postId: string, call: Promise<Post>) => {
      const post = await call;
      setPosts((posts) => replaceById(posts, postId, post));
    },
    [setPosts],
  );

  const toggleLike = useCallback((postId: string) => applyPost(postId, postsApi.toggleLike(postId)), [applyPost]);
  const addComment = useCallback(
    (postId: string, text: string) => applyPost(postId, postsApi.comment(postId, text)),
    [applyPost],
  );
  const updateComment = useCallback(
    (postId: string, commentId: string, text: string) =>
      applyPost(postId, postsApi.updateComment(postId, commentId, text)),
    [applyPost],
  );
  const deleteComment = useCallback(
    (postId: string, commentId: string) => applyPost(postId, postsApi.deleteComment(postId, commentId)),
    [applyPost],
  );

  const toggleEventAttendance = useCallback(async (eventId: string) => {
    const event = await eventsApi.toggleRsvp(eventId);
    setLists((prev) => ({ ...prev, events: replaceById(prev.events, eventId, event) }));
  }, []);

  const markNotificationRead = useCallback(async (notificationId: string) => {
    await notificationsApi.markRead(notificationId);
    setLists((prev) => ({
      ...prev,
      notifications: prev.notifications.map((n) => (n.id === notificationId ? { ...n, read: true } : n)),
    }));
  }, []);

  const markAllNotificationsRead = useCallback(async () => {
    await notificationsApi.markAllRead();
    setLists((prev) => ({ ...prev, notifications: prev.notifications.map((n) => ({ ...n, read: true })) }));
  }, []);

  const { users, posts, events, notifications } = lists;
  const unreadNotificationsCount = useMemo(() => notifications.filter((n) => n.read !== true).length, [notifications]);
  const getUserById = useCallback(
    (id: string) => users.find((user) => user.id === id) ?? (currentUser?.id === id ? currentUser : null),
    [users, currentUser],
  );

  const actions = useMemo<AppActions>(
    () => ({
      currentUser,
      getUserById,
      toggleLike,
      addComment,
      updateComment,
      deleteComment,
      deletePost,
      toggleEventAttendance,
      markNotificationRead,
    }),
    [
      currentUser,
      getUserById,
      toggleLike,
      addComment,
      updateComment,
      deleteComment,
      deletePost,
      toggleEventAttendance,
      markNotificationRead,
    ],
  );

  const value = useMemo<AppState>(
    () => ({
      ...actions,
      users,
      posts,
      events,
      notifications,
      isLoading,
      isAuthenticated,
      unreadNotificationsCount,
      refreshAll,
      loginWithGoogle,
      loginDev,
      logout,
      updateProfile,
      createPost,
      updatePost,
      markAllNotificationsRead,
    }),
    [
      actions,
      users,
      posts,
      events,
      notifications,
      isLoading,
      isAuthenticated,
      unreadNotificationsCount,
      refreshAll,
      loginWithGoogle,
      loginDev,
      logout,
      updateProfile,
      createPost,
      updatePost,
      markAllNotificationsRead,
    ],
  );

  return (
    <AppContext.Provider value={value}>
      <ActionsContext.Provider value={actions}>{children}</ActionsContext.Provider>
    </AppContext.Provider>
  );
}

export function useApp(): AppState {
  const state = useContext(AppContext);
  if (!state) throw new Error('useApp is used outside AppProvider');
  return state;
}

/** The part of the store that does not change with the record lists (see `AppActions`). */
export function useAppActions(): AppActions {
  const actions = useContext(ActionsContext);
  if (!actions) throw new Error('useAppActions is used outside AppProvider');
  return actions;
}
