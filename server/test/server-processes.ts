import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_DATABASE_URL, type TestDatabase } from './helper.js';

// The real server as a process of its own on a test's database (fixtures/server-process.ts),
// for tests that kill it or run several of it on one database.

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'server-process.ts');

export interface ServerProcess {
  child: ChildProcess;
  base: string;
}

export async function startServer(test: TestDatabase & { dataDir: string }): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE], {
    env: {
      ...process.env,
      TEST_DATA_DIR: test.dataDir,
      TEST_DATABASE_URL: test.schema ? TEST_DATABASE_URL! : '',
      TEST_SCHEMA: test.schema ?? '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const port = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (part: Buffer) => {
        out += part.toString();
        const match = /LISTENING (\d+)/.exec(out);
        if (match) resolve(match[1]!);
      });
      child.once('exit', (code) => reject(new Error(`server process ended early (${code})`)));
    });
    return { child, base: `http://127.0.0.1:${port}` };
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
}

export async function kill(server: ServerProcess): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  const ended = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGKILL');
  await ended;
}

/** One request; null when the connection broke (the server was killed), else the status and body. */
export async function send(server: ServerProcess, method: string, url: string, token?: string, body?: unknown) {
  try {
    const response = await fetch(`${server.base}${url}`, {
      method,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field by the tests
    return { status: response.status, body: (await response.json()) as any };
  } catch {
    return null;
  }
}
