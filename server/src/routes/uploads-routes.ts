import type { FastifyRequest } from 'fastify';
import { uploadParams, type UploadAnswer } from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import { badRequest, HttpError, notFound } from '../errors.js';
import { MAX_UPLOAD_BYTES, rewriteImage } from '../images.js';
import { DAY_MS } from '../upload-sweep.js';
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
    const quota = ctx.settings.uploadQuotaMb * 1024 * 1024;
    const since = new Date(Date.now() - DAY_MS).toISOString();
    // Checked before the picture is decoded, and again with its size once it is known.
    if (quota > 0 && (await ctx.uploads.bytesSince(member.id, since)) >= quota) throw overQuota();
    const image = await rewriteImage(await readFormFile(request));
    if (quota > 0 && (await ctx.uploads.bytesSince(member.id, since)) + image.data.length > quota) throw overQuota();
    const name = await ctx.uploads.store(member.id, image.contentType, image.extension, image.data);
    reply.code(201);
    return { url: ctx.uploadUrl(name) };
  });
}

/** GET /uploads/<name>, public: the addresses are unguessable and images are shown to every member. */
export function uploadFilesRoute(app: TypedApp, ctx: Context): void {
  app.get('/uploads/:name', { schema: { params: uploadParams } }, async (request, reply) => {
    const { name } = request.params;
    const upload = await ctx.uploads.find(name);
    if (!upload) throw notFound('Image not found');
    return reply
      .header('Content-Type', upload.contentType)
      .header('Content-Length', upload.data.length)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      // Names are random and the bytes never change.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(upload.data);
  });
}
