// Steps shared by `npm start` and `npm test`: install what is missing, build the web app
// and the server when their builds are missing or older than their sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_DIR = join(ROOT, 'mobile', 'dist');
export const SERVER_MAIN = join(ROOT, 'server', 'dist', 'main.js');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function mustRun(command, args, options = {}) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n✗ ${command} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0);

export function ensureInstalled() {
  const modules = join(ROOT, 'node_modules');
  const marker = join(modules, '.package-lock.json');
  if (!existsSync(modules) || mtime(marker) < mtime(join(ROOT, 'package-lock.json'))) {
    console.log('› Installing dependencies (npm ci)...');
    mustRun('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

const SKIP = new Set(['node_modules', 'dist', 'dist-android', '.expo', 'test']);
function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name) || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (!/\.test\.[jt]sx?$/.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/** Exports the web build unless one with the same settings is newer than every source. */
export function ensureWebBuild(settings) {
  const stamp = join(WEB_DIR, 'build-settings.json');
  const wanted = JSON.stringify(settings);
  const current = existsSync(stamp) ? readFileSync(stamp, 'utf8') : '';
  const sources = Math.max(newestSource(join(ROOT, 'mobile')), newestSource(join(ROOT, 'contract')));
  if (current === wanted && mtime(join(WEB_DIR, 'index.html')) > sources) return;
  console.log('› Building the web app (expo export)...');
  mustRun('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: join(ROOT, 'mobile'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...settings },
  });
  // The service worker and the compressed copies of the files.
  mustRun('node', [join('web', 'finishBuild.mjs'), 'dist'], { cwd: join(ROOT, 'mobile') });
  writeFileSync(stamp, wanted);
}

/** Compiles the server (tsc to server/dist) unless its build is newer than every source. */
export function ensureServerBuild() {
  mustRun(process.execPath, [join(ROOT, 'server', 'build.mjs'), '--if-stale']);
}
