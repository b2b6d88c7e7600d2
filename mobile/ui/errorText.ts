import { errorMessage, ServerError } from '../core/errors';
import { isSuspendedAnswer } from '../core/suspension';
import type { TranslationKey } from '../i18n/translations';

const BY_STATUS: Readonly<Record<number, TranslationKey>> = Object.freeze({
  400: 'errorInvalid',
  401: 'errorSession',
  403: 'errorForbidden',
  404: 'errorNotFound',
  413: 'errorTooLarge',
  415: 'errorNotImage',
  429: 'errorTooMany',
});

/**
 * The message of a failure alert in the member's language. The server words its messages
 * in English, so English keeps them; the other languages say the kind of failure, from the
 * answer's status, or a lost connection when there was no answer.
 */
export function errorText(error: unknown, language: string, t: (key: TranslationKey) => string): string {
  // Told in every language alike: the member cannot do anything about it but wait.
  if (error instanceof ServerError && isSuspendedAnswer(error.body)) return t('suspendedMessage');
  if (language === 'en') return errorMessage(error);
  if (error instanceof ServerError) {
    if (error.status === undefined) return t('errorNetwork');
    return t(BY_STATUS[error.status] ?? 'errorServer');
  }
  return t('errorServer');
}
