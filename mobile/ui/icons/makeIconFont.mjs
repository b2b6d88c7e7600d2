// Cuts the Ionicons font down to the glyphs the app names, so a phone's browser loads a few
// kilobytes instead of the whole font. Run again after naming a glyph the table lacks (the
// type-check says so):  node ui/icons/makeIconFont.mjs   (in mobile/)
import { createRequire } from 'node:module';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const HERE = dirname(fileURLToPath(import.meta.url));
const APP = join(HERE, '..', '..');
const VENDOR = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
const glyphMap = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', 'Ionicons.json'), 'utf8'));

const SKIP = new Set(['node_modules', 'dist', 'dist-android', 'test', 'icons']);
function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (SKIP.has(entry.name) || entry.name.startsWith('.')) return [];
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Every quoted word of the app's code that names an Ionicons glyph; a word that only happens
// to be a glyph's name costs a few bytes.
const names = new Set();
for (const path of sources(APP)) {
  for (const [, word] of readFileSync(path, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
    if (Object.hasOwn(glyphMap, word)) names.add(word);
  }
}
const chosen = [...names].sort();
const font = await subsetFont(readFileSync(join(VENDOR, 'Fonts', 'Ionicons.ttf')), chosen.map((name) => String.fromCodePoint(glyphMap[name])).join(''), {
  targetFormat: 'truetype',
});
writeFileSync(join(HERE, 'QuorvanIcons.ttf'), font);
writeFileSync(
  join(HERE, 'iconGlyphs.ts'),
  `// Made by makeIconFont.mjs: the Ionicons glyphs the app names, and their code points in QuorvanIcons.ttf.\nexport const ICON_GLYPHS = Object.freeze({\n${chosen
    .map((name) => `  '${name}': ${glyphMap[name]},`)
    .join('\n')}\n} as const);\n`,
);
console.log(`${chosen.length} glyphs, ${font.length} bytes`);
