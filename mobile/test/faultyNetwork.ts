// The network between the app and the community server, made to drop or hold the app's
// requests a test names; every other request goes through to the server as it is.
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { api } from '../core/apiClient';

const { AxiosError } = jest.requireActual<typeof import('axios')>('axios/dist/node/axios.cjs');

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What happens to the matching requests: the next `drop` fail as with no network, or they wait for `hold`. */
export interface Fault {
  method: Method;
  path: RegExp;
  drop?: number;
  hold?: Promise<void>;
}

export interface Network {
  /** How many matching requests the app sent, dropped ones included. */
  sent: (method: Method, path: RegExp) => number;
  /** Adds a fault for the requests sent from now on. */
  fail: (fault: Fault) => void;
}

/** Wraps the adapter `next`: the faults first, then the server. */
export function faultyNetwork(faults: Fault[], next: AxiosAdapter): { adapter: AxiosAdapter } & Network {
  const seen: { method: string; url: string }[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const method = (config.method ?? 'get').toUpperCase();
    const url = config.url ?? '';
    seen.push({ method, url });
    const fault = faults.find((f) => f.method === method && f.path.test(url) && (f.drop === undefined || f.drop > 0));
    if (fault?.drop) {
      fault.drop -= 1;
      throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    }
    if (fault?.hold) await fault.hold;
    return next(config);
  };
  return {
    adapter,
    sent: (method, path) => seen.filter((s) => s.method === method && path.test(s.url)).length,
    fail: (fault) => void faults.unshift(fault),
  };
}

/**
 * Puts a faulty network between the app's client and the server (the one the test file
 * serves) for the current test, and takes it away after it.
 */
export function installFaultyNetwork(faults: Fault[] = []): Network {
  const before = api.defaults.adapter;
  const network = faultyNetwork(faults, before as AxiosAdapter);
  api.defaults.adapter = network.adapter;
  afterCurrentTest.push(() => (api.defaults.adapter = before));
  return network;
}

const afterCurrentTest: (() => void)[] = [];
afterEach(() => {
  for (const undo of afterCurrentTest.splice(0).reverse()) undo();
});

/** A promise the test lets go of, to look at the app while a request waits. */
export function gate(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}
