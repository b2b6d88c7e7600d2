import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

const MISSING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quorvan</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto; line-height: 1.5">
<h1>The web build of the app is missing</h1>
<p>The server is running, and its API answers under <code>/api</code>.
To use the app in this browser, build it once and reload this page:</p>
<pre>npm run build:web</pre>
</body></html>
`;

/**
 * Serves the app's web build at "/" (its index.html for every unknown path, so the app's
 * own routes work on reload), or a short page saying how to build it when it is missing.
 * Returns the handler for paths that no route serves.
 */
export async function registerWeb(
  app: FastifyInstance,
  webDir: string,
): Promise<(request: FastifyRequest, reply: FastifyReply) => FastifyReply> {
  const present = fs.existsSync(path.join(webDir, 'index.html'));
  if (present) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', index: ['index.html'] });
  }
  return (_request, reply) => {
    if (present) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.code(404).type('text/html; charset=utf-8').send(MISSING_PAGE);
  };
}
