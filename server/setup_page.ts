/**
 * The plain-http page a phone opens first: the local authority's certificate to install, the steps
 * to trust it on each platform, and its fingerprint to compare with the one the counter PC printed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { escapeHtml } from './http_io.ts';
import { CA_NAME, derOf } from './tls.ts';

/**
 * Renders the install page once and serves it, with the certificate in two encodings, from a small
 * HTTP server. The caller hands over the PEM certificate, its fingerprint and the app addresses;
 * these become three buffers before the port opens, and the request handler only picks one by
 * path. What comes back carries the port actually bound and a close function the caller must use
 * to free it.
 */
export interface SetupPageInput {
  caCert: string;
  fingerprint: string;
  /** The https:// addresses of the app, as printed at start. */
  appUrls: string[];
}

/**
 * Used both as link targets in the page and as the paths the handler compares, so links and routes
 * change together.
 */
export const CA_DER_PATH = '/tavaro-ca.crt';
export const CA_PEM_PATH = '/tavaro-ca.pem';

/**
 * The step texts are inserted as HTML without escaping so that their bold and code elements work.
 * Put only fixed text or constants here, never request or configuration values.
 */
const STEPS: Array<[platform: string, steps: string[]]> = [
  [
    'Android',
    [
      'Tap <b>Download the certificate</b> above.',
      'Open <b>Settings › Security and privacy › More security settings › Encryption and credentials › Install a certificate › CA certificate</b>, tap <b>Install anyway</b> and pick <code>tavaro-ca.crt</code>.',
      'Open the https:// address below in Chrome, then <b>Add to home screen</b>.',
    ],
  ],
  [
    'iPhone and iPad',
    [
      'Open this page in <b>Safari</b> and tap <b>Download the certificate</b>, then <b>Allow</b>.',
      'Open <b>Settings › General › VPN and Device Management</b>, tap the Tavaro profile and <b>Install</b>.',
      `Open <b>Settings › General › About › Certificate Trust Settings</b> and turn on <b>${CA_NAME}</b>.`,
    ],
  ],
  [
    'Windows',
    [
      'Download the certificate and open it; choose <b>Install Certificate… › Current User</b>.',
      'Choose <b>Place all certificates in the following store › Trusted Root Certification Authorities</b>, finish, and confirm with <b>Yes</b>.',
      'Close every browser window and open the https:// address.',
    ],
  ],
  [
    'macOS',
    [
      'Download the certificate and open it: Keychain Access adds it to the <b>login</b> keychain.',
      `In Keychain Access open <b>${CA_NAME}</b>, unfold <b>Trust</b> and set <b>When using this certificate</b> to <b>Always Trust</b>.`,
    ],
  ],
  [
    'Linux (Chrome or Chromium)',
    [
      `Download the <a href="${CA_PEM_PATH}">PEM copy</a>.`,
      'Open <code>chrome://certificate-manager</code> (older versions: <code>chrome://settings/certificates › Authorities</code>), import it and allow it to identify websites.',
    ],
  ],
];

export function setupPage(input: SetupPageInput): string {
  // Platform names are plain text and get escaped; the steps are markup and do not.
  const sections = STEPS.map(
    ([platform, steps]) =>
      `<section><h2>${escapeHtml(platform)}</h2><ol>${steps.map((s) => `<li>${s}</li>`).join('')}</ol></section>`,
  ).join('\n');
  // The address lands in a quoted attribute and in text, and is escaped for both places.
  const urls = input.appUrls
    .map((url) => `<li><a href="${escapeHtml(url)}">${escapeHtml(url)}</a></li>`)
    .join('');
  // Fingerprint colons get a line-break hint after escaping, since the other order would turn the
  // hint itself into visible text. AB:CD still reads as one string but may wrap after the colon on
  // a narrow phone.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavaro: set up this device</title>
<style>
body{font-family:system-ui,sans-serif;max-width:40rem;margin:0 auto;padding:1rem 1rem 3rem;color:#1f2937;line-height:1.45;background:#f0f4ff}
h1{font-size:1.5rem;color:#1e3a8a;margin:.5rem 0}
h2{font-size:1.1rem;margin:1.5rem 0 .25rem}
a{color:#1e3a8a}
.download{display:block;text-align:center;background:#1e3a8a;color:#fff;text-decoration:none;font-weight:600;border-radius:10px;padding:.9rem 1rem;min-height:44px;box-sizing:border-box;margin:1rem 0}
.print{background:#fff;border:1px solid #c7d2fe;border-radius:10px;padding:.75rem 1rem}
.fingerprint{font-family:ui-monospace,monospace;font-size:.85rem}
ol{padding-left:1.25rem}li{margin:.25rem 0}
code{background:#e0e7ff;padding:0 .2rem;border-radius:3px;overflow-wrap:anywhere}
li a{display:inline-block;min-height:44px;line-height:44px}
ul.urls{padding-left:1.25rem}
</style>
</head><body>
<h1>Set up this device for Tavaro</h1>
<p>Tavaro runs on this restaurant's own computer. Your phone must trust its certificate once; after
that the app keeps you signed in, works offline and can show notifications.</p>
<a class="download" href="${CA_DER_PATH}" download="tavaro-ca.crt">Download the certificate</a>
<div class="print"><p>Before you trust it, check that this fingerprint matches the one the counter computer printed:</p>
<p class="fingerprint">SHA-256 ${escapeHtml(input.fingerprint).replace(/:/g, ':<wbr>')}</p></div>
${sections}
<h2>Then open Tavaro</h2>
<ul class="urls">${urls}</ul>
</body></html>`;
}

/**
 * The page needs its inline style block and nothing else, so all other loading is refused. Base,
 * form and framing rules are listed separately because default-src does not cover them.
 */
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export interface SetupServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The page and the certificate, on their own plain-http port: nothing else is served there. */
export async function startSetupServer(
  input: SetupPageInput & { host: string; port: number },
): Promise<SetupServer> {
  // Built once, so later changes to the input object do not reach a running server.
  const page = Buffer.from(setupPage(input), 'utf8');
  const der = derOf(input.caCert);
  const pem = Buffer.from(input.caCert, 'utf8');
  const server: Server = createServer(
    { headersTimeout: 10_000, requestTimeout: 30_000 },
    (req, res) => {
      // The base only lets a bare path parse; a query is dropped, so /?a=1 still reaches the page.
      const path = new URL(req.url ?? '/', 'http://setup').pathname;
      const send = (
        status: number,
        type: string,
        body: Buffer,
        extra: Record<string, string> = {},
      ) => {
        res.writeHead(status, {
          'Content-Type': type,
          'Content-Length': String(body.length),
          'Cache-Control': 'no-store',
          'X-Content-Type-Options': 'nosniff',
          ...extra,
        });
        // HEAD gets the headers of the matching GET, including the full length, but no bytes.
        res.end(req.method === 'HEAD' ? undefined : body);
      };
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        send(405, 'text/plain; charset=utf-8', Buffer.from('Method not allowed'), {
          Allow: 'GET, HEAD',
        });
      } else if (path === '/') {
        send(200, 'text/html; charset=utf-8', page, { 'Content-Security-Policy': PAGE_POLICY });
      } else if (path === CA_DER_PATH) {
        send(200, 'application/x-x509-ca-cert', der, {
          'Content-Disposition': 'attachment; filename="tavaro-ca.crt"',
        });
      } else if (path === CA_PEM_PATH) {
        send(200, 'application/x-pem-file', pem, {
          'Content-Disposition': 'attachment; filename="tavaro-ca.pem"',
        });
      } else {
        send(404, 'text/plain; charset=utf-8', Buffer.from('Not found: the set-up page is at /'));
      }
    },
  );
  server.keepAliveTimeout = 5_000;
  // A port already in use is reported through the error event, not thrown by listen, so the
  // promise has to settle from either event.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(input.port, input.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Port 0 asks the system for a free port, so the real number is known only after listening.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${input.host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // close stops new connections and calls back once the open ones have ended; dropping those
        // right after keeps an idle browser connection from delaying the promise.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
