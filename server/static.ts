/**
 * The built app, served from its folder: the right types, long caching for hashed assets, the
 * build's brotli or gzip copy where the browser takes one, SPA fallback.
 */
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { appContentSecurityPolicy, escapeHtml, sendBytes, sendHtml, sendJson } from './http_io.ts';

export interface StaticOptions {
  /** The origin put into bill links and picture addresses, when it is not the app's own. */
  publicOrigin?: string;
  /** The app is served over HTTPS: tell browsers to come back only that way. */
  hsts?: boolean;
}

// Half a year, this host only: the setup page on another port of the same machine stays plain http
// when it is opened by address (browsers keep no HSTS for addresses).
const HSTS = 'max-age=15552000';
const LOOPBACK_HOST = /^(?:localhost|127\.\d+\.\d+\.\d+|\[::1\])(?::\d+)?$/i;

/** None for localhost: a year of https-only there would break every other local server on it. */
function transportHeaders(res: ServerResponse, options: StaticOptions): Record<string, string> {
  if (!options.hsts || LOOPBACK_HOST.test(res.req.headers.host ?? '')) return {};
  return { 'Strict-Transport-Security': HSTS };
}

type Coding = 'br' | 'gzip';
const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };
/** The files the build writes copies of. */
const COMPRESSED = /\.(?:js|mjs|css|html|svg|json|webmanifest)$/;

/** The codings the browser takes, best first: brotli, then gzip; a q of 0 refuses one. */
export function acceptedCodings(header: string | undefined): Coding[] {
  if (!header) return [];
  const q = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    if (!name) continue;
    const qParam = params.find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(value) ? value : 0);
  }
  const weight = (coding: Coding) => q.get(coding) ?? q.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((coding) => weight(coding) > 0);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Resolves a URL path inside root; undefined when it would leave it or cannot be decoded. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const target = resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  const rel = relative(root, target);
  if (rel.startsWith('..') || isAbsolute(rel) || (rel !== '' && rel.split(sep).includes('..')))
    return undefined;
  return target;
}

/** Files whose name stays the same from one build to the next: the browser asks again every time. */
const UNHASHED = new Set([
  '/',
  '/index.html',
  '/sw.js',
  '/precache-manifest.json',
  '/manifest.webmanifest',
]);

function cacheControlFor(urlPath: string): string {
  if (urlPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (UNHASHED.has(urlPath)) return 'no-cache';
  return 'public, max-age=3600';
}

async function fileAt(path: string): Promise<Buffer | undefined> {
  try {
    const info = await stat(path);
    if (!info.isFile()) return undefined;
    return await readFile(path);
  } catch {
    return undefined;
  }
}

function notBuiltPage(root: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavaro is not built yet</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem;color:#1f2937}code{background:#f3f4f6;padding:0 .25rem}</style>
</head><body>
<h1>Tavaro is not built yet</h1>
<p>The backend is running, but there is no built app in <code>${escapeHtml(root)}</code>.</p>
<p>Run <code>npm run build</code>, then start the server again. The API under <code>/api/mobile</code> works meanwhile.</p>
</body></html>`;
}

interface Variant {
  body: Buffer;
  headers: Record<string, string>;
}

/**
 * The file as it goes on the wire: the build's brotli or gzip copy when the browser takes one. A
 * Range request gets the file itself, since byte ranges of a compressed copy mean nothing to it.
 */
async function variantOf(path: string, plain: Buffer, res: ServerResponse): Promise<Variant> {
  if (!COMPRESSED.test(path)) return { body: plain, headers: {} };
  const vary = { Vary: 'Accept-Encoding' };
  if (res.req.headers.range !== undefined) return { body: plain, headers: vary };
  for (const coding of acceptedCodings(res.req.headers['accept-encoding'])) {
    const copy = await fileAt(path + SUFFIX[coding]);
    if (copy) return { body: copy, headers: { ...vary, 'Content-Encoding': coding } };
  }
  return { body: plain, headers: vary };
}

export async function serveStatic(
  root: string,
  urlPath: string,
  res: ServerResponse,
  options: StaticOptions = {},
): Promise<void> {
  const method = res.req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    sendJson(
      res,
      405,
      { message: `Method ${method} is not allowed here.` },
      { Allow: 'GET, HEAD' },
    );
    return;
  }
  const target = resolveInside(root, urlPath);
  if (target === undefined) {
    sendJson(res, 400, { message: 'Bad path.' });
    return;
  }
  const policy = { 'Content-Security-Policy': appContentSecurityPolicy(options) };
  const direct = urlPath.endsWith('/') ? undefined : await fileAt(target);
  if (direct) {
    const type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
    const variant = await variantOf(target, direct, res);
    sendBytes(res, 200, variant.body, {
      'Content-Type': type,
      'Cache-Control': cacheControlFor(urlPath),
      ...variant.headers,
      ...transportHeaders(res, options),
      ...(type.startsWith('text/html') ? policy : {}),
    });
    return;
  }
  // A path that names a file (it has an extension) and is missing is a real 404, not an app route.
  const lastSegment = urlPath.split('/').pop() ?? '';
  if (lastSegment.includes('.')) {
    sendBytes(res, 404, 'Not found', {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
    return;
  }
  const indexPath = resolve(root, 'index.html');
  const index = await fileAt(indexPath);
  if (!index) {
    sendHtml(res, 503, notBuiltPage(root), policy['Content-Security-Policy']);
    return;
  }
  const variant = await variantOf(indexPath, index, res);
  sendBytes(res, 200, variant.body, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-cache',
    ...variant.headers,
    ...transportHeaders(res, options),
    ...policy,
  });
}
