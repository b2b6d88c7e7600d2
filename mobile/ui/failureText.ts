import { isUnanswered, ServerError } from '../core/errors';
import type { TranslationKey } from '../i18n/translations';

type Translate = (key: TranslationKey) => string;

/**
 * The sentence a member reads when a change did not go through: the connection hint when
 * the server was not reached, the server's own reason when it refused, else `fallbackKey`.
 */
export function failureText(error: unknown, t: Translate, fallbackKey: TranslationKey = 'sendFailed'): string {
  if (isUnanswered(error)) return t('sendFailed');
  if (error instanceof ServerError && error.serverMessage) return error.serverMessage;
  return t(fallbackKey);
}
