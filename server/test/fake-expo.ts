import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';

/** A message as the fake push service received and accepted it. */
export interface ReceivedMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
  collapseId?: string;
  tag?: string;
  ticket: string;
}

/** What the fake answers instead of accepting a send: an HTTP status, or a dropped connection. */
export type Failure = number | 'drop';

/**
 * The Expo push service on loopback, as far as the server uses it: sends answer one ticket per
 * message, receipts answer per ticket. Tests queue failures and choose devices Expo no longer reaches.
 */
export interface FakeExpo {
  url: string;
  /** Accepted messages, in the order they arrived. */
  delivered: ReceivedMessage[];
  /** Every send request, accepted or failed. */
  sendRequests: number;
  receiptRequests: string[][];
  /** The address prefix of each accepted send ("/a" for a client whose EXPO_BASE_URL ends in /a). */
  senders: string[];
  /** Answers wait this long, so that several senders overlap. */
  delayMs: number;
  /** Sends are accepted but never answered, as when the sender dies before the answer is back. */
  holdAnswers: boolean;
  authorizations: (string | undefined)[];
  /** The next send requests fail like this, one each. */
  failNext(...failures: Failure[]): void;
  /** Every send fails like this until cleared with null. */
  failAlways(failure: Failure | null): void;
  /** Tokens whose tickets already say DeviceNotRegistered. */
  unregisteredAtSend: Set<string>;
  /** Tokens whose receipts say DeviceNotRegistered. */
  unregisteredAtReceipt: Set<string>;
  /** Tokens whose next message is refused with MessageRateExceeded (once each). */
  rateLimitedOnce: Set<string>;
  reset(): void;
  close(): Promise<void>;
}

function readBody(request: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('error', reject);
    request.on('end', () => {
      const raw = Buffer.concat(parts);
      const text = request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw).toString() : raw.toString();
      resolve(JSON.parse(text));
    });
  });
}

export async function startFakeExpo(): Promise<FakeExpo> {
  let failures: Failure[] = [];
  let always: Failure | null = null;
  let tickets = 0;
  const tokenOfTicket = new Map<string, string>();

  const fake: Omit<FakeExpo, 'url' | 'close'> = {
    delivered: [],
    sendRequests: 0,
    receiptRequests: [],
    senders: [],
    delayMs: 0,
    holdAnswers: false,
    authorizations: [],
    failNext: (...next) => failures.push(...next),
    failAlways: (failure) => {
      always = failure;
    },
    unregisteredAtSend: new Set(),
    unregisteredAtReceipt: new Set(),
    rateLimitedOnce: new Set(),
    reset() {
      failures = [];
      always = null;
      fake.delivered.length = 0;
      fake.sendRequests = 0;
      fake.receiptRequests.length = 0;
      fake.senders.length = 0;
      fake.delayMs = 0;
      fake.holdAnswers = false;
      fake.authorizations.length = 0;
      fake.unregisteredAtSend.clear();
      fake.unregisteredAtReceipt.clear();
      fake.rateLimitedOnce.clear();
    },
  };

  const server = http.createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      const answer = (status: number, value: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      if (fake.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fake.delayMs));
      const url = request.url ?? '';
      if (url.endsWith('/--/api/v2/push/send')) {
        fake.sendRequests++;
        fake.authorizations.push(request.headers.authorization);
        const failure = failures.shift() ?? always;
        if (failure === 'drop') {
          request.socket.destroy();
          return;
        }
        if (failure !== null) {
          answer(failure, { errors: [{ code: 'FAKE_FAILURE', message: `fake failure ${failure}` }] });
          return;
        }
        const messages = (Array.isArray(body) ? body : [body]) as Omit<ReceivedMessage, 'ticket'>[];
        const data = messages.map((message) => {
          if (fake.unregisteredAtSend.has(message.to)) {
            return { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } };
          }
          if (fake.rateLimitedOnce.delete(message.to)) {
            return { status: 'error', message: 'too many', details: { error: 'MessageRateExceeded' } };
          }
          const ticket = `ticket-${++tickets}`;
          tokenOfTicket.set(ticket, message.to);
          fake.delivered.push({ ...message, ticket });
          return { status: 'ok', id: ticket };
        });
        fake.senders.push(url.slice(0, -'/--/api/v2/push/send'.length));
        if (!fake.holdAnswers) answer(200, { data });
        return;
      }
      if (url.endsWith('/--/api/v2/push/getReceipts')) {
        const ids = (body as { ids: string[] }).ids;
        fake.receiptRequests.push(ids);
        const data: Record<string, unknown> = {};
        for (const id of ids) {
          const token = tokenOfTicket.get(id);
          if (token === undefined) continue;
          data[id] = fake.unregisteredAtReceipt.has(token)
            ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' };
        }
        answer(200, { data });
        return;
      }
      answer(404, { errors: [{ code: 'NOT_FOUND', message: 'no such route' }] });
    })().catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

/** Waits until the condition holds, polling; fails with the label after the time runs out. */
export async function waitFor(label: string, condition: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${label}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
