/**
 * Ends a wait on the change feed early: the client went away, or the member started too many.
 * One listener and two fields, where an AbortController brings an EventTarget: thousands wait at once.
 */
import type { WaitEnd as Ending } from '../db/types.js';

export class WaitEnd implements Ending {
  ended = false;
  private listener: (() => void) | null = null;

  end(): void {
    if (this.ended) return;
    this.ended = true;
    const listener = this.listener;
    this.listener = null;
    listener?.();
  }

  /** Called once when the wait ends early; replaces any listener before it. */
  onEnd(listener: (() => void) | null): void {
    this.listener = listener;
  }
}
