// A short request that tells whether the server still answers, for the moments the app
// cannot otherwise know: while a change-feed wait is open (a vanished server sends no
// goodbye, and the wait would only fail at its end) and while the server is thought gone
// (the wait's own retries are paced for the server, not for the offline strip).
import { subscribeNetwork } from './connectivity';
import { serverReachable, setServerReachable, subscribeReachability } from './reachability';

/** Asks the server once; resolves when it answered, rejects when it did not. */
export type Probe = (timeoutMs: number) => Promise<unknown>;

export const PROBE_TIMEOUT_MS = 2000;
/**
 * While a wait is open: soon after it opens, then less often up to a ceiling that, with the
 * probe's own timeout, keeps a server gone quiet from going unnoticed for more than 5 s.
 */
export const WAITING_PROBE_MS = [1000, 2000, 2500] as const;
/** While the server is thought gone: soon, then every 1.5 s, so the strip leaves within 2 s of its return. */
export const GONE_PROBE_MS = [500, 1000, 1500] as const;

const at = (steps: readonly number[], index: number) => steps[Math.min(index, steps.length - 1)]!;

/**
 * Probes during one open wait, with back-off; a probe that gets no answer marks the server
 * gone and calls `lost` (the wait is then given up). The function handed back stops it.
 */
export function probeWhileWaiting(probe: Probe, lost: () => void): () => void {
  let step = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const next = () => {
    timer = setTimeout(() => {
      timer = null;
      probe(PROBE_TIMEOUT_MS).then(
        () => {
          if (stopped) return;
          step += 1;
          next();
        },
        () => {
          if (stopped) return;
          setServerReachable(false);
          lost();
        },
      );
    }, at(WAITING_PROBE_MS, step));
  };
  next();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}

/**
 * From every moment the server is thought gone until it answers again: probes at a quick,
 * steady pace. A browser's `online` event or the device's network coming back asks at once;
 * neither decides.
 */
export function probeWhileGone(probe: Probe): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let step = 0;
  let asking = false;
  const ask = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (serverReachable() || asking) return;
    asking = true;
    probe(PROBE_TIMEOUT_MS)
      .then(
        () => setServerReachable(true),
        () => undefined,
      )
      .finally(() => {
        asking = false;
        if (!serverReachable()) schedule();
      });
  };
  const schedule = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(ask, at(GONE_PROBE_MS, step));
    step += 1;
  };
  const unsubscribe = subscribeReachability(() => {
    step = 0;
    if (!serverReachable()) schedule();
  });
  const online = () => {
    step = 0;
    ask();
  };
  const events = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
  if (events) window.addEventListener('online', online);
  const unsubscribeNetwork = subscribeNetwork(online);
  if (!serverReachable()) schedule();
  return () => {
    unsubscribe();
    unsubscribeNetwork();
    if (timer) clearTimeout(timer);
    if (events) window.removeEventListener('online', online);
  };
}
