import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { z } from 'zod';
import { addressValidatorCompiler } from '../src/validation.js';

const query = z.strictObject({ limit: z.coerce.number().int().min(1).max(100).optional(), before: z.string().optional() });
const compile = (httpPart: string) => addressValidatorCompiler({ schema: query, method: 'GET', url: '/posts', httpPart });
type Result = { value?: unknown; error?: unknown };

describe('address validation', () => {
  it('parses an address as the schema does, again and again, and refuses bad ones every time', () => {
    const validate = compile('querystring');
    for (let round = 0; round < 2; round++) {
      assert.deepEqual((validate({ limit: '20' }) as Result).value, { limit: 20 });
      assert.deepEqual((validate({ limit: '20', before: 'abc' }) as Result).value, { limit: 20, before: 'abc' });
      for (const bad of [{ limit: '0' }, { limit: 'x' }, { limit: '20', other: '1' }]) {
        const result = validate(bad) as Result;
        assert.ok(result.error, JSON.stringify(bad));
        assert.equal(result.value, undefined);
      }
    }
  });

  it('hands every request a value no request can change', () => {
    const validate = compile('params');
    const first = (validate({ limit: '5' }) as Result).value as { limit: number };
    assert.throws(() => {
      first.limit = 99;
    }, TypeError);
    assert.deepEqual((validate({ limit: '5' }) as Result).value, { limit: 5 });
  });

  it('leaves bodies to the schema alone, never remembered', () => {
    const validate = compile('body');
    const first = (validate({ limit: 5 }) as Result).value as { limit: number };
    assert.equal(Object.isFrozen(first), false);
    assert.notEqual((validate({ limit: 5 }) as Result).value, first);
  });
});
