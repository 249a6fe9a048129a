import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { buildOutput } from './scripts/build_output.ts';
import { checkBackendOrigin } from './scripts/origin_check.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'TAVARO_');
  // The token travels on every request: refuse to build an app that would send it in the clear.
  checkBackendOrigin(env.TAVARO_BACKEND_ORIGIN ?? '');
  return {
    // Only the app's own settings reach the bundle; the demo backend's (passwords, test mode) never do.
    envPrefix: ['TAVARO_BACKEND_ORIGIN', 'TAVARO_FIREBASE_'],
    plugins: [react(), buildOutput()],
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      sourcemap: false,
      rollupOptions: {
        input: { main: 'index.html', sw: 'src/sw/sw.ts' },
        output: {
          entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        },
      },
    },
  };
});
