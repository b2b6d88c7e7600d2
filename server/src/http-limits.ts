import type { IncomingMessage, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.js';

type LimitSettings = Pick<Settings, 'requestTimeoutMs' | 'headersTimeoutMs' | 'connectionsPerAddress'>;

/** A complete answer written straight to a connection that never became a request. */
function rawAnswer(status: number, reason: string, error: string): string {
  const body = JSON.stringify({ error });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`
  );
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large'],
};
const MALFORMED: [number, string, string] = [400, 'Bad Request', 'The request is not valid HTTP'];

/** Node's own refusals (slow or oversized headers, a slow body, malformed requests) answered as { error }. */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const response = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !response?.headersSent) {
    const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? MALFORMED;
    socket.end(rawAnswer(status, reason, message));
  }
  socket.destroySoon();
}

/** Fastify options that bound how long a client may take to send its request. */
export function httpServerOptions(settings: LimitSettings): {
  requestTimeout: number;
  http: ServerOptions;
  clientErrorHandler: (error: Error, socket: Socket) => void;
} {
  return {
    // The whole request, body included: a body trickled one byte at a time is cut.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // How often Node looks for connections past those limits (its default is 30 s).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
      // Checked by hand below, so that a request without Host is answered as { error } too.
      requireHostHeader: false,
    },
    clientErrorHandler: answerClientError,
  };
}

/** Refuses a request without Host as HTTP/1.1 asks, and bounds open connections per address. */
export function installConnectionLimits(app: FastifyInstance, settings: LimitSettings): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw: IncomingMessage = request.raw;
    if (raw.httpVersion === '1.1' && !raw.headers.host) {
      reply.code(400).send({ error: 'The request has no Host header' });
      return;
    }
    done();
  });

  const limit = settings.connectionsPerAddress;
  if (limit <= 0) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      socket.on('error', () => {});
      socket.end(rawAnswer(429, 'Too Many Requests', 'Too many open connections from this address'));
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
