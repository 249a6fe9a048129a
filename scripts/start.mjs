// npm start: install what is missing, build the app, serve it with the demo backend on one port.
import { ensureDependencies, run } from './ensure.mjs';

ensureDependencies();
if (run('npm', ['run', '--silent', 'build']) !== 0) process.exit(1);
process.exit(run('npx', ['tsx', 'server/main.ts']));
