import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Negotiator from 'negotiator';
import type { ChangeKind } from './changes/record-changes.js';
import type { ChangesSeen } from './changes/changes-seen.js';

// The GET lists are the same bytes for everyone who asks between two changes, so each is
// serialized, hashed and compressed once per version rather than once per request.
// Every write that changes what a list shows records a change (see recordChanges). A list
// that names the kinds of records it shows is versioned by the newest change of those kinds
// (a like leaves the directory as it is); any other by the change number itself.

export type Encoding = 'br' | 'gzip';

interface Entry {
  json: Buffer;
  etag: string;
  encoded: Map<Encoding, Promise<Buffer>>;
}

const MAX_BYTES = 64 * 1024 * 1024;
/** Parts kept at once; the oldest goes first. */
const MOST_PARTS = 256;
/** Smaller answers leave uncompressed, as the compression of every other answer does. */
export const COMPRESS_FROM = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } };

export function encode(encoding: Encoding, json: Buffer): Promise<Buffer> {
  return encoding === 'br' ? brotli(json, BROTLI_OPTIONS) : gzip(json);
}

// Offered in this order of preference, which settles a tie in the client's q-values;
// identity stands for sending the bytes as they are.
const CODINGS = ['br', 'gzip', 'identity'];

/** The coding the client ranks highest by its q-values, br before gzip on a tie; null for none. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  let chosen = chosenFor.get(header);
  if (chosen === undefined) {
    const [best] = new Negotiator({ headers: { 'accept-encoding': header } }).encodings(CODINGS, { preferred: CODINGS });
    chosen = best === 'br' || best === 'gzip' ? best : null;
    // Clients send a handful of distinct headers; any beyond the bound are worked out each time.
    if (chosenFor.size < MOST_HEADERS_KEPT) chosenFor.set(header, chosen);
  }
  return chosen;
}
const chosenFor = new Map<string, Encoding | null>();
const MOST_HEADERS_KEPT = 256;

/** Whether the client's If-None-Match names this entity tag (compared weakly). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

interface Slot {
  version: number;
  entry: Promise<Entry>;
  size: number;
}

export function answerCache(seen: ChangesSeen, maxBytes = MAX_BYTES) {
  let bytes = 0;
  const slots = new Map<string, Slot>();

  function drop(key: string, slot: Slot): void {
    if (slots.get(key) !== slot) return;
    slots.delete(key);
    bytes -= slot.size;
  }

  /** Counts bytes the slot holds, while it is still cached, and drops the oldest slots beyond the budget. */
  function account(key: string, slot: Slot, size: number): void {
    if (slots.get(key) !== slot) return;
    slot.size += size;
    bytes += size;
    // Oldest first: a Map keeps insertion order.
    for (const [oldKey, old] of slots) {
      if (bytes <= maxBytes) break;
      drop(oldKey, old);
    }
  }

  async function build(produce: () => Promise<unknown>, previous?: Promise<Entry>): Promise<Entry> {
    const json = Buffer.from(JSON.stringify(await produce()));
    // A newer version with the same bytes (a like of a post further down) keeps the compressed copies.
    const before = previous && (await previous.catch(() => null));
    if (before?.json.equals(json)) return before;
    const etag = `W/"${createHash('sha1').update(json).digest('base64url')}"`;
    return { json, etag, encoded: new Map() };
  }

  /**
   * The answer at `version`, cached until a newer version of the key is asked for. A request
   * whose version is older than the cached one (a change landed meanwhile) is answered fresh, uncached.
   */
  function slot(version: number, key: string, produce: () => Promise<unknown>): Slot | null {
    const found = slots.get(key);
    if (found && found.version === version) return found;
    if (found && found.version > version) return null;
    if (found) drop(key, found);
    const created: Slot = { version, entry: build(produce, found?.entry), size: 0 };
    slots.set(key, created);
    created.entry.then(
      (e) => {
        account(key, created, e.json.length);
        // Copies an earlier version compressed count here now.
        for (const body of e.encoded.values()) body.then((b) => account(key, created, b.length), () => undefined);
      },
      () => drop(key, created),
    );
    return created;
  }

  function encoded(key: string, holder: Slot | null, e: Entry, encoding: Encoding): Promise<Buffer> {
    let body = e.encoded.get(encoding);
    if (!body) {
      body = encode(encoding, e.json);
      e.encoded.set(encoding, body);
      body.then(
        (b) => holder && account(key, holder, b.length),
        () => e.encoded.delete(encoding),
      );
    }
    return body;
  }

  // Parts many answers are made of (a page before each member's own marks), by the same versions.
  const parts = new Map<string, { version: number; value: Promise<unknown> }>();

  /** The version of the request's answers: null when it is not known (not every change through the request's number read yet). */
  async function versionOf(request: FastifyRequest, kinds?: readonly ChangeKind[]): Promise<number | null> {
    if (!kinds) return request.changeSeq;
    return (await seen.reached(request.changeSeq)) ? seen.lastOf(kinds) : null;
  }

  async function sendAt(
    request: FastifyRequest,
    reply: FastifyReply,
    version: number | null,
    key: string,
    produce: () => Promise<unknown>,
  ): Promise<FastifyReply> {
    const holder = version === null ? null : slot(version, key, produce);
    const e = await (holder ? holder.entry : build(produce));
    reply
      .header('ETag', e.etag)
      .header('Cache-Control', 'private, no-cache')
      .header('Vary', 'Accept-Encoding, Authorization, X-Quorvan-Api');
    if (matchesEtag(request.headers['if-none-match'], e.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const encoding = e.json.length >= COMPRESS_FROM ? chooseEncoding(request.headers['accept-encoding']) : null;
    if (!encoding) return reply.send(e.json);
    return reply.header('Content-Encoding', encoding).send(await encoded(key, holder, e, encoding));
  }

  return {
    /**
     * Answers a GET list: 304 when the client holds this version, otherwise the JSON, compressed
     * when the client accepts it. `key` names the list and every parameter that shapes it;
     * `kinds`, when given, every kind of record whose changes may change it.
     */
    async send(
      request: FastifyRequest,
      reply: FastifyReply,
      key: string,
      produce: () => Promise<unknown>,
      kinds?: readonly ChangeKind[],
    ): Promise<FastifyReply> {
      return sendAt(request, reply, await versionOf(request, kinds), key, produce);
    },

    versionOf,

    /** As `send`, at a version taken with `versionOf` (the one the parts of the answer were taken at). */
    sendAt,

    /**
     * A part shared by the answers of one version (a page as everyone sees it, before each
     * member's own marks), made once per version; made afresh, uncached, without a version or
     * for a version older than the one held.
     */
    part<T>(version: number | null, key: string, produce: () => Promise<T>): Promise<T> {
      const found = version === null ? undefined : parts.get(key);
      if (version === null || (found && found.version > version)) return produce();
      if (found && found.version === version) return found.value as Promise<T>;
      if (!found && parts.size >= MOST_PARTS) parts.delete(parts.keys().next().value!);
      const made = { version, value: produce() };
      parts.set(key, made);
      made.value.catch(() => parts.get(key) === made && parts.delete(key));
      return made.value;
    },
  };
}

export type AnswerCache = ReturnType<typeof answerCache>;
