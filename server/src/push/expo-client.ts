import type { Expo } from 'expo-server-sdk';
import { Agent } from 'undici';

/**
 * The Expo client. Imported when the sender starts rather than with the server, because
 * the SDK reads EXPO_BASE_URL (the push service's address; tests point it at a fake) once,
 * as it loads.
 */
export async function createExpoClient(accessToken: string | null, retryMinTimeout: number, timeoutMs: number): Promise<Expo> {
  const { Expo } = await import('expo-server-sdk');
  return new Expo({
    ...(accessToken ? { accessToken } : {}),
    retryMinTimeout,
    httpAgent: new Agent({
      connectTimeout: timeoutMs,
      headersTimeout: timeoutMs,
      bodyTimeout: timeoutMs,
    }),
  });
}

/** Network failures, rate limits and the service's own faults are worth another try. */
export function isRetryable(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status !== 'number' || status === 429 || status >= 500;
}
