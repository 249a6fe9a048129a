/**
 * What the sign-in screen's JavaScript is made of, in the old build (BASE_TREE, default
 * /tmp/speed-base) and ours: the gzipped size of the chunks index.html loads, and their ten largest
 * modules (packages grouped). Run with `npx tsx bench/bundle_report.ts`.
 */
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { visualizer } from 'rollup-plugin-visualizer';
import { build } from 'vite';

const BASE_TREE = resolve(process.env.BASE_TREE ?? '/tmp/speed-base');
const OURS = resolve(import.meta.dirname, '..');

/**
 * The parts of the visualizer's raw data used here: `moduleParts` maps a chunk's file name to a
 * part id, and `nodeParts` gives the size under that id.
 */
interface RawData {
  nodeParts: Record<string, { gzipLength: number }>;
  nodeMetas: Record<string, { id: string; moduleParts: Record<string, string> }>;
}

/**
 * `kb` is the size of whole gzipped chunks, while `top` adds up modules gzipped alone, in bytes,
 * so the two do not sum to the same figure.
 */
interface Report {
  kb: number;
  top: [string, number][];
}

/** A package's name, or the module's path in the tree. */
function groupOf(id: string): string {
  const at = id.lastIndexOf('node_modules/');
  if (at < 0) return id.replace(/^.*?\/src\//, 'src/');
  const rest = id.slice(at + 'node_modules/'.length).split('/');
  return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
}

async function report(tree: string): Promise<Report> {
  const outDir = await mkdtemp(join(tmpdir(), 'tavaro-bundle-'));
  const data = join(outDir, 'stats.json');
  try {
    const cwd = process.cwd();
    // The working directory belongs to the whole process, so two reports must not run at once; the
    // inner finally puts it back even when the build fails.
    process.chdir(tree);
    try {
      await build({
        root: tree,
        configFile: join(tree, 'vite.config.ts'),
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
        plugins: [visualizer({ filename: data, template: 'raw-data', gzipSize: true })],
      });
    } finally {
      process.chdir(cwd);
    }
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    // Takes scripts and preloaded chunks named in the page itself; chunks loaded later on demand
    // are not counted.
    const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
    let bytes = 0;
    for (const file of files)
      bytes += gzipSync(await readFile(join(outDir, file)), { level: 9 }).length;
    const stats = JSON.parse(await readFile(data, 'utf8')) as RawData;
    const groups = new Map<string, number>();
    for (const meta of Object.values(stats.nodeMetas)) {
      for (const [file, part] of Object.entries(meta.moduleParts)) {
        // A module can have parts in several chunks; those outside the first screen's files are
        // skipped.
        if (!files.includes(file)) continue;
        const name = groupOf(meta.id);
        groups.set(name, (groups.get(name) ?? 0) + (stats.nodeParts[part]?.gzipLength ?? 0));
      }
    }
    const top = [...groups].sort((a, b) => b[1] - a[1]).slice(0, 10);
    return { kb: bytes / 1024, top };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * Awaited one by one because report changes the working directory.
 */
const old = await report(BASE_TREE);
const ours = await report(OURS);
/**
 * Takes bytes, as in `top`; Report.kb is already in kilobytes and must not go through it.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
for (const [name, r] of [
  ['old', old],
  ['new', ours],
] as const) {
  console.log(
    `${name}: sign-in screen JavaScript ${r.kb.toFixed(1)} KB gzipped; largest modules (gzip, each alone):`,
  );
  for (const [module, size] of r.top) console.log(`  ${kb(size).padStart(9)}  ${module}`);
}
console.log(
  `ratio new/old: ${(ours.kb / old.kb).toFixed(2)}; goal <= 100 KB: ${ours.kb <= 100 ? 'met' : 'MISSED'} (${ours.kb.toFixed(1)} KB)`,
);
