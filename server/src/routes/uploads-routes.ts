import type { FastifyInstance } from 'fastify';
import type { UploadAnswer } from '@quorvan/contract';
import { memberOf, type Context } from '../context.js';
import { badRequest, notFound } from '../errors.js';
import { rewriteImage } from '../images.js';
import { uploadParams } from '../schemas.js';

/** POST /api/uploads/image. */
export function uploadRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/uploads/image', async (request, reply): Promise<UploadAnswer> => {
    const member = memberOf(request);
    const file = await request.file();
    if (!file || file.fieldname !== 'file') throw badRequest('Send the image in the form field "file"');
    // Throws a 413 when the file passes the size limit.
    const bytes = await file.toBuffer();
    const image = await rewriteImage(bytes);
    const name = await ctx.uploads.store(member.id, image.contentType, image.extension, image.data);
    reply.code(201);
    return { url: ctx.uploadUrl(name) };
  });
}

/** GET /uploads/<name>, public: the addresses are unguessable and images are shown to every member. */
export function uploadFilesRoute(app: FastifyInstance, ctx: Context): void {
  app.get('/uploads/:name', async (request, reply) => {
    const { name } = uploadParams.parse(request.params);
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
