import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { isLoopback } from '../src/dev-login-guard.js';
import { buildTestApp, DIALECTS, type TestApp } from './helper.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The CSP directives as a map of name to sources. */
function directives(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

for (const dialect of DIALECTS) {
  describe(`security headers (${dialect})`, () => {
    let t: TestApp;
    let webDir: string;
    const inline = "window.__boot = 'loading';";
    before(async () => {
      webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvan-web-'));
      fs.writeFileSync(
        path.join(webDir, 'index.html'),
        `<!doctype html><html><head><script>${inline}</script></head><body><script src="/app.js" defer></script></body></html>`,
      );
      t = await buildTestApp(dialect, { webDir });
    });
    after(async () => {
      await t.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    });

    it('serves the web build under a content security policy that forbids framing', async () => {
      const page = await t.app.inject({ method: 'GET', url: '/feed' });
      assert.equal(page.statusCode, 200);
      const csp = directives(page.headers['content-security-policy']);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      assert.deepEqual(csp.get('default-src'), ["'self'"]);
      assert.deepEqual(csp.get('worker-src'), ["'self'"]);
      assert.deepEqual(csp.get('manifest-src'), ["'self'"]);
      // Scripts only from this server, plus the page's own inline script by its hash; never any inline script.
      const scripts = csp.get('script-src') ?? [];
      assert.ok(scripts.includes("'self'"));
      assert.ok(!scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"));
      const hash = `'sha256-${(await import('node:crypto')).createHash('sha256').update(inline).digest('base64')}'`;
      assert.ok(scripts.includes(hash), `${hash} in ${scripts.join(' ')}`);
      assert.equal(page.headers['x-frame-options'], 'DENY');
      assert.equal(page.headers['referrer-policy'], 'strict-origin-when-cross-origin');
      assert.equal(page.headers['x-content-type-options'], 'nosniff');
    });

    it('sends the whole set of security headers with every kind of answer', async () => {
      const expected = {
        'cross-origin-opener-policy': 'same-origin-allow-popups',
        'cross-origin-resource-policy': 'cross-origin',
        'origin-agent-cluster': '?1',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'strict-transport-security': 'max-age=15552000',
        'x-content-type-options': 'nosniff',
        'x-dns-prefetch-control': 'off',
        'x-download-options': 'noopen',
        'x-frame-options': 'DENY',
        'x-permitted-cross-domain-policies': 'none',
        'x-xss-protection': '0',
      };
      const { token } = await t.signIn('headers@example.com');
      const answers = await Promise.all([
        t.app.inject({ method: 'GET', url: '/feed' }),
        t.app.inject({ method: 'GET', url: '/api/posts?limit=2', headers: { authorization: `Bearer ${token}` } }),
        t.app.inject({ method: 'GET', url: '/api/posts?limit=0', headers: { authorization: `Bearer ${token}` } }),
        t.app.inject({ method: 'GET', url: '/api/posts' }),
        t.app.inject({ method: 'GET', url: '/api/no-such-thing' }),
      ]);
      assert.deepEqual(answers.map((a) => a.statusCode), [200, 200, 400, 401, 404]);
      for (const answer of answers) {
        const sent = Object.fromEntries(Object.keys(expected).map((name) => [name, answer.headers[name]]));
        assert.deepEqual(sent, expected, `${answer.statusCode} ${answer.raw.req.url}`);
        assert.deepEqual(directives(answer.headers['content-security-policy']).get('img-src'), ["'self'", 'http://quorvan.test', 'data:', 'blob:']);
        assert.equal(answer.headers['x-powered-by'], undefined);
      }
    });

    it('sends the same headers with API answers, and errors stay { error }', async () => {
      const answer = await t.app.inject({ method: 'GET', url: '/api/posts' });
      assert.equal(answer.statusCode, 401);
      assert.deepEqual(Object.keys(answer.json()), ['error']);
      assert.deepEqual(directives(answer.headers['content-security-policy']).get('frame-ancestors'), ["'none'"]);
      assert.equal(answer.headers['x-frame-options'], 'DENY');
    });
  });
}

describe('the developer login and the listening address', () => {
  it('knows which addresses only this machine reaches', () => {
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['127.1.2.3', true],
      ['localhost', true],
      ['::1', true],
      ['[::1]', true],
      ['::ffff:127.0.0.1', true],
      ['0.0.0.0', false],
      ['::', false],
      ['192.168.1.20', false],
      ['example.com', false],
      ['127.0.0.1.example.com', false],
    ];
    for (const [host, loopback] of cases) assert.equal(isLoopback(host), loopback, host);
  });

  /** Starts the real server; answers its exit code (null while it runs) and what it printed. */
  function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvan-devlogin-'));
    return new Promise((resolve, reject) => {
      const child = spawn(path.join(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
        cwd: SERVER_DIR,
        env: { ...process.env, PORT: '0', QUORVAN_DATA_DIR: dataDir, DATABASE_URL: '', QUORVAN_SEED_DEMO: '0', QUORVAN_DEV_LOGIN: '1', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const done = (code: number | null) => {
        clearTimeout(timer);
        fs.rmSync(dataDir, { recursive: true, force: true });
        resolve({ code, output });
      };
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`the server neither started nor stopped: ${output}`));
      }, 30_000);
      for (const stream of [child.stdout, child.stderr]) {
        stream.on('data', (chunk) => {
          output += chunk;
          if (/Quorvan is running/.test(output) && /developer login/i.test(output)) {
            child.once('exit', () => done(null));
            setTimeout(() => child.kill('SIGTERM'), 100);
          }
        });
      }
      child.once('exit', (code) => {
        if (!/Quorvan is running/.test(output)) done(code);
      });
    });
  }

  it('refuses to start with the developer login on an address other machines reach', async () => {
    const { code, output } = await start({ HOST: '0.0.0.0' });
    assert.equal(code, 1);
    assert.match(output, /Not starting: .*developer login.*QUORVAN_DEV_LOGIN_ANYWHERE=1/s);
    assert.doesNotMatch(output, /Quorvan is running/);
  });

  it('starts there when told to on purpose, with a warning', async () => {
    const { code, output } = await start({ HOST: '0.0.0.0', QUORVAN_DEV_LOGIN_ANYWHERE: '1' });
    assert.equal(code, null);
    assert.match(output, /WARNING: the developer login is on and the server listens on 0\.0\.0\.0/);
  });

  it('starts on loopback without a warning', async () => {
    const { code, output } = await start({ HOST: '127.0.0.1' });
    assert.equal(code, null);
    assert.doesNotMatch(output, /WARNING/);
  });
});
