import type { AuditAction, AuditEntry } from '@quorvan/contract';
import type { Db } from '../db/types.js';
import type { Cursor } from '../cursor.js';
import { newId, nowIso } from '../ids.js';

export interface NewAuditEntry {
  actorId: string;
  action: AuditAction;
  targetKind: AuditEntry['targetKind'];
  targetId: string;
  detail?: string;
  excerpt?: string | null;
}

export interface AuditPage {
  entries: AuditEntry[];
  next: Cursor | null;
}

/** Pass the transaction of the action, so an action and its entry are written together. */
export function auditRepository(db: Db) {
  return {
    async add(entry: NewAuditEntry): Promise<void> {
      await db
        .insertInto('audit_log')
        .values({
          id: newId('a'),
          actor_id: entry.actorId,
          action: entry.action,
          target_kind: entry.targetKind,
          target_id: entry.targetId,
          detail: entry.detail ?? '',
          excerpt: entry.excerpt ?? null,
          created_at: nowIso(),
        })
        .execute();
    },

    /** Newest first. */
    async page(limit: number, before?: Cursor): Promise<AuditPage> {
      const rows = await db
        .selectFrom('audit_log')
        .leftJoin('users', 'users.id', 'audit_log.actor_id')
        .selectAll('audit_log')
        .select('users.name as actor_name')
        .$if(before !== undefined, (q) =>
          q.where(({ eb, refTuple, tuple }) =>
            eb(refTuple('audit_log.created_at', 'audit_log.id'), '<', tuple(before!.createdAt, before!.id)),
          ),
        )
        .orderBy('audit_log.created_at', 'desc')
        .orderBy('audit_log.id', 'desc')
        .limit(limit + 1)
        .execute();
      const more = rows.length > limit;
      const shown = more ? rows.slice(0, limit) : rows;
      const last = shown[shown.length - 1];
      return {
        entries: shown.map((row) => ({
          id: row.id,
          action: row.action as AuditAction,
          actor: row.actor_name === null ? null : { id: row.actor_id, name: row.actor_name },
          targetKind: row.target_kind as AuditEntry['targetKind'],
          targetId: row.target_id,
          detail: row.detail,
          excerpt: row.excerpt ?? null,
          createdAt: row.created_at,
        })),
        next: more && last ? { createdAt: last.created_at, id: last.id } : null,
      };
    },
  };
}
