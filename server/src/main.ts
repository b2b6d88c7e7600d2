import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { DEMO_EMAIL, seedDemo } from './demo-seed.js';
import { devLoginCheck } from './dev-login-guard.js';
import { readSettings } from './settings.js';
import { startUploadSweep } from './upload-sweep.js';
import { openUploadStore } from './storage/open-store.js';
import { startReminders } from './community/reminders.js';

const settings = readSettings();
const devLogin = devLoginCheck(settings);
if (devLogin.refuse) {
  console.error(`Not starting: ${devLogin.refuse}`);
  process.exit(1);
}
// A dropped database connection is logged through the server's log once there is one.
let logConnectionError = (error: Error) => console.error(`database connection lost: ${error.message}`);
const database = await openDatabase({ ...settings, onConnectionError: (error) => logConnectionError(error) });
const store = openUploadStore(settings, database.db);
if (settings.seedDemo && (await seedDemo(database, settings.publicUrl, store))) {
  console.log('Seeded the demo community into the new database.');
}

const app = await buildApp(settings, { database, uploadStore: store });
app.addHook('onClose', () => database.close());
app.addHook('onClose', async () => store.close());
const stopSweep = startUploadSweep(
  database.db,
  store,
  60 * 60 * 1000,
  (removed) => app.log.info({ removed }, 'removed uploads that nothing uses'),
  (error) => app.log.warn({ err: error }, 'upload sweep failed'),
);
app.addHook('onClose', async () => stopSweep());
if (settings.reminders) {
  const stopReminders = startReminders(
    database,
    { push: settings.push },
    60 * 1000,
    (sent) => app.log.info({ sent }, 'sent event reminders'),
    (error) => app.log.warn({ err: error }, 'event reminders not sent'),
  );
  app.addHook('onClose', async () => stopReminders());
}
logConnectionError = (error) => app.log.warn({ err: error }, 'database connection lost; the pool replaces it');

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  await app.close();
  process.exit(1);
}

console.log(`\nQuorvan is running: open ${settings.publicUrl}`);
console.log(`Database: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${settings.dataDir}`}`);
console.log(`Pictures: ${settings.s3 ? `S3 bucket ${settings.s3.bucket}` : 'in the database'}`);
console.log(`Push notifications: ${settings.push ? 'on' : 'off (QUORVAN_PUSH=1 turns them on)'}`);
if (settings.devLogin) {
  console.log(`Sign in with the developer login: e-mail ${DEMO_EMAIL} is a demo member (and an admin);`);
  console.log('any other e-mail address creates a new member who goes through the profile setup.');
  if (devLogin.warn) console.warn(`\n${devLogin.warn}\n`);
} else if (!settings.firebaseProjectId) {
  console.log('No sign-in is enabled: set QUORVAN_FIREBASE_PROJECT_ID for Google sign-in, or QUORVAN_DEV_LOGIN=1 for the developer login.');
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
