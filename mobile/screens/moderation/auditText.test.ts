import type { AuditEntry } from '@quorvan/contract';

import { translate } from '../../i18n/translate';
import type { TranslationKey } from '../../i18n/translations';
import { auditText } from './AuditLogList';

const entry = (over: Partial<AuditEntry>): AuditEntry => ({
  id: 'a_1',
  action: 'post.remove',
  actor: { id: 'u_admin', name: 'Anita' },
  targetKind: 'post',
  targetId: 'p_1',
  detail: 'spam',
  excerpt: null,
  createdAt: '2026-12-23T10:00:00.000Z',
  ...over,
});

// Entries the server keeps also of admins no longer admins, and of actions a newer server added.
describe('an audit entry as a sentence', () => {
  it.each([
    // Written before removals named what went.
    { over: {}, expected: 'Anita ने एक पोस्ट हटाई (स्पैम या विज्ञापन)' },
    { over: { action: 'comment.remove', targetKind: 'comment', detail: 'harassment', excerpt: 'चुप रहो' }, expected: 'Anita ने टिप्पणी “चुप रहो” हटाई (उत्पीड़न या धमकाना)' },
    { over: { action: 'event.cancel', actor: null, targetKind: 'event', detail: 'Holi Milan' }, expected: 'एक पूर्व व्यवस्थापक ने कार्यक्रम Holi Milan रद्द किया' },
    { over: { action: 'member.rename', detail: 'Ravi' }, expected: 'Anita: member.rename Ravi' },
  ] as { over: Partial<AuditEntry>; expected: string }[])('$expected', ({ over, expected }) => {
    expect(auditText(entry(over), (key: TranslationKey, params) => translate('hi', key, params))).toBe(expected);
  });
});
