/** Builds a harness page of bench/harness in production mode into a fresh temporary folder. */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export async function buildHarness(page: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'tavaro-bench-'));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname),
    logLevel: 'warn',
    plugins: [react()],
    envPrefix: 'TAVARO_',
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: resolve(import.meta.dirname, page) } },
  });
  return outDir;
}
