import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { DIALECTS } from './helper.js';
import { insertMember, olderDatabase } from './older-database.js';

// Reports sent before reasons came from a fixed list keep their post, their reporter and
// their words, and become open reports of the new kind.
for (const dialect of DIALECTS) {
  describe(`earlier reports after the upgrade (${dialect})`, () => {
    const older = olderDatabase(dialect);
    after(() => older.drop());

    it('turns a reason in words into "other" with the words as the note, and a known word into its reason', async () => {
      const db = await older.before('0044_reports_of_items');
      await insertMember(db, 'u_1');
      await sql`insert into reports (id, post_id, user_id, reason, created_at) values
        ('r_1', 'p_1', 'u_1', ' Spam ', '2024-01-02T00:00:00.000Z'),
        ('r_2', 'p_2', 'u_1', 'Looks fake to me', '2024-01-03T00:00:00.000Z')`.execute(db);

      const upgraded = await older.upgrade();
      const rows = await upgraded.db
        .selectFrom('reports')
        .select(['id', 'kind', 'target_id', 'post_id', 'user_id', 'reason', 'note', 'status'])
        .orderBy('id')
        .execute();
      assert.deepEqual(rows, [
        { id: 'r_1', kind: 'post', target_id: 'p_1', post_id: 'p_1', user_id: 'u_1', reason: 'spam', note: '', status: 'open' },
        { id: 'r_2', kind: 'post', target_id: 'p_2', post_id: 'p_2', user_id: 'u_1', reason: 'other', note: 'Looks fake to me', status: 'open' },
      ]);
    });
  });
}
