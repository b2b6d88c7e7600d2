// Whether the community server answered the last request that went out: false once a
// request failed for want of a network and a short probe confirmed it, true again after any
// answer (errors included).
type Listener = () => void;

let reachable = true;
const listeners = new Set<Listener>();

export function serverReachable(): boolean {
  return reachable;
}

export function setServerReachable(next: boolean): void {
  if (next === reachable) return;
  reachable = next;
  listeners.forEach((listener) => listener());
}

export function subscribeReachability(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

type Prober = (timeoutMs: number) => Promise<unknown>;

let prober: Prober | null = null;
let checking = false;
const CONFIRM_TIMEOUT_MS = 2000;

/** The short request that confirms a failure (the server's health check). */
export function setReachabilityProber(next: Prober | null): void {
  prober = next;
}

/**
 * A request got no answer. One failure may be its own (a page cut off, a slow upload), so a
 * probe decides: the offline strip shows within seconds when the server is gone, and not at
 * all when only that request failed. Without a probe the failure decides.
 */
export function suspectUnreachable(): void {
  if (!reachable || checking) return;
  if (!prober) {
    setServerReachable(false);
    return;
  }
  checking = true;
  prober(CONFIRM_TIMEOUT_MS)
    .then(
      () => setServerReachable(true),
      () => setServerReachable(false),
    )
    .finally(() => {
      checking = false;
    });
}
