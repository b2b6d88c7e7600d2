import type { ErrorBody } from '@quorvan/contract';

/** The failure of any server call. `status` and `body` are set when the server answered. */
export class ServerError extends Error {
  readonly status?: number;
  readonly body?: unknown;

  constructor(message: string, status?: number, body?: unknown) {
    super(message);
    this.name = 'ServerError';
    this.status = status;
    this.body = body;
  }

  /** The server's own message for the member, when its answer carries one. */
  get serverMessage(): string | undefined {
    const body = this.body as Partial<ErrorBody> | undefined;
    return body && typeof body === 'object' && typeof body.error === 'string' && body.error !== ''
      ? body.error
      : undefined;
  }
}

/** A picked picture whose bytes could not be read on the device, before anything reached the server. */
export class PictureReadError extends Error {
  constructor(cause: unknown) {
    super('The picked picture could not be read', { cause });
    this.name = 'PictureReadError';
  }
}

/** The text a failure alert shows: the server's `error` when present, else the error's own message. */
export function errorMessage(error: unknown): string {
  if (error instanceof ServerError && error.serverMessage) return error.serverMessage;
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** A call that got no answer at all: no network, the server down, or the time limit passed. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof ServerError && error.status === undefined;
}
