import { z } from 'zod';
import { isCategoryOf, isProfessionCategory } from './professions.js';
import { memberText, wellFormed } from './text.js';
import { indianMobile, PHONE_MESSAGE } from './phone.js';
import { REPORT_NOTE_MAX, REPORT_REASONS } from './moderation.js';
import { MAX_POST_IMAGES } from './pictures.js';
import { SEARCH_TEXT_MAX } from './memberSearch.js';

// Every body, path parameter and query the server reads. The server validates with these
// schemas; the app imports only the types derived from them, so zod stays out of its bundle.

// Identifiers are a kind prefix and base64url characters; nothing else can name a record.
const id = z
  .string()
  .min(1, 'is required')
  .max(100, 'is too long')
  .regex(/^[A-Za-z0-9_-]+$/, 'is not a valid identifier');

const professionType = z.enum(['job', 'business'], 'must be "job" or "business"');
export const CATEGORY_MESSAGE = 'must be one of the categories of the profession type';

export const idParams = z.object({ id });
export type IdParams = z.infer<typeof idParams>;
export const commentParams = z.object({ id, commentId: id });
export type CommentParams = z.infer<typeof commentParams>;
export const uploadParams = z.object({ name: wellFormed().max(100) });
export type UploadParams = z.infer<typeof uploadParams>;
/** `w`: the width the picture is drawn at, in pixels; the answer is the smallest stored copy at least that wide. */
export const uploadQuery = z.object({
  w: z.coerce.number().int('must be a whole number').min(1, 'must be at least 1').max(10000, 'must be at most 10000').optional(),
});
export type UploadQuery = z.infer<typeof uploadQuery>;

// ---- auth ----
export const googleLoginBody = z.strictObject({
  idToken: wellFormed().min(1, 'is required').max(8192, 'is too long'),
});
export type GoogleLoginBody = z.infer<typeof googleLoginBody>;

export const devLoginBody = z.strictObject({
  email: wellFormed()
    .trim()
    .toLowerCase()
    .pipe(z.email('must be an e-mail address').max(254, 'is too long')),
  name: memberText({ max: 80, required: true, name: true }).optional(),
});
export type DevLoginBody = z.infer<typeof devLoginBody>;

// ---- users ----
const imageAddress = memberText({ max: 2048 }).nullable();

/**
 * The fields of PATCH /users/me; every one optional. A category sent with its type must be one
 * of that type's; the server checks one sent alone against the member's stored type.
 */
export const updateMeBody = z
  .strictObject({
    name: memberText({ max: 80, required: true, name: true }).optional(),
    avatar: imageAddress.optional(),
    // Taken as the ten digits when it is a mobile number; anything else only when it is the
    // number the member already has (an earlier release took any digits), which the server checks.
    phone: wellFormed()
      .trim()
      .max(20, PHONE_MESSAGE)
      .transform((value) => indianMobile(value) ?? value)
      .optional(),
    phoneVisibility: z.enum(['members', 'nobody', 'on-request'], 'must be "members", "nobody" or "on-request"').optional(),
    professionType: professionType.optional(),
    professionCategory: memberText({ max: 80 }).optional(),
    professionDetail: memberText({ max: 500 }).optional(),
    location: memberText({ max: 120 }).optional(),
    bio: memberText({ max: 500, multiline: true }).optional(),
  })
  .refine(
    (body) =>
      body.professionType === undefined ||
      body.professionCategory === undefined ||
      isCategoryOf(body.professionType, body.professionCategory),
    { message: CATEGORY_MESSAGE, path: ['professionCategory'] },
  );
export type UpdateMeBody = z.infer<typeof updateMeBody>;

// Query texts of pages and the change feed. Unknown parameters are ignored, as the lists
// ignored every parameter before pages existed.
const pageLimit = z
  .string()
  .regex(/^\d{1,3}$/, 'must be a whole number from 1 to 100')
  .transform(Number)
  .pipe(z.number().min(1, 'must be a whole number from 1 to 100').max(100, 'must be a whole number from 1 to 100'));

/** The `nextCursor` of the page before, opaque to clients; the server decodes it. */
const cursor = z.string().regex(/^[A-Za-z0-9_-]{1,400}$/, 'is not a cursor of this list');

/** The parameters of one page of a list. */
const pageParams = { limit: pageLimit.optional(), before: cursor.optional() };

/** A search text as typed: one line, blanks kept, since a leading or trailing blank means another word before or after. */
const searchText = wellFormed()
  // eslint-disable-next-line no-control-regex -- finding control characters is what this is for
  .refine((value) => !/[\u0000-\u001F\u007F-\u009F]/.test(value), 'must be one line without control characters')
  .refine((value) => value.length <= SEARCH_TEXT_MAX, `must be at most ${SEARCH_TEXT_MAX} characters`);

/**
 * GET /users: one page of the directory by name when any of `q`, `category`, `place`,
 * `limit` or `before` is given, else the whole list as apps before pages ask for it.
 */
export const usersQuery = z.strictObject({
  professionType: professionType.optional(),
  q: searchText.optional(),
  category: z.string().refine(isProfessionCategory, 'must be one of the profession categories').optional(),
  place: searchText.optional(),
  ...pageParams,
});
export type UsersQuery = z.infer<typeof usersQuery>;

/** GET /events/:id/attendees: one page when `limit` or `before` is given, else the whole list. */
export const attendeesQuery = z.object(pageParams);

/** The page size when a client gives a cursor without a limit. */
export const DEFAULT_PAGE_SIZE = 20;

// ---- posts ----
const postText = memberText({ max: 5000, multiline: true });

// `images` lists every picture; `image` alone is what apps that show one picture send.
const postImages = z
  .array(memberText({ max: 2048 }))
  .max(MAX_POST_IMAGES, `must list at most ${MAX_POST_IMAGES} pictures`)
  .refine((urls) => new Set(urls).size === urls.length, 'must not list a picture twice');

export const POST_KINDS = ['post', 'help', 'offer'] as const;
const postKind = z.enum(POST_KINDS, 'must be "post", "help" or "offer"');
export const PROFESSION_CATEGORY_MESSAGE = 'must be one of the profession categories';

/**
 * A help request names the profession it needs; an offer names one too (the author's own when
 * left out); a plain post names none.
 */
export const createPostBody = z
  .strictObject({
    text: postText.default(''),
    image: imageAddress.default(null),
    images: postImages.optional(),
    kind: postKind.default('post'),
    category: z.string().refine(isProfessionCategory, PROFESSION_CATEGORY_MESSAGE).optional(),
  })
  .refine((body) => body.kind !== 'post' || body.category === undefined, {
    message: 'only a help request or an offer names a category',
    path: ['category'],
  })
  .refine((body) => body.kind !== 'help' || body.category !== undefined, {
    message: 'a help request names the category of help it needs',
    path: ['category'],
  });
export type CreatePostBody = z.infer<typeof createPostBody>;

export const updatePostBody = z.strictObject({
  text: postText.optional(),
  image: imageAddress.optional(),
  images: postImages.optional(),
});
export type UpdatePostBody = z.infer<typeof updatePostBody>;

/** GET /posts: one page when `limit` or `before` is given (`limit` 1 to 100), else the whole list. */
export const postsQuery = z.object({
  limit: pageLimit.optional(),
  before: cursor.optional(),
  /** Only this member's posts. */
  author: id.optional(),
  /** Only posts of this kind. */
  kind: postKind.optional(),
});
export type PostsQuery = z.infer<typeof postsQuery>;

export const commentBody = z.strictObject({
  text: memberText({ max: 1000, required: true, multiline: true }),
});
export type CommentBody = z.infer<typeof commentBody>;

/** GET /posts/{id}/comments: `limit` newest comments (20 when absent) before the cursor. */
export const commentsQuery = z.object({
  limit: pageLimit.optional(),
  before: cursor.optional(),
});
export type CommentsQuery = z.infer<typeof commentsQuery>;

// ---- events ----
function isRealDate(value: string): boolean {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.slice(0, 10));
  if (!day) return false;
  const [, y, m, d] = day.map(Number);
  const date = new Date(Date.UTC(y!, m! - 1, d!));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m! - 1 && date.getUTCDate() === d;
}

const eventDate = z
  .string()
  .trim()
  .refine(
    (value) =>
      /^\d{4}-\d{2}-\d{2}$/.test(value) ||
      (z.iso.datetime({ offset: true, local: true }).safeParse(value).success && isRealDate(value)),
    'must be a day "YYYY-MM-DD" or an ISO date and time',
  )
  .refine((value) => isRealDate(value), 'is not a real date');

export const createEventBody = z.strictObject({
  title: memberText({ max: 200, required: true }),
  description: memberText({ max: 5000, multiline: true }).default(''),
  date: eventDate,
  time: memberText({ max: 100 }).default(''),
  location: memberText({ max: 200 }).default(''),
  organizer: memberText({ max: 120 }).default(''),
});
export type CreateEventBody = z.infer<typeof createEventBody>;

/** PATCH /events/{id}: the fields that change, by the rules of a new event. */
export const updateEventBody = z
  .strictObject({
    title: memberText({ max: 200, required: true }).optional(),
    description: memberText({ max: 5000, multiline: true }).optional(),
    date: eventDate.optional(),
    time: memberText({ max: 100 }).optional(),
    location: memberText({ max: 200 }).optional(),
    organizer: memberText({ max: 120 }).optional(),
  })
  .refine((body) => Object.values(body).some((value) => value !== undefined), 'must name at least one field to change');
export type UpdateEventBody = z.infer<typeof updateEventBody>;

export const MAX_GUESTS = 10;

/** POST /events/{id}/rsvp with a body: attend, bringing this many guests. Without one it toggles. */
export const rsvpBody = z
  .strictObject({
    guests: z
      .number(`must be a whole number from 0 to ${MAX_GUESTS}`)
      .int(`must be a whole number from 0 to ${MAX_GUESTS}`)
      .min(0, `must be a whole number from 0 to ${MAX_GUESTS}`)
      .max(MAX_GUESTS, `must be a whole number from 0 to ${MAX_GUESTS}`),
  })
  // A request without a body arrives as null.
  .nullish();
export type RsvpBody = z.infer<typeof rsvpBody>;

// ---- reports ----
/**
 * A post ({ postId }), a comment ({ postId, commentId }) or a member ({ userId }), with a
 * reason from the fixed list and an optional note.
 */
export const createReportBody = z
  .strictObject({
    postId: id.optional(),
    commentId: id.optional(),
    userId: id.optional(),
    reason: z.enum(REPORT_REASONS, `must be one of: ${REPORT_REASONS.join(', ')}`),
    note: memberText({ max: REPORT_NOTE_MAX, multiline: true }).default(''),
  })
  .refine((body) => (body.userId === undefined) !== (body.postId === undefined), {
    message: 'must name a post (postId, and commentId for a comment) or a member (userId)',
    path: ['postId'],
  })
  .refine((body) => body.commentId === undefined || body.postId !== undefined, {
    message: 'a comment is named with its postId',
    path: ['commentId'],
  });
export type CreateReportBody = z.infer<typeof createReportBody>;

/** GET /admin/audit: the newest entries, a page at a time. */
export const auditQuery = z.object({
  limit: pageLimit.optional(),
  before: cursor.optional(),
});
export type AuditQuery = z.infer<typeof auditQuery>;

// ---- notifications ----
/** GET /notifications: one page when `limit` or `before` is given, else the whole list. */
export const notificationsQuery = z.object({
  limit: pageLimit.optional(),
  before: cursor.optional(),
});
export type NotificationsQuery = z.infer<typeof notificationsQuery>;

// ---- changes ----
/** GET /changes: without `since` the current position alone. */
export const changesQuery = z.object({
  /** The `seq` of the previous answer. */
  since: z
    .string()
    .regex(/^\d{1,15}$/, 'must be a change number the server handed out')
    .transform(Number)
    .optional(),
  /** Seconds to wait for a change when there is none yet, 0 to 30; 0 when absent. */
  wait: z
    .string()
    .regex(/^\d{1,2}(\.\d{1,3})?$/, 'must be a number of seconds from 0 to 30')
    .transform(Number)
    .pipe(z.number().max(30, 'must be a number of seconds from 0 to 30'))
    .optional(),
});
export type ChangesQuery = z.infer<typeof changesQuery>;

// ---- push notifications ----

// The forms an Expo push token takes: "ExponentPushToken[...]" / "ExpoPushToken[...]" or a bare UUID.
const expoPushToken = z
  .string()
  .max(200, 'is too long')
  .regex(
    /^(?:Expo(?:nent)?PushToken\[[A-Za-z0-9_-]{1,150}\]|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i,
    'is not an Expo push token',
  );

export const pushTokenBody = z.strictObject({
  token: expoPushToken,
  language: z.enum(['en', 'hi', 'mr', 'bho'], 'must be one of en, hi, mr, bho'),
});
export type PushTokenBody = z.infer<typeof pushTokenBody>;

export const pushTokenParams = z.object({ token: expoPushToken });
export type PushTokenParams = z.infer<typeof pushTokenParams>;

const clock = z.string().regex(/^(?:[01]\d|2[0-3]):[0-5]\d$/, 'must be a time "HH:MM" from 00:00 to 23:59');

export const updateNotificationSettingsBody = z.strictObject({
  likes: z.boolean('must be true or false').optional(),
  comments: z.boolean('must be true or false').optional(),
  events: z.boolean('must be true or false').optional(),
  posts: z.boolean('must be true or false').optional(),
  help: z.boolean('must be true or false').optional(),
  quietHours: z
    .strictObject({ start: clock, end: clock })
    .refine((q) => q.start !== q.end, 'start and end must differ')
    .nullable()
    .optional(),
});
export type UpdateNotificationSettingsBody = z.infer<typeof updateNotificationSettingsBody>;
