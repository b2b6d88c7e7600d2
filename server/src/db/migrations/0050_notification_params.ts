import { sql, type Kysely, type Migration } from 'kysely';

// Notifications carry the parts they are worded from (`params`, JSON) beside their English
// text. Stored ones get theirs read back from the text, in the forms the server wrote; a text
// of no known form keeps '{}' and is shown as written. Pushes waiting in the outbox get the
// new names of their parts. The forms are copied here, not imported: this step must keep
// reading the texts of its day whatever the catalogue later says.

type Params = Record<string, string>;

const FORMS: readonly { type: string; pattern: RegExp; params: (parts: string[]) => Params }[] = [
  { type: 'like', pattern: /^(.+) liked your post$/s, params: ([actorName]) => ({ actorName: actorName! }) },
  {
    type: 'comment',
    pattern: /^(.+?) commented on your post: (.*)$/s,
    params: ([actorName, commentExcerpt]) => ({ actorName: actorName!, commentExcerpt: commentExcerpt! }),
  },
  { type: 'event', pattern: /^New event: (.*)$/s, params: ([eventTitle]) => ({ eventTitle: eventTitle! }) },
  { type: 'event', pattern: /^Event changed: (.*)$/s, params: ([eventTitle]) => ({ eventTitle: eventTitle!, change: 'updated' }) },
  { type: 'event', pattern: /^Event cancelled: (.*)$/s, params: ([eventTitle]) => ({ eventTitle: eventTitle!, change: 'cancelled' }) },
  {
    type: 'removal',
    pattern: /^Your (post|comment) was removed by an admin \(reason: ([a-z_]+)\)$/,
    params: ([removed, reason]) => ({ removed: removed!, reason: reason! }),
  },
  { type: 'follow', pattern: /^(.+) joined the community$/s, params: ([actorName]) => ({ actorName: actorName! }) },
];

/** The params a stored notification's text was written from; empty for a text of no known form. */
export function paramsFromText(type: string, text: string): Params {
  for (const form of FORMS) {
    if (form.type !== type) continue;
    const match = form.pattern.exec(text);
    if (match) return form.params(match.slice(1));
  }
  return {};
}

/** An outbox row's parts under their new names. */
export function renamedPushParams(kind: string, stored: string): string {
  let old: Record<string, unknown>;
  try {
    old = JSON.parse(stored) as Record<string, unknown>;
  } catch {
    return '{}';
  }
  const renamed: Params = {};
  for (const [key, value] of Object.entries(old)) {
    if (typeof value !== 'string') continue;
    const name =
      key === 'name' ? 'actorName' : key === 'title' ? 'eventTitle' : key === 'preview' ? (kind === 'post' ? 'postExcerpt' : 'commentExcerpt') : key;
    renamed[name] = value;
  }
  return JSON.stringify(renamed);
}

const BATCH = 500;

/** Sets a column of many rows at once, each its own value, on either database. */
async function setEach(db: Kysely<unknown>, table: string, column: string, values: { id: string; value: string }[]): Promise<void> {
  if (values.length === 0) return;
  const rows = sql.join(values.map((v) => sql`(${v.id}, ${v.value})`));
  await sql`
    with v (id, value) as (values ${rows})
    update ${sql.table(table)} set ${sql.ref(column)} = (select v.value from v where v.id = ${sql.table(table)}.id)
    where id in (select id from v)`.execute(db);
}

export function notificationParams(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('notifications').addColumn('params', 'text', (c) => c.notNull().defaultTo('{}')).execute();
      for (let after = ''; ; ) {
        const { rows } = await sql<{ id: string; type: string; text: string }>`
          select id, type, text from notifications where id > ${after} order by id limit ${BATCH}`.execute(db);
        if (rows.length === 0) break;
        after = rows[rows.length - 1]!.id;
        const read = rows.map((row) => ({ id: row.id, params: paramsFromText(row.type, row.text) }));
        await setEach(
          db,
          'notifications',
          'params',
          read.filter((row) => Object.keys(row.params).length > 0).map((row) => ({ id: row.id, value: JSON.stringify(row.params) })),
        );
      }
      for (let after = ''; ; ) {
        const { rows } = await sql<{ id: string; kind: string; params: string }>`
          select id, kind, params from push_outbox where id > ${after} order by id limit ${BATCH}`.execute(db);
        if (rows.length === 0) break;
        after = rows[rows.length - 1]!.id;
        await setEach(
          db,
          'push_outbox',
          'params',
          rows.map((row) => ({ id: row.id, value: renamedPushParams(row.kind, row.params) })),
        );
      }
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('notifications').dropColumn('params').execute();
    },
  };
}
