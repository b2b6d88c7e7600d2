// A test clock for the app's own timers (the splash's minimum, retries, probes) while its
// requests go to a real server: only the timer functions are faked, so sockets, streams and
// promises run as they do, and a test waits for the server in real time without moving the
// app's clock.
import { act } from '@testing-library/react-native';

const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

export interface Clock {
  /** Moves the app's clock on, running the timers that fall due. */
  advance: (ms: number) => Promise<void>;
  /**
   * Waits in real time until `check` passes (it throws while it does not), running the timers
   * already due now, such as the query client's batched notifications; the clock stays put.
   */
  until: (check: () => unknown, timeoutMs?: number) => Promise<void>;
}

export function fakeClock(): Clock {
  jest.useFakeTimers({
    doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate'],
  });
  return {
    advance: (ms) =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      }),
    until: async (check, timeoutMs = 20_000) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        await act(async () => {
          jest.advanceTimersByTime(0);
          await sleep(10);
          jest.advanceTimersByTime(0);
        });
        try {
          await check();
          return;
        } catch (error) {
          if (Date.now() > deadline) throw error;
        }
      }
    },
  };
}
