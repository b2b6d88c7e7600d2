import type { FastifyRequest } from 'fastify';
import { uploadParams, uploadQuery, type UploadAnswer } from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import { badRequest, HttpError, notFound } from '../errors.js';
import { MAX_UPLOAD_BYTES } from '../images.js';
import type { TypedApp } from '../typed-app.js';

const overQuota = () =>
  new HttpError(429, 'You have uploaded as many pictures as one day allows, please try again tomorrow');

const tooLarge = () => new HttpError(413, `The picture is larger than ${MAX_UPLOAD_BYTES / (1024 * 1024)} MB`);

const notAForm = () => new HttpError(415, 'Send the image as a multipart form with the field "file"');

/** The bytes of the form's "file" part; a form that cannot be read is the client's fault, never a 500. */
async function readFormFile(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw notAForm();
  try {
    const file = await request.file();
    if (!file || file.fieldname !== 'file') throw badRequest('Send the image in the form field "file"');
    // toBuffer notices the limit only if a chunk arrives after it, so a file cut at the limit
    // in its last chunk comes back whole-looking; the stream's flag tells.
    const bytes = await file.toBuffer();
    if (file.file.truncated) throw tooLarge();
    return bytes;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const status = (error as { statusCode?: unknown } | null)?.statusCode;
    if (status === 406) throw notAForm();
    // The multipart plugin's own limits (413) keep their status; the parser's complaints have none.
    if (typeof status === 'number' && status >= 400 && status < 500) throw error;
    throw badRequest('The upload form could not be read');
  }
}

/** POST /api/uploads/image. */
export function uploadRoutes(app: TypedApp, ctx: Context): void {
  app.post('/uploads/image', async (request, reply): Promise<UploadAnswer> => {
    const member = memberOf(request);
    const file = await readFormFile(request);
    // Held before decoding, so parallel uploads see each other's bytes.
    const reservation = ctx.uploadQuota ? await ctx.uploadQuota.reserve(member.id, file.length) : null;
    if (ctx.uploadQuota && !reservation) throw overQuota();
    try {
      const picture = await ctx.pictures.prepare(file);
      // The picture and its copies, as stored.
      if (reservation && !(await reservation.settle(picture.bytes))) throw overQuota();
      const name = await ctx.pictures.save(member.id, picture);
      reply.code(201);
      return { url: ctx.uploadUrl(name) };
    } catch (error) {
      // A database too busy to give the bytes back leaves them held for the day; the answer stays the first fault.
      await reservation?.release().catch(() => undefined);
      throw error;
    }
  });
}

/** Whether an If-None-Match header names this entity tag (weak or strong alike, or `*`). */
export function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const tags = [header].flat().flatMap((h) => h.split(','));
  return tags.some((t) => {
    const trimmed = t.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === tag;
  });
}

/**
 * GET /uploads/<name>[?w=N], public: the addresses are unguessable and pictures are shown to
 * every member. With `w`, the smallest WebP copy at least N pixels wide (the widest when none is).
 */
export function uploadFilesRoute(app: TypedApp, ctx: Context): void {
  const schema = { params: uploadParams, querystring: uploadQuery };
  app.get('/uploads/:name', { schema, compress: false }, async (request, reply) => {
    const choice = await ctx.pictures.choose(request.params.name, request.query.w);
    if (!choice) throw notFound('Image not found');
    // A name is never given to other bytes, and each copy has its own key, so the key is the tag.
    const tag = `"${choice.key}"`;
    reply
      .header('ETag', tag)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'");
    if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    const object = await ctx.pictures.read(choice);
    if (!object) throw notFound('Image not found');
    return reply.header('Content-Type', object.contentType).header('Content-Length', object.size).send(object.body);
  });
}
