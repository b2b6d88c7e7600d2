import type { IncomingMessage, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { busyPage } from './busy-page.js';
import type { Settings } from './settings.js';

type LimitSettings = Pick<Settings, 'requestTimeoutMs' | 'headersTimeoutMs' | 'connectionsPerAddress' | 'keepAliveMs'>;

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
  keepAliveTimeout: number;
  http: ServerOptions;
  clientErrorHandler: (error: Error, socket: Socket) => void;
} {
  return {
    // The whole request, body included: a body trickled one byte at a time is cut.
    requestTimeout: settings.requestTimeoutMs,
    // Idle connections go after a few seconds: members behind one address (a hall's Wi-Fi,
    // a carrier's NAT) share the address's connections, and an idle one serves nobody.
    keepAliveTimeout: settings.keepAliveMs,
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
  const limit = settings.connectionsPerAddress;
  const connections = limit > 0 ? addressConnections(limit) : null;
  if (connections) {
    app.server.on('connection', connections.opened);
    // Ahead of Fastify's own listener, so a connection counts as busy before any hook runs.
    app.server.prependListener('request', connections.requested);
  }

  app.addHook('onRequest', (request, reply, done) => {
    const raw: IncomingMessage = request.raw;
    if (raw.httpVersion === '1.1' && !raw.headers.host) {
      reply.code(400).send({ error: 'The request has no Host header' });
      return;
    }
    if (connections && !connections.mayServe(raw.socket)) {
      sendBusy(request, reply);
      return;
    }
    done();
  });
}

const RETRY_AFTER_S = 5;
const BUSY_MESSAGE = 'The server is busy, please try again in a few seconds';

/** The refusal when every connection of the address is busy: a page for a browser's page load, else { error }. */
function sendBusy(request: FastifyRequest, reply: FastifyReply): void {
  reply.code(503).header('Retry-After', String(RETRY_AFTER_S)).header('Connection', 'close');
  if (request.method === 'GET' && /text\/html/.test(request.headers.accept ?? '')) {
    reply.type('text/html; charset=utf-8').send(busyPage(request.headers['accept-language'], RETRY_AFTER_S));
    return;
  }
  reply.send({ error: BUSY_MESSAGE });
}

interface Tracked {
  /** Requests under way on the connection; 0 while it waits idle for the next one. */
  busy: number;
  /** Over the bound when it opened and not yet given room. */
  refused: boolean;
}

/**
 * The open connections of each client address, oldest first. Past the bound, the address's
 * idle connections are closed, oldest first, to make room for the new one; a request on a
 * connection still without room is refused only once it arrives and no idle one can go.
 */
function addressConnections(limit: number) {
  const byAddress = new Map<string, Map<Socket, Tracked>>();

  /** Closes idle connections of the address, oldest first, until it is within the bound. */
  function makeRoom(address: string, open: Map<Socket, Tracked>, keep: Socket): boolean {
    for (const [socket, tracked] of open) {
      if (open.size <= limit) break;
      if (socket === keep || tracked.busy > 0) continue;
      open.delete(socket);
      socket.destroy();
    }
    if (open.size === 0) byAddress.delete(address);
    return open.size <= limit;
  }

  return {
    opened(socket: Socket): void {
      const address = socket.remoteAddress ?? '';
      let open = byAddress.get(address);
      if (!open) byAddress.set(address, (open = new Map()));
      const tracked: Tracked = { busy: 0, refused: false };
      open.set(socket, tracked);
      tracked.refused = !makeRoom(address, open, socket);
      socket.once('close', () => {
        const now = byAddress.get(address);
        if (now?.delete(socket) && now.size === 0) byAddress.delete(address);
      });
    },

    requested(request: IncomingMessage, response: ServerResponse): void {
      const tracked = byAddress.get(request.socket.remoteAddress ?? '')?.get(request.socket);
      if (!tracked) return;
      tracked.busy++;
      response.once('close', () => tracked.busy--);
    },

    /** Whether a request on this connection may be served; one opened past the bound tries for room again. */
    mayServe(socket: Socket): boolean {
      const address = socket.remoteAddress ?? '';
      const open = byAddress.get(address);
      const tracked = open?.get(socket);
      if (!open || !tracked?.refused) return true;
      tracked.refused = !makeRoom(address, open, socket);
      return !tracked.refused;
    },
  };
}
