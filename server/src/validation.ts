import type { FastifySchemaCompiler } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';

type Validate = ReturnType<ReturnType<typeof validatorCompiler>>;

/** Distinct addresses remembered per route; past it, the route starts over. */
const REMEMBERED = 1000;

/**
 * Address parts (the query string and the path parameters) are checked against their zod
 * schemas as any other part, but the common reads ask with the same few addresses over and
 * over, so each route remembers what a valid address parsed to. The remembered values are
 * frozen: one request can never change what the next one reads. Refusals are not kept.
 */
export const addressValidatorCompiler: FastifySchemaCompiler<Parameters<typeof validatorCompiler>[0]['schema']> = (route) => {
  const validate = validatorCompiler(route);
  if (route.httpPart !== 'querystring' && route.httpPart !== 'params') return validate;
  const parsed = new Map<string, Validate>();
  return (data: unknown) => {
    const key = JSON.stringify(data);
    const known = parsed.get(key);
    if (known) return known;
    const result = validate(data);
    // The zod check answers { value } or { error }, never a promise.
    if (typeof result !== 'object' || 'then' in result || result.error !== undefined) return result;
    const kept = Object.freeze({ value: Object.freeze(result.value) });
    if (parsed.size >= REMEMBERED) parsed.clear();
    parsed.set(key, kept);
    return kept;
  };
};
