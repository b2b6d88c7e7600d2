// Our server on a seeded database, in its own process so the load generator never shares its core.
import type { AddressInfo } from 'node:net';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.js';
import { openDatabase } from '../../server/src/db/database.js';
import { securityHeaders } from '../../server/src/security-headers.js';
import { readSettings, type Settings } from '../../server/src/settings.js';

export interface ServeRequest {
  databaseUrl: string | null;
  dataDir: string;
  schema?: string;
  /** The security headers from @fastify/helmet, set to the same values, in place of the hand-written ones. */
  helmet?: boolean;
}

/** @fastify/helmet sending what security-headers.ts sends. */
async function helmetHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const policy = securityHeaders(settings)['content-security-policy']!;
  const directives = Object.fromEntries(
    policy.split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false },
    xFrameOptions: { action: 'deny' },
  });
}

let waiting = 0;

/** Measured after a full collection (the bench starts servers with --expose-gc), so figures compare across runs. */
function memoryAfterGc(): NodeJS.MemoryUsage {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage();
}

function answerQuestions(): void {
  process.on('message', (message) => {
    if (message === 'memory') process.send?.({ memory: memoryAfterGc() });
    if (message === 'waiting') process.send?.({ waiting });
  });
}

async function quorvan(request: ServeRequest): Promise<number> {
  const database = await openDatabase({ databaseUrl: request.databaseUrl, dataDir: request.dataDir, schema: request.schema });
  const settings = {
    ...readSettings({ QUORVAN_RATE_LIMIT: '0', QUORVAN_CONNECTIONS_PER_ADDRESS: '0' }),
    dataDir: request.dataDir,
    databaseUrl: request.databaseUrl,
  };
  const app = await buildApp(settings, { database, ...(request.helmet ? { securityHeaders: helmetHeaders } : {}) });
  // Requests past sign-in not yet answered: the bench starts a change once every long poll waits.
  app.addHook('preHandler', async (_request, reply) => {
    waiting++;
    reply.raw.once('close', () => waiting--);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

const request = JSON.parse(process.argv[2]!) as ServeRequest;
answerQuestions();
// A stop ends the process normally, so a CPU profile asked for is written.
process.once('SIGTERM', () => process.exit(0));
const port = await quorvan(request);
process.send?.({ port });
