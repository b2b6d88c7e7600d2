import { isUnanswered, ServerError } from '../core/errors';

type Translate = (key: string) => string;

/**
 * The sentence a member reads when a change did not go through: the connection hint when
 * the server was not reached, the server's own reason when it refused, else `fallbackKey`.
 */
export function failureText(error: unknown, t: Translate, fallbackKey = 'sendFailed'): string {
  if (isUnanswered(error)) return t('sendFailed');
  if (error instanceof ServerError && error.serverMessage) return error.serverMessage;
  return t(fallbackKey);
}
