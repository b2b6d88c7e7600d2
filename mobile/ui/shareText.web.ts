import type { TranslationKey } from '../i18n/translations';
import { showAlert } from './alert';

/**
 * The browser's share sheet where it has one; elsewhere (most desktop browsers) the message
 * goes to the clipboard, and the member is told so.
 */
export function shareText(title: string, message: string, t: (key: TranslationKey) => string): void {
  if (typeof navigator.share === 'function') {
    // A closed sheet rejects too; nothing to tell the member then.
    navigator.share({ title, text: message }).catch(() => undefined);
    return;
  }
  const copied = navigator.clipboard?.writeText(message) ?? Promise.reject(new Error('no clipboard'));
  copied.then(
    () => showAlert(t('linkCopied'), t('linkCopiedMsg')),
    () => showAlert(title, message),
  );
}
