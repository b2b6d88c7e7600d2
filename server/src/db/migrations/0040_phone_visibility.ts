import type { Kysely, Migration } from 'kysely';

// Who sees a member's phone number: 'members' (everyone signed in, as before) or 'nobody'.
export function phoneVisibility(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('users')
        .addColumn('phone_visibility', 'text', (c) => c.notNull().defaultTo('members'))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('users').dropColumn('phone_visibility').execute();
    },
  };
}
