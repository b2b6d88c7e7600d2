import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON bodies are read as bytes and refused when they are not valid UTF-8, where Node's own
 * decoding would quietly put U+FFFD in their place; the rest is Fastify's own JSON parser.
 */
export function parseJsonStrictly(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      done(badRequest('The request body is not valid UTF-8 text'), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
