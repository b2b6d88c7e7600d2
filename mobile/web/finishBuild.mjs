// Finishes an `expo export` of the web app in place: writes the service worker with the
// build's version and the files it keeps, then a brotli and a gzip copy of every file that
// compresses, which the server sends as they are.
//   node web/finishBuild.mjs <dist folder>
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const HERE = dirname(fileURLToPath(import.meta.url));
const dist = process.argv[2];
if (!dist) {
  console.error('usage: node web/finishBuild.mjs <dist folder>');
  process.exit(2);
}

const COMPRESSED = /\.(br|gz)$/;
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}
const urlOf = (path) => `/${relative(dist, path).split(sep).join('/')}`;

// A fresh start: copies from an earlier finish of the same folder would be counted as files.
for (const path of filesUnder(dist)) if (COMPRESSED.test(path)) unlinkSync(path);
const files = filesUnder(dist).filter((path) => !path.endsWith(`${sep}sw.js`) && !path.endsWith('build-settings.json'));

// Kept by the worker: the page, the scripts, the manifest and its icons, and every asset the
// scripts name (the icon font, the navigator's pictures); not the fonts no screen loads.
const scripts = files.filter((path) => path.endsWith('.js'));
const scriptText = scripts.map((path) => readFileSync(path, 'utf8')).join('\n');
const kept = files
  .map(urlOf)
  .filter((url) => {
    if (url === '/index.html' || url.startsWith('/_expo/') || url === '/sw-register.js' || url === '/manifest.webmanifest') return true;
    if (/^\/icon[^/]*\.(png|svg)$/.test(url)) return true;
    return url.startsWith('/assets/') && scriptText.includes(url.replace(/^\/assets\//, '').replace(/(@\dx)?\.\w+$/, ''));
  })
  .sort();

const version = createHash('sha256');
for (const url of kept) version.update(url).update(readFileSync(join(dist, url)));
const build = { version: version.digest('hex').slice(0, 16), files: kept };
const worker = readFileSync(join(HERE, 'serviceWorker.js'), 'utf8');
writeFileSync(join(dist, 'sw.js'), `self.__QUORVAN_BUILD__ = ${JSON.stringify(build)};\n${worker}`);

const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|svg|ttf|otf|txt|map)$/;
let before = 0;
let after = 0;
for (const path of [...files, join(dist, 'sw.js')]) {
  if (!COMPRESSIBLE.test(path)) continue;
  const content = readFileSync(path);
  const brotli = brotliCompressSync(content, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
  });
  const gzip = gzipSync(content, { level: 9 });
  // A copy no smaller than the file itself is left out; the server then sends the file.
  if (brotli.length < content.length) writeFileSync(`${path}.br`, brotli);
  if (gzip.length < content.length) writeFileSync(`${path}.gz`, gzip);
  before += content.length;
  after += Math.min(brotli.length, content.length);
}
const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
console.log(`› web build finished: service worker ${build.version} keeps ${kept.length} files; ${kb(before)} compress to ${kb(after)} (brotli)`);
