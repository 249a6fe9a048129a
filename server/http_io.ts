/** Reading requests and writing answers on node:http, with the headers every answer carries. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiProblem } from './problems.ts';

export const MAX_BODY_BYTES = 1024 * 1024;

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "img-src 'self' data: https: http:",
  // Emotion injects style tags at run time.
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self' https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-ancestors 'none'",
].join('; ');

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
export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const raw = await readBody(req);
  if (raw.length === 0) return undefined;
  const type = req.headers['content-type'];
  if (typeof type !== 'string' || !JSON_MEDIA_TYPE.test(type.trim()))
    throw new ApiProblem(415, 'The request body must be JSON, sent as application/json.');
  return parseJsonBody(raw);
}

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
  cacheControl = 'no-cache',
): void {
  baseHeaders(res);
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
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
      ? { 'Content-Security-Policy': CONTENT_SECURITY_POLICY, 'X-Frame-Options': 'DENY' }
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
