import type { ReportReason } from '@quorvan/contract';
import { REPORT_REASONS } from '@quorvan/contract/moderation';

import type { TranslationKey } from '../../i18n/translations';

/** The catalogue text of each reason, in the order the sheet lists them. */
export const REASON_TEXT: Readonly<Record<ReportReason, TranslationKey>> = Object.freeze({
  spam: 'reasonSpam',
  harassment: 'reasonHarassment',
  false_information: 'reasonFalseInformation',
  inappropriate: 'reasonInappropriate',
  other: 'reasonOther',
});

export const REASONS: readonly ReportReason[] = REPORT_REASONS;

/** The reason's text; a key this app does not know yet reads as "Something else". */
export function reasonText(reason: string, t: (key: TranslationKey) => string): string {
  return t(Object.prototype.hasOwnProperty.call(REASON_TEXT, reason) ? REASON_TEXT[reason as ReportReason] : 'reasonOther');
}
