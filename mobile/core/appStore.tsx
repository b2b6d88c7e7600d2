import type { Event, Post, UpdateMeBody, User } from '@quorvan/contract';
import {
  QueryClient,
  QueryClientProvider,
  onlineManager,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { authApi, changesApi, eventsApi, notificationsApi, postsApi, usersApi } from './api';
import { readToken, removeToken, setOnUnauthorized, storeToken } from './apiClient';
import { applyChanges } from './applyChanges';
import { followChanges, retryDelay } from './changeFeed';
import { findHeldPost, updateSinglePost } from './queries/posts';
import { connectDeviceState } from './connectivity';
import { ServerError } from './errors';
import {
  findPost,
  flattenNotifications,
  flattenPosts,
  mapNotificationPages,
  onePage,
  prependPost,
  removePosts,
  replacePost,
  unreadCountOf,
  withLike,
  type NotificationPages,
  type PostPages,
} from './liveData';
import type { MemberStats, NotificationsPage, PostsPage } from './liveTypes';
import { clearSnapshot, loadSnapshot, restoreSnapshot, saveSnapshot, takeSnapshot } from './memberCache';
import { alertPages, askAheadForFirstScreen, eventsList, feedPages, usersList } from './listQueries';
import { createToggle } from './optimisticToggle';
import { queryKeys } from './queryKeys';
import { serverReachable, subscribeReachability } from './reachability';
import { unregisterThisDevice } from './pushRegistration';

export interface NewPost {
  text: string;
  image: string | null;
}

export type ListName = 'posts' | 'users' | 'events' | 'notifications';

/** Loading until the first answer or the device's copy; failed only when there is nothing to show. */
export type LoadStatus = 'loading' | 'ready' | 'failed';

export interface ListStatus {
  status: LoadStatus;
  /** A pull-to-refresh is under way. */
  refreshing: boolean;
}

export interface PageControl {
  hasMore: boolean;
  loadingMore: boolean;
  loadMore: () => void;
}

export interface AppState {
  currentUser: User | null;
  users: User[];
  /** The feed's loaded pages, newest first. */
  posts: Post[];
  events: Event[];
  notifications: NotificationsPage['notifications'];
  isLoading: boolean;
  isAuthenticated: boolean;
  /** The network is down or the server did not answer the last request. */
  isOffline: boolean;
  unreadNotificationsCount: number;
  listStatus: Readonly<Record<ListName, ListStatus>>;
  morePosts: PageControl;
  moreNotifications: PageControl;
  /** New posts by other members waiting above the feed. */
  newPostsCount: number;
  showNewPosts: () => void;
  getUserById: (id: string) => User | null;
  getPostById: (id: string) => Post | null;
  refreshAll: () => Promise<void>;
  refreshList: (name: ListName) => Promise<void>;
  loginWithGoogle: (idToken: string) => Promise<User>;
  loginDev: (email: string, name?: string) => Promise<User>;
  logout: () => Promise<void>;
  updateProfile: (fields: UpdateMeBody) => Promise<User>;
  createPost: (post: NewPost) => Promise<Post>;
  updatePost: (postId: string, fields: Partial<NewPost>) => Promise<Post>;
  deletePost: (postId: string) => Promise<void>;
  /** Shown at once; put back, and the promise rejected, when the server refuses or is unreachable. */
  toggleLike: (postId: string) => Promise<void>;
  addComment: (postId: string, text: string) => Promise<void>;
  updateComment: (postId: string, commentId: string, text: string) => Promise<void>;
  deleteComment: (postId: string, commentId: string) => Promise<void>;
  /** Shown at once, like `toggleLike`. */
  toggleEventAttendance: (eventId: string) => Promise<void>;
  markNotificationRead: (notificationId: string) => Promise<void>;
  markAllNotificationsRead: () => Promise<void>;
}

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

/**
 * Who is signed in and how the connection is: what the start-up gate, the tabs and the
 * offline strip read. It changes far less often than the lists, so those views read this
 * instead of `useApp` and stay still while answers arrive.
 */
export type AppSession = Pick<
  AppState,
  'isLoading' | 'isAuthenticated' | 'isOffline' | 'currentUser' | 'unreadNotificationsCount' | 'refreshAll'
>;

const SessionContext = createContext<AppSession | undefined>(undefined);

/** Only a failure that is not the server refusing the request is tried again. */
const retryUnanswered = (failures: number, error: unknown) =>
  failures < 3 && !(error instanceof ServerError && error.status !== undefined && error.status < 500);

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 30_000,
        gcTime: 10 * 60_000,
        retry: retryUnanswered,
        retryDelay: (failures) => retryDelay(failures + 1),
        // The change feed catches up on return to the foreground; refetching every page would not.
        refetchOnWindowFocus: false,
      },
    },
  });
}

/** Keeps only the first page, so asking again reloads one page and not every loaded one. */
const firstPageOnly = <T,>(data: InfiniteData<T, string | null> | undefined) =>
  data && data.pages.length > 1 ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) } : data;

const SAVE_AFTER_MS = 1000;

type Phase = 'starting' | 'signedOut' | 'signedIn';

const listStatusOf = (query: { data: unknown; isError: boolean }, refreshing: boolean): ListStatus => ({
  status: query.data !== undefined ? 'ready' : query.isError ? 'failed' : 'loading',
  refreshing,
});

function useOffline(): boolean {
  const online = useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    () => onlineManager.isOnline(),
  );
  const reachable = useSyncExternalStore(subscribeReachability, serverReachable);
  return !online || !reachable;
}

function Store({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  const [phase, setPhase] = useState<Phase>('starting');
  const signedIn = phase === 'signedIn';
  // Each sign-in and sign-out starts a new generation; work of an earlier one is dropped.
  const generation = useRef(0);
  const [refreshing, setRefreshing] = useState<Partial<Record<ListName, boolean>>>({});

  const meQuery = useQuery({
    queryKey: queryKeys.me,
    queryFn: async () => (await authApi.me()).user,
    enabled: signedIn,
  });
  const usersQuery = useQuery({ ...usersList, enabled: signedIn });
  const eventsQuery = useQuery({ ...eventsList, enabled: signedIn });
  const feedQuery = useInfiniteQuery({ ...feedPages, enabled: signedIn });
  const notificationsQuery = useInfiniteQuery({ ...alertPages, enabled: signedIn });
  // Filled only by the change feed; never asked from the server.
  const incomingQuery = useQuery({
    queryKey: queryKeys.incoming,
    queryFn: () => client.getQueryData<PostPages>(queryKeys.incoming) ?? onePage([]),
    enabled: false,
  });
  const isOffline = useOffline();

  const currentUser = signedIn ? (meQuery.data ?? null) : null;
  // Read when a change arrives, not when drawing: the member the store holds at that moment.
  const heldMemberId = useCallback(() => client.getQueryData<User>(queryKeys.me)?.id ?? null, [client]);

  const signOutLocally = useCallback(async () => {
    generation.current += 1;
    setPhase('signedOut');
    client.clear();
    await Promise.all([removeToken().catch(() => undefined), clearSnapshot().catch(() => undefined)]);
  }, [client]);

  // Work still under way when the store goes is dropped with it.
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    connectDeviceState();
    setOnUnauthorized(() => {
      void signOutLocally();
    });
    const bootstrap = async () => {
      const token = await readToken().catch(() => null);
      if (!token) {
        setPhase('signedOut');
        return;
      }
      const snapshot = await loadSnapshot();
      if (snapshot) {
        restoreSnapshot(client, snapshot);
        setPhase('signedIn');
        return;
      }
      // Nothing on the device: the member must be known first. Only a refusal signs out;
      // without an answer the token stays and the start is tried again.
      const mine = generation.current;
      // The lists must be read after the change position, so no change between the two is
      // missed. Once it is known, the member is checked and the first screen's lists are
      // asked for side by side, so they are there when the gate opens; the position is kept
      // for the retries.
      let position: number | null = null;
      let askedAhead = false;
      for (let failures = 1; generation.current === mine; failures += 1) {
        try {
          position ??= await changesApi.position().catch(() => null);
          // A refusal of the token has signed the member out meanwhile.
          if (generation.current !== mine) return;
          // Sent first, so the check is not queued behind the lists.
          const checking = authApi.me();
          if (position !== null && !askedAhead) {
            askedAhead = true;
            askAheadForFirstScreen(client);
          }
          const { user } = await checking;
          if (generation.current !== mine) return;
          client.setQueryData(queryKeys.me, user);
          client.setQueryData(queryKeys.seq, position);
          setPhase('signedIn');
          return;
        } catch (error) {
          if (error instanceof ServerError && error.status === 401) return;
          await new Promise((resolve) => setTimeout(resolve, retryDelay(failures)));
        }
      }
    };
    void bootstrap();
  }, [client, signOutLocally]);

  // Lists load from their first page again; the change feed's position comes from the answer.
  const reloadLists = useCallback(() => {
    client.setQueryData<PostPages>(queryKeys.feed, firstPageOnly);
    client.setQueryData<NotificationPages>(queryKeys.notifications, firstPageOnly);
    client.setQueryData(queryKeys.incoming, onePage([]));
    void client.invalidateQueries({ predicate: (query) => query.queryKey[0] !== queryKeys.seq[0] });
  }, [client]);

  // The change feed, while signed in.
  useEffect(() => {
    if (!signedIn) return;
    return followChanges({
      readSeq: () => client.getQueryData<number | null>(queryKeys.seq) ?? null,
      writeSeq: (seq) => client.setQueryData(queryKeys.seq, seq),
      apply: (answer) => applyChanges(client, answer, heldMemberId()),
      reload: reloadLists,
    });
  }, [signedIn, client, reloadLists, heldMemberId]);

  // When the server answers again, lists whose loading gave up are asked again.
  useEffect(
    () =>
      subscribeReachability(() => {
        if (serverReachable()) void client.refetchQueries({ predicate: (query) => query.state.status === 'error' });
      }),
    [client],
  );

  // What the member sees is kept on the device, a moment after it last changed.
  useEffect(() => {
    if (!signedIn) return;
    const mine = generation.current;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const save = () => {
      timer = null;
      const snapshot = takeSnapshot(client);
      if (snapshot && generation.current === mine) saveSnapshot(snapshot).catch(() => undefined);
    };
    const unsubscribe = client.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'success' && timer === null) {
        timer = setTimeout(save, SAVE_AFTER_MS);
      }
    });
    return () => {
      unsubscribe();
      if (timer) clearTimeout(timer);
    };
  }, [signedIn, client]);

  const loginWithToken = useCallback(
    async (token: string, user: User) => {
      await storeToken(token);
      const seq = await changesApi.position().catch(() => null);
      generation.current += 1;
      client.clear();
      client.setQueryData(queryKeys.me, user);
      client.setQueryData(queryKeys.seq, seq);
      setPhase('signedIn');
      return user;
    },
    [client],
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
    await signOutLocally();
  }, [signOutLocally]);

  // ---- changes made by the member, each applied to the data current when its answer arrives ----

  const updatePostEverywhere = useCallback(
    (postId: string, update: (post: Post) => Post) => {
      client.setQueriesData<PostPages>({ queryKey: queryKeys.allPosts }, (data) =>
        data ? replacePost(data, postId, update) : data,
      );
      updateSinglePost(client, postId, update);
    },
    [client],
  );

  // Also a post opened by its id, past the lists.
  const getPostById = useCallback((postId: string) => findHeldPost(client, postId) ?? null, [client]);

  const updateProfile = useCallback(
    async (fields: UpdateMeBody) => {
      const user = await usersApi.updateMe(fields);
      client.setQueryData(queryKeys.me, user);
      client.setQueryData<User[]>(queryKeys.users, (list) => list?.map((u) => (u.id === user.id ? user : u)));
      return user;
    },
    [client],
  );

  const createPost = useCallback(
    async ({ text, image }: NewPost) => {
      const post = await postsApi.create(text, image);
      client.setQueryData<PostPages>(queryKeys.feed, (data) => prependPost(data ?? onePage([]), post));
      client.setQueryData<PostPages>(queryKeys.author(post.userId), (data) => data && prependPost(data, post));
      void client.invalidateQueries({ queryKey: queryKeys.stats(post.userId) });
      return post;
    },
    [client],
  );

  const updatePost = useCallback(
    async (postId: string, fields: Partial<NewPost>) => {
      const post = await postsApi.update(postId, fields);
      updatePostEverywhere(postId, () => post);
      return post;
    },
    [updatePostEverywhere],
  );

  const deletePost = useCallback(
    async (postId: string) => {
      await postsApi.remove(postId);
      const gone = new Set([postId]);
      client.setQueriesData<PostPages>({ queryKey: queryKeys.allPosts }, (data) => data && removePosts(data, gone));
      void client.invalidateQueries({ queryKey: queryKeys.allStats });
    },
    [client],
  );

  // The author's numbers count the likes and comments on their posts.
  const recount = useCallback(
    (post: Post) => void client.invalidateQueries({ queryKey: queryKeys.stats(post.userId) }),
    [client],
  );

  const putPost = useCallback(
    async (postId: string, call: Promise<Post>) => {
      const post = await call;
      updatePostEverywhere(postId, () => post);
      recount(post);
    },
    [updatePostEverywhere, recount],
  );

  const addComment = useCallback(
    (postId: string, text: string) => putPost(postId, postsApi.comment(postId, text)),
    [putPost],
  );
  const updateComment = useCallback(
    (postId: string, commentId: string, text: string) =>
      putPost(postId, postsApi.updateComment(postId, commentId, text)),
    [putPost],
  );
  const deleteComment = useCallback(
    (postId: string, commentId: string) => putPost(postId, postsApi.deleteComment(postId, commentId)),
    [putPost],
  );

  const toggleLike = useMemo(
    () =>
      createToggle<Post>({
        read: (postId) => {
          const post = getPostById(postId);
          const me = heldMemberId();
          return post && me ? post.likes.includes(me) : null;
        },
        show: (postId, on) => {
          const me = heldMemberId();
          if (me) updatePostEverywhere(postId, (post) => withLike(post, me, on));
        },
        send: (postId) => postsApi.toggleLike(postId),
        stateOf: (post) => post.likes.includes(heldMemberId() ?? ''),
        accept: (postId, post, wanted) => {
          const me = heldMemberId();
          if (me) updatePostEverywhere(postId, () => withLike(post, me, wanted));
          recount(post);
        },
      }),
    [getPostById, updatePostEverywhere, recount, heldMemberId],
  );

  const setEvent = useCallback(
    (eventId: string, update: (event: Event) => Event) => {
      client.setQueryData<Event[]>(queryKeys.events, (list) => list?.map((e) => (e.id === eventId ? update(e) : e)));
    },
    [client],
  );
  const toggleEventAttendance = useMemo(() => {
    const attending = (event: Event, me: string, on: boolean): Event => {
      const has = event.attendees.includes(me);
      if (has === on) return event;
      return {
        ...event,
        attendeeCount: Math.max(0, event.attendeeCount + (on ? 1 : -1)),
        attendees: on ? [...event.attendees, me] : event.attendees.filter((id) => id !== me),
      };
    };
    return createToggle<Event>({
      read: (eventId) => {
        const event = client.getQueryData<Event[]>(queryKeys.events)?.find((e) => e.id === eventId);
        const me = heldMemberId();
        return event && me ? event.attendees.includes(me) : null;
      },
      show: (eventId, on) => {
        const me = heldMemberId();
        if (me) setEvent(eventId, (event) => attending(event, me, on));
      },
      send: (eventId) => eventsApi.toggleRsvp(eventId),
      stateOf: (event) => event.attendees.includes(heldMemberId() ?? ''),
      accept: (eventId, event, wanted) => {
        const me = heldMemberId();
        if (me) setEvent(eventId, () => attending(event, me, wanted));
      },
    });
  }, [client, setEvent, heldMemberId]);

  const markNotificationRead = useCallback(
    async (notificationId: string) => {
      await notificationsApi.markRead(notificationId);
      client.setQueryData<NotificationPages>(queryKeys.notifications, (data) => {
        if (!data) return data;
        const wasUnread = flattenNotifications(data).some((n) => n.id === notificationId && !n.read);
        return mapNotificationPages(
          data,
          (list) => (list.some((n) => n.id === notificationId && !n.read) ? list.map((n) => (n.id === notificationId ? { ...n, read: true } : n)) : list),
          wasUnread ? -1 : 0,
        );
      });
    },
    [client],
  );

  const markAllNotificationsRead = useCallback(async () => {
    await notificationsApi.markAllRead();
    client.setQueryData<NotificationPages>(queryKeys.notifications, (data) =>
      data
        ? {
            ...data,
            pages: data.pages.map((page) => ({
              ...page,
              unreadCount: 0,
              notifications: page.notifications.map((n) => (n.read ? n : { ...n, read: true })),
            })),
          }
        : data,
    );
  }, [client]);

  // ---- pages, refreshing and the new posts above the feed ----

  // Through the client rather than the list's own handle, so this stays one function for
  // the store's life and the views holding it do not redraw with every answer.
  const refreshList = useCallback(
    async (name: ListName) => {
      setRefreshing((now) => ({ ...now, [name]: true }));
      try {
        if (name === 'posts') {
          client.setQueryData<PostPages>(queryKeys.feed, firstPageOnly);
          await client.refetchQueries({ queryKey: queryKeys.feed, exact: true });
          client.setQueryData(queryKeys.incoming, onePage([]));
        } else if (name === 'notifications') {
          client.setQueryData<NotificationPages>(queryKeys.notifications, firstPageOnly);
          await client.refetchQueries({ queryKey: queryKeys.notifications, exact: true });
        } else await client.refetchQueries({ queryKey: name === 'users' ? queryKeys.users : queryKeys.events, exact: true });
      } finally {
        setRefreshing((now) => ({ ...now, [name]: false }));
      }
    },
    [client],
  );

  const refreshAll = useCallback(async () => {
    await Promise.all((['posts', 'users', 'events', 'notifications'] as const).map((name) => refreshList(name)));
  }, [refreshList]);

  const showNewPosts = useCallback(() => {
    const waiting = flattenPosts(client.getQueryData<PostPages>(queryKeys.incoming));
    if (waiting.length === 0) return;
    client.setQueryData<PostPages>(queryKeys.feed, (data) => {
      let next = data ?? onePage([]);
      for (const post of [...waiting].reverse()) next = prependPost(next, post);
      return next;
    });
    client.setQueryData(queryKeys.incoming, onePage([]));
  }, [client]);

  const { hasNextPage: feedHasMore, isFetchingNextPage: feedLoadingMore, fetchNextPage: fetchMorePosts } = feedQuery;
  const morePosts = useMemo<PageControl>(
    () => ({
      hasMore: feedHasMore,
      loadingMore: feedLoadingMore,
      loadMore: () => {
        if (feedHasMore && !feedLoadingMore) void fetchMorePosts({ cancelRefetch: false });
      },
    }),
    [feedHasMore, feedLoadingMore, fetchMorePosts],
  );
  const {
    hasNextPage: alertsHasMore,
    isFetchingNextPage: alertsLoadingMore,
    fetchNextPage: fetchMoreAlerts,
  } = notificationsQuery;
  const moreNotifications = useMemo<PageControl>(
    () => ({
      hasMore: alertsHasMore,
      loadingMore: alertsLoadingMore,
      loadMore: () => {
        if (alertsHasMore && !alertsLoadingMore) void fetchMoreAlerts({ cancelRefetch: false });
      },
    }),
    [alertsHasMore, alertsLoadingMore, fetchMoreAlerts],
  );

  const users = useMemo(() => (signedIn ? (usersQuery.data ?? []) : []), [signedIn, usersQuery.data]);
  const events = useMemo(() => (signedIn ? (eventsQuery.data ?? []) : []), [signedIn, eventsQuery.data]);
  const posts = useMemo(() => (signedIn ? flattenPosts(feedQuery.data) : []), [signedIn, feedQuery.data]);
  const notifications = useMemo(
    () => (signedIn ? flattenNotifications(notificationsQuery.data) : []),
    [signedIn, notificationsQuery.data],
  );
  const unreadNotificationsCount = signedIn ? unreadCountOf(notificationsQuery.data) : 0;
  const newPostsCount = signedIn ? flattenPosts(incomingQuery.data).length : 0;

  const feedStatus = listStatusOf(feedQuery, !!refreshing.posts);
  const usersStatus = listStatusOf(usersQuery, !!refreshing.users);
  const eventsStatus = listStatusOf(eventsQuery, !!refreshing.events);
  const alertsStatus = listStatusOf(notificationsQuery, !!refreshing.notifications);
  // One object while none of the eight values changes, so views reading it redraw only then.
  const listStatus = useMemo<Record<ListName, ListStatus>>(
    () => ({
      posts: { status: feedStatus.status, refreshing: feedStatus.refreshing },
      users: { status: usersStatus.status, refreshing: usersStatus.refreshing },
      events: { status: eventsStatus.status, refreshing: eventsStatus.refreshing },
      notifications: { status: alertsStatus.status, refreshing: alertsStatus.refreshing },
    }),
    [
      feedStatus.status,
      feedStatus.refreshing,
      usersStatus.status,
      usersStatus.refreshing,
      eventsStatus.status,
      eventsStatus.refreshing,
      alertsStatus.status,
      alertsStatus.refreshing,
    ],
  );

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
      isLoading: phase === 'starting',
      isAuthenticated: signedIn,
      isOffline,
      unreadNotificationsCount,
      listStatus,
      morePosts,
      moreNotifications,
      newPostsCount,
      showNewPosts,
      getPostById,
      refreshAll,
      refreshList,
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
      phase,
      signedIn,
      isOffline,
      unreadNotificationsCount,
      listStatus,
      morePosts,
      moreNotifications,
      newPostsCount,
      showNewPosts,
      getPostById,
      refreshAll,
      refreshList,
      loginWithGoogle,
      loginDev,
      logout,
      updateProfile,
      createPost,
      updatePost,
      markAllNotificationsRead,
    ],
  );

  const session = useMemo<AppSession>(
    () => ({
      isLoading: phase === 'starting',
      isAuthenticated: signedIn,
      isOffline,
      currentUser,
      unreadNotificationsCount,
      refreshAll,
    }),
    [phase, signedIn, isOffline, currentUser, unreadNotificationsCount, refreshAll],
  );

  return (
    <AppContext.Provider value={value}>
      <SessionContext.Provider value={session}>
        <ActionsContext.Provider value={actions}>{children}</ActionsContext.Provider>
      </SessionContext.Provider>
    </AppContext.Provider>
  );
}

export function AppProvider({ children, client }: { children: ReactNode; client?: QueryClient }) {
  const [own] = useState(() => client ?? createQueryClient());
  // The client's clean-up timers would outlive the app otherwise.
  useEffect(() => () => own.clear(), [own]);
  return (
    <QueryClientProvider client={own}>
      <Store>{children}</Store>
    </QueryClientProvider>
  );
}

export function useApp(): AppState {
  const state = useContext(AppContext);
  if (!state) throw new Error('useApp is used outside AppProvider');
  return state;
}

/** The sign-in and connection part of the store (see `AppSession`). */
export function useAppSession(): AppSession {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useAppSession is used outside AppProvider');
  return session;
}

/** The part of the store that does not change with the record lists (see `AppActions`). */
export function useAppActions(): AppActions {
  const actions = useContext(ActionsContext);
  if (!actions) throw new Error('useAppActions is used outside AppProvider');
  return actions;
}

/** One member's posts, page by page, newest first. */
export function useMemberPosts(userId: string) {
  const query = useInfiniteQuery({
    queryKey: queryKeys.author(userId),
    queryFn: ({ pageParam }) => postsApi.page({ before: pageParam, author: userId }),
    initialPageParam: null as string | null,
    getNextPageParam: (last: PostsPage) => last.nextCursor,
  });
  const client = useQueryClient();
  const [refreshing, setRefreshing] = useState(false);
  const { refetch, hasNextPage, isFetchingNextPage, fetchNextPage } = query;
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      client.setQueryData<PostPages>(queryKeys.author(userId), firstPageOnly);
      await refetch();
    } finally {
      setRefreshing(false);
    }
  }, [client, userId, refetch]);
  const posts = useMemo(() => flattenPosts(query.data), [query.data]);
  return {
    posts,
    ...listStatusOf(query, refreshing),
    refresh,
    hasMore: hasNextPage,
    loadingMore: isFetchingNextPage,
    loadMore: () => {
      if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
    },
  };
}

/** A member's three numbers: posts, and the likes and comments on them. */
export function useMemberStats(userId: string | undefined): { stats: MemberStats | null; status: LoadStatus } {
  const query = useQuery({
    queryKey: queryKeys.stats(userId ?? ''),
    queryFn: () => usersApi.stats(userId ?? ''),
    enabled: userId !== undefined,
  });
  return { stats: query.data ?? null, status: listStatusOf(query, false).status };
}

/** A post from any list the store holds, following its changes; null when none holds it. */
export function usePost(postId: string): Post | null {
  const client = useQueryClient();
  const read = useCallback(() => {
    for (const [, data] of client.getQueriesData<PostPages>({ queryKey: queryKeys.allPosts })) {
      const found = findPost(data, postId);
      if (found) return found;
    }
    return null;
  }, [client, postId]);
  return useSyncExternalStore((listener) => client.getQueryCache().subscribe(listener), read);
}
