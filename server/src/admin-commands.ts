// The admin command line's commands, apart from its process: each runs against an open
// database and answers what to print, so the tests run them as the command line does.
import { parseArgs } from 'node:util';
import { createEventBody } from '@quorvan/contract';
import type { Database } from './db/types.js';
import { seedDemo } from './demo-seed.js';
import { eventsRepository } from './repositories/events-repository.js';
import { reportsRepository } from './repositories/reports-repository.js';
import { usersRepository } from './repositories/users-repository.js';
import type { Settings } from './settings.js';
import { sweepUploads } from './upload-sweep.js';
import { sendDueReminders } from './community/reminders.js';
import { openUploadStore } from './storage/open-store.js';
import type { UploadStore } from './storage/upload-store.js';

/** Runs the work with the upload store the settings choose, let go of afterwards. */
async function withStore<T>(database: Database, settings: Settings, work: (store: UploadStore) => Promise<T>): Promise<T> {
  const store = openUploadStore(settings, database.db);
  try {
    return await work(store);
  } finally {
    store.close();
  }
}

/** A command used wrongly: its message is printed as it is. */
export class UsageError extends Error {}

export interface AdminCommand {
  usage: string;
  run(database: Database, settings: Settings, args: string[]): Promise<string>;
}

export const ADMIN_COMMANDS: Readonly<Record<string, AdminCommand>> = Object.freeze({
  'grant-admin': {
    usage: 'grant-admin <email>        give the member with this e-mail the admin role',
    async run(database, _settings, args) {
      const email = args[0]?.trim().toLowerCase();
      if (!email || args.length !== 1) throw new UsageError('grant-admin needs exactly one e-mail address');
      const users = usersRepository(database.db);
      const member = await users.findByEmail(email);
      if (!member) throw new UsageError(`No member has the e-mail ${email}; they must sign in once first`);
      await users.setRole(member.id, 'admin');
      return `${member.name} (${member.id}) is now an admin.`;
    },
  },
  'create-event': {
    usage: `create-event --title T --date YYYY-MM-DD [--time T] [--location L] [--organizer O] [--description D]
                             create an event and notify every member`,
    async run(database, settings, args) {
      const { values } = parseArgs({
        args,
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
      return `Created event ${id}: ${fields.title} on ${fields.date}.`;
    },
  },
  reports: {
    usage: 'reports                    list the reports members sent, newest first',
    async run(database) {
      const reports = await reportsRepository(database.db).list();
      if (reports.length === 0) return 'No reports.';
      return reports
        .map((r) => `${r.createdAt}  ${r.id}  ${r.kind} ${r.targetId}  by ${r.reporterId}  ${r.status}\n    ${r.reason}${r.note ? `: ${r.note}` : ''}`)
        .join('\n');
    },
  },
  'seed-demo': {
    usage: 'seed-demo                  seed the demo community into an empty database',
    async run(database, settings) {
      const seeded = await withStore(database, settings, (store) => seedDemo(database, settings.publicUrl, store));
      return seeded ? 'Seeded the demo community.' : 'The database already has members; nothing seeded.';
    },
  },
  'sweep-uploads': {
    usage: 'sweep-uploads              remove pictures of more than a day ago that no post or photo uses',
    async run(database, settings) {
      const removed = await withStore(database, settings, (store) => sweepUploads(database.db, store));
      return `Removed ${removed} unused upload${removed === 1 ? '' : 's'}.`;
    },
  },
  'send-reminders': {
    usage: 'send-reminders [--at ISO]  send the event reminders due now (or at that moment); each goes out once',
    async run(database, settings, args) {
      const { values } = parseArgs({ args, options: { at: { type: 'string' } }, strict: true });
      const at = values.at === undefined ? new Date() : new Date(values.at);
      if (Number.isNaN(at.getTime()) || (values.at !== undefined && !/^\d{4}-\d{2}-\d{2}T/.test(values.at))) {
        throw new UsageError('--at needs an ISO date and time, e.g. 2031-11-03T19:00:00+05:30');
      }
      const sent = await sendDueReminders(database, { push: settings.push }, at);
      return `Sent ${sent} reminder${sent === 1 ? '' : 's'}.`;
    },
  },
});
