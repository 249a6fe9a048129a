// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { CONTENT_SECURITY_POLICY } from './http_io.ts';
import { resolveInside } from './static.ts';
import { asObject, field, TestClient } from './test_client.ts';

let work: string;
let server: RunningServer;
let client: TestClient;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tavaro-static-'));
  const dist = join(work, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>Tavaro</title><div id="root"></div>',
  );
  writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'main-abc123.css'), 'body{}');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("push", () => {})');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(work, 'secret.txt'), 'do not serve');
  server = await startServer({ port: 0, staticDir: dist });
  client = new TestClient(server.url);
});
afterAll(async () => {
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the built app', () => {
  it('serves files with their types and caching', async () => {
    const cases: Array<[string, string, string]> = [
      ['/', 'text/html; charset=utf-8', 'no-cache'],
      ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
      ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
      [
        '/assets/main-abc123.js',
        'text/javascript; charset=utf-8',
        'public, max-age=31536000, immutable',
      ],
      ['/assets/main-abc123.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'public, max-age=3600'],
    ];
    for (const [path, type, cache] of cases) {
      const answer = await client.raw('GET', path);
      expect([
        path,
        answer.status,
        answer.headers.get('content-type'),
        answer.headers.get('cache-control'),
      ]).toEqual([path, 200, type, cache]);
    }
  });

  it('answers app routes with index.html under the strict policy, and missing files with 404', async () => {
    const route = await client.raw('GET', '/cashier/history');
    expect(route.status).toBe(200);
    expect(String(route.body)).toContain('<div id="root">');
    expect(route.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(CONTENT_SECURITY_POLICY).toBe(
      "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; img-src 'self' data: https: http:; style-src 'self' 'unsafe-inline'; connect-src 'self' https:; worker-src 'self'; manifest-src 'self'; frame-ancestors 'none'",
    );
    expect((await client.raw('GET', '/assets/missing-1.js')).status).toBe(404);
    expect((await client.raw('POST', '/index.html')).status).toBe(405);
  });

  it('never serves a file outside its folder', async () => {
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/%2e%2e%5csecret.txt',
      '/a%00.js',
    ]) {
      const answer = await fetch(server.url + path);
      expect(await answer.text(), path).not.toContain('do not serve');
    }
    const root = join(work, 'dist');
    expect(resolveInside(root, '/assets/../index.html')).toBe(join(root, 'index.html'));
    expect(resolveInside(root, '/%2e%2e/secret.txt')).toBeUndefined();
    expect(resolveInside(root, '/%E0%A4%A')).toBeUndefined();
  });

  it('shows a plain page when the app has not been built', async () => {
    const bare = await startServer({ port: 0, staticDir: join(work, 'no-dist') });
    try {
      const answer = await new TestClient(bare.url).raw('GET', '/waiter');
      expect(answer.status).toBe(503);
      expect(String(answer.body)).toContain('npm run build');
      expect(answer.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    } finally {
      await bare.close();
    }
  });

  it('serves the menu pictures it names', async () => {
    const c = client;
    const token = await c.signIn('cashier');
    const menu = (await c.api('GET', '/cashier/menu', token)).body as unknown[];
    const withPicture = menu.map(asObject).find((m) => typeof m.image === 'string');
    const image = String(withPicture?.image);
    expect(image.startsWith(`${server.url}/images/menu/`)).toBe(true);
    const picture = await c.raw('GET', image.slice(server.url.length));
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(String(picture.body)).toContain('<svg');
    expect((await c.raw('GET', '/images/menu/../../secret.svg')).status).toBe(404);
  });

  it('lets loopback dev servers call the API from another origin, nobody else', async () => {
    const preflight = (origin: string) =>
      client.raw('OPTIONS', '/api/mobile/profile', {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
    expect(
      (await preflight('http://localhost:5173')).headers.get('access-control-allow-origin'),
    ).toBe('http://localhost:5173');
    expect(
      (await preflight('https://evil.example')).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });
});

describe('the bill page', () => {
  it('escapes every text it shows', async () => {
    const cashier = await client.signIn('cashier');
    const chef = await client.signIn('chef');
    const created = await client.api('POST', '/cashier/parcels', cashier, {
      items: [{ menu_item_id: 6, quantity: 1, notes: '<img src=x onerror=alert(1)>' }],
      customer_notes: '<script>alert("bill")</script>',
    });
    const parcel = asObject(field(created.body, 'order'));
    const item = asObject((parcel.items as unknown[])[0]);
    await client.api('PATCH', `/chef/order-items/${String(item.id)}/status`, chef, {
      status: 'prepared',
    });
    await client.api('PATCH', `/chef/orders/${String(parcel.id)}/ready`, chef, { notify: true });
    const paid = await client.api(
      'PATCH',
      `/cashier/payments/${String(parcel.id)}/process`,
      cashier,
      { payment_mode: 'upi', grand_total: 126 },
    );
    const page = await fetch(String(field(paid.body, 'bill_url')));
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).not.toContain('<script');
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;script&gt;alert(&quot;bill&quot;)&lt;/script&gt;');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('Paid by UPI');
    expect(page.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
  });

  it('puts only a plain host into its links', async () => {
    const token = await client.signIn('cashier');
    const menuWithHost = (host: string) =>
      new Promise<string>((resolve, reject) => {
        const req = request(
          `${server.url}/api/mobile/cashier/menu`,
          { headers: { Host: host, Authorization: `Bearer ${token}` } },
          (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
            res.on('end', () => resolve(text));
          },
        );
        req.on('error', reject);
        req.end();
      });
    expect(await menuWithHost('tavaro.lan:8080')).toContain(
      '"image":"http://tavaro.lan:8080/images/menu/',
    );
    const hostile = await menuWithHost('evil.example/"><x');
    expect(hostile).not.toContain('evil.example');
    expect(hostile).toContain(`"image":"${server.url}/images/menu/`);
  });
});
