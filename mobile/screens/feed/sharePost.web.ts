import type { TranslationKey } from '../../i18n/translations';
import { showAlert } from '../../ui/alert';
import { shareMessage } from './postText';

/**
 * The browser's share sheet where it has one; elsewhere (most desktop browsers) the message
 * goes to the clipboard, and the member is told so.
 */
export function sharePost(
  post: { id: string; text: string | null | undefined },
  authorName: string | null | undefined,
  t: (key: TranslationKey) => string,
  language = 'en',
): void {
  const message = shareMessage(post.id, authorName, post.text, language);
  if (typeof navigator.share === 'function') {
    // A closed sheet rejects too; nothing to tell the member then.
    navigator.share({ title: t('sharePost'), text: message }).catch(() => undefined);
    return;
  }
  const copied = navigator.clipboard?.writeText(message) ?? Promise.reject(new Error('no clipboard'));
  copied.then(
    () => showAlert(t('linkCopied'), t('linkCopiedMsg')),
    () => showAlert(t('sharePost'), message),
  );
}
