// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { DEMO_LOGINS } from './seed.ts';
import { CA_DER_PATH, startSetupServer, type SetupServer } from './setup_page.ts';
import { certificateNames, derOf, ensureLocalCertificates, type LocalCertificates } from './tls.ts';

/**
 * Filled by the beforeAll hook below, so the helper get may only run inside a test: it reads
 * server.port and certs.caCert at the moment of the call.
 */
let work: string;
let certs: LocalCertificates;
let server: RunningServer;
let setup: SetupServer;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Over HTTPS to loopback, trusting only the local authority, as the name `host` (as a phone would). */
function get(
  path: string,
  host: string,
  send: { body?: unknown; token?: string } = {},
): Promise<Reply> {
  const { body, token } = send;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: body === undefined ? 'GET' : 'POST',
        ca: certs.caCert,
        servername: host,
        headers: {
          Host: `${host}:${server.port}`,
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    // A failed certificate check also arrives here, so a wrong name or authority rejects the
    // promise instead of leaving the test waiting.
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tavaro-https-'));
  mkdirSync(join(work, 'dist'));
  writeFileSync(join(work, 'dist', 'index.html'), '<!doctype html><title>Tavaro</title>');
  certs = ensureLocalCertificates({
    dir: join(work, 'tls'),
    names: certificateNames('counter-pc', ['tavaro.test']),
  });
  // Port 0 lets the system pick a free port. The set-up server has to start after this one,
  // because its appUrls carry the port chosen here.
  server = await startServer({
    port: 0,
    staticDir: join(work, 'dist'),
    seed: 'busy',
    tls: { cert: certs.cert, key: certs.key },
  });
  setup = await startSetupServer({
    host: '127.0.0.1',
    port: 0,
    caCert: certs.caCert,
    fingerprint: certs.fingerprint,
    appUrls: [`https://tavaro.test:${server.port}`],
  });
});
afterAll(async () => {
  // Both servers close before the directory goes, since the backend serves its static files from
  // it.
  await Promise.all([server.close(), setup.close()]);
  rmSync(work, { recursive: true, force: true });
});

describe('the backend over HTTPS', () => {
  it('answers under its certificate, with HSTS for a network name and none for localhost', async () => {
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const lan = await get('/', 'tavaro.test');
    expect(lan.status).toBe(200);
    // 15552000 seconds is 180 days. Browsers apply HSTS to a host name whatever the port, so
    // sending it for localhost would force HTTPS on every other local server too.
    expect(lan.headers['strict-transport-security']).toBe('max-age=15552000');
    expect(lan.headers['cache-control']).toBe('no-cache');
    const local = await get('/', 'localhost');
    expect(local.status).toBe(200);
    expect(local.headers['strict-transport-security']).toBeUndefined();
  });

  it('puts https links into its answers', async () => {
    const { login, password } = DEMO_LOGINS.cashier;
    const signed = JSON.parse(
      (await get('/api/mobile/login', 'tavaro.test', { body: { login, password } })).body,
    ) as {
      token: string;
    };
    const history = await get('/api/mobile/cashier/payments/history', 'tavaro.test', {
      token: signed.token,
    });
    expect(history.status).toBe(200);
    // startServer gets no public origin here, so the link has to follow the name and port the
    // request was addressed to. No test pays a bill, so the matching row must come from the seeded
    // data.
    expect(history.body).toContain(`"bill_url":"https://tavaro.test:${server.port}/bill/`);
  });
});

describe('the set-up page', () => {
  it('shows the fingerprint and the app addresses, and offers the authority itself', async () => {
    // A plain fetch, given no authority to trust: a device has to reach this page before it has
    // installed the certificate.
    const page = await fetch(`${setup.url}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    // The page may break the long fingerprint with <wbr> tags, which would split the text being
    // searched for.
    expect(html.replaceAll('<wbr>', '')).toContain(certs.fingerprint);
    expect(html).toContain(`href="https://tavaro.test:${server.port}"`);
    for (const platform of ['Android', 'iPhone', 'Windows', 'macOS', 'Linux'])
      expect(html).toContain(platform);
    const der = await fetch(`${setup.url}${CA_DER_PATH}`);
    expect(der.headers.get('content-type')).toBe('application/x-x509-ca-cert');
    // Compared as bytes, because decoding a binary certificate as text would alter it.
    expect(Buffer.from(await der.arrayBuffer()).equals(derOf(certs.caCert))).toBe(true);
    // Never the keys, and nothing else of the backend.
    for (const path of ['/ca.key', '/server.key', '/api/mobile/login', '/index.html'])
      expect((await fetch(`${setup.url}${path}`)).status).toBe(404);
  });
});
