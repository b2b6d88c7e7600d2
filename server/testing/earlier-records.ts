// Puts in place records that this release's API refuses to make but earlier releases stored,
// through the server's own repositories, against the database the settings name (as the
// admin command line does). Run by `CommunityProcess.earlierRecord` with tsx.
import { openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/types.js';
import { usersRepository } from '../src/repositories/users-repository.js';
import { readSettings } from '../src/settings.js';

const RECORDS: Readonly<Record<string, (database: Database, args: string[]) => Promise<void>>> = {
  /** A phone number as an earlier release took it: any digits, not only an Indian mobile. */
  async phone(database, [memberId, phone]) {
    if (!memberId || phone === undefined) throw new Error('phone needs a member id and a number');
    const updated = await usersRepository(database.db, { dialect: database.dialect }).updateProfile(memberId, { phone });
    if (!updated) throw new Error(`no member ${memberId}`);
  },
};

const [kind = '', ...args] = process.argv.slice(2);
const record = Object.prototype.hasOwnProperty.call(RECORDS, kind) ? RECORDS[kind] : undefined;
if (!record) throw new Error(`no earlier record "${kind}"; known: ${Object.keys(RECORDS).join(', ')}`);
const database = await openDatabase(readSettings());
try {
  await record(database, args);
} finally {
  await database.close();
}
