/**
 * What the build leaves beside the app: the precache manifest the service worker caches the shell
 * from, and brotli and gzip copies of every text file for the server to send instead.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import {
  PRECACHE_MANIFEST_PATH,
  revisionOf,
  versionOf,
  type PrecacheEntry,
} from '../src/sw/precache_manifest.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The worker is not part of its own shell; source maps and copies are not files the app loads. */
const SERVICE_WORKER = 'sw.js';
const NOT_SHELL = /(?:\.map|\.br|\.gz)$/;
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest)$/;

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return found;
  }
  for (const name of names) {
    const path = join(dir, name);
    if ((await stat(path)).isDirectory()) found.push(...(await filesUnder(path)));
    else found.push(path);
  }
  return found;
}

const toUrlPath = (file: string): string => file.split(sep).join('/');

/** Every file of the build the app can load, as output-relative paths. */
export function shellFiles(files: Iterable<string>): string[] {
  const shell = new Set<string>();
  for (const file of files) {
    const path = toUrlPath(file).replace(/^\/+/, '');
    if (path === SERVICE_WORKER || path === PRECACHE_MANIFEST_PATH.slice(1) || NOT_SHELL.test(path))
      continue;
    if (path.split('/').some((part) => part.startsWith('.'))) continue;
    shell.add(path);
  }
  return [...shell].sort();
}

/** Writes the manifest of the given output-relative files; index.html is listed as "/". */
export async function writePrecacheManifest(
  outDir: string,
  files: readonly string[],
): Promise<void> {
  const entries: PrecacheEntry[] = [];
  for (const file of files) {
    const url = file === 'index.html' ? '/' : `/${file}`;
    entries.push({ url, revision: await revisionOf(await readFile(join(outDir, file))) });
  }
  const manifest = { version: await versionOf(entries), entries };
  await writeFile(join(outDir, PRECACHE_MANIFEST_PATH.slice(1)), JSON.stringify(manifest));
}

/**
 * Writes name.br and name.gz beside each text file, each only where it is smaller than the file
 * itself. Returns the bytes before and after, for the build's report.
 */
export async function writeCompressedCopies(
  outDir: string,
  files: readonly string[],
): Promise<{ raw: number; br: number; gz: number }> {
  const totals = { raw: 0, br: 0, gz: 0 };
  await Promise.all(
    files
      .filter((file) => COMPRESSIBLE.test(file))
      .map(async (file) => {
        const path = join(outDir, file);
        const body = await readFile(path);
        const [br, gz] = await Promise.all([
          brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            },
          }),
          gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        totals.raw += body.length;
        totals.br += Math.min(br.length, body.length);
        totals.gz += Math.min(gz.length, body.length);
        if (br.length < body.length) await writeFile(`${path}.br`, br);
        if (gz.length < body.length) await writeFile(`${path}.gz`, gz);
      }),
  );
  return totals;
}

/** The Vite plugin: runs once the build and the public folder are written, into whatever --outDir says. */
export function buildOutput(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavaro:build-output',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options, bundle) {
        const outDir = options.dir ?? resolve(config.root, config.build.outDir);
        // The build's own list: what the bundler wrote plus the public folder it copied.
        const publicDir = config.publicDir;
        const copied = publicDir
          ? (await filesUnder(publicDir)).map((file) => relative(publicDir, file))
          : [];
        const shell = shellFiles([...Object.keys(bundle), ...copied]);
        await writePrecacheManifest(outDir, shell);
        const totals = await writeCompressedCopies(outDir, [
          ...shell,
          SERVICE_WORKER,
          PRECACHE_MANIFEST_PATH.slice(1),
        ]);
        const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
        config.logger.info(
          `precache manifest: ${shell.length} files; text files ${kb(totals.raw)}, brotli ${kb(totals.br)}, gzip ${kb(totals.gz)}`,
        );
      },
    },
  };
}
