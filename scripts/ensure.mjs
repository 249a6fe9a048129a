// Shared by `npm start` and `npm test`: installs what is missing, finds Chromium.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, lstatSync, readFileSync, realpathSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

// A separate process, since the step itself blocks this one; it ends with us (its stdin closes).
const TICKER = `
const [label, every] = [process.argv[1], Number(process.argv[2])];
const started = Date.now();
setInterval(() => console.log(\`  \${label}: still at work, \${Math.round((Date.now() - started) / 1000)} s so far…\`), every).unref();
process.stdin.on('end', () => process.exit(0)).on('data', () => {}).resume();
`;

/**
 * A long step that is quiet while it works (an install, a build): says what it does first, then a
 * line every so often so that nobody takes the silence for a hang.
 */
export function runWithProgress(label, what, command, args, options = {}) {
  const { everyMs = 15_000, ...spawnOptions } = options;
  console.log(`${label}: ${what}`);
  const ticker = spawn(process.execPath, ['-e', TICKER, label, String(everyMs)], {
    stdio: ['pipe', 'inherit', 'inherit'],
  });
  try {
    return run(command, args, spawnOptions);
  } finally {
    ticker.stdin.end();
    ticker.kill();
  }
}

/** Whether node_modules holds exactly what the lock file names (npm's own record of what it installed). */
function installedAsLocked() {
  const marker = 'node_modules/.package-lock.json';
  if (!existsSync(marker)) return false;
  try {
    const locked = JSON.parse(readFileSync('package-lock.json', 'utf8')).packages ?? {};
    const installed = JSON.parse(readFileSync(marker, 'utf8')).packages ?? {};
    return Object.entries(locked).every(([path, entry]) => {
      if (path === '') return true;
      const found = installed[path];
      // Optional packages for other platforms are never installed.
      if (!found) return entry.optional === true || entry.devOptional === true;
      return found.version === entry.version;
    });
  } catch {
    return false;
  }
}

/**
 * npm ci when node_modules does not match the lock file. Compared by content, not by file times: a
 * fresh checkout gives the lock file a new time without changing a package.
 */
export function ensureDependencies() {
  if (installedAsLocked()) return;
  // npm ci empties the folder a link points to: a shared install is never reinstalled from here.
  if (existsSync('node_modules') && lstatSync('node_modules').isSymbolicLink()) {
    console.error(
      `node_modules links to ${realpathSync('node_modules')}, which does not match package-lock.json. Install there, or remove the link to install here.`,
    );
    return;
  }
  const status = runWithProgress(
    'Installing dependencies (npm ci)',
    'downloading the packages and building the SQLite driver; a first install takes a few minutes.',
    'npm',
    ['ci', '--no-audit', '--no-fund'],
  );
  if (status !== 0) throw new Error('npm ci failed');
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome') ?? null;
}

/** Debian's Chromium for the browser tests: installed with apt when we are root, else explained. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (root && onPath('apt-get')) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const label = 'Installing Debian Chromium for the browser tests (apt-get)';
    runWithProgress(label, 'reading the package lists.', 'apt-get', ['update', '-qq'], { env });
    // Without recommends: Chromium and the fonts the pages need, not the 130 packages it would pull in besides.
    runWithProgress(
      label,
      'downloading and installing chromium and two font packages (about 100 MB).',
      'apt-get',
      [
        'install',
        '-y',
        '-qq',
        '--no-install-recommends',
        'chromium',
        'fonts-liberation',
        'fonts-noto-color-emoji',
      ],
      { env },
    );
    found = findChromium();
  }
  if (!found) {
    console.error(
      'Chromium was not found. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.',
    );
  }
  return found;
}

export function gitRevision() {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}
