/**
 * Failed sign-in checks per address in a one-minute window: past the limit, a request whose
 * token fails is answered 429 instead of 401, so tokens cannot be tried in bulk. Requests with
 * a valid token keep working from the same address.
 */
export function authFailureLimiter(limit: number, windowMs = 60_000) {
  const windows = new Map<string, { start: number; failures: number }>();

  function current(address: string, now: number) {
    const entry = windows.get(address);
    if (entry && now - entry.start < windowMs) return entry;
    if (windows.size > 10_000) {
      for (const [key, old] of windows) if (now - old.start >= windowMs) windows.delete(key);
    }
    const fresh = { start: now, failures: 0 };
    windows.set(address, fresh);
    return fresh;
  }

  return {
    /** Counts one failure; true when the address is past its limit. */
    fail(address: string, now = Date.now()): boolean {
      if (limit <= 0) return false;
      const entry = current(address, now);
      entry.failures += 1;
      return entry.failures > limit;
    },
  };
}
