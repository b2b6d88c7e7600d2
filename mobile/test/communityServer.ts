// The compiled community server on loopback for app tests where the server's own behaviour
// matters (paging, the change feed, refusals, the outbox): a fresh SQLite database with the
// demo community, the developer login on. The app's HTTP client is pointed at it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LoginAnswer, Post } from '@quorvan/contract';

import { api } from '../core/apiClient';
import { nodeHttpAdapter } from './loopbackApi';

const ROOT = join(__dirname, '..', '..');
export const DEMO = { asha: 'asha.sharma@demo.quorvan.test', rahul: 'rahul.verma@demo.quorvan.test' };

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

const axios = jest.requireActual<typeof import('axios')>('axios/dist/node/axios.cjs');

export interface CommunityServer {
  baseUrl: string;
  /** Calls the server as a member (by token), outside the app. */
  call: <T>(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, token: string, body?: unknown) => Promise<T>;
  login: (email: string) => Promise<LoginAnswer>;
  post: (token: string, postId: string) => Promise<Post>;
}

/** Starts the server for the test file (built first when its build is stale) and stops it after; `settings` add to its environment. */
export function serveCommunity(settings: Record<string, string> = {}): () => CommunityServer {
  let child: ChildProcess | undefined;
  let dataDir = '';
  let server: CommunityServer | undefined;
  beforeAll(async () => {
    const build = spawnSync(process.execPath, [join(ROOT, 'server', 'build.mjs'), '--if-stale'], { stdio: 'ignore' });
    if (build.status !== 0) throw new Error('The server build failed (node server/build.mjs).');
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    dataDir = mkdtempSync(join(tmpdir(), 'quorvan-app-test-'));
    let output = '';
    child = spawn(process.execPath, [join(ROOT, 'server', 'dist', 'main.js')], {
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
        QUORVAN_PUSH: '0',
        DATABASE_URL: '',
        ...settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    const http = axios.create({ baseURL: `${baseUrl}/api`, adapter: nodeHttpAdapter });
    const call: CommunityServer['call'] = async (method, path, token, body) =>
      (await http.request({ method, url: path, data: body, headers: { Authorization: `Bearer ${token}` } })).data;
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline && child.exitCode === null) {
      try {
        await http.get('/health');
        server = {
          baseUrl,
          call,
          login: async (email) => (await http.post<LoginAnswer>('/auth/dev-login', { email })).data,
          post: async (token, postId) => (await call<{ post: Post }>('GET', `/posts/${postId}`, token)).post,
        };
        api.defaults.baseURL = `${baseUrl}/api`;
        api.defaults.adapter = nodeHttpAdapter;
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
    throw new Error(`The server did not start:\n${output}`);
  }, 120_000);
  afterAll(async () => {
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child?.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return () => {
    if (!server) throw new Error('the community server is not running');
    return server;
  };
}
