// Starts the real system for a browser test: the compiled community server (as `npm start`
// runs it) on a free port with a fresh SQLite database and the demo community, serving the
// app's web build.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const WEB_DIR = process.env.QUORVAN_WEB_DIR ?? join(ROOT, 'mobile', 'dist');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface RunningSystem {
  baseUrl: string;
  output: () => string;
  /** Runs the compiled admin command line against this system's database; answers what it printed. */
  admin: (...args: string[]) => Promise<string>;
  stop: () => Promise<void>;
  /** Stops the server process at once (SIGSTOP): connections are still taken, nothing answers, as with a server gone quiet. */
  freeze: () => void;
  /** Lets a frozen server go on (SIGCONT). */
  thaw: () => void;
  /** Ends the server process as a crash would, keeping its database, so that `restart` brings it back. */
  kill: () => Promise<void>;
  /** Starts the server again on the same address and database after `kill`. */
  restart: () => Promise<void>;
}

/** Compiles the server when its build is missing or older than its sources; once, before the journeys. */
export function buildServer(): void {
  const build = spawnSync(process.execPath, [join(ROOT, 'server', 'build.mjs'), '--if-stale'], { stdio: ['ignore', 2, 2] });
  if (build.status !== 0) throw new Error('The server build failed (node server/build.mjs).');
}

export async function startSystem(): Promise<RunningSystem> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(`The web build is missing in ${WEB_DIR}: run "npm run build:web" (npm test builds it).`);
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvan-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  let output = '';
  const env = { ...process.env, QUORVAN_DATA_DIR: dataDir, DATABASE_URL: '' };
  const admin = (...args: string[]) =>
    new Promise<string>((resolve, reject) =>
      execFile(process.execPath, [join(ROOT, 'server', 'dist', 'admin.js'), ...args], { cwd: ROOT, env }, (error, stdout, stderr) =>
        error ? reject(new Error(`admin ${args.join(' ')}: ${stderr || error.message}`)) : resolve(stdout),
      ),
    );
  const spawnServer = (): ChildProcess => {
    const started = spawn(process.execPath, [join(ROOT, 'server', 'dist', 'main.js')], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        QUORVAN_PUBLIC_URL: baseUrl,
        QUORVAN_DATA_DIR: dataDir,
        QUORVAN_DEV_LOGIN: '1',
        QUORVAN_SEED_DEMO: '1',
        QUORVAN_RATE_LIMIT: '0',
        QUORVAN_WEB_DIR: WEB_DIR,
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout?.on('data', (chunk) => (output += chunk));
    started.stderr?.on('data', (chunk) => (output += chunk));
    return started;
  };
  let child = spawnServer();

  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGCONT');
      child.kill(signal);
      await exited;
    }
  };
  const stop = async () => {
    await end('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };

  const answering = async (): Promise<boolean> => {
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) return false;
      try {
        const answer = await fetch(`${baseUrl}/api/health`);
        if (answer.ok) return true;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    return false;
  };
  const running: RunningSystem = {
    baseUrl,
    output: () => output,
    admin,
    stop,
    freeze: () => child.kill('SIGSTOP'),
    thaw: () => child.kill('SIGCONT'),
    kill: () => end('SIGKILL'),
    restart: async () => {
      child = spawnServer();
      if (!(await answering())) throw new Error(`The server did not start again:\n${output}`);
    },
  };
  if (await answering()) return running;
  await stop();
  throw new Error(`The server did not start:\n${output}`);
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
