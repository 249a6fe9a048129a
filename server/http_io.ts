/** Reading requests and writing answers on node:http, with the headers every answer carries. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiProblem } from './problems.ts';

export const MAX_BODY_BYTES = 1024 * 1024;

/** Push registration talks to these two Firebase services; nothing else leaves the backend's origin. */
const PUSH_SERVICES = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

function originOnly(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The policy of every HTML answer, the app's and the bill page's alike: scripts only from here, and
 * data and pictures only from the backend (this origin, or the public origin its addresses carry).
 */
export function appContentSecurityPolicy(options: { publicOrigin?: string } = {}): string {
  const backend = ["'self'", originOnly(options.publicOrigin)].filter(
    (v): v is string => v !== undefined,
  );
  const unique = [...new Set(backend)];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `img-src ${[...unique, 'data:'].join(' ')}`,
    // Emotion injects style tags at run time.
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${[...unique, ...PUSH_SERVICES].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Where a request goes: its path (still percent-encoded) and its query. */
export interface RequestTarget {
  path: string;
  query: URLSearchParams;
}

/**
 * The request target, read once: origin-form ("/path?q") or absolute-form ("http://host/path");
 * undefined for anything else or anything that does not parse.
 */
export function parseTarget(raw: string | undefined): RequestTarget | undefined {
  if (raw === undefined || raw === '') return undefined;
  try {
    // Glued to a fixed origin, "//x" stays a path instead of naming a host.
    let url: URL | undefined;
    if (raw.startsWith('/')) url = new URL(`http://localhost${raw}`);
    else if (/^https?:\/\//i.test(raw)) url = new URL(raw);
    return url && { path: url.pathname, query: url.searchParams };
  } catch {
    return undefined;
  }
}

export class BodyTooLarge extends Error {}

/** The client went away before its body arrived: nothing to answer, nothing wrong here. */
export class ClientAborted extends Error {}

/** The raw body, refused past the limit without buffering the rest. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(new BodyTooLarge());
  }
  // A handler that waited before reading would otherwise wait for events that already passed.
  if (req.readableAborted) return Promise.reject(new ClientAborted());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const fail = (error: Error): void => {
      if (settled) return;
      settled = true;
      reject(error);
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        fail(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      resolve(Buffer.concat(chunks));
    });
    // A dropped connection shows as an "aborted" error, or only as a close without an end.
    req.on('error', (e) => fail(req.readableAborted ? new ClientAborted() : e));
    req.on('close', () => fail(new ClientAborted()));
  });
}

const JSON_MEDIA_TYPE = /^application\/json[ \t]*(?:;|$)/i;

/**
 * The JSON body of a request, undefined when there is none. Only a body sent as application/json
 * is read: a cross-site form can send text/plain or form data without asking first, never JSON.
 */
export async function readJsonBody(req: IncomingMessage): Promise<JsonBody> {
  const raw = await readBody(req);
  const type = req.headers['content-type'];
  const isJson = typeof type === 'string' && JSON_MEDIA_TYPE.test(type.trim());
  // An empty form post declares its type too: a change must not ride on one just for being empty.
  const declaredOther = type !== undefined && !isJson;
  const changes = req.method !== 'GET' && req.method !== 'HEAD';
  if ((raw.length > 0 && !isJson) || (declaredOther && changes)) throw notJson();
  return { value: raw.length === 0 ? undefined : parseJsonBody(raw), raw };
}

/** A request's body, decoded, and the bytes it came as. */
export interface JsonBody {
  value: unknown;
  raw: Buffer;
}

const notJson = (): ApiProblem =>
  new ApiProblem(415, 'The request body must be JSON, sent as application/json.');

/** JSON text of a body: undefined when empty; a 422 when it does not parse. */
export function parseJsonBody(raw: Buffer): unknown {
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiProblem(422, 'The request body is not valid JSON.', {
      body: ['The request body is not valid JSON.'],
    });
  }
}

function baseHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  extra: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  baseHeaders(res);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  policy: string,
  cacheControl = 'no-cache',
): void {
  baseHeaders(res);
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'Cache-Control': cacheControl,
  });
  res.end(res.req.method === 'HEAD' ? undefined : html);
}

export function sendBytes(
  res: ServerResponse,
  status: number,
  body: Buffer | string,
  headers: Record<string, string>,
): void {
  baseHeaders(res);
  const isHtml = (headers['Content-Type'] ?? '').startsWith('text/html');
  res.writeHead(status, {
    'Content-Length': String(typeof body === 'string' ? Buffer.byteLength(body) : body.length),
    ...(isHtml
      ? { 'Content-Security-Policy': appContentSecurityPolicy(), 'X-Frame-Options': 'DENY' }
      : {}),
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

export function sendProblem(res: ServerResponse, problem: ApiProblem): void {
  sendJson(res, problem.status, problem.toJson(), { ...problem.headers });
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}
