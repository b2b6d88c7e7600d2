import { serverReachable, setServerReachable } from './reachability';
import { GONE_PROBE_MS, probeWhileGone, probeWhileWaiting, WAITING_PROBE_MS } from './reachabilityProbe';

beforeEach(() => {
  jest.useFakeTimers();
  setServerReachable(true);
});
afterEach(() => jest.useRealTimers());

const flush = () => jest.advanceTimersByTimeAsync(0);

describe('probing while a change-feed wait is open', () => {
  it('asks soon after the wait opens, then less often, and gives the wait up at the first probe without an answer', async () => {
    let answering = true;
    const probe = jest.fn(() => (answering ? Promise.resolve(200) : Promise.reject(new Error('no answer'))));
    const lost = jest.fn();
    const stop = probeWhileWaiting(probe, lost);
    await jest.advanceTimersByTimeAsync(WAITING_PROBE_MS[0] - 1);
    expect(probe).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(WAITING_PROBE_MS[1]);
    expect(probe).toHaveBeenCalledTimes(2);
    // The server goes quiet: the next probe, one step later, says so.
    answering = false;
    await jest.advanceTimersByTimeAsync(WAITING_PROBE_MS[2] - 1);
    expect(lost).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(lost).toHaveBeenCalledTimes(1);
    expect(serverReachable()).toBe(false);
    stop();
  });

  it('asks nothing once the wait is over', async () => {
    const probe = jest.fn(() => Promise.resolve(200));
    probeWhileWaiting(probe, jest.fn())();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(probe).not.toHaveBeenCalled();
  });
});

describe('probing while the server is thought gone', () => {
  it('asks at a quick steady pace and marks the server back at its first answer', async () => {
    let answering = false;
    const probe = jest.fn(() => (answering ? Promise.resolve(200) : Promise.reject(new Error('no answer'))));
    const stop = probeWhileGone(probe);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(probe).not.toHaveBeenCalled();
    setServerReachable(false);
    await jest.advanceTimersByTimeAsync(GONE_PROBE_MS[0]);
    expect(probe).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(10_000);
    const asked = probe.mock.calls.length;
    // Never more than the last step apart, so the strip leaves within 2 s of the server's return.
    expect(asked).toBeGreaterThanOrEqual(1 + Math.floor(10_000 / GONE_PROBE_MS[2]) - 1);
    answering = true;
    await jest.advanceTimersByTimeAsync(GONE_PROBE_MS[2]);
    await flush();
    expect(serverReachable()).toBe(true);
    const after = probe.mock.calls.length;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(probe.mock.calls.length).toBe(after);
    stop();
  });
});
