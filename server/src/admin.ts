import { parseArgs } from 'node:util';
import { ZodError } from 'zod';
import { createEventBody } from '@quorvan/contract';
import { openDatabase } from './db/database.js';
import { seedDemo } from './demo-seed.js';
import { describeZodError } from './errors.js';
import { eventsRepository } from './repositories/events-repository.js';
import { reportsRepository } from './repositories/reports-repository.js';
import { usersRepository } from './repositories/users-repository.js';
import { readSettings } from './settings.js';
import { sweepUploads } from './upload-sweep.js';
import { openUploadStore } from './storage/open-store.js';

const USAGE = `Usage: npm run admin -- <command>

  grant-admin <email>        give the member with this e-mail the admin role
  create-event --title T --date YYYY-MM-DD [--time T] [--location L] [--organizer O] [--description D]
                             create an event and notify every member
  reports                    list the reports members sent, newest first
  seed-demo                  seed the demo community into an empty database
  sweep-uploads              remove pictures of more than a day ago that no post or photo uses`;

class UsageError extends Error {}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return;
  }
  const settings = readSettings();
  const database = await openDatabase(settings);
  const store = openUploadStore(settings, database.db);
  try {
    switch (command) {
      case 'grant-admin': {
        const email = rest[0]?.trim().toLowerCase();
        if (!email || rest.length !== 1) throw new UsageError('grant-admin needs exactly one e-mail address');
        const users = usersRepository(database.db);
        const member = await users.findByEmail(email);
        if (!member) throw new UsageError(`No member has the e-mail ${email}; they must sign in once first`);
        await users.setRole(member.id, 'admin');
        console.log(`${member.name} (${member.id}) is now an admin.`);
        return;
      }
      case 'create-event': {
        const { values } = parseArgs({
          args: rest,
          options: {
            title: { type: 'string' },
            description: { type: 'string' },
            date: { type: 'string' },
            time: { type: 'string' },
            location: { type: 'string' },
            organizer: { type: 'string' },
          },
          strict: true,
        });
        const fields = createEventBody.parse(values);
        // The running server's push sender sends its pushes from the shared outbox.
        const id = await eventsRepository(database, { push: settings.push }).create(fields);
        console.log(`Created event ${id}: ${fields.title} on ${fields.date}.`);
        return;
      }
      case 'reports': {
        const reports = await reportsRepository(database.db).list();
        if (reports.length === 0) console.log('No reports.');
        for (const r of reports) {
          console.log(`${r.createdAt}  ${r.id}  ${r.kind} ${r.targetId}  by ${r.reporterId}  ${r.status}\n    ${r.reason}${r.note ? `: ${r.note}` : ''}`);
        }
        return;
      }
      case 'seed-demo': {
        const seeded = await seedDemo(database, settings.publicUrl, store);
        console.log(seeded ? 'Seeded the demo community.' : 'The database already has members; nothing seeded.');
        return;
      }
      case 'sweep-uploads': {
        const removed = await sweepUploads(database.db, store);
        console.log(`Removed ${removed} unused upload${removed === 1 ? '' : 's'}.`);
        return;
      }
      default:
        throw new UsageError(`Unknown command "${command}"\n\n${USAGE}`);
    }
  } finally {
    store.close();
    await database.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof ZodError) console.error(`Invalid event: ${describeZodError(error)}`);
  else if (error instanceof UsageError || (error instanceof TypeError && 'code' in error)) console.error(error.message);
  else console.error(error);
  process.exitCode = 1;
});
