// npm run test:e2e: the browser tests alone. Builds the app into dist first unless TAVARO_STATIC_DIR
// names a build to test; arguments go to Playwright (`npm run test:e2e -- e2e/kitchen.e2e.ts`).
import { ensureChromium, ensureDependencies, run } from './ensure.mjs';

ensureDependencies();
const chromium = ensureChromium();
if (!chromium) process.exit(1);
if (!process.env.TAVARO_STATIC_DIR && run('npm', ['run', '--silent', 'build']) !== 0)
  process.exit(1);
process.exit(
  run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  }),
);
