/**
 * The ready Caddy configuration, run by Debian's Caddy where it is installed: the built app with the
 * headers the README asks of a host (the same the demo backend sends), and the API through it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEMO_LOGINS, expect, test } from './fixtures';

const CADDY = process.env.CADDY_PATH ?? '/usr/bin/caddy';
/**
 * Made absolute against the working directory, since the path is handed to another process. The
 * Caddyfile path in `startCaddy` stays relative, so the tests must run from the folder that holds
 * `deploy`.
 */
const DIST = resolve(process.env.TAVARO_STATIC_DIR ?? 'dist');

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only after the
 * probe has closed, because Caddy could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * Set by `startCaddy` and cleared up in `afterEach`, so the process and its folder go away even
 * when an assertion fails midway.
 */
let caddy: ChildProcess | null = null;
let home = '';
let caddyLog = '';

test.afterEach(async () => {
  // A null `exitCode` means the process has not exited by itself. Waiting for `exit` after that
  // event has already fired would never end.
  if (caddy && caddy.exitCode === null) {
    caddy.kill('SIGTERM');
    await once(caddy, 'exit');
  }
  caddy = null;
  // Removed only after the wait above, since a running Caddy may still write here. The empty
  // string means no folder was made, and nothing is deleted.
  if (home) rmSync(home, { recursive: true, force: true });
});

/** Starts Caddy on a free loopback port in front of `backendUrl`; resolves to its origin once it answers. */
async function startCaddy(backendUrl: string): Promise<string> {
  const port = await freePort();
  home = mkdtempSync(join(tmpdir(), 'tavaro-caddy-'));
  const site = `http://127.0.0.1:${port}`;
  caddyLog = '';
  caddy = spawn(CADDY, ['run', '--config', 'deploy/Caddyfile', '--adapter', 'caddyfile'], {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: home,
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CONFIG_HOME: join(home, 'config'),
      TAVARO_SITE: site,
      TAVARO_DIST: DIST,
      TAVARO_BACKEND: new URL(backendUrl).host,
      TAVARO_CADDY_ADMIN: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  caddy.stderr?.on('data', (chunk: Buffer) => (caddyLog += chunk.toString()));
  await expect
    .poll(
      async () => {
        // A Caddy that has exited, for instance over a bad configuration, is reported with its
        // collected stderr instead of a bare status mismatch.
        if (caddy?.exitCode !== null) throw new Error(`caddy exited: ${caddyLog}`);
        // A refused connection counts as status 0, so polling goes on while Caddy is still
        // starting.
        return fetch(`${site}/manifest.webmanifest`).then(
          (r) => r.status,
          () => 0,
        );
      },
      { timeout: 20_000 },
    )
    .toBe(200);
  return site;
}

interface Seen {
  status: number;
  cacheControl: string | null;
  policy: string | null;
  encoding: string | null;
}

/**
 * Reads the body to its end so the connection is released, and returns null for a header that was
 * not sent.
 */
async function headersOf(url: string, encoding = 'br, gzip'): Promise<Seen> {
  const answer = await fetch(url, { headers: { 'Accept-Encoding': encoding } });
  await answer.arrayBuffer();
  return {
    status: answer.status,
    cacheControl: answer.headers.get('cache-control'),
    policy: answer.headers.get('content-security-policy'),
    encoding: answer.headers.get('content-encoding'),
  };
}

test('Caddy with deploy/Caddyfile serves the app with the backend’s headers, and a sign-in works through it', async ({
  page,
  backend,
}) => {
  if (!existsSync(CADDY)) {
    console.log(
      `Caddy test skipped: no Caddy at ${CADDY} (Debian: apt-get install caddy, or set CADDY_PATH).`,
    );
    test.skip(true, `no Caddy at ${CADDY}`);
    return;
  }
  const site = await startCaddy(backend.url);
  // Looked up in the build folder, so the test does not depend on the name the build gave the
  // script.
  const script = readdirSync(join(DIST, 'assets')).find((name) => name.endsWith('.js'));
  expect(script).toBeDefined();
  // Each entry names only the fields pinned to a fixed value. For `/sw.js` that is the cache
  // header; its policy and encoding are still compared with the backend's answer below.
  const cases: Array<[path: string, expected: Partial<Seen>]> = [
    ['/', { cacheControl: 'no-cache', encoding: 'br' }],
    ['/index.html', { cacheControl: 'no-cache' }],
    ['/cashier/history', { cacheControl: 'no-cache' }],
    ['/sw.js', { cacheControl: 'no-cache' }],
    ['/manifest.webmanifest', { cacheControl: 'no-cache' }],
    ['/precache-manifest.json', { cacheControl: 'no-cache' }],
    [`/assets/${script}`, { cacheControl: 'public, max-age=31536000, immutable', encoding: 'br' }],
  ];
  for (const [path, expected] of cases) {
    const [viaCaddy, direct] = [await headersOf(site + path), await headersOf(backend.url + path)];
    // `path` is put on both sides so that a failed comparison shows which address it was for.
    expect({ path, ...viaCaddy }).toMatchObject({ path, status: 200, ...expected });
    // What the README asks of a host is what the demo backend does itself.
    expect({ path, ...viaCaddy }).toEqual({ path, ...direct });
  }
  // The loop offers Brotli and gzip together; this request offers gzip alone and must still get a
  // compressed answer.
  expect((await headersOf(`${site}/sw.js`, 'gzip')).encoding).toBe('gzip');
  // Equality with the backend would also hold if both sent no policy, null against null, so its
  // presence is checked here.
  expect((await headersOf(`${site}/`)).policy).toContain("script-src 'self'");

  // The absolute address takes the browser to Caddy's origin instead of the backend's own.
  await page.goto(`${site}/`);
  await page.getByLabel('Phone Number or Email').fill(DEMO_LOGINS.chef.login);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.chef.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('heading', { name: 'Pending Orders' })).toBeVisible();
});
