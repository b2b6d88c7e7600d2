import { PictureReadError, ServerError } from '../core/errors';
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
  503: 'errorBusy',
});

/**
 * The message of a failure alert in the member's language. The server words its messages
 * in English, so English keeps them; the other languages say the kind of failure, from the
 * answer's status. A lost connection, a busy server (503) and anything that is no answer of
 * the server are said by the app itself in every language, never as a browser's or a
 * library's own words ("Failed to fetch").
 */
export function errorText(error: unknown, language: string, t: (key: TranslationKey) => string): string {
  // Told in every language alike: the member cannot do anything about it but wait.
  if (error instanceof ServerError && isSuspendedAnswer(error.body)) return t('suspendedMessage');
  if (error instanceof PictureReadError) return t('errorPictureUnreadable');
  if (!(error instanceof ServerError)) return t('errorServer');
  if (error.status === undefined) return t('errorNetwork');
  if (language === 'en' && error.serverMessage && error.status !== 503) return error.serverMessage;
  return t(BY_STATUS[error.status] ?? 'errorServer');
}
