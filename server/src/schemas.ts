import { z } from 'zod';
import { decodeCursor, type CursorKind } from './cursor.js';

// Every body, path parameter and query the server reads, with the types derived from them.

/** A text without NUL characters, which PostgreSQL cannot store; both databases refuse alike. */
const text = () => z.string().refine((value) => !value.includes('\u0000'), 'must not contain NUL characters');

// Identifiers are a kind prefix and base64url characters; nothing else can name a record.
const id = z
  .string()
  .min(1, 'is required')
  .max(100, 'is too long')
  .regex(/^[A-Za-z0-9_-]+$/, 'is not a valid identifier');

export const idParams = z.object({ id });
export const commentParams = z.object({ id, commentId: id });
export const uploadParams = z.object({ name: text().max(100) });

export const googleLoginBody = z.strictObject({
  idToken: text().min(1, 'is required').max(8192, 'is too long'),
});

export const devLoginBody = z.strictObject({
  email: text()
    .trim()
    .toLowerCase()
    .pipe(z.email('must be an e-mail address').max(254, 'is too long')),
  name: text().trim().min(1, 'must not be empty').max(80, 'must be at most 80 characters').optional(),
});

const upTo = (max: number) => text().trim().max(max, `must be at most ${max} characters`);
const imageAddress = text().max(2048, 'is too long').nullable();

export const updateMeBody = z.strictObject({
  name: text().trim().min(1, 'must not be empty').max(80, 'must be at most 80 characters').optional(),
  avatar: imageAddress.optional(),
  phone: z
    .string()
    .trim()
    .regex(/^[0-9+]*$/, 'may hold only digits and "+"')
    .max(15, 'must be at most 15 characters')
    .optional(),
  professionType: z.enum(['job', 'business'], 'must be "job" or "business"').optional(),
  professionCategory: upTo(80).optional(),
  professionDetail: upTo(500).optional(),
  location: upTo(120).optional(),
  bio: upTo(500).optional(),
});
export type UpdateMe = z.infer<typeof updateMeBody>;

export const usersQuery = z.strictObject({
  professionType: z.enum(['job', 'business'], 'must be "job" or "business"').optional(),
});

const postText = upTo(5000);

export const createPostBody = z.strictObject({
  text: postText.default(''),
  image: imageAddress.default(null),
});

export const updatePostBody = z.strictObject({
  text: postText.optional(),
  image: imageAddress.optional(),
});

export const commentBody = z.strictObject({
  text: text().trim().min(1, 'must not be empty').max(1000, 'must be at most 1000 characters'),
});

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

const required = (max: number) =>
  text().trim().min(1, 'must not be empty').max(max, `must be at most ${max} characters`);

export const createEventBody = z.strictObject({
  title: required(200),
  description: upTo(5000).default(''),
  date: eventDate,
  time: upTo(100).default(''),
  location: upTo(200).default(''),
  organizer: upTo(120).default(''),
});
export type CreateEvent = z.infer<typeof createEventBody>;

export const createReportBody = z.strictObject({
  postId: id,
  reason: required(500),
});

// Query texts of the pages and the change feed. Unknown parameters are ignored, as the
// lists ignored every parameter before pages existed.

const pageLimit = z
  .string()
  .regex(/^\d{1,3}$/, 'must be a whole number from 1 to 100')
  .transform(Number)
  .pipe(z.number().min(1, 'must be a whole number from 1 to 100').max(100, 'must be a whole number from 1 to 100'));

const cursor = (kind: CursorKind) =>
  z.string().transform((value, ctx) => {
    const decoded = decodeCursor(kind, value);
    if (!decoded) {
      ctx.addIssue({ code: 'custom', message: 'is not a cursor of this list' });
      return z.NEVER;
    }
    return decoded;
  });

export const postsQuery = z.object({
  limit: pageLimit.optional(),
  before: cursor('p').optional(),
  author: id.optional(),
});

export const notificationsQuery = z.object({
  limit: pageLimit.optional(),
  before: cursor('n').optional(),
});

/** The page size when a client gives a cursor without a limit. */
export const DEFAULT_PAGE_SIZE = 20;

export const changesQuery = z.object({
  since: z
    .string()
    .regex(/^\d{1,15}$/, 'must be a change number the server handed out')
    .transform(Number)
    .optional(),
  wait: z
    .string()
    .regex(/^\d{1,2}(\.\d{1,3})?$/, 'must be a number of seconds from 0 to 30')
    .transform(Number)
    .pipe(z.number().max(30, 'must be a number of seconds from 0 to 30'))
    .optional(),
});
