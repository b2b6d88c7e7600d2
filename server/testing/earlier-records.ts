// Puts in place records that this release's API refuses to make but earlier releases stored,
// through the server's own repositories, against the database the settings name (as the
// admin command line does). Run by `CommunityProcess.earlierRecord` with tsx.
import type { UpdateMeBody } from '@quorvan/contract';
import { openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/types.js';
import { usersRepository } from '../src/repositories/users-repository.js';
import { readSettings } from '../src/settings.js';

async function storeProfile(database: Database, memberId: string | undefined, changes: UpdateMeBody): Promise<void> {
  if (!memberId || Object.values(changes).some((value) => value === undefined)) throw new Error('give a member id and the value');
  const updated = await usersRepository(database.db, { dialect: database.dialect }).updateProfile(memberId, changes);
  if (!updated) throw new Error(`no member ${memberId}`);
}

const RECORDS: Readonly<Record<string, (database: Database, args: string[]) => Promise<void>>> = {
  /** `phone <memberId> <number>`: any digits, as an earlier release took them, not only an Indian mobile. */
  phone: (database, [memberId, phone]) => storeProfile(database, memberId, { phone }),
  /** `category <memberId> <category>`: a category outside its type's list, as an earlier release took any text. */
  category: (database, [memberId, professionCategory]) => storeProfile(database, memberId, { professionCategory }),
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
