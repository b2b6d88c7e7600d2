// `npm test`: installs what is missing, type-checks and lints every package (eslint and the
// dependency rules), then runs the server tests (SQLite, and PostgreSQL when
// QUORVAN_TEST_DATABASE_URL is set), the app tests and the browser tests against the real
// server serving the web build.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureInstalled, ensureServerBuild, ensureWebBuild, mustRun, ROOT } from './lib.mjs';

/** Runs a command, echoing its output, and hands back its exit code and output. */
function runEchoed(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const nodeTestCounts = (output) => {
  const count = (word) => [...output.matchAll(new RegExp(`^[ℹ#] ${word} (\\d+)$`, 'gm'))].reduce((sum, m) => sum + Number(m[1]), 0);
  return { passed: count('pass'), failed: count('fail') };
};

const suites = [];
async function suite(name, command, args, counts, options) {
  console.log(`\n━━ ${name} ━━`);
  const { code, output } = await runEchoed(command, args, options);
  const { passed, failed } = counts(output);
  suites.push({ name, code, passed, failed });
}

ensureInstalled();

console.log('\n━━ type-check ━━');
mustRun('npm', ['run', 'typecheck', '--silent']);

console.log('\n━━ lint ━━');
mustRun('npm', ['run', 'lint', '--silent']);

if (!process.env.QUORVAN_TEST_DATABASE_URL) {
  console.log('\n(QUORVAN_TEST_DATABASE_URL is not set: the server tests run on SQLite only.)');
}
await suite('server', 'npm', ['test', '--silent', '-w', '@quorvan/server'], nodeTestCounts);

// Some app tests run against the compiled server too (mobile/test/communityServer.ts).
ensureServerBuild();
const jestReport = join(mkdtempSync(join(tmpdir(), 'quorvan-jest-')), 'report.json');
await suite(
  'app',
  'npx',
  ['jest', '--ci', '--forceExit', '--json', `--outputFile=${jestReport}`],
  () => {
    try {
      const report = JSON.parse(readFileSync(jestReport, 'utf8'));
      return { passed: report.numPassedTests, failed: report.numFailedTests + report.numRuntimeErrorTestSuites };
    } catch {
      return { passed: 0, failed: 1 };
    }
  },
  { cwd: join(ROOT, 'mobile') },
);
rmSync(jestReport, { force: true });

ensureWebBuild({ QUORVAN_DEV_LOGIN: '1' });
const browserReport = join(mkdtempSync(join(tmpdir(), 'quorvan-e2e-')), 'report.json');
await suite(
  'browser',
  'npm',
  ['test', '--silent', '-w', '@quorvan/e2e'],
  () => {
    try {
      // A journey that passed on its retry counts as passed; Playwright's list still names it flaky.
      const { stats } = JSON.parse(readFileSync(browserReport, 'utf8'));
      return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
    } catch {
      return { passed: 0, failed: 1 };
    }
  },
  { env: { ...process.env, QUORVAN_E2E_REPORT: browserReport } },
);
rmSync(browserReport, { force: true });

console.log('\n━━ summary ━━');
for (const s of suites) {
  console.log(`${s.code === 0 ? '✓' : '✗'} ${s.name}: ${s.passed} passed, ${s.failed} failed${s.code === 0 ? '' : ` (exit ${s.code})`}`);
}
const passed = suites.reduce((sum, s) => sum + s.passed, 0);
const failed = suites.reduce((sum, s) => sum + s.failed, 0);
const broken = suites.some((s) => s.code !== 0);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
