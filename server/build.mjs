// Compiles the server for plain Node (`node dist/main.js`, `node dist/admin.js`) with tsc,
// the contract first (a referenced project). The compiled contract is placed in
// dist/node_modules, where Node finds it from the compiled server, while everything else
// (the app, tsx, the type-checks) keeps resolving @quorvan/contract to its sources.
// `--if-stale` builds only when the build is missing or older than a source.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER = dirname(fileURLToPath(import.meta.url));
const ROOT = join(SERVER, '..');
const CONTRACT = join(ROOT, 'contract');
const DIST = join(SERVER, 'dist');
const STAMP = join(DIST, '.built');

/** What the build is made from: the sources, the compiler settings and the package files. */
const INPUTS = [
  join(SERVER, 'src'),
  join(CONTRACT, 'src'),
  join(SERVER, 'tsconfig.json'),
  join(SERVER, 'tsconfig.build.json'),
  join(SERVER, 'package.json'),
  join(CONTRACT, 'tsconfig.json'),
  join(CONTRACT, 'tsconfig.build.json'),
  join(CONTRACT, 'package.json'),
  join(ROOT, 'tsconfig.base.json'),
  fileURLToPath(import.meta.url),
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs; // a removed file changes its folder
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

export function isStale() {
  if (!existsSync(STAMP)) return true;
  const built = statSync(STAMP).mtimeMs;
  return INPUTS.some((input) => newest(input) > built);
}

export function build() {
  console.error('› Building the server (tsc)...');
  // From clean folders, so a source removed since the last build leaves nothing behind.
  rmSync(DIST, { recursive: true, force: true });
  rmSync(join(CONTRACT, 'dist'), { recursive: true, force: true });
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const result = spawnSync(process.execPath, [tsc, '--build', join(SERVER, 'tsconfig.build.json')], { stdio: 'inherit' });
  if (result.status !== 0) {
    rmSync(DIST, { recursive: true, force: true });
    throw new Error(`the server build failed (tsc exit ${result.status ?? result.signal})`);
  }
  const contractOut = join(DIST, 'node_modules', '@quorvan', 'contract');
  mkdirSync(contractOut, { recursive: true });
  cpSync(join(CONTRACT, 'dist'), contractOut, { recursive: true, filter: (source) => !source.endsWith('.tsbuildinfo') });
  const manifest = { name: '@quorvan/contract', private: true, type: 'module', main: 'index.js', types: 'index.d.ts' };
  writeFileSync(join(contractOut, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  writeFileSync(STAMP, `${new Date().toISOString()}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    if (!process.argv.includes('--if-stale') || isStale()) build();
  } catch (error) {
    console.error(`✗ ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
