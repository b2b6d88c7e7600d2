import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type onRequestHookHandler,
} from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import compress from '@fastify/compress';
import { serializerCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import { openDatabase } from './db/database.js';
import type { Database } from './db/types.js';
import { onCommittedChanges } from './changes/record-changes.js';
import { bearerToken, createContext } from './context.js';
import { openUploadStore } from './storage/open-store.js';
import type { UploadStore } from './storage/upload-store.js';
import { authFailureLimiter } from './auth-failures.js';
import { HttpError, installErrorHandler, suspended, unauthorized } from './errors.js';
import { firebaseVerifier, type FirebaseVerify } from './firebase.js';
import { httpServerOptions, installConnectionLimits } from './http-limits.js';
import { MAX_UPLOAD_BYTES } from './images.js';
import { parseJsonStrictly } from './json-body.js';
import type { Settings } from './settings.js';
import { registerSecurityHeaders } from './security-headers.js';
import { registerWeb } from './web.js';
import { addressValidatorCompiler } from './validation.js';
import { authRoutes } from './routes/auth-routes.js';
import { usersRoutes } from './routes/users-routes.js';
import { postsRoutes } from './routes/posts-routes.js';
import { eventsRoutes } from './routes/events-routes.js';
import { notificationsRoutes } from './routes/notifications-routes.js';
import { uploadFilesRoute, uploadRoutes } from './routes/uploads-routes.js';
import { miscRoutes } from './routes/misc-routes.js';
import { moderationRoutes } from './routes/moderation-routes.js';
import { changesRoutes } from './routes/changes-routes.js';
import { appLinksRoutes } from './routes/app-links-routes.js';
import { pushRoutes } from './routes/push-routes.js';
import { phoneRequestsRoutes } from './routes/phone-requests-routes.js';
import { startPushSender, type PushSender } from './push/push-sender.js';

export interface BuildOptions {
  /** An open database; otherwise one is opened from the settings and closed with the app. */
  database?: Database;
  verifyIdToken?: FirebaseVerify;
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: NodeJS.WritableStream;
  /** Where pictures are kept; otherwise the store the settings choose, closed with the app. */
  uploadStore?: UploadStore;
  /** Sets the security headers in place of registerSecurityHeaders (the benchmark weighs a plugin against it). */
  securityHeaders?: (app: FastifyInstance, settings: Settings) => Promise<void>;
}

const JSON_BODY_LIMIT = 1024 * 1024;

/** The router's own refusals (a malformed address, an overlong path part) leave as { error } too. */
function routerRefusal(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.statusCode === 414;
  reply
    .code(tooLong ? 414 : 400)
    .header('X-Content-Type-Options', 'nosniff')
    .send({ error: tooLong ? 'The address is too long' : 'The address is not valid' });
}

function loggerOptions(enabled: boolean, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (!enabled && !stream) return false;
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    // Nothing that signs a member in is ever written to the log.
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'body.idToken',
        'body.token',
        'token',
        'idToken',
      ],
      censor: '[redacted]',
    },
  };
}

/**
 * One log line per request worth a look, when it is answered: every failed request, and the
 * slow ones (every one with slowMs 0). Writing a line for each of thousands of quick reads a
 * second would cost more than answering them. Long polls wait on purpose and are not slow.
 */
class RequestLog extends LogController {
  constructor(private readonly slowMs: number) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
      return;
    }
    const elapsed = reply.elapsedTime;
    if (this.slowMs === 0 || (elapsed >= this.slowMs && !request.routeOptions.config.longPoll)) {
      reply.log.info({ req: request, res: reply, responseTime: elapsed }, 'request completed');
    }
  }
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings.logger, options.logStream),
    bodyLimit: JSON_BODY_LIMIT,
    frameworkErrors: routerRefusal,
    logController: new RequestLog(settings.slowRequestMs),
    ...httpServerOptions(settings),
  });
  installConnectionLimits(app, settings);
  // Bodies, parameters and queries are checked against the shared zod schemas.
  app.setValidatorCompiler(addressValidatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  const database = options.database ?? (await openDatabase(settings));
  if (!options.database) app.addHook('onClose', () => database.close());

  const verifyIdToken =
    options.verifyIdToken ??
    (settings.firebaseProjectId ? firebaseVerifier(settings.firebaseProjectId, settings.firebaseJwksUrl) : null);
  let store = options.uploadStore;
  if (!store) {
    const opened = openUploadStore(settings, database.db);
    app.addHook('onClose', async () => opened.close());
    store = opened;
  }
  const ctx = createContext(settings, database, verifyIdToken, store);
  // Pictures stored before sizes and copies were kept are read once, beside the requests.
  let closing = false;
  app.addHook('onReady', async () => {
    ctx.pictures.completeAll(() => closing).then(
      (read) => read > 0 && app.log.info({ read }, 'read the sizes and made the copies of older pictures'),
      (error: unknown) => app.log.warn({ err: error }, 'reading older pictures failed; the next start goes on'),
    );
  });
  app.addHook('preClose', async () => {
    closing = true;
  });
  const authFailures = authFailureLimiter(settings.authFailureLimit);
  // Whatever changed a member's record (a profile saved, a suspension or its lifting) drops
  // their tokens from memory once it is committed, so the next request reads them afresh.
  const stopForgetting = onCommittedChanges(database.db, (changes) => {
    for (const change of changes) if (change.kind === 'user' || change.kind === 'session') ctx.sessions.forgetMember(change.id);
  });
  // Those of other processes (another server on the same PostgreSQL, the admin command line)
  // as soon as this one reads their changes, which it does whenever the number moves.
  ctx.changesSeen.onMembersChanged((ids) => {
    if (ids === null) ctx.sessions.forgetAll();
    else for (const id of ids) ctx.sessions.forgetMember(id);
  });
  const stopFollowing = database.changes.onAdvance((seq) => void ctx.changesSeen.reach(seq));
  app.addHook('onClose', async () => {
    stopForgetting();
    stopFollowing();
  });
  // Requests waiting on the change feed answer at once, so closing does not wait for them.
  app.addHook('preClose', async () => database.changes.release());
  app.addHook('onClose', async () => ctx.changes.close());

  installErrorHandler(app);
  if (options.securityHeaders) await options.securityHeaders(app, settings);
  else registerSecurityHeaders(app, settings);
  parseJsonStrictly(app);
  app.decorate('forgetMember', (userId: string) => ctx.sessions.forgetMember(userId));
  app.decorateRequest('member', null);
  app.decorateRequest('changeSeq', 0);

  if (settings.corsOrigins.length > 0) {
    await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] });
  }

  // brotli or gzip for answers from 1 KiB on, when the client takes them. The cached lists
  // bring their own, compressed once per version. Compressed request bodies are not taken.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });

  if (settings.rateLimit > 0) {
    // One budget per member (or, before sign-in, per address) shared by sign-ins and every
    // write; reads are not counted.
    await app.register(rateLimit, {
      global: true,
      max: settings.rateLimit,
      timeWindow: '1 minute',
      // After the auth hook, so a signed-in member is counted as themself wherever they connect from.
      hook: 'preParsing',
      allowList: (request) => request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS',
      keyGenerator: (request) => (request.member ? `member:${request.member.id}` : `address:${request.ip}`),
      errorResponseBuilder: () => ({ statusCode: 429, error: 'Too many requests, please wait a minute and try again' }),
    });
  }

  await app.register(
    async (plain) => {
      const api = plain.withTypeProvider<ZodTypeProvider>();
      await api.register(multipart, {
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
      });
      async function signIn(request: FastifyRequest, token: string | null): Promise<void> {
        const found = token ? await ctx.sessions.findUser(token) : undefined;
        if (!found) {
          if (authFailures.fail(request.ip)) throw new HttpError(429, 'Too many failed sign-in checks, please wait a minute');
          throw unauthorized();
        }
        // A suspended member's tokens stay, so lifting the suspension lets them back in.
        if (found.suspended_at !== null) throw suspended();
        request.member = found;
        // Read before any answer is put together, so a cached answer is never older than its number.
        request.changeSeq = await database.committedSeq();
      }
      // Most requests bring a token held in memory while the change number is at hand: they
      // pass without waiting on anything.
      const authenticate: onRequestHookHandler = (request, _reply, done) => {
        const token = bearerToken(request);
        const held = token ? ctx.sessions.heldUser(token) : undefined;
        const seq = held ? database.committedSeqNow() : null;
        if (held && seq !== null) {
          if (held.suspended_at !== null) return done(suspended());
          request.member = held;
          request.changeSeq = seq;
          return done();
        }
        signIn(request, token).then(() => done(), done);
      };
      // Given to each route that is not public when it is added, so no request asks which it is.
      api.addHook('onRoute', (route) => {
        if (route.config?.public) return;
        const own = route.onRequest === undefined ? [] : [route.onRequest].flat();
        if (!own.includes(authenticate)) route.onRequest = [authenticate, ...own];
      });
      authRoutes(api, ctx);
      usersRoutes(api, ctx);
      postsRoutes(api, ctx);
      eventsRoutes(api, ctx);
      notificationsRoutes(api, ctx);
      uploadRoutes(api, ctx);
      miscRoutes(api, ctx);
      moderationRoutes(api, ctx);
      changesRoutes(api, ctx);
      pushRoutes(api, ctx);
      phoneRequestsRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  uploadFilesRoute(app.withTypeProvider<ZodTypeProvider>(), ctx);
  appLinksRoutes(app, ctx);

  if (settings.push) {
    // The sender works beside the requests: a member's request only writes the outbox.
    let sender: PushSender | null = null;
    app.addHook('onReady', async () => {
      sender = await startPushSender({
        database,
        accessToken: settings.expoAccessToken,
        timing: settings.pushTiming,
        log: app.log,
      });
    });
    app.addHook('preClose', async () => {
      await sender?.stop();
    });
  }

  const webFallback = await registerWeb(app, ctx);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!;
    const isApi =
      path === '/api' || path.startsWith('/api/') || path.startsWith('/uploads/') || path.startsWith('/.well-known/');
    if (isApi || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ error: 'Not found' });
    }
    return webFallback(request, reply);
  });

  return app;
}
