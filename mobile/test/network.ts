// The app's requests to the community server on loopback, as the test sees and steers them:
// each one is recorded (method, path, body), and a test can make the matching ones fail as on
// a lost connection or wait until it lets them go. Everything else goes through untouched.
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { api } from '../core/apiClient';

const { AxiosError } = jest.requireActual<typeof import('axios')>('axios/dist/node/axios.cjs');

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Sent {
  method: Method;
  /** The path after /api, without the query. */
  path: string;
  /** The body as the server received it: parsed when JSON. */
  body: unknown;
  /** The server's answer once it came (parsed when JSON); absent until then or when none came. */
  answer?: unknown;
}

type Match = string | RegExp;

export interface Network {
  /** Every request that went out (a held one as soon as it was made). */
  sent: Sent[];
  /** What was sent with this method to a matching path. */
  sentTo: (method: Method, path: Match) => Sent[];
  /** The next `times` matching requests fail without reaching the server. */
  drop: (method: Method, path: Match, times?: number) => void;
  /** The next matching request waits for the returned release before it goes out. */
  hold: (method: Method, path: Match) => () => void;
}

interface Fault {
  method: Method;
  path: Match;
  drops: number;
  held?: Promise<void>;
}

const matches = (path: Match, actual: string) => (typeof path === 'string' ? path === actual : path.test(actual));

function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/**
 * Puts the app's network under the test's control for every test of the file (or describe block)
 * it is called in, after the community server is served, and hands it back as it stands.
 */
export function controlNetwork(): () => Network {
  let network: Network | undefined;
  let before: InternalAxiosRequestConfig['adapter'];
  beforeEach(() => {
    const sent: Sent[] = [];
    const faults: Fault[] = [];
    before = api.defaults.adapter;
    const next = before as AxiosAdapter;
    api.defaults.adapter = async (config) => {
      const method = (config.method ?? 'get').toUpperCase() as Method;
      const path = (config.url ?? '').split('?')[0]!;
      const at = faults.findIndex((f) => f.method === method && matches(f.path, path));
      const fault = faults[at];
      if (fault && fault.drops > 0) {
        if (--fault.drops === 0) faults.splice(at, 1);
        throw new AxiosError('Network Error', 'ERR_NETWORK', config);
      }
      const request: Sent = { method, path, body: bodyOf(config.data) };
      sent.push(request);
      if (fault?.held) {
        faults.splice(at, 1);
        await fault.held;
      }
      const response = await next(config);
      request.answer = bodyOf(response.data);
      return response;
    };
    network = {
      sent,
      sentTo: (method, path) => sent.filter((s) => s.method === method && matches(path, s.path)),
      drop: (method, path, times = 1) => void faults.push({ method, path, drops: times }),
      hold: (method, path) => {
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        faults.push({ method, path, drops: 0, held });
        return release;
      },
    };
  });
  afterEach(() => {
    api.defaults.adapter = before;
    network = undefined;
  });
  return () => {
    if (!network) throw new Error('the network is controlled only within a test');
    return network;
  };
}
