// Whether the community server answered the last request that went out: false after a
// request failed for want of a network, true again after any answer (errors included).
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
