// Starts a community server as its own process on loopback, for the app's tests, the browser
// journeys and the benchmarks: a free port, a fresh SQLite data folder (or a given one), the
// developer login on, and the admin command line against the same database. Callers name the
// checkout, so that this module needs neither `import.meta` nor `__dirname` (it runs under
// jest's CommonJS and under Node's ES modules alike).
import { execFile, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface CommunityProcess {
  baseUrl: string;
  dataDir: string;
  /** What the server printed so far. */
  output: () => string;
  /** Runs the compiled admin command line against this server's database; answers what it printed. */
  admin: (...args: string[]) => Promise<string>;
  /** Stores a record this release's API refuses but an earlier one made (see earlier-records.ts), e.g. `phone <memberId> 12345`. */
  earlierRecord: (kind: string, ...args: string[]) => Promise<void>;
  /** Stops the server, and removes its data folder unless it was given. */
  stop: () => Promise<void>;
  /** Halts the server process (SIGSTOP): connections are still taken, nothing answers, as with a server gone quiet. */
  freeze: () => void;
  /** Lets a frozen server go on (SIGCONT). */
  thaw: () => void;
  /** Ends the server process as a crash would, keeping its database, so that `restart` brings it back. */
  kill: () => Promise<void>;
  /** Starts the server again on the same address and database after `kill`. */
  restart: () => Promise<void>;
}

export interface StartOptions {
  /** The checkout whose server runs. */
  root: string;
  /** The command that runs the server; the compiled one of `root` unless given. */
  command?: string[];
  /** A database folder to use and keep; a fresh temporary one otherwise. */
  dataDir?: string;
  /** Settings on top of the test defaults (for example QUORVAN_SEED_DEMO: '0', QUORVAN_WEB_DIR). */
  env?: Record<string, string>;
  /** Names the server in a failure to start. */
  label?: string;
}

export function freePort(): Promise<number> {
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

const LOCK_STALE_MS = 5 * 60_000;
const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Compiles the checkout's server when its build is missing or older than its sources. One
 * build at a time: test files started side by side would otherwise write over each other's
 * build while another already starts it.
 */
export function buildServer(root: string): void {
  const lock = join(tmpdir(), `quorvan-build-${createHash('sha256').update(root).digest('hex').slice(0, 16)}.lock`);
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // A lock left by a build that was killed is taken over.
      const since = Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (since > LOCK_STALE_MS) rmSync(lock, { recursive: true, force: true });
      else pause(200);
    }
  }
  try {
    const build = spawnSync(process.execPath, [join(root, 'server', 'build.mjs'), '--if-stale'], { stdio: ['ignore', 2, 2] });
    if (build.status !== 0) throw new Error('The server build failed (node server/build.mjs).');
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

// node:http rather than fetch: the app's test environment replaces the global fetch.
const healthy = (baseUrl: string) =>
  new Promise<boolean>((resolve) => {
    const request = get(`${baseUrl}/api/health`, (answer) => {
      answer.resume();
      resolve(answer.statusCode === 200);
    });
    request.on('error', () => resolve(false));
  });

export async function startCommunityServer(options: StartOptions): Promise<CommunityProcess> {
  const { root } = options;
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quorvan-community-'));
  let output = '';
  const [command, ...args] = options.command ?? [process.execPath, join(root, 'server', 'dist', 'main.js')];
  const spawnServer = () => {
    const started = spawn(command!, args, {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        QUORVAN_PUBLIC_URL: baseUrl,
        QUORVAN_DATA_DIR: dataDir,
        QUORVAN_DEV_LOGIN: '1',
        QUORVAN_SEED_DEMO: '1',
        QUORVAN_RATE_LIMIT: '0',
        QUORVAN_PUSH: '0',
        DATABASE_URL: '',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout?.on('data', (chunk) => (output += chunk));
    started.stderr?.on('data', (chunk) => (output += chunk));
    return started;
  };
  let child = spawnServer();

  const adminEnv = { ...process.env, QUORVAN_DATA_DIR: dataDir, DATABASE_URL: '' };
  const admin = (...words: string[]) =>
    new Promise<string>((resolve, reject) =>
      execFile(process.execPath, [join(root, 'server', 'dist', 'admin.js'), ...words], { cwd: root, env: adminEnv }, (error, stdout, stderr) =>
        error ? reject(new Error(`admin ${words.join(' ')}: ${stderr || error.message}`)) : resolve(stdout),
      ),
    );
  const earlierRecord = (kind: string, ...words: string[]) =>
    new Promise<void>((resolve, reject) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', join(root, 'server', 'testing', 'earlier-records.ts'), kind, ...words],
        { cwd: root, env: adminEnv },
        (error, _stdout, stderr) => (error ? reject(new Error(`earlier record ${kind}: ${stderr || error.message}`)) : resolve()),
      ),
    );
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // A frozen process takes no signal but this one until it goes on.
      child.kill('SIGCONT');
      child.kill(signal);
      await exited;
    }
  };
  const stop = async () => {
    await end('SIGTERM');
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  const answering = async () => {
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline && child.exitCode === null) {
      if (await healthy(baseUrl)) return true;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return false;
  };
  const running: CommunityProcess = {
    baseUrl,
    dataDir,
    output: () => output,
    admin,
    earlierRecord,
    stop,
    freeze: () => void child.kill('SIGSTOP'),
    thaw: () => void child.kill('SIGCONT'),
    kill: () => end('SIGKILL'),
    restart: async () => {
      child = spawnServer();
      if (!(await answering())) throw new Error(`The server${options.label ? ` of ${options.label}` : ''} did not start again:\n${output}`);
    },
  };
  if (await answering()) return running;
  await stop();
  throw new Error(`The server${options.label ? ` of ${options.label}` : ''} did not start:\n${output}`);
}
