// Prints the gzipped size of the JavaScript the sign-in screen needs: the entry and what it preloads.
// `node scripts/size.mjs [outDir]`: the build folder, dist by default (as `vite build --outDir`).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const outDir = process.argv[2] ?? 'dist';
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const files = new Set();
for (const match of html.matchAll(
  /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g,
))
  files.add(match[1]);
let total = 0;
let wire = 0;
const rows = [];
for (const file of files) {
  const path = join(outDir, file);
  const size = gzipSync(readFileSync(path)).length;
  // What the demo backend sends: the build's brotli copy where there is one.
  const sent = existsSync(`${path}.br`) ? readFileSync(`${path}.br`).length : size;
  total += size;
  wire += sent;
  rows.push(
    `  ${file}  ${(size / 1024).toFixed(1)} KB gzipped, ${(sent / 1024).toFixed(1)} KB brotli`,
  );
}
const lazy = readdirSync(join(outDir, 'assets')).filter(
  (f) => f.endsWith('.js') && !files.has(`/assets/${f}`),
);
const goal = 100 * 1024;
console.log(
  `Sign-in screen JavaScript: ${(total / 1024).toFixed(1)} KB gzipped (goal ≤ 100 KB${total > goal ? ': OVER' : ''}), ${(wire / 1024).toFixed(1)} KB on the wire; ${lazy.length} chunks load later`,
);
console.log(rows.join('\n'));
