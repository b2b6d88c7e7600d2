import type { Report } from '@quorvan/contract';
import type { Db } from '../db/database.js';
import { newId, nowIso } from '../ids.js';

export interface ReportListing extends Report {
  reporterId: string;
}

export function reportsRepository(db: Db) {
  return {
    async create(postId: string, userId: string, reason: string): Promise<Report> {
      const report = { id: newId('r'), postId, reason, createdAt: nowIso() };
      await db
        .insertInto('reports')
        .values({ id: report.id, post_id: postId, user_id: userId, reason, created_at: report.createdAt })
        .execute();
      return report;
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
