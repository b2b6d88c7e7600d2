import { API_VERSION_HEADER, COMPACT_API_VERSION } from '@quorvan/contract/api-version';
import { AxiosHeaders, create as createAxios, isAxiosError, isCancel } from 'axios';

import { API_BASE_URL } from './config';
import { ServerError } from './errors';
import { setServerReachable, suspectUnreachable } from './reachability';
import { isSuspendedAnswer, noteSuspended } from './suspension';
import { deleteStoredToken, readStoredToken, writeStoredToken } from './tokenStorage';

export const TOKEN_KEY = '@community_token';
export const REQUEST_TIMEOUT_MS = 15000;
/** The server's health check, which the reachability probe asks. */
export const PROBE_PATH = '/ping';

export const readToken = () => readStoredToken(TOKEN_KEY);
export const storeToken = (token: string) => writeStoredToken(TOKEN_KEY, token);
export const removeToken = () => deleteStoredToken(TOKEN_KEY);

type UnauthorizedHandler = () => void;
let onUnauthorized: UnauthorizedHandler | null = null;

/** Registers the one handler run on every HTTP 401 answer (and a suspension), replacing the earlier one. */
export function setOnUnauthorized<H extends UnauthorizedHandler | null>(handler: H): H {
  onUnauthorized = handler;
  return handler;
}

// Token read failures pass through the answer step unchanged; this marks them apart from
// the HTTP client's own failures.
class TokenReadFailure {
  constructor(readonly cause: unknown) {}
}

export function createApiClient(baseUrl: string, { timeout = REQUEST_TIMEOUT_MS }: { timeout?: number } = {}) {
  // Compact posts: counts and the latest comments rather than every like and comment.
  const client = createAxios({ baseURL: `${baseUrl}/api`, timeout, headers: { [API_VERSION_HEADER]: COMPACT_API_VERSION } });

  client.interceptors.request.use(async (config) => {
    let token: string | null;
    try {
      token = await readToken();
    } catch (error) {
      throw new TokenReadFailure(error);
    }
    const headers = AxiosHeaders.from(config.headers);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    else headers.delete('Authorization');
    config.headers = headers;
    return config;
  });

  client.interceptors.response.use(
    (answer) => {
      setServerReachable(true);
      return answer;
    },
    (error: unknown) => {
      if (error instanceof TokenReadFailure) throw error.cause;
      // A request the app itself called off says nothing about the server.
      if (isCancel(error)) throw error;
      if (isAxiosError(error) && error.response) {
        setServerReachable(true);
        const { status, data } = error.response;
        // A suspended member's tokens no longer work: signed out as after a refusal, and told why.
        const suspended = status === 403 && isSuspendedAnswer(data);
        if (suspended) noteSuspended();
        if (status === 401 || suspended) onUnauthorized?.();
        throw new ServerError(error.message || `Request failed with status code ${status}`, status, data);
      }
      // The probe's own failure is its answer; any other failure is checked by the probe.
      if (!(isAxiosError(error) && error.config?.url === PROBE_PATH)) suspectUnreachable();
      const message = error instanceof Error && error.message ? error.message : 'Network Error';
      throw new ServerError(message);
    },
  );

  return client;
}

/** The one HTTP client through which every server call goes. */
export const api = createApiClient(API_BASE_URL);
