// Time from starting the server to its first answer: the compiled server (`node
// dist/main.js`, what `npm start` runs) against the sources through tsx, started in turns
// in the same run, each on a fresh SQLite database. Prints medians and their ratio.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 7;
const PORT = 18_400 + Math.floor(Math.random() * 500);

const WAYS = {
  compiled: [process.execPath, join(ROOT, 'server', 'dist', 'main.js')],
  tsx: [join(ROOT, 'node_modules', '.bin', 'tsx'), join(ROOT, 'server', 'src', 'main.ts')],
} as const;
type Way = keyof typeof WAYS;

async function firstAnswer(way: Way): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvan-start-bench-'));
  const [command, script] = WAYS[way];
  const started = performance.now();
  const child = spawn(command, [script], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', QUORVAN_DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the ${way} server exited (${child.exitCode})`);
      try {
        const answer = await fetch(`http://127.0.0.1:${PORT}/api/health`);
        if (answer.ok) return performance.now() - started;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const build = spawnSync(process.execPath, [join(ROOT, 'server', 'build.mjs'), '--if-stale'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const times: Record<Way, number[]> = { compiled: [], tsx: [] };
await firstAnswer('compiled'); // warms the file cache for both
await firstAnswer('tsx');
for (let round = 0; round < ROUNDS; round++) {
  for (const way of round % 2 ? (['tsx', 'compiled'] as const) : (['compiled', 'tsx'] as const)) {
    times[way].push(await firstAnswer(way));
  }
}
const compiled = median(times.compiled);
const tsx = median(times.tsx);
console.log(`first answer, median of ${ROUNDS}: compiled ${compiled.toFixed(0)} ms, tsx ${tsx.toFixed(0)} ms`);
console.log(`compiled / tsx: ${(compiled / tsx).toFixed(2)}`);
