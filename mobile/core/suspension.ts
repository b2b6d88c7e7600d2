import { useSyncExternalStore } from 'react';

// Whether the server last refused this device's member as suspended: the login screen says
// so until someone signs in.
let suspended = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (suspended === value) return;
  suspended = value;
  for (const listener of listeners) listener();
}

export const noteSuspended = () => set(true);
export const clearSuspended = () => set(false);
export const wasSuspended = () => suspended;

/** An answer body that refuses a suspended member. */
export function isSuspendedAnswer(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === 'suspended';
}

export function useSuspendedNotice(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    wasSuspended,
  );
}
