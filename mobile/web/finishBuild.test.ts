import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const SCRIPT = join(__dirname, 'finishBuild.mjs');
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const USED_FONT = 'assets/ui/icons/QuorvanIcons.00112233445566778899aabbccddeeff.ttf';
const UNUSED_FONT = 'assets/node_modules/fonts/Other.ffeeddccbbaa99887766554433221100.ttf';

function makeExport(bundle: string): string {
  const dist = mkdtempSync(join(tmpdir(), 'quorvan-dist-'));
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><head></head><body><script src="/${BUNDLE}"></script></body></html>`,
    [BUNDLE]: bundle,
    [USED_FONT]: 'glyphs '.repeat(200),
    [UNUSED_FONT]: 'other glyphs '.repeat(200),
    'manifest.webmanifest': '{"name":"Quorvan"}',
    'sw-register.js': 'navigator.serviceWorker.register("/sw.js");',
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, name)), { recursive: true });
    writeFileSync(join(dist, name), content);
  }
  return dist;
}

const finish = (dist: string) => execFileSync(process.execPath, [SCRIPT, dist], { encoding: 'utf8' });

function workerBuild(dist: string): { version: string; files: string[] } {
  const firstLine = readFileSync(join(dist, 'sw.js'), 'utf8').split('\n')[0]!;
  return JSON.parse(firstLine.replace(/^self\.__QUORVAN_BUILD__ = /, '').replace(/;$/, ''));
}

const bundleText = (name: string) => `require("${USED_FONT.replace(/^assets\//, '').replace(/\.\w+$/, '')}"); // ${name}`.repeat(40);

describe('finishing the web build', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((dist) => rmSync(dist, { recursive: true, force: true })));

  it("keeps the page, the scripts and the assets the scripts name in the worker, not the other fonts", () => {
    const dist = makeExport(bundleText('first'));
    made.push(dist);
    finish(dist);
    const { version, files } = workerBuild(dist);
    expect(version).toMatch(/^[0-9a-f]{16}$/);
    expect(files).toEqual(['/' + BUNDLE, '/' + USED_FONT, '/index.html', '/manifest.webmanifest', '/sw-register.js'].sort());
    expect(readFileSync(join(dist, 'sw.js'), 'utf8')).toContain("addEventListener('fetch'");
  });

  it('writes brotli and gzip copies that unpack to the file, once, however often it runs', () => {
    const dist = makeExport(bundleText('first'));
    made.push(dist);
    finish(dist);
    finish(dist);
    const original = readFileSync(join(dist, BUNDLE));
    expect(brotliDecompressSync(readFileSync(join(dist, `${BUNDLE}.br`)))).toEqual(original);
    expect(gunzipSync(readFileSync(join(dist, `${BUNDLE}.gz`)))).toEqual(original);
    expect(existsSync(join(dist, `${BUNDLE}.br.br`))).toBe(false);
    expect(workerBuild(dist).files.some((file) => /\.(br|gz)$/.test(file))).toBe(false);
  });

  it('gives a build with other app code another worker version, and the same build the same one', () => {
    const [a, b, c] = [bundleText('first'), bundleText('first'), bundleText('second')].map(makeExport);
    made.push(a!, b!, c!);
    [a!, b!, c!].forEach(finish);
    expect(workerBuild(a!).version).toBe(workerBuild(b!).version);
    expect(workerBuild(c!).version).not.toBe(workerBuild(a!).version);
  });
});
