/** What the Google sign-in module hands the login screen. */
export type GoogleSignInResult =
  /** The Firebase ID token, the one the server checks. */
  | { kind: 'token'; idToken: string }
  /** Left, cancelled or already under way: nothing to tell the member. */
  | { kind: 'cancelled' }
  /** Any other failure, with the SDK's code when it gave one. */
  | { kind: 'error'; code?: string; message: string };

export const NO_ID_TOKEN_MESSAGE = 'Google did not return an idToken';

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const { code } = error as { code: unknown };
  return typeof code === 'string' || typeof code === 'number' ? String(code) : undefined;
}

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(error);
}

/** A thrown SDK failure as a result; the quiet codes (cancel, in progress) become a cancel. */
export function failureOf(error: unknown, quietCodes: ReadonlySet<string>): GoogleSignInResult {
  const code = codeOf(error);
  if (code !== undefined && quietCodes.has(code)) return { kind: 'cancelled' };
  return { kind: 'error', code, message: messageOf(error) };
}
