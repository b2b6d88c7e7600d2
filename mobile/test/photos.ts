// Photos as a phone takes them, each its own, written to a folder of the test's own: real
// JPEG bytes for the server to measure and copy. Made with the server's image library in a
// process of its own, as the app's test environment cannot load it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Paths of `count` distinct photos of this size (2048 by 1536 unless given). */
export function photoFiles(count: number, { width = 2048, height = 1536 } = {}): string[] {
  const folder = mkdtempSync(join(tmpdir(), 'quorvan-photos-'));
  const paths = Array.from({ length: count }, (_, i) => join(folder, `photo-${i + 1}.jpg`));
  const script = `
    const sharp = require('sharp');
    const [width, height, ...paths] = process.argv.slice(1);
    Promise.all(paths.map((path, i) =>
      sharp({ create: { width: +width, height: +height, channels: 3, background: { r: (40 + 50 * i) % 256, g: 120, b: 40 } } })
        .composite([{ input: Buffer.from('<svg width="' + width + '" height="' + height + '"><circle cx="' + Math.round(width * (0.3 + 0.1 * i)) + '" cy="' + Math.round(height / 2) + '" r="' + Math.round(height / 3) + '" fill="orange"/></svg>') }])
        .jpeg({ quality: 85 }).toFile(path)));`;
  // From the checkout's root, where the server's packages are found.
  execFileSync(process.execPath, ['-e', script, String(width), String(height), ...paths], { cwd: join(__dirname, '..', '..') });
  return paths;
}
