// An in-memory stand-in for the API groups, for drawing tests of screens, where what the
// server does does not matter (tests of paging, the change feed, blocks, refusals and what the
// server keeps run against the real one: communityServer.ts). Use it at the module boundary:  jest.mock('<path>/core/api', () => jest.requireActual('<path>/test/fakeApi').apiModule);
// Every operation is a jest.fn over the seeded records, so a test can inspect the calls
// or make one fail with mockRejectedValueOnce(new ServerError(...)).
import type {
  Comment,
  CreateEventBody,
  Event,
  Notification,
  NotificationSettings,
  PhoneRequest,
  CompactPost as Post,
  Report,
  ReportReason,
  UpdateEventBody,
  User,
} from '@quorvan/contract';

import { ServerError } from '../core/errors';
import { discussionOf } from './fixtures';

export interface Seed {
  currentUser?: User | null;
  users?: User[];
  posts?: Post[];
  /** Posts the server has past the pages the lists are given: reached only by their id. */
  olderPosts?: Post[];
  events?: Event[];
  notifications?: Notification[];
  /** Ids of the members the signed-in member blocked. */
  blocked?: string[];
  phoneRequests?: PhoneRequest[];
}

const DEFAULT_SETTINGS: NotificationSettings = Object.freeze({
  likes: true,
  comments: true,
  events: true,
  help: true,
  posts: false,
  quietHours: null,
});

export const fakeDb = {
  me: null as User | null,
  users: [] as User[],
  posts: [] as Post[],
  olderPosts: [] as Post[],
  events: [] as Event[],
  notifications: [] as Notification[],
  notificationSettings: { ...DEFAULT_SETTINGS } as NotificationSettings,
  blocked: [] as string[],
  phoneRequests: [] as PhoneRequest[],
};

let counter = 0;
const nextId = (prefix: string) => `${prefix}_${++counter}`;
const now = () => new Date().toISOString();

function postById(postId: string): Post {
  const post = [...fakeDb.posts, ...fakeDb.olderPosts].find((p) => p.id === postId);
  if (!post) throw new Error(`no post ${postId}`);
  return post;
}

/** Each post's whole discussion, oldest first. */
const discussion = new Map<string, Comment[]>();

function withComments(post: Post, comments: Comment[]): Post {
  discussion.set(post.id, comments);
  return { ...post, commentCount: comments.length, latestComments: comments.slice(-3) };
}

const commentsOf = (post: Post): Comment[] => discussion.get(post.id) ?? post.latestComments;

function savePost(next: Post): Post {
  fakeDb.posts = fakeDb.posts.map((p) => (p.id === next.id ? next : p));
  fakeDb.olderPosts = fakeDb.olderPosts.map((p) => (p.id === next.id ? next : p));
  return next;
}

function eventById(eventId: string): Event {
  const event = fakeDb.events.find((e) => e.id === eventId);
  if (!event) throw new Error(`no event ${eventId}`);
  return event;
}

const attendeesOf = (eventId: string): User[] =>
  eventById(eventId).attendees.flatMap((id) => [...fakeDb.users, ...(fakeDb.me ? [fakeDb.me] : [])].find((u) => u.id === id) ?? []);

function saveEvent(next: Event): Event {
  fakeDb.events = fakeDb.events.map((e) => (e.id === next.id ? next : e));
  return next;
}

function meId(): string {
  if (!fakeDb.me) throw new Error('not signed in');
  return fakeDb.me.id;
}

export const apiModule = {
  authApi: {
    google: jest.fn(async (_idToken: string) => ({ token: 'google-token', user: fakeDb.me as User })),
    devLogin: jest.fn(async (_email: string, _name?: string) => ({ token: 'dev-token', user: fakeDb.me as User })),
    me: jest.fn(async () => {
      if (!fakeDb.me) throw new Error('not signed in');
      return { user: fakeDb.me };
    }),
    logout: jest.fn(async () => ({ ok: true })),
  },
  membersApi: {
    list: jest.fn(async () => fakeDb.users),
    stats: jest.fn(async (userId: string) => {
      const own = fakeDb.posts.filter((p) => p.userId === userId);
      return {
        posts: own.length,
        likes: own.reduce((sum, p) => sum + p.likeCount, 0),
        comments: own.reduce((sum, p) => sum + p.commentCount, 0),
      };
    }),
    get: jest.fn(async (userId: string) => fakeDb.users.find((u) => u.id === userId) as User),
    updateMe: jest.fn(async (fields: Partial<User>) => {
      const user = { ...(fakeDb.me as User), ...fields } as User;
      fakeDb.me = user;
      fakeDb.users = fakeDb.users.map((u) => (u.id === user.id ? user : u));
      return user;
    }),
  },
  postsApi: {
    page: jest.fn(async ({ author }: { before?: string | null; author?: string } = {}) => ({
      posts: author ? fakeDb.posts.filter((p) => p.userId === author) : fakeDb.posts,
      nextCursor: null,
    })),
    get: jest.fn(async (postId: string) => {
      const post = [...fakeDb.posts, ...fakeDb.olderPosts].find((p) => p.id === postId);
      if (!post) throw new ServerError('Request failed with status code 404', 404, { error: 'Post not found' });
      return post;
    }),
    create: jest.fn(async (text: string, image: string | null, about?: { kind: Post['kind']; category?: string }) => {
      const post: Post = {
        id: nextId('p'),
        userId: meId(),
        text,
        image,
        imageMeta: null,
        images: image ? [{ url: image, width: null, height: null, thumbhash: null, sizes: [] }] : [],
        likeCount: 0,
        likedByMe: false,
        commentCount: 0,
        latestComments: [],
        createdAt: now(),
        kind: about?.kind ?? 'post',
        category: about?.category ?? null,
        helpers: [],
        solved: false,
      };
      fakeDb.posts = [post, ...fakeDb.posts];
      return post;
    }),
    update: jest.fn(async (postId: string, fields: Partial<Post>) => savePost({ ...postById(postId), ...fields })),
    setHelping: jest.fn(async (postId: string, helping: boolean) => {
      const post = postById(postId);
      const others = post.helpers.filter((id) => id !== meId());
      return savePost({ ...post, helpers: helping ? [...others, meId()] : others });
    }),
    toggleSolved: jest.fn(async (postId: string) => {
      const post = postById(postId);
      return savePost({ ...post, solved: !post.solved });
    }),
    toggleLike: jest.fn(async (postId: string) => {
      const post = postById(postId);
      return savePost({ ...post, likedByMe: !post.likedByMe, likeCount: post.likeCount + (post.likedByMe ? -1 : 1) });
    }),
    comment: jest.fn(async (postId: string, text: string) => {
      const post = postById(postId);
      return savePost(withComments(post, [...commentsOf(post), { id: nextId('c'), userId: meId(), text, createdAt: now() }]));
    }),
    updateComment: jest.fn(async (postId: string, commentId: string, text: string) => {
      const post = postById(postId);
      return savePost(withComments(post, commentsOf(post).map((c) => (c.id === commentId ? { ...c, text } : c))));
    }),
    deleteComment: jest.fn(async (postId: string, commentId: string) => {
      const post = postById(postId);
      return savePost(withComments(post, commentsOf(post).filter((c) => c.id !== commentId)));
    }),
    /** The whole discussion in one page, newest first. */
    comments: jest.fn(async (postId: string) => ({ comments: [...commentsOf(postById(postId))].reverse(), nextCursor: null })),
    remove: jest.fn(async (postId: string) => {
      fakeDb.posts = fakeDb.posts.filter((p) => p.id !== postId);
      return { ok: true };
    }),
  },
  eventsApi: {
    list: jest.fn(async () => fakeDb.events),
    create: jest.fn(async (fields: CreateEventBody) => {
      const event: Event = { id: nextId('e'), ...fields, attendeeCount: 0, attendees: [], headcount: 0, guests: {}, cancelled: false };
      fakeDb.events = [...fakeDb.events, event];
      return event;
    }),
    update: jest.fn(async (eventId: string, fields: UpdateEventBody) => saveEvent({ ...eventById(eventId), ...fields })),
    cancel: jest.fn(async (eventId: string) => saveEvent({ ...eventById(eventId), cancelled: true })),
    attendeesPage: jest.fn(async (eventId: string) => ({ users: attendeesOf(eventId), nextCursor: null })),
    toggleRsvp: jest.fn(async (eventId: string) => {
      const event = fakeDb.events.find((e) => e.id === eventId) as Event;
      const me = meId();
      const attendees = event.attendees.includes(me)
        ? event.attendees.filter((id) => id !== me)
        : [...event.attendees, me];
      const next = { ...event, attendeeCount: attendees.length, attendees };
      fakeDb.events = fakeDb.events.map((e) => (e.id === eventId ? next : e));
      return next;
    }),
  },
  notificationsApi: {
    list: jest.fn(async () => fakeDb.notifications),
    page: jest.fn(async (_before?: string | null) => ({
      notifications: fakeDb.notifications,
      nextCursor: null,
      unreadCount: fakeDb.notifications.filter((n) => !n.read).length,
    })),
    markRead: jest.fn(async (_id: string) => ({ ok: true })),
    markAllRead: jest.fn(async () => ({ ok: true })),
  },
  uploadsApi: {
    image: jest.fn(async (_file: { uri: string }) => ({ url: `http://localhost:8080/uploads/${nextId('img')}.jpg` })),
  },
  // The change feed stays quiet: each request waits until the app calls it off.
  changesApi: {
    position: jest.fn(async () => 0),
    since: jest.fn(
      (since: number, { signal }: { signal?: AbortSignal } = {}) =>
        new Promise((resolve) => signal?.addEventListener('abort', () => resolve({ seq: since }))),
    ),
  },
  blocksApi: {
    list: jest.fn(async () => fakeDb.users.filter((u) => fakeDb.blocked.includes(u.id)).map(({ phone: _phone, ...u }) => u)),
    block: jest.fn(async (userId: string) => {
      if (!fakeDb.blocked.includes(userId)) fakeDb.blocked = [...fakeDb.blocked, userId];
      return { ok: true };
    }),
    unblock: jest.fn(async (userId: string) => {
      fakeDb.blocked = fakeDb.blocked.filter((id) => id !== userId);
      return { ok: true };
    }),
  },
  reportsApi: {
    create: jest.fn(async (target: { postId?: string; commentId?: string; userId?: string }, reason: ReportReason, note = '') => {
      const kind = target.userId ? 'member' : target.commentId ? 'comment' : 'post';
      const report: Report = {
        id: nextId('r'),
        kind,
        targetId: target.userId ?? target.commentId ?? target.postId ?? '',
        postId: target.postId ?? null,
        reason,
        note,
        status: 'open',
        createdAt: now(),
      };
      return report;
    }),
  },
  pushApi: {
    register: jest.fn(async (_token: string, _language: string) => ({ ok: true })),
    remove: jest.fn(async (_token: string) => ({ ok: true })),
    settings: jest.fn(async () => fakeDb.notificationSettings),
    updateSettings: jest.fn(async (changes: Partial<NotificationSettings>) => {
      fakeDb.notificationSettings = { ...fakeDb.notificationSettings, ...changes };
      return fakeDb.notificationSettings;
    }),
  },
  phoneRequestsApi: {
    list: jest.fn(async () => ({
      received: fakeDb.phoneRequests.filter((r) => r.ownerId === meId()),
      sent: fakeDb.phoneRequests.filter((r) => r.requesterId === meId()),
    })),
    ask: jest.fn(async (userId: string) => {
      const request: PhoneRequest = { id: nextId('r'), ownerId: userId, requesterId: meId(), status: 'pending', createdAt: now() };
      fakeDb.phoneRequests = [...fakeDb.phoneRequests, request];
      return request;
    }),
    accept: jest.fn(async (requestId: string) => setRequestStatus(requestId, 'accepted')),
    decline: jest.fn(async (requestId: string) => setRequestStatus(requestId, 'declined')),
    end: jest.fn(async (requestId: string) => setRequestStatus(requestId, 'revoked')),
  },
  metaApi: { professions: jest.fn() },
  // The server always answers the reachability probe.
  healthApi: { probe: jest.fn(async (_timeoutMs: number) => 200) },
};

function setRequestStatus(requestId: string, status: PhoneRequest['status']): PhoneRequest {
  const request = { ...fakeDb.phoneRequests.find((r) => r.id === requestId)!, status };
  fakeDb.phoneRequests = fakeDb.phoneRequests.map((r) => (r.id === requestId ? request : r));
  return request;
}

/** Puts the records in place for the next render and clears earlier calls. */
export function seedFakeApi(seed: Seed): void {
  fakeDb.me = seed.currentUser ?? null;
  fakeDb.users = seed.users ?? [];
  fakeDb.posts = seed.posts ?? [];
  fakeDb.olderPosts = seed.olderPosts ?? [];
  discussion.clear();
  for (const post of [...fakeDb.posts, ...fakeDb.olderPosts]) discussion.set(post.id, discussionOf(post));
  fakeDb.events = seed.events ?? [];
  fakeDb.notifications = seed.notifications ?? [];
  fakeDb.notificationSettings = { ...DEFAULT_SETTINGS };
  fakeDb.blocked = seed.blocked ?? [];
  fakeDb.phoneRequests = seed.phoneRequests ?? [];
  for (const group of Object.values(apiModule)) {
    for (const fn of Object.values(group)) (fn as jest.Mock).mockClear();
  }
}
