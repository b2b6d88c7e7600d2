// Points the app's own HTTP client at a loopback server for the duration of a test file.
import type { AxiosAdapter } from 'axios';

import { api } from '../core/apiClient';
import { startLoopback, type Loopback } from './loopbackServer';

// The app bundle carries axios's browser build; tests send through Node's HTTP stack.
const httpAdapter = jest
  .requireActual<{ getAdapter(name: 'http'): AxiosAdapter }>('axios/dist/node/axios.cjs')
  .getAdapter('http');

/** Node's adapter, sending a request without a body with no type for it, as the app's XHR one does. */
export const nodeHttpAdapter: AxiosAdapter = (config) => {
  if (config.data === undefined) config.headers.setContentType(null);
  return httpAdapter(config);
};

export function serveLoopbackApi(): { current: () => Loopback } {
  let server: Loopback | undefined;
  beforeAll(async () => {
    server = await startLoopback();
    api.defaults.baseURL = `${server.baseUrl}/api`;
    api.defaults.adapter = nodeHttpAdapter;
  });
  beforeEach(() => {
    server?.received.splice(0);
    server?.routes.clear();
  });
  afterAll(() => server?.close());
  return {
    current: () => {
      if (!server) throw new Error('loopback server not started');
      return server;
    },
  };
}
