// npm start: install what is missing, build the app, serve it with the demo backend on one port.
// The build's own lines (bundle sizes) belong to `npm run build`; here they would push the address
// and the sign-ins off the screen, so they show only when the build fails.
import { closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { ensureDependencies, run, runWithProgress } from './ensure.mjs';

ensureDependencies();
mkdirSync('.tmp', { recursive: true });
const logFile = '.tmp/start-build.log';
const log = openSync(logFile, 'w');
const started = Date.now();
let status;
try {
  status = runWithProgress(
    'Building the app',
    'npm run build, into dist/.',
    'npm',
    ['run', '--silent', 'build'],
    {
      stdio: ['ignore', log, log],
    },
  );
} finally {
  closeSync(log);
}
if (status !== 0) {
  process.stderr.write(readFileSync(logFile, 'utf8'));
  console.error('The build failed (its output is above).');
  process.exit(1);
}
console.log(
  `Built in ${Math.round((Date.now() - started) / 1000)} s (npm run build shows the bundle sizes).\n`,
);
process.exit(run('npx', ['tsx', 'server/main.ts']));
