import { API_VERSION_HEADER, COMPACT_API_VERSION } from '@quorvan/contract';
import type { FastifyRequest } from 'fastify';
import type { PostShape } from './changes/change-feed.js';

const HEADER = API_VERSION_HEADER.toLowerCase();

/** Compact posts for a client that asks for them by the API version header; whole ones for every other, as installed apps expect. */
export function postShapeOf(request: FastifyRequest): PostShape {
  return request.headers[HEADER] === COMPACT_API_VERSION ? 'compact' : 'whole';
}
