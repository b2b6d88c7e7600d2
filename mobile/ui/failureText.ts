import { isUnanswered, ServerError } from '../core/errors';
import type { TranslationKey } from '../i18n/translations';
import { errorText } from './errorText';

type Translate = (key: TranslationKey) => string;

/**
 * The sentence a member reads when a change did not go through: the connection hint when
 * the server was not reached; when it refused, its own reason in English and the reason for
 * its status in the other languages; else `fallbackKey`.
 */
export function failureText(error: unknown, language: string, t: Translate, fallbackKey: TranslationKey = 'sendFailed'): string {
  if (isUnanswered(error)) return t('sendFailed');
  if (!(error instanceof ServerError)) return t(fallbackKey);
  if (language !== 'en') return errorText(error, language, t);
  return error.serverMessage ?? t(fallbackKey);
}
