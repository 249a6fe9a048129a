// npm test: install what is missing (Chromium included, where we may), then type-check, lint, unit tests,
// build, and the browser tests against the demo backend. Ends with one "N passed, N failed" line.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensureDependencies, run } from './ensure.mjs';

// Runs the checks in turn and carries on after a failed one, so that a single run reports them
// all; the browser tests alone are held back, when Chromium is missing or the build failed. Each
// step records its outcome, and two JSON reports supply the test counts for the last line.
ensureDependencies();
const chromium = ensureChromium();
mkdirSync('.tmp', { recursive: true });

const steps = [];
function step(name, command, args, env = {}) {
  console.log(`\n── ${name} ──`);
  const status = run(command, args, { env: { ...process.env, ...env } });
  steps.push({ name, ok: status === 0 });
  return status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

step('Type check', 'npm', ['run', '--silent', 'typecheck']);
step('Lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('Formatting', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);

// Removes the last run's report, so that a run that dies before writing its own is not counted
// with old numbers.
rmSync('.tmp/vitest.json', { force: true });
step('Unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=.tmp/vitest.json',
]);
const unit = readJson('.tmp/vitest.json');
let passed = unit?.numPassedTests ?? 0;
/**
 * Without a readable report the test run itself counts as one failure.
 */
let failed = unit ? unit.numFailedTests : 1;

const built = step('Build', 'npm', ['run', '--silent', 'build']);
if (!chromium) {
  console.error('\nBrowser tests not run: no Chromium (see above).');
  failed++;
} else if (built) {
  rmSync('.tmp/playwright.json', { force: true });
  step('Browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: '.tmp/playwright.json',
  });
  const e2e = existsSync('.tmp/playwright.json') ? readJson('.tmp/playwright.json') : null;
  if (e2e?.stats) {
    passed += e2e.stats.expected ?? 0;
    // A test that passed only on a retry counts as failed.
    failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
  } else {
    failed++;
  }
}

const broken = steps.filter((s) => !s.ok).map((s) => s.name);
console.log(`\n${broken.length ? `Failed steps: ${broken.join(', ')}` : 'All steps passed.'}`);
// Lint or type errors have no test count, so the failed steps are counted instead of printing "0
// failed".
if (broken.length && failed === 0) failed = broken.length;
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken.length || failed ? 1 : 0);
