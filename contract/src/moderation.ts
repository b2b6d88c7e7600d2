// The fixed lists of moderation, shared as plain data: the server checks against them and the
// app names each entry from its catalogue.

/** Why a member reports a post, a comment or a member; also why an admin removed a post or comment. */
export const REPORT_REASONS = Object.freeze(['spam', 'harassment', 'false_information', 'inappropriate', 'other'] as const);
export type ReportReason = (typeof REPORT_REASONS)[number];

/** What a report is about. */
export const REPORT_KINDS = Object.freeze(['post', 'comment', 'member'] as const);
export type ReportKind = (typeof REPORT_KINDS)[number];

/** The longest note a member may add to a report. */
export const REPORT_NOTE_MAX = 500;

/** What an admin did, as written to the audit log. */
export const AUDIT_ACTIONS = Object.freeze([
  'report.dismiss',
  'post.remove',
  'comment.remove',
  'member.suspend',
  'member.lift',
  'event.create',
  'event.edit',
  'event.cancel',
] as const);
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export const isReportReason = (value: string): value is ReportReason => (REPORT_REASONS as readonly string[]).includes(value);
