import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';

/**
 * Requests the app has under way at once, the change feed's long wait aside. Members behind
 * one address (a hall's Wi-Fi, a carrier's NAT) share the server's connections for it, so
 * each app holds few: the feed's wait and these, which close soon after they fall idle.
 */
export const REQUESTS_AT_ONCE = 3;

const HOLDS = Symbol('holds a request slot');
type Slotted = InternalAxiosRequestConfig & { [HOLDS]?: boolean };

const isLongWait = (config: InternalAxiosRequestConfig) =>
  config.url === '/changes' && (config.params as { wait?: unknown } | undefined)?.wait !== undefined;

/**
 * Queues the client's requests beyond `limit` until one under way ends. Installed before the
 * client's other interceptors, so a slot is taken just before the request leaves and handed
 * on however it ends.
 */
export function limitRequests(client: AxiosInstance, limit = REQUESTS_AT_ONCE): void {
  let running = 0;
  const queue: (() => void)[] = [];

  // A slot that ends goes straight to the request waiting longest.
  const release = (config: Slotted | undefined) => {
    if (!config?.[HOLDS]) return;
    config[HOLDS] = false;
    const next = queue.shift();
    if (next) next();
    else running--;
  };

  client.interceptors.request.use(async (config: Slotted) => {
    if (isLongWait(config)) return config;
    if (running < limit) running++;
    else await new Promise<void>((resolve) => queue.push(resolve));
    config[HOLDS] = true;
    return config;
  });
  client.interceptors.response.use(
    (answer) => {
      release(answer.config);
      return answer;
    },
    (error: unknown) => {
      release((error as { config?: Slotted } | null)?.config);
      throw error;
    },
  );
}
