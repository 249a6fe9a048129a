// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../scripts/build_output.ts';
import { startServer, type RunningServer } from './app.ts';
import { appContentSecurityPolicy } from './http_io.ts';
import { acceptedCodings, resolveInside } from './static.ts';
import { asObject, field, TestClient } from './test_client.ts';

/**
 * Runs real servers over throwaway build folders and checks what comes back over HTTP: types,
 * caching, compression, security policy, path handling and escaping. The first and last groups
 * share the server and client below, which exist only once the first hook has run. The compression
 * group starts its own server, because it needs precompressed copies and a public origin. Its
 * requests go through a raw helper, since a client that decodes bodies would hide the bytes being
 * tested.
 */
let work: string;
let server: RunningServer;
let client: TestClient;

beforeAll(async () => {
  // A fresh folder for each run, so parallel or aborted runs cannot see each other's files.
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
  // Placed beside dist, not in it: one step up from the served root, which is where the traversal
  // paths below aim.
  writeFileSync(join(work, 'secret.txt'), 'do not serve');
  // With port 0 the address is known only after the start, so the client has to be made
  // afterwards.
  server = await startServer({ port: 0, staticDir: dist });
  client = new TestClient(server.url);
});
afterAll(async () => {
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the built app', () => {
  it('serves files with their types and caching', async () => {
    // Names under assets carry a hash and may be cached for a year without asking again. The page,
    // service worker and manifest keep their names between builds, so the browser must revalidate
    // them.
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
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ];
    for (const [path, type, cache] of cases) {
      const answer = await client.raw('GET', path);
      // The path is part of the compared array only so that a failure shows which case broke.
      expect([
        path,
        answer.status,
        answer.headers.get('content-type'),
        answer.headers.get('cache-control'),
      ]).toEqual([path, 200, type, cache]);
    }
  });

  it('answers app routes with index.html under the strict policy, and missing files with 404', async () => {
    // No such file exists in dist; the path belongs to the app's own router, so it gets the page.
    // A missing script must not, or the browser would receive HTML where it expects code.
    const route = await client.raw('GET', '/cashier/history');
    expect(route.status).toBe(200);
    expect(String(route.body)).toContain('<div id="root">');
    expect(route.headers.get('content-security-policy')).toBe(appContentSecurityPolicy());
    // Spelled out in full because the comparison above uses the same function on both sides and
    // would accept whatever it returned. A deliberate policy change has to be repeated here.
    expect(appContentSecurityPolicy()).toBe(
      "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; connect-src 'self' https://firebaseinstallations.googleapis.com https://fcmregistrations.googleapis.com; worker-src 'self'; manifest-src 'self'; frame-ancestors 'none'",
    );
    expect((await client.raw('GET', '/assets/missing-1.js')).status).toBe(404);
    expect((await client.raw('POST', '/index.html')).status).toBe(405);
  });

  it('never serves a file outside its folder', async () => {
    // Plain dots, encoded dots, encoded slashes, an encoded backslash and a NUL byte. The status
    // is left open; what counts is that the secret's text stays out of the answer.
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
    // fetch resolves dot segments, even percent-encoded ones, before sending, so some paths above
    // arrive already shortened. Calling the resolver directly tests them as written.
    const root = join(work, 'dist');
    expect(resolveInside(root, '/assets/../index.html')).toBe(join(root, 'index.html'));
    expect(resolveInside(root, '/%2e%2e/secret.txt')).toBeUndefined();
    // A cut-off percent escape cannot be decoded; the resolver must answer undefined instead of
    // throwing.
    expect(resolveInside(root, '/%E0%A4%A')).toBeUndefined();
  });

  it('shows a plain page when the app has not been built', async () => {
    // The folder is never created, and this server is separate, so it needs closing here even when
    // an expectation fails.
    const bare = await startServer({ port: 0, staticDir: join(work, 'no-dist') });
    try {
      const answer = await new TestClient(bare.url).raw('GET', '/waiter');
      expect(answer.status).toBe(503);
      expect(String(answer.body)).toContain('npm run build');
      expect(answer.headers.get('content-security-policy')).toBe(appContentSecurityPolicy());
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
    // The menu gives absolute addresses while the client takes a path, so the origin is cut off
    // the front.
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
    // The browser decides by this header: an echoed origin lets the page read the answer, a
    // missing one blocks it.
    expect(
      (await preflight('http://localhost:5173')).headers.get('access-control-allow-origin'),
    ).toBe('http://localhost:5173');
    expect(
      (await preflight('https://evil.example')).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });
});

/** One GET or HEAD with exactly these headers: the raw bytes as sent, nothing decoded. */
function rawGet(
  base: string,
  path: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves only at the end of the stream, so the body length can be compared with
      // Content-Length.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compressed copies and the policy', () => {
  // Four hundred nearly equal rows compress very well, which the one-third size limit further down
  // relies on. The page is padded with 40 repeated tags for the same reason.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: `Paneer Tikka ${i}` })))};`;
  const html = `<!doctype html><title>Tavaro</title>${'<meta name="x" content="padding">'.repeat(40)}<div id="root"></div>`;
  let dir: string;
  let app: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavaro-compressed-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'icons'));
    writeFileSync(join(dir, 'index.html'), html);
    writeFileSync(join(dir, 'assets', 'main-1.js'), script);
    // 2,000 identical bytes would shrink to almost nothing if compressed, so getting exactly 2,000
    // back proves the picture was left alone.
    writeFileSync(join(dir, 'icons', 'icon.png'), Buffer.alloc(2000, 7));
    writeFileSync(join(dir, 'precache-manifest.json'), '{}');
    // Only the page and the script are listed; the picture is left out on purpose.
    await writeCompressedCopies(dir, ['index.html', 'assets/main-1.js']);
    // The origin ends in a slash here, while the policy test below passes it without one and
    // expects the same result.
    app = await startServer({
      port: 0,
      staticDir: dir,
      publicOrigin: 'https://pictures.tavaro.example/',
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Without a coding the bytes are read as they came, so one comparison serves all rows of the
  // table.
  const decode = (coding: string | undefined, body: Buffer): string =>
    (coding === 'br'
      ? brotliDecompressSync(body)
      : coding === 'gzip'
        ? gunzipSync(body)
        : body
    ).toString('utf8');

  // Brotli wins whenever it is allowed, q=0 forbids a coding, and a star stands for those not
  // named: '*, br;q=0' therefore leaves gzip. The old name x-gzip is answered as gzip. Deflate
  // alone gets the plain file.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, coding) => {
    // The empty row sends no Accept-Encoding header at all, not an empty one.
    const answer = await rawGet(
      app.url,
      '/assets/main-1.js',
      accept ? { 'Accept-Encoding': accept } : {},
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // Expected on uncompressed answers too; otherwise a shared cache could hand one client's
    // variant to another that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(coding, answer.body)).toBe(script);
    if (coding) expect(answer.body.length).toBeLessThan(script.length / 3);
  });

  it('sends the file itself to a Range request', async () => {
    const answer = await rawGet(app.url, '/assets/main-1.js', {
      'Accept-Encoding': 'br, gzip',
      Range: 'bytes=0-99',
    });
    // The whole script comes back although 100 bytes were asked for: a server may ignore Range.
    // Offsets into a compressed copy would mean something else than offsets into the file.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString('utf8')).toBe(script);
  });

  it('app routes and HEAD get the compressed page under the policy', async () => {
    const route = await rawGet(app.url, '/chef/completed', { 'Accept-Encoding': 'gzip' });
    expect([
      route.status,
      route.headers['content-encoding'],
      route.headers['content-type'],
    ]).toEqual([200, 'gzip', 'text/html; charset=utf-8']);
    expect(decode('gzip', route.body)).toBe(html);
    expect(route.headers['content-security-policy']).toBe(
      appContentSecurityPolicy({ publicOrigin: 'https://pictures.tavaro.example' }),
    );
    // HEAD must announce the compressed size, hence a length above zero but below the page's, with
    // no body following.
    const head = await rawGet(app.url, '/', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
    expect(Number(head.headers['content-length'])).toBeLessThan(html.length);
    expect(head.body.length).toBe(0);
  });

  it('leaves pictures as they are and never lets the browser keep the precache list', async () => {
    const icon = await rawGet(app.url, '/icons/icon.png', { 'Accept-Encoding': 'br, gzip' });
    expect([icon.headers['content-encoding'], icon.headers.vary, icon.body.length]).toEqual([
      undefined,
      undefined,
      2000,
    ]);
    const list = await rawGet(app.url, '/precache-manifest.json', {});
    expect(list.headers['cache-control']).toBe('no-cache');
  });

  it('names the backend origin for data and pictures, never any https: host', () => {
    // The policy takes only the origin, so the /base/ path must be gone from the directives.
    const policy = appContentSecurityPolicy({ publicOrigin: 'https://api.tavaro.example/base/' });
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('img-src')).toBe("img-src 'self' https://api.tavaro.example data:");
    // Only the first three words are compared; the push service hosts follow them.
    expect(directive('connect-src')?.split(' ').slice(0, 3)).toEqual([
      'connect-src',
      "'self'",
      'https://api.tavaro.example',
    ]);
    expect(policy).not.toMatch(/\s(?:https?:)(?:;|\s|$)/);
    // An address that is not a web origin adds nothing: the policy equals the one built without
    // any.
    expect(appContentSecurityPolicy({ publicOrigin: 'javascript:alert(1)' })).toBe(
      appContentSecurityPolicy(),
    );
    // With both codings refused the list is empty, leaving the plain file.
    expect(acceptedCodings('gzip;q=0, br;q=0')).toEqual([]);
  });
});

describe('the bill page', () => {
  it('escapes every text it shows', async () => {
    const cashier = await client.signIn('cashier');
    const chef = await client.signIn('chef');
    // Markup goes into both free-text fields, the dish note and the customer note, so the bill has
    // to escape each.
    const created = await client.api('POST', '/cashier/parcels', cashier, {
      items: [{ menu_item_id: 6, quantity: 1, notes: '<img src=x onerror=alert(1)>' }],
      customer_notes: '<script>alert("bill")</script>',
    });
    const parcel = asObject(field(created.body, 'order'));
    const item = asObject((parcel.items as unknown[])[0]);
    // The parcel is taken through the kitchen first, prepared and then ready, before the cashier
    // takes payment and receives the bill's address.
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
    // Fetched with no token, straight from the address in the payment answer.
    const page = await fetch(String(field(paid.body, 'bill_url')));
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).not.toContain('<script');
    expect(html).not.toContain('<img');
    // Finding the escaped text matters as much as missing the raw tags: a bill that simply dropped
    // the notes would pass the two checks above.
    expect(html).toContain('&lt;script&gt;alert(&quot;bill&quot;)&lt;/script&gt;');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('Paid by UPI');
    // The app's own policy, word for word: no other host may be reached or drawn from.
    const appPage = await fetch(`${server.url}/waiter`);
    expect(page.headers.get('content-security-policy')).toBe(
      appPage.headers.get('content-security-policy'),
    );
    expect(page.headers.get('content-security-policy')).not.toMatch(/ https?:(?:;| |$)/);
  });

  it('puts only a plain host into its links', async () => {
    const token = await client.signIn('cashier');
    const menuWithHost = (host: string) =>
      new Promise<string>((resolve, reject) => {
        // Uses node:http to send a Host header of the test's choosing, since links in the answer
        // are built from it.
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
    // A quote and angle bracket in Host could break out of a link, so such a value is ignored and
    // the server's own address is used instead.
    const hostile = await menuWithHost('evil.example/"><x');
    expect(hostile).not.toContain('evil.example');
    expect(hostile).toContain(`"image":"${server.url}/images/menu/`);
  });
});
