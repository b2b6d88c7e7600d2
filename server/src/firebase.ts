import { createLocalJWKSet, jwtVerify, type JSONWebKeySet, type JWTPayload } from 'jose';

export interface FirebaseIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
}

export class InvalidIdToken extends Error {}

// Allowance for a clock that runs a little behind Google's when checking iat and auth_time.
const CLOCK_SKEW_SECONDS = 30;
// When a token names a key we do not hold, the keys are fetched again, but not more often than this.
const REFETCH_COOLDOWN_MS = 30_000;
const DEFAULT_MAX_AGE_MS = 60 * 60 * 1000;

function maxAgeMs(cacheControl: string | null): number {
  if (!cacheControl || /no-store|no-cache/i.test(cacheControl)) return 0;
  const match = /max-age=(\d+)/i.exec(cacheControl);
  return match ? Number(match[1]) * 1000 : DEFAULT_MAX_AGE_MS;
}

/**
 * Verifies Firebase ID tokens against the published keys, which are kept for as long as
 * their Cache-Control header allows.
 */
export function firebaseVerifier(projectId: string, jwksUrl: string) {
  let keys: ReturnType<typeof createLocalJWKSet> | null = null;
  let kids = new Set<string>();
  let fetchedAt = 0;
  let expiresAt = 0;
  let pending: Promise<void> | null = null;

  async function refresh(): Promise<void> {
    const response = await fetch(jwksUrl, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) throw new Error(`key server answered ${response.status}`);
    const jwks = (await response.json()) as JSONWebKeySet;
    if (!Array.isArray(jwks?.keys)) throw new Error('key server sent no key set');
    keys = createLocalJWKSet(jwks);
    kids = new Set(jwks.keys.map((k) => k.kid).filter((kid): kid is string => typeof kid === 'string'));
    fetchedAt = Date.now();
    expiresAt = fetchedAt + maxAgeMs(response.headers.get('cache-control'));
  }

  async function ensureKeys(kid: string | undefined): Promise<void> {
    const stale = Date.now() >= expiresAt;
    const unknownKid = kid !== undefined && !kids.has(kid) && Date.now() - fetchedAt >= REFETCH_COOLDOWN_MS;
    if (keys && !stale && !unknownKid) return;
    // Concurrent sign-ins share one fetch.
    pending ??= refresh().finally(() => {
      pending = null;
    });
    await pending;
  }

  function kidOf(token: string): string | undefined {
    try {
      const header = JSON.parse(Buffer.from(token.split('.')[0] ?? '', 'base64url').toString('utf8'));
      return typeof header?.kid === 'string' ? header.kid : undefined;
    } catch {
      return undefined;
    }
  }

  return async function verify(idToken: string): Promise<FirebaseIdentity> {
    const kid = kidOf(idToken);
    if (!kid) throw new InvalidIdToken('token names no key');
    await ensureKeys(kid);
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(idToken, keys!, {
        algorithms: ['RS256'],
        issuer: `https://securetoken.google.com/${projectId}`,
        audience: projectId,
        requiredClaims: ['exp', 'iat', 'sub', 'auth_time'],
      }));
    } catch (error) {
      throw new InvalidIdToken(error instanceof Error ? error.message : 'token refused');
    }
    const now = Math.floor(Date.now() / 1000);
    if (typeof payload.sub !== 'string' || payload.sub.length === 0 || payload.sub.length > 128) {
      throw new InvalidIdToken('token has no subject');
    }
    if (typeof payload.iat !== 'number' || payload.iat > now + CLOCK_SKEW_SECONDS) {
      throw new InvalidIdToken('token issued in the future');
    }
    const authTime = payload.auth_time;
    if (typeof authTime !== 'number' || authTime > now + CLOCK_SKEW_SECONDS) {
      throw new InvalidIdToken('sign-in time in the future');
    }
    return {
      sub: payload.sub,
      email: typeof payload.email === 'string' ? payload.email.toLowerCase() : null,
      emailVerified: payload.email_verified === true,
      name: typeof payload.name === 'string' ? payload.name : null,
    };
  };
}

export type FirebaseVerify = ReturnType<typeof firebaseVerifier>;
