// Prints the gzipped size of the JavaScript the sign-in screen needs: the entry and what it preloads.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const html = readFileSync('dist/index.html', 'utf8');
const files = new Set();
for (const match of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)) files.add(match[1]);
let total = 0;
const rows = [];
for (const file of files) {
  const size = gzipSync(readFileSync(`dist${file}`)).length;
  total += size;
  rows.push(`  ${file}  ${(size / 1024).toFixed(1)} KB`);
}
const lazy = readdirSync('dist/assets').filter((f) => f.endsWith('.js') && !files.has(`/assets/${f}`));
console.log(`Sign-in screen JavaScript: ${(total / 1024).toFixed(1)} KB gzipped (goal ≤ 150 KB), ${lazy.length} chunks load later`);
console.log(rows.join('\n'));
