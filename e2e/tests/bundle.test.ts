import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { ROOT } from '../support/system.js';

const WEB_DIR = process.env.QUORVAN_WEB_DIR ?? join(ROOT, 'mobile', 'dist');

function scripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return scripts(path);
    return /\.m?js$/.test(entry.name) ? [path] : [];
  });
}

test.describe('the web build', () => {
  test('carries no zod: the app takes only the types of the request schemas', () => {
    const files = scripts(WEB_DIR);
    expect(files.length, `no scripts in ${WEB_DIR}`).toBeGreaterThan(0);
    // Zod names its classes with these texts, which survive minification.
    const withZod = files.filter((file) => /\$ZodType|ZodError/.test(readFileSync(file, 'utf8')));
    expect(withZod).toEqual([]);
  });
});
