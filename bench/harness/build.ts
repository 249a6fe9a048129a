/**
 * Builds a harness page in production mode into a fresh temporary folder: ours, or another tree's
 * (`root`); unminified where a profile must name the functions.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export async function buildHarness(
  page: string,
  root = resolve(import.meta.dirname),
  minify = true,
): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'tavaro-bench-'));
  await build({
    configFile: false,
    root,
    worker: { format: 'es' },
    logLevel: 'warn',
    plugins: [react()],
    envPrefix: 'TAVARO_',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify,
      rollupOptions: { input: resolve(root, page) },
    },
  });
  return outDir;
}
