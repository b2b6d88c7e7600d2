import type { Selectable } from 'kysely';
import type { Report, ReportKind, ReportReason, ReportStatus } from '@quorvan/contract';
import { recordChanges } from '../changes/record-changes.js';
import type { Db } from '../db/types.js';
import type { ReportsTable } from '../db/schema.js';
import { newId, nowIso } from '../ids.js';
import { batches } from './batches.js';

export type ReportRow = Selectable<ReportsTable>;

export interface ReportListing extends Report {
  reporterId: string;
}

export interface NewReport {
  kind: ReportKind;
  targetId: string;
  postId: string | null;
  reason: ReportReason;
  note: string;
}

export function toReport(row: ReportRow): Report {
  return {
    id: row.id,
    kind: row.kind as ReportKind,
    targetId: row.target_id,
    postId: row.post_id,
    reason: row.reason as ReportReason,
    note: row.note,
    status: row.status as ReportStatus,
    createdAt: row.created_at,
  };
}

export function reportsRepository(db: Db) {
  const openOf = (kind: ReportKind, targetId: string) =>
    db.selectFrom('reports').selectAll().where('kind', '=', kind).where('target_id', '=', targetId).where('status', '=', 'open');

  return {
    /**
     * The member's open report about the item: a new one, or the one still open from before
     * (created false). The unique index on open reports decides between parallel requests.
     */
    async create(report: NewReport, userId: string): Promise<{ report: Report; created: boolean }> {
      const row: ReportRow = {
        id: newId('r'),
        kind: report.kind,
        target_id: report.targetId,
        post_id: report.postId,
        user_id: userId,
        reason: report.reason,
        note: report.note,
        status: 'open',
        created_at: nowIso(),
        resolved_at: null,
        resolved_by: null,
      };
      const inserted = await db.insertInto('reports').values(row).onConflict((oc) => oc.doNothing()).executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
        recordChanges(db, [{ kind: 'report', id: row.id }]);
        return { report: toReport(row), created: true };
      }
      const earlier = await openOf(report.kind, report.targetId).where('user_id', '=', userId).executeTakeFirstOrThrow();
      return { report: toReport(earlier), created: false };
    },

    async get(id: string): Promise<ReportRow | undefined> {
      return db.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** Those among the ids, newest first. */
    async many(ids: readonly string[]): Promise<Report[]> {
      const found: ReportRow[] = [];
      for (const batch of batches(ids)) found.push(...(await db.selectFrom('reports').selectAll().where('id', 'in', batch).execute()));
      return found.sort((a, b) => (a.created_at === b.created_at ? b.id.localeCompare(a.id) : b.created_at.localeCompare(a.created_at))).map(toReport);
    },

    /** Open reports, newest first. */
    async open(limit: number): Promise<ReportRow[]> {
      return db
        .selectFrom('reports')
        .selectAll()
        .where('status', '=', 'open')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    /**
     * Closes the open reports about the item (every member's: one decision answers them all);
     * pass the transaction of the action. The ids of the reports closed.
     */
    async resolve(kind: ReportKind, targetId: string, status: Exclude<ReportStatus, 'open'>, adminId: string): Promise<string[]> {
      const rows = await db
        .updateTable('reports')
        .set({ status, resolved_at: nowIso(), resolved_by: adminId })
        .where('kind', '=', kind)
        .where('target_id', '=', targetId)
        .where('status', '=', 'open')
        .returning('id')
        .execute();
      // Every admin's open list loses them, whoever decided.
      recordChanges(db, rows.map((r) => ({ kind: 'report' as const, id: r.id })));
      return rows.map((r) => r.id);
    },

    /** Every report, newest first, for the admin command line. */
    async list(): Promise<ReportListing[]> {
      const rows = await db.selectFrom('reports').selectAll().orderBy('created_at', 'desc').execute();
      return rows.map((r) => ({ ...toReport(r), reporterId: r.user_id }));
    },
  };
}
