// The records the community server sends and the bodies of its answers. Types only.

import type { AuditAction, ReportKind, ReportReason } from './moderation.js';

export type ProfessionType = 'job' | 'business';

/**
 * Who sees a member's phone number: every signed-in member, nobody but the member, or the
 * members whose request for it the member accepted.
 */
export type PhoneVisibility = 'members' | 'nobody' | 'on-request';

/** Who runs the community ('admin', granted by the admin command line) and everyone else. */
export type MemberRole = 'member' | 'admin';

/** A community member. E-mail and Google identity never appear here, the role only in the member's own record. */
export interface User {
  id: string;
  name: string;
  /**
   * Mobile number without country code: digits and "+", at most 15 characters; may be empty.
   * Absent when the member shows it to nobody, except in their own record.
   */
  phone?: string;
  /** True when the number is kept back but may be asked for (`POST /users/{id}/phone-requests`). */
  phoneOnRequest?: boolean;
  /** Who sees the phone number; only in the member's own record. */
  phoneVisibility?: PhoneVisibility;
  /** Only in the member's own record, so the app offers an admin's tools to admins. */
  role?: MemberRole;
  /** Address of the profile photo as returned by the image upload. */
  avatar?: string | null;
  /** Empty or absent until the member has completed the profile setup. */
  professionType?: ProfessionType | '';
  professionCategory: string;
  professionDetail: string;
  location: string;
  bio: string;
  /** Day text, e.g. "2024-01-15". */
  joinedAt: string;
}

/**
 * What the app draws of a member beside what they wrote: a large community's app holds no
 * whole member list to look them up in. Their whole record is `GET /users/{id}`.
 */
export interface MemberCard {
  id: string;
  name: string;
  avatar: string | null;
  professionType: ProfessionType | '';
  professionCategory: string;
}

export interface Comment {
  id: string;
  userId: string;
  text: string;
  createdAt: string;
}

/** A stored picture's size in pixels and its blurred placeholder (a base64 ThumbHash), known before the picture arrives. */
export interface ImageMeta {
  width: number;
  height: number;
  thumbhash: string;
}

/** One stored WebP copy of a picture: its width in pixels and its bytes. */
export interface ImageSize {
  width: number;
  bytes: number;
}

/** One picture of a post. The size and placeholder are null until the server has read a picture stored before it kept them. */
export interface PostImage {
  url: string;
  width: number | null;
  height: number | null;
  thumbhash: string | null;
  /** The copies `?w=` chooses from, narrowest first, so an app can say what a picture costs before loading it. */
  sizes: ImageSize[];
}

/** A plain post, a request for help, or an offer of a member's work or service. */
export type PostKind = 'post' | 'help' | 'offer';

export interface Post {
  /** Post identifiers begin with "p". */
  id: string;
  userId: string;
  text: string;
  /** The first picture, for apps that show one. */
  image: string | null;
  imageMeta: ImageMeta | null;
  /** Every picture, the first being `image`. */
  images: PostImage[];
  likes: string[];
  /** Oldest first. */
  comments: Comment[];
  createdAt: string;
  kind: PostKind;
  /** The profession category a help request or an offer is about; null for a plain post. */
  category: string | null;
  /** Members who said they can help with a help request, in the order they said so. */
  helpers: string[];
  /** A help request its author marked solved, or an offer the author closed. */
  solved: boolean;
}

export interface Event {
  id: string;
  title: string;
  description: string;
  /** A day "YYYY-MM-DD" or an ISO moment. */
  date: string;
  time: string;
  location: string;
  organizer: string;
  /** How many members attend, for everyone. */
  attendeeCount: number;
  /**
   * Who attends, in the order they said so, for members who attend and for admins; for any
   * other member it is empty. Either way it holds the viewer exactly when they attend.
   */
  attendees: string[];
  /** Members attending plus the guests they bring. */
  headcount: number;
  /** Guests each attendee brings, for those who may see `attendees`; attendees without guests are left out. */
  guests: Record<string, number>;
  /** Cancelled by an admin: shown as such, attendance no longer changes. */
  cancelled: boolean;
}

/**
 * 'removal': an admin removed the member's post or comment (its params name what and why).
 * 'help-request': a member needs someone of the recipient's profession (relatedId: the post).
 * 'help-offered': a member can help with the recipient's request (relatedId: the post).
 * 'phone-request': a member asks for the recipient's number (relatedId: the request).
 * 'phone-shared': the recipient's request was accepted (relatedId: the request).
 * 'reminder': an event the recipient attends is tomorrow or today (relatedId: the event).
 */
export type NotificationType =
  | 'like'
  | 'comment'
  | 'event'
  | 'follow'
  | 'removal'
  | 'help-request'
  | 'help-offered'
  | 'phone-request'
  | 'phone-shared'
  | 'reminder'
  /** For admins: a member reported a post, a comment or a member (relatedId: the report). */
  | 'report';

/**
 * What a notification is worded from, by name: `actorName`, `commentExcerpt`, `postExcerpt`,
 * `eventTitle`, `change` ('updated' | 'cancelled'), `removed` ('post' | 'comment'), `excerpt`
 * (the first words of what was removed), `reason`
 * (a report reason key), `category` (a profession category as stored), `location`, `when`
 * ('tomorrow' | 'today'). Which names a kind uses is its catalogue entry's business.
 */
export type NotificationParams = Readonly<Record<string, string>>;

export interface Notification {
  id: string;
  /** Chooses the icon and, with `params`, the words; unknown values fall back to `text`. */
  type: NotificationType | string;
  params: NotificationParams;
  /** In English, for apps older than `params`; the app words the notification itself. */
  text: string;
  read: boolean;
  createdAt: string;
  relatedId: string | null;
  fromUserId: string | null;
  /**
   * The card of the member `fromUserId` names, in notification pages for compact clients
   * (`X-Quorvan-Api: 2`); absent elsewhere, where `params.actorName` still names them.
   */
  actor?: MemberCard | null;
}

/** Body of every failed answer. */
export interface ErrorBody {
  error: string;
  /** Set where the app words the failure itself: 'suspended' for a suspended member. */
  code?: 'suspended';
}

// ---- auth ----
export interface LoginAnswer {
  token: string;
  user: User;
}
export interface MeAnswer {
  user: User;
  /** Absent from servers that list the whole directory only. */
  directory?: DirectoryScale;
}
export interface LogoutAnswer {
  ok: true;
}

// ---- users ----
export interface UsersAnswer {
  users: User[];
}
export interface UserAnswer {
  user: User;
}
/** GET /users/{id}/stats: the numbers of the member's profile. */
export interface UserStats {
  /** The member's posts. */
  posts: number;
  /** The likes on those posts. */
  likes: number;
  /** The comments on those posts. */
  comments: number;
}

/** GET /users/me/blocks: the members the asking member blocked, by name. */
export interface BlockedMembersAnswer {
  users: User[];
}
/** PUT and DELETE /users/{id}/block; the other member is not told. */
export interface BlockAnswer {
  ok: true;
}

// ---- posts ----
export interface PostsAnswer {
  posts: Post[];
}
/** GET /posts with `limit` or `before`: one page. */
export interface PostsPageAnswer {
  /** Newest first. */
  posts: Post[];
  /** Hand back as `before` for the next page; null on the last page. */
  nextCursor: string | null;
}
export interface PostAnswer {
  post: Post;
}
export interface DeletePostAnswer {
  ok: true;
}

// ---- events ----
export interface EventsAnswer {
  events: Event[];
}
export interface EventAnswer {
  event: Event;
}
/** GET /events/{id}/attendees: the members attending, in the order they said so. */
export interface EventAttendeesAnswer {
  users: User[];
}

// ---- notifications ----
export interface NotificationsAnswer {
  notifications: Notification[];
}
/** GET /notifications with `limit` or `before`: one page. */
/** One page of the directory, by name. */
export interface UsersPageAnswer {
  users: User[];
  /** Hand back as `before` for the next page; null on the last page. */
  nextCursor: string | null;
  /**
   * How many members the search finds in all, on the first page only, counted up to
   * `DIRECTORY_COUNTED`: beyond it `total` is that many and `totalIsMore` is true.
   */
  total?: number;
  totalIsMore?: boolean;
}

/** A directory search counts the members it finds up to this many; nobody reads further than that. */
export const DIRECTORY_COUNTED = 100;

/** One page of an event's attendees, in the order they said they attend. */
export interface EventAttendeesPageAnswer {
  users: User[];
  nextCursor: string | null;
}

/** What the app needs to know of the community at start. */
export interface DirectoryScale {
  /** The members the directory lists. */
  members: number;
  /** Above this many, the app searches the directory on the server rather than on the phone. */
  searchAbove: number;
}

export interface NotificationsPageAnswer {
  /** Newest first. */
  notifications: Notification[];
  nextCursor: string | null;
  /** The member's unread notifications, on every page. */
  unreadCount: number;
}
export interface MarkReadAnswer {
  ok: true;
}

// ---- changes ----
/** Without `since`: the position to ask from, read before the lists are loaded. */
export interface ChangesPositionAnswer {
  seq: number;
}
/** `since` is older than the changes the server keeps: reload the lists, then ask from `seq`. */
export interface ChangesResetAnswer {
  seq: number;
  reset: true;
}
/** Every record changed after `since`, once, in its current state. */
export interface ChangesBatchAnswer {
  /** Where to ask from next. */
  seq: number;
  posts: Post[];
  removedPostIds: string[];
  /** Members who completed the profile setup. */
  users: User[];
  events: Event[];
  removedEventIds: string[];
  /** Only the asking member's own. */
  notifications: Notification[];
  removedNotificationIds: string[];
  /** Members no longer listed (suspended); absent from older servers. */
  removedUserIds?: string[];
  /** Requests for a number that the asking member made or received; absent from older servers. */
  phoneRequests?: PhoneRequest[];
  /** Reports made or closed, in their current state; for admins only, and only where there are any. */
  reports?: Report[];
}
export type ChangesAnswer = ChangesPositionAnswer | ChangesResetAnswer | ChangesBatchAnswer;

// ---- phone numbers on request ----
/**
 * 'pending' until the owner answers; 'accepted' shows the number to the asker alone;
 * 'declined' stays so (asking again changes nothing); 'revoked' by the owner or a block and
 * 'withdrawn' by the asker, after which a new ask starts again.
 */
export type PhoneRequestStatus = 'pending' | 'accepted' | 'declined' | 'revoked' | 'withdrawn';

export interface PhoneRequest {
  id: string;
  /** The member whose number is asked for. */
  ownerId: string;
  /** The member asking. */
  requesterId: string;
  status: PhoneRequestStatus;
  createdAt: string;
}
export interface PhoneRequestAnswer {
  request: PhoneRequest;
}
/** GET /phone-requests: what the member received and sent, newest first. */
export interface PhoneRequestsAnswer {
  received: PhoneRequest[];
  sent: PhoneRequest[];
}

// ---- uploads ----
export interface UploadAnswer {
  url: string;
}

// ---- reports ----
export type ReportStatus = 'open' | 'dismissed' | 'removed' | 'suspended';

export interface Report {
  id: string;
  kind: ReportKind;
  /** The post, comment or member reported. */
  targetId: string;
  /** The reported post, or the post of the reported comment; null for a member. */
  postId: string | null;
  reason: ReportReason;
  note: string;
  status: ReportStatus;
  createdAt: string;
}
export interface ReportAnswer {
  report: Report;
}

// ---- moderation (admins only) ----
/** An open report with what it is about, as an admin reviews it. */
export interface ReportInView extends Report {
  /** Null when the reporter's account is gone. */
  reporter: User | null;
  /** The reported member, or the author of the reported post or comment; null when gone. */
  member: (User & { suspended: boolean }) | null;
  /** The reported post; null for other kinds or when it is gone. */
  post: Post | null;
  /** The reported comment; null for other kinds or when it is gone. */
  comment: Comment | null;
}
export interface OpenReportsAnswer {
  reports: ReportInView[];
}
export interface SuspendedMember extends User {
  suspendedAt: string;
}
export interface SuspendedMembersAnswer {
  users: SuspendedMember[];
}
export interface SuspensionAnswer {
  user: User & { suspended: boolean };
}
export interface AuditEntry {
  id: string;
  action: AuditAction;
  /** The admin who acted; null when their account is gone. */
  actor: { id: string; name: string } | null;
  targetKind: 'post' | 'comment' | 'member' | 'event' | 'report';
  targetId: string;
  /** A short word about it: a reason key, an event title, a member's name. */
  detail: string;
  /** The first words of a removed post or comment; null where the entry has none. */
  excerpt: string | null;
  createdAt: string;
}
export interface AuditLogAnswer {
  entries: AuditEntry[];
  nextCursor: string | null;
}

// ---- meta ----
export interface ProfessionCategories {
  job: string[];
  business: string[];
}
export interface ProfessionsAnswer {
  categories: ProfessionCategories;
}

/** 200 when the database answers; 503 with an error when it does not. */
export interface HealthAnswer {
  ok: boolean;
  db: boolean;
  error?: string;
}

// ---- push notifications ----
/** Languages a push message can be written in: the app's interface languages. */
export type PushLanguage = 'en' | 'hi' | 'mr' | 'bho';

export interface PushTokenAnswer {
  ok: true;
}

/** A daily window in India's time (UTC+5:30), "HH:MM" each; it may run past midnight. */
export interface QuietHours {
  start: string;
  end: string;
}

export interface NotificationSettings {
  likes: boolean;
  comments: boolean;
  events: boolean;
  /** Help requests for the member's profession and offers of help with their own requests. */
  help: boolean;
  /** New posts by other members; off unless the member turns it on. */
  posts: boolean;
  /** No push is sent inside this window (the alerts list still gets everything); null for none. */
  quietHours: QuietHours | null;
}
export interface NotificationSettingsAnswer {
  settings: NotificationSettings;
}

/**
 * The data a push carries, so a tap opens what it is about, and the message's id: a push sent
 * again (when the server cannot tell whether the last try got through) has the same one, and the
 * app shows it once.
 */
export type PushData = (
  | { kind: 'like' | 'comment' | 'post' | 'help-request' | 'help-offered'; postId: string }
  | { kind: 'event' | 'reminder'; eventId: string }
  /** Someone asks for the member's number; the alerts hold Accept and Decline. */
  | { kind: 'phone-request' }
  /** A post or comment of the member's removed by an admin; the alerts say which and why. */
  | { kind: 'removal' }
  /** For admins: a new report waits on the admin screen. */
  | { kind: 'report' }
) & { messageId?: string };
