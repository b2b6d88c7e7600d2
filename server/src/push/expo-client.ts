import type { Expo } from 'expo-server-sdk';
import { Agent } from 'undici';

/** A send that hangs longer than this counts as a network failure and is retried later. */
const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The Expo client. Imported when the sender starts rather than with the server, because
 * the SDK reads EXPO_BASE_URL (the push service's address; tests point it at a fake) once,
 * as it loads.
 */
export async function createExpoClient(accessToken: string | null, retryMinTimeout: number): Promise<Expo> {
  const { Expo } = await import('expo-server-sdk');
  return new Expo({
    ...(accessToken ? { accessToken } : {}),
    retryMinTimeout,
    httpAgent: new Agent({
      connectTimeout: REQUEST_TIMEOUT_MS,
      headersTimeout: REQUEST_TIMEOUT_MS,
      bodyTimeout: REQUEST_TIMEOUT_MS,
    }),
  });
}

/** Network failures, rate limits and the service's own faults are worth another try. */
export function isRetryable(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status !== 'number' || status === 429 || status >= 500;
}
