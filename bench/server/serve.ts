// Our server on a seeded database, in its own process so the load generator never shares its core.
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../server/src/app.js';
import { openDatabase } from '../../server/src/db/database.js';
import { readSettings } from '../../server/src/settings.js';

export interface ServeRequest {
  databaseUrl: string | null;
  dataDir: string;
  schema?: string;
}

function answerMemory(): void {
  process.on('message', (message) => {
    if (message === 'memory') process.send?.({ memory: process.memoryUsage() });
  });
}

async function quorvan(request: ServeRequest): Promise<number> {
  const database = await openDatabase({ databaseUrl: request.databaseUrl, dataDir: request.dataDir, schema: request.schema });
  const settings = {
    ...readSettings({ QUORVAN_RATE_LIMIT: '0', QUORVAN_CONNECTIONS_PER_ADDRESS: '0' }),
    dataDir: request.dataDir,
    databaseUrl: request.databaseUrl,
  };
  const app = await buildApp(settings, { database });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

const request = JSON.parse(process.argv[2]!) as ServeRequest;
answerMemory();
const port = await quorvan(request);
process.send?.({ port });
