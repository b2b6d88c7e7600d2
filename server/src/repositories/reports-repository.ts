import type { Report } from '@quorvan/contract';
import type { Db } from '../db/database.js';
import { newId, nowIso } from '../ids.js';

export interface ReportListing extends Report {
  reporterId: string;
}

export function reportsRepository(db: Db) {
  return {
    /** The member's report about the post: a new one, or the one they made before (created false). */
    async create(postId: string, userId: string, reason: string): Promise<{ report: Report; created: boolean }> {
      const report = { id: newId('r'), postId, reason, createdAt: nowIso() };
      const inserted = await db
        .insertInto('reports')
        .values({ id: report.id, post_id: postId, user_id: userId, reason, created_at: report.createdAt })
        .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return { report, created: true };
      const earlier = await db
        .selectFrom('reports')
        .selectAll()
        .where('post_id', '=', postId)
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return {
        report: { id: earlier.id, postId: earlier.post_id, reason: earlier.reason, createdAt: earlier.created_at },
        created: false,
      };
    },

    async list(): Promise<ReportListing[]> {
      const rows = await db.selectFrom('reports').selectAll().orderBy('created_at', 'desc').execute();
      return rows.map((r) => ({
        id: r.id,
        postId: r.post_id,
        reason: r.reason,
        createdAt: r.created_at,
        reporterId: r.user_id,
      }));
    },
  };
}
