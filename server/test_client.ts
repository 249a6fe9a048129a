/** A small HTTP client for the backend's own tests and benchmarks: raw status and decoded body. */
import { DEMO_LOGINS, type Role } from './seed.ts';

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

export class TestClient {
  readonly base: string;

  constructor(base: string) {
    // Trailing slashes go because paths are appended as they are and bring their own leading
    // slash.
    this.base = base.replace(/\/+$/, '');
  }

  /**
   * An error status is returned like any other answer, so tests can check refusals; only a failed
   * request or unparsable JSON rejects.
   */
  async raw(
    method: string,
    path: string,
    options: {
      token?: string;
      body?: unknown;
      rawBody?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Answer> {
    // The caller's headers come after the default and can replace `Accept`; a token is set last
    // and replaces an `Authorization` given there.
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    // `rawBody` is sent unserialised and wins over `body`, which lets a test send malformed JSON.
    // Even an empty string counts as a body.
    if (options.rawBody !== undefined) body = options.rawBody;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined) headers['Content-Type'] ??= 'application/json';
    const res = await fetch(this.base + path, {
      method,
      headers,
      ...(body === undefined ? {} : { body }),
    });
    // Read as text first, since parsing an empty JSON answer would throw; it becomes null instead.
    const text = await res.text();
    let decoded: unknown = text;
    if ((res.headers.get('content-type') ?? '').includes('application/json'))
      decoded = text === '' ? null : (JSON.parse(text) as unknown);
    return { status: res.status, body: decoded, headers: res.headers };
  }

  /** A call under the API prefix. */
  api(method: string, path: string, token?: string, body?: unknown): Promise<Answer> {
    return this.raw(method, `/api/mobile${path}`, {
      ...(token ? { token } : {}),
      ...(body === undefined ? {} : { body }),
    });
  }

  /**
   * Throws on a refused sign-in, so a test stops here and not at a later call made without a
   * token.
   */
  async signIn(role: Role): Promise<string> {
    const { login, password } = DEMO_LOGINS[role];
    const answer = await this.api('POST', '/login', undefined, { login, password });
    const token = field(answer.body, 'token');
    if (answer.status !== 200 || typeof token !== 'string')
      throw new Error(`sign-in as ${role} failed: ${answer.status}`);
    return token;
  }
}

/** Reads a key of a JSON object answer; undefined when the answer is not an object. */
export function field(value: unknown, key: string): unknown {
  // Null and arrays also have typeof 'object', hence the two extra checks.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

export function asArray(value: unknown): unknown[] {
  // JSON.stringify gives undefined for an undefined value, so the slice is optional; 200
  // characters keep the message short.
  if (!Array.isArray(value))
    throw new Error(`expected a JSON array, got ${JSON.stringify(value)?.slice(0, 200)}`);
  return value;
}

export function asObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`expected a JSON object, got ${JSON.stringify(value)?.slice(0, 200)}`);
  return value as Record<string, unknown>;
}
