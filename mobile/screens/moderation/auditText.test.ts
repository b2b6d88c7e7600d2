import type { AuditEntry } from '@quorvan/contract';

import { translate } from '../../i18n/translate';
import { auditText } from './AuditLogList';

const tIn = (language: string) => (key: Parameters<typeof translate>[1], params?: Parameters<typeof translate>[2]) =>
  translate(language, key, params);

const entry = (action: AuditEntry['action'], detail: string): AuditEntry =>
  ({ id: 'a_1', action, detail, targetKind: 'post', targetId: 'p_1', createdAt: '2026-01-01T00:00:00Z', actor: { id: 'u_a', name: 'Anita' } }) as AuditEntry;

describe('audit entries', () => {
  it.each([
    ['post.remove', 'spam: Buy gold now', 'en', 'Anita removed a post (Spam or advertising: “Buy gold now”)'],
    ['comment.remove', 'harassment: you: again', 'hi', 'Anita ने एक टिप्पणी हटाई (उत्पीड़न या धमकाना: “you: again”)'],
    // Entries written before removals named what they removed.
    ['post.remove', 'false_information', 'en', 'Anita removed a post (False information)'],
    ['report.dismiss', 'spam', 'en', 'Anita dismissed a report (Spam or advertising)'],
  ] as const)('%s "%s" in %s', (action, detail, language, expected) => {
    expect(auditText(entry(action, detail), tIn(language))).toBe(expected);
  });
});
