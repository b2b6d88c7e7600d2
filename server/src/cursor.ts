import { badRequest } from './errors.js';

/** Where a page ends: the sort key of its last record. */
export interface Cursor {
  createdAt: string;
  id: string;
}

// Opaque to clients; the kind letter keeps one list's cursor out of another list.
export type CursorKind = 'p' | 'n' | 'a' | 't' | 'c';

const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;
const ID = /^[A-Za-z0-9_-]{1,100}$/;

export function encodeCursor(kind: CursorKind, { createdAt, id }: Cursor): string {
  return Buffer.from(JSON.stringify([kind, createdAt, id])).toString('base64url');
}

/** The cursor, or null when the text is not one this server issued for that list. */
export function decodeCursor(kind: CursorKind, text: string): Cursor | null {
  if (text.length > 400 || !/^[A-Za-z0-9_-]+$/.test(text)) return null;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== 3) return null;
  const [k, createdAt, id] = value as unknown[];
  if (k !== kind || typeof createdAt !== 'string' || typeof id !== 'string') return null;
  if (!MOMENT.test(createdAt) || !ID.test(id)) return null;
  return { createdAt, id };
}

/** The decoded `before` of a page request; 400 when it is not a cursor of this list. */
export function cursorOf(kind: CursorKind, text: string | undefined): Cursor | undefined {
  if (text === undefined) return undefined;
  const cursor = decodeCursor(kind, text);
  if (!cursor) throw badRequest('before: is not a cursor of this list');
  return cursor;
}

/** Where a page of the directory ends: the name and id of its last member. */
export interface NameCursor {
  name: string;
  id: string;
}

const NAME_MAX = 400;

export function encodeNameCursor({ name, id }: NameCursor): string {
  return Buffer.from(JSON.stringify(['m', name, id])).toString('base64url');
}

/** The decoded `before` of a directory page; 400 when it is not one this server issued. */
export function nameCursorOf(text: string | undefined): NameCursor | undefined {
  if (text === undefined) return undefined;
  let value: unknown = null;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    // Refused below.
  }
  if (Array.isArray(value) && value.length === 3) {
    const [kind, name, id] = value as unknown[];
    if (kind === 'm' && typeof name === 'string' && name.length <= NAME_MAX && typeof id === 'string' && ID.test(id)) return { name, id };
  }
  throw badRequest('before: is not a cursor of this list');
}

/** Of `limit + 1` rows read, the page's `limit` and, when more follow, the cursor after its last. */
export function pageOf<R>(rows: R[], limit: number, keyOf: (row: R) => Cursor): { rows: R[]; next: Cursor | null } {
  const more = rows.length > limit;
  const shown = more ? rows.slice(0, limit) : rows;
  const last = shown[shown.length - 1];
  return { rows: shown, next: more && last ? keyOf(last) : null };
}
