// Follows the server's change feed while the app is in the foreground: one long request at a
// time, a growing pause after failures, called off when the app leaves the foreground and
// resumed at once when it returns, the network comes back or the server answers again.
import type { CompactChangesBatchAnswer as ChangesBatchAnswer } from '@quorvan/contract';
import { focusManager } from '@tanstack/react-query';

import { changesApi, healthApi } from '../api';
import { networkUp, subscribeNetwork } from '../connectivity';
import { serverReachable, subscribeReachability } from '../reachability';
import { ServerError } from '../errors';
import { pageSettled } from '../pageSettled';
import { probeWhileWaiting } from '../reachabilityProbe';

export interface ChangeFeedHandlers {
  /** The position the lists are current to; null when it is not known yet. */
  readSeq: () => number | null;
  writeSeq: (seq: number) => void;
  apply: (answer: ChangesBatchAnswer) => void;
  /** The position is out of reach: the lists must be loaded again. */
  reload: () => void;
}

export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 15000;

export const retryDelay = (failures: number): number =>
  Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));

// A network reported down pauses the feed only while the server is thought gone too.
const isActive = () => focusManager.isFocused() && (networkUp() || serverReachable());

/** Starts following; the function handed back stops it for good. */
export function followChanges(handlers: ChangeFeedHandlers): () => void {
  let stopped = false;
  let controller: AbortController | null = null;
  let wake: (() => void) | null = null;

  // Waits `ms` or until woken (the app returned or the network came back).
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        wake = null;
        resolve();
      }
      wake = done;
    });

  const onActivity = () => {
    if (isActive()) wake?.();
    else controller?.abort();
  };
  const unsubscribeFocus = focusManager.subscribe(onActivity);
  const unsubscribeOnline = subscribeNetwork(onActivity);
  const unsubscribeReachable = subscribeReachability(() => {
    if (serverReachable()) wake?.();
  });

  const run = async () => {
    let failures = 0;
    while (!stopped) {
      if (!isActive()) {
        await pause(RETRY_MAX_MS);
        continue;
      }
      controller = new AbortController();
      let stopProbing: (() => void) | null = null;
      let lost = false;
      try {
        const seq = handlers.readSeq();
        if (seq === null) {
          handlers.writeSeq(await changesApi.position());
        } else {
          // Changes meanwhile are not missed: the wait answers them from the position held.
          await pageSettled();
          if (stopped) return;
          const waiting = controller;
          // A server gone quiet is noticed in seconds, not at the end of the wait.
          stopProbing = probeWhileWaiting(healthApi.probe, () => {
            lost = true;
            waiting.abort();
          });
          const answer = await changesApi.since(seq, { signal: controller.signal });
          if (stopped) return;
          if ('reset' in answer) {
            handlers.writeSeq(answer.seq);
            handlers.reload();
          } else {
            if ('posts' in answer) handlers.apply(answer);
            handlers.writeSeq(answer.seq);
          }
        }
        failures = 0;
      } catch (error) {
        if (stopped || (controller.signal.aborted && !lost)) continue;
        if (error instanceof ServerError && error.status === 401) return;
        // A position the server does not know (its data was replaced): start over from its own.
        if (error instanceof ServerError && error.status === 400) {
          try {
            handlers.writeSeq(await changesApi.position());
            handlers.reload();
            continue;
          } catch {
            // counted as a failure below
          }
        }
        failures += 1;
        await pause(retryDelay(failures));
      } finally {
        stopProbing?.();
        controller = null;
      }
    }
  };
  void run();

  return () => {
    stopped = true;
    controller?.abort();
    wake?.();
    unsubscribeFocus();
    unsubscribeOnline();
    unsubscribeReachable();
  };
}
