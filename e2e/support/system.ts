// Starts the real system for a browser test: the compiled community server (as `npm start`
// runs it) on a free port with a fresh SQLite database and the demo community, serving the
// app's web build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServer as buildServerOf, startCommunityServer, type CommunityProcess } from '@quorvan/server/testing';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const WEB_DIR = process.env.QUORVAN_WEB_DIR ?? join(ROOT, 'mobile', 'dist');

export type RunningSystem = CommunityProcess;

/** Compiles the server when its build is missing or older than its sources; once, before the journeys. */
export const buildServer = (): void => buildServerOf(ROOT);

export async function startSystem(settings: Record<string, string> = {}): Promise<RunningSystem> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(`The web build is missing in ${WEB_DIR}: run "npm run build:web" (npm test builds it).`);
  }
  return startCommunityServer({ root: ROOT, env: { QUORVAN_WEB_DIR: WEB_DIR, ...settings } });
}

/** The Chromium to drive: CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error(
    'The browser tests need Chromium and none was found. Install it (Debian/Ubuntu: "sudo apt-get install chromium") ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}
