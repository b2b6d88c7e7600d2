import type { FastifyError, FastifyInstance } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { isDatabaseUnavailable } from './db/unavailable.js';
import type { ZodError } from 'zod';

/** A failure whose message is meant for the member. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Names the failure for the app where it words it itself. */
    readonly code?: 'suspended',
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Please sign in again') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
/** A member an admin suspended, at sign-in and with every token they hold. */
export const suspended = () =>
  new HttpError(403, 'Your membership is suspended by the community admins; you cannot sign in for now', 'suspended');

export const DATABASE_UNAVAILABLE = 'The community server cannot reach its database right now, please try again in a moment';

/** Readable text for a zod failure: the first problem, named by its field. */
export function describeZodError(error: ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'The request is not valid';
  const field = issue.path.map(String).join('.');
  return field ? `${field}: ${issue.message}` : issue.message;
}

/** The same wording for a failure found by the route's schema: the first problem, by its field. */
function describeValidation(problems: readonly { instancePath: string; message?: string }[]): string {
  const problem = problems[0];
  const message = problem?.message ?? 'is not valid';
  const field = (problem?.instancePath ?? '').split('/').filter(Boolean).join('.');
  return field ? `${field}: ${message}` : message;
}

// Fastify's and its plugins' own failures, worded for a member.
const FRAMEWORK_MESSAGES: Record<number, string> = {
  400: 'The request is not valid',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  408: 'The request took too long',
  413: 'The upload is too large (at most 10 MB)',
  415: 'This kind of content is not accepted',
  429: 'Too many requests, please wait a minute and try again',
};

// The upload form's own limits, each with what was passed.
const FORM_LIMITS: Record<string, string> = {
  FST_PARTS_LIMIT: 'The upload form has too many parts',
  FST_FILES_LIMIT: 'Send one image per upload',
  FST_FIELDS_LIMIT: 'The upload form has too many fields',
};

function frameworkMessage(error: FastifyError, status: number): string {
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return 'The request body is not valid JSON';
  }
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return 'The request body is empty';
  if (status === 413 && error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'The request is too large';
  const formLimit = FORM_LIMITS[error.code ?? ''];
  if (formLimit) return formLimit;
  return FRAMEWORK_MESSAGES[status] ?? 'The request could not be handled';
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(error.code ? { error: error.message, code: error.code } : { error: error.message });
    }
    if (hasZodFastifySchemaValidationErrors(error)) {
      return reply.code(400).send({ error: describeValidation(error.validation) });
    }
    // Plugins throw plain objects too (the rate limiter does), so read the status defensively.
    const status = typeof error?.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: frameworkMessage(error as FastifyError, status) });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply.code(503).send({ error: DATABASE_UNAVAILABLE });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Something went wrong on the server, please try again' });
  });
}
