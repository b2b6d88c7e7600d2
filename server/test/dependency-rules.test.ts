import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';

// The repository's dependency rules (.dependency-cruiser.cjs, run by `npm run lint`), tried
// on small planted trees: each fault must fail the cruise, and the sound form next to it pass.
const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const CONFIG = path.join(ROOT, '.dependency-cruiser.cjs');
const DEPCRUISE = path.join(ROOT, 'node_modules', '.bin', 'depcruise');

const planted: string[] = [];
after(() => planted.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/** Cruises a tree of the given files with the repository's rules; the rules it broke. */
function broken(files: Record<string, string>): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvan-rules-'));
  planted.push(dir);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  const run = spawnSync(DEPCRUISE, ['mobile', '--config', CONFIG, '--output-type', 'json'], { cwd: dir, encoding: 'utf8' });
  assert.equal(run.stderr, '');
  const report = JSON.parse(run.stdout) as { summary: { violations: { rule: { name: string } }[]; totalCruised: number } };
  assert.equal(report.summary.totalCruised, Object.keys(files).length, 'every planted file was cruised');
  return [...new Set(report.summary.violations.map((v) => v.rule.name))].sort();
}

describe('the dependency rules', () => {
  it('refuse a ring of type-only imports, and pass the same types taken one way', () => {
    const ring = {
      'mobile/core/a.ts': "import type { B } from './b';\nexport type A = { b: B };\n",
      'mobile/core/b.ts': "import type { A } from './a';\nexport type B = { a?: A };\n",
    };
    assert.deepEqual(broken(ring), ['no-circular']);
    const oneWay = {
      'mobile/core/a.ts': "import type { B } from './b';\nexport type A = { b: B };\n",
      'mobile/core/b.ts': 'export type B = { n: number };\n',
    };
    assert.deepEqual(broken(oneWay), []);
  });

  it('refuse a folder importing one above it, and pass the import the other way', () => {
    const up = {
      'mobile/core/words.ts': "import { hello } from '../i18n/hello';\nexport const words = [hello];\n",
      'mobile/i18n/hello.ts': "export const hello = 'hello';\n",
    };
    assert.deepEqual(broken(up), ['core-below-i18n-ui-screens-app']);
    const down = {
      'mobile/i18n/hello.ts': "import { words } from '../core/words';\nexport const hello = words[0];\n",
      'mobile/core/words.ts': "export const words = ['hello'];\n",
    };
    assert.deepEqual(broken(down), []);
  });
});
