// Table rows as stored. Moments are ISO texts in UTC, flags are 0/1 integers and binary data a
// Buffer, so the same queries read alike on SQLite and PostgreSQL.
import type { ColumnType } from 'kysely';

export interface UsersTable {
  id: string;
  email: string | null;
  google_sub: string | null;
  role: 'member' | 'admin';
  name: string;
  phone: string;
  /** 'members', 'nobody' or 'on-request'. */
  phone_visibility: string;
  avatar: string | null;
  profession_type: string;
  profession_category: string;
  profession_detail: string;
  location: string;
  bio: string;
  joined_at: string;
  created_at: string;
  /** When an admin suspended the member; null while they may take part. */
  suspended_at: string | null;
  /** The searched fields as the directory search compares them (see member-search.ts), kept with every change of them. */
  search_plain: string;
  search_folded: string;
  place_plain: string;
  place_folded: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export interface PostsTable {
  id: string;
  user_id: string;
  text: string;
  image: string | null;
  /** JSON list of the addresses when the post has more than one picture. */
  images: string | null;
  created_at: string;
  updated_at: string;
  /** 'post', 'help' or 'offer'. */
  kind: string;
  /** The profession category of a help request or an offer. */
  category: string | null;
  /** When the author marked the request solved (or closed the offer). */
  solved_at: string | null;
}

export interface PostHelpersTable {
  post_id: string;
  user_id: string;
  created_at: string;
}

export interface CommentsTable {
  id: string;
  post_id: string;
  user_id: string;
  text: string;
  created_at: string;
}

export interface LikesTable {
  post_id: string;
  user_id: string;
  created_at: string;
}

export interface EventsTable {
  id: string;
  title: string;
  description: string;
  date: string;
  time: string;
  location: string;
  organizer: string;
  created_at: string;
  /** When an admin cancelled it; null while it takes place. */
  cancelled_at: string | null;
}

export interface RsvpsTable {
  event_id: string;
  user_id: string;
  created_at: string;
  guests: number;
}

export interface EventRemindersTable {
  event_id: string;
  user_id: string;
  /** 'eve' (19:00 India time the day before) or 'day' (07:00 on the day). */
  slot: string;
  sent_at: string;
}

export interface PhoneRequestsTable {
  id: string;
  owner_id: string;
  requester_id: string;
  /** A PhoneRequestStatus. */
  status: string;
  created_at: string;
  updated_at: string;
}

export interface NotificationsTable {
  id: string;
  user_id: string;
  type: string;
  /** JSON of the notification's params, '{}' where a stored text could not be read back. */
  params: string;
  text: string;
  read: number;
  created_at: string;
  related_id: string | null;
  from_user_id: string | null;
}

/** A notification for every member who was there when it was written, its maker aside. */
export interface BroadcastsTable {
  id: string;
  type: string;
  params: string;
  text: string;
  created_at: string;
  audience_at: string;
  related_id: string | null;
  maker_id: string | null;
}

/** A member read the broadcast. */
export interface BroadcastReadsTable {
  user_id: string;
  broadcast_id: string;
  read_at: string;
}

/** The pushes of a broadcast still going out. */
export interface BroadcastPushesTable {
  /** The broadcast's id. */
  id: string;
  /** A PushKind. */
  kind: string;
  /** The last token whose push Expo acknowledged (or that was passed over); '' before the first. */
  after_token: string;
  attempts: number;
  next_attempt_at: string;
  claim_id: string | null;
  claimed_until: string | null;
}

export interface ReportsTable {
  id: string;
  /** 'post', 'comment' or 'member'. */
  kind: string;
  target_id: string;
  /** The reported post, or the post of the reported comment; null for a member. */
  post_id: string | null;
  /** The reporter. */
  user_id: string;
  reason: string;
  note: string;
  /** 'open', 'dismissed', 'removed' or 'suspended'. */
  status: string;
  created_at: string;
  resolved_at: string | null;
  resolved_by: string | null;
}

export interface AuditLogTable {
  id: string;
  actor_id: string;
  action: string;
  target_kind: string;
  target_id: string;
  detail: string;
  /** The first words of a removed post or comment; null for other actions and older entries. */
  excerpt: string | null;
  created_at: string;
}

export interface UploadsTable {
  name: string;
  user_id: string | null;
  content_type: string;
  /** Bytes of the picture and its copies, as the quota counts them. */
  size: number;
  /** The picture itself for uploads stored before the upload store; empty for the rest. */
  data: Buffer;
  created_at: string;
  width: number | null;
  height: number | null;
  thumbhash: string | null;
  variants: string | null;
}

/** The database upload store's objects. */
export interface UploadObjectsTable {
  key: string;
  content_type: string;
  data: Buffer;
}

/** Bytes counted against a member's daily upload quota: reserved before decoding, then settled. */
export interface UploadQuotaTable {
  id: string;
  user_id: string;
  bytes: number;
  created_at: string;
}

/** The single row (id 1) holding the newest change number. */
export interface ChangeSeqTable {
  id: number;
  seq: number | string;
}

export interface ChangesTable {
  /**
   * PostgreSQL hands bigint columns back as text. There a change is written without its
   * number, which it gets once committed (readers only ever ask for numbered ones).
   */
  seq: ColumnType<number | string, number | undefined, number>;
  /** PostgreSQL only: the order in which unnumbered changes get their numbers. */
  pending: ColumnType<number | string | null, number | undefined, never>;
  kind: string;
  record_id: string;
  user_id: string | null;
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  language: string;
  created_at: string;
  updated_at: string;
}

export interface NotificationSettingsTable {
  user_id: string;
  likes: number;
  comments: number;
  events: number;
  posts: number;
  help: number;
  /** "HH:MM" in India's time; both null for no quiet hours. */
  quiet_start: string | null;
  quiet_end: string | null;
}

export interface PushOutboxTable {
  id: string;
  user_id: string;
  token: string;
  kind: string;
  related_id: string;
  notification_id: string | null;
  /** JSON of the parts the message is written from (names, titles, previews). */
  params: string;
  created_at: string;
  attempts: number;
  next_attempt_at: string;
  claim_id: string | null;
  claimed_until: string | null;
}

export interface PushTicketsTable {
  id: string;
  token: string;
  created_at: string;
  check_after: string;
  claim_id: string | null;
  claimed_until: string | null;
}

/** The tickets of one chunk of a broadcast's pushes, whose receipts are read together. */
export interface PushTicketChunksTable {
  id: string;
  /** JSON list of [ticket id, device token]. */
  tickets: string;
  created_at: string;
  check_after: string;
  claim_id: string | null;
  claimed_until: string | null;
}

export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: string;
}

export interface DatabaseTables {
  users: UsersTable;
  sessions: SessionsTable;
  posts: PostsTable;
  comments: CommentsTable;
  likes: LikesTable;
  events: EventsTable;
  rsvps: RsvpsTable;
  notifications: NotificationsTable;
  broadcasts: BroadcastsTable;
  broadcast_reads: BroadcastReadsTable;
  broadcast_pushes: BroadcastPushesTable;
  reports: ReportsTable;
  audit_log: AuditLogTable;
  uploads: UploadsTable;
  upload_objects: UploadObjectsTable;
  upload_quota: UploadQuotaTable;
  change_seq: ChangeSeqTable;
  changes: ChangesTable;
  push_tokens: PushTokensTable;
  notification_settings: NotificationSettingsTable;
  push_outbox: PushOutboxTable;
  push_tickets: PushTicketsTable;
  push_ticket_chunks: PushTicketChunksTable;
  blocks: BlocksTable;
  post_helpers: PostHelpersTable;
  event_reminders: EventRemindersTable;
  phone_requests: PhoneRequestsTable;
}
