import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Context } from './context.js';
import { eventPreview } from './event-preview.js';
import { pageWithPreview, postPreview } from './post-preview.js';

const MISSING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quorvan</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto; line-height: 1.5">
<h1>The web build of the app is missing</h1>
<p>The server is running, and its API answers under <code>/api</code>.
To use the app in this browser, build it once and reload this page:</p>
<pre>npm run build:web</pre>
</body></html>
`;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * A file whose name carries a hash of its content (the bundle, the fonts and pictures) never
 * changes under its name; everything else (index.html, the service worker, the manifest) is
 * asked again each time.
 */
export function cacheControlFor(filePath: string): string {
  return /[.-][0-9a-f]{20,}(@\dx)?\.\w+(\.br|\.gz)?$/.test(path.basename(filePath)) ? IMMUTABLE : REVALIDATE;
}

const RECORD_ID = /^[A-Za-z0-9_-]{1,100}$/;

// The app's pages are for people; its API and uploads are not for search engines.
const ROBOTS = 'User-agent: *\nAllow: /\nDisallow: /api/\nDisallow: /uploads/\n';

/**
 * Serves the app's web build at "/": its files as they are or, where the build holds them,
 * their brotli and gzip copies; index.html for every page address, so the app's own routes
 * work on reload; a post's or an event's address with its preview for link previews. Without a build, a
 * short page says how to make one. Returns the handler for paths that no route serves.
 */
export async function registerWeb(
  app: FastifyInstance,
  ctx: Context,
): Promise<(request: FastifyRequest, reply: FastifyReply) => FastifyReply> {
  const indexPath = path.join(ctx.settings.webDir, 'index.html');
  const indexHtml = fs.existsSync(indexPath) ? fs.readFileSync(indexPath, 'utf8') : null;

  const sendPage = (reply: FastifyReply, html: string, status = 200) =>
    reply.code(status).header('Cache-Control', REVALIDATE).type('text/html; charset=utf-8').send(html);

  app.get('/robots.txt', async (_request, reply) =>
    reply.header('Cache-Control', 'public, max-age=86400').type('text/plain; charset=utf-8').send(ROBOTS),
  );

  if (indexHtml !== null) {
    await app.register(fastifyStatic, {
      root: ctx.settings.webDir,
      prefix: '/',
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', cacheControlFor(filePath));
      },
    });

    app.get('/', async (_request, reply) => sendPage(reply, indexHtml));

    app.get<{ Params: { id: string } }>('/posts/:id', async (request, reply) => {
      const { id } = request.params;
      const post = RECORD_ID.test(id) ? await ctx.posts.get(id) : undefined;
      // A removed or unknown post gives nothing away; the app shows its own "not found".
      if (!post) return sendPage(reply, indexHtml, 404);
      const author = await ctx.users.findById(post.userId);
      return sendPage(reply, pageWithPreview(indexHtml, postPreview(post, author?.name ?? null, ctx.settings.publicUrl)));
    });

    app.get<{ Params: { id: string } }>('/events/:id', async (request, reply) => {
      const { id } = request.params;
      const event = RECORD_ID.test(id) ? await ctx.events.get(id) : undefined;
      if (!event) return sendPage(reply, indexHtml, 404);
      return sendPage(reply, pageWithPreview(indexHtml, eventPreview(event, ctx.settings.publicUrl)));
    });
  }

  return (_request, reply) => {
    if (indexHtml !== null) return sendPage(reply, indexHtml);
    return reply.code(404).type('text/html; charset=utf-8').send(MISSING_PAGE);
  };
}
