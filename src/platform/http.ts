/** A thin transport over fetch: base URL, default headers, time limits, JSON decoding, interceptors. No retries. */

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** Path under the base URL, starting with "/". */
  path: string;
  params?: Record<string, string>;
  /** JSON body; undefined sends no body. */
  data?: unknown;
  headers: Record<string, string>;
  /** The caller's abort: a screen that has gone stops waiting for its answer. */
  signal?: AbortSignal;
  /** Carries the request instead of this page's fetch. */
  exchange?: HttpExchange;
}

/** A request as it leaves the page: the whole address, every header, the time limits. */
export interface ExchangeRequest {
  readonly url: string;
  readonly method: HttpMethod;
  readonly headers: Readonly<Record<string, string>>;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly signal: AbortSignal;
}

/**
 * Carries a request somewhere other than this page's fetch (the poll worker). It keeps the limits
 * given and fails with HttpError as the page's own transport would; it may keep the body to
 * itself (no text, data null).
 */
export type HttpExchange = (request: ExchangeRequest) => Promise<HttpResponse>;

export interface HttpResponse {
  readonly status: number;
  /** Decoded JSON; a body that is not JSON arrives as its text, an empty body as null. */
  readonly data: unknown;
  /** The body as received, for callers that can tell an unchanged answer without decoding it. */
  readonly text?: string;
  /** The answer's ETag, for a conditional request next time. */
  readonly etag?: string;
}

/** Decodes on first use: a poll whose text matches the last one never pays for JSON.parse. */
function lazyResponse(status: number, text: string, etag: string | null): HttpResponse {
  let decoded = false;
  let value: unknown;
  return {
    status,
    text,
    ...(etag === null ? {} : { etag }),
    get data() {
      if (!decoded) {
        value = decode(text);
        decoded = true;
      }
      return value;
    },
  };
}

export type HttpErrorKind = 'http' | 'connection' | 'timeout';

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  /** Present when the backend answered. */
  readonly status: number | undefined;
  readonly body: unknown;
  /** Human text: names the status for an HTTP failure, says "Connection" for a network failure. */
  readonly description: string;

  constructor(kind: HttpErrorKind, description: string, status?: number, body?: unknown) {
    super(description);
    this.name = 'HttpError';
    this.kind = kind;
    this.description = description;
    this.status = status;
    this.body = body;
  }
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  baseUrl: string;
  headers: Record<string, string>;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  onRequest?: (request: HttpRequest) => void;
  onError?: (error: HttpError) => void;
  fetch?: FetchLike;
}

export interface HttpRequestOptions {
  params?: Record<string, string>;
  data?: unknown;
  /** Added to the default headers for this request only. */
  headers?: Record<string, string>;
  signal?: AbortSignal;
  exchange?: HttpExchange;
}

export interface HttpClient {
  request(method: HttpMethod, path: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

function buildUrl(baseUrl: string, path: string, params?: Record<string, string>): string {
  const query = params ? new URLSearchParams(params).toString() : '';
  return baseUrl + path + (query ? `?${query}` : '');
}

function decode(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Runs `work` under a time limit; on expiry aborts `controller` and rejects with a timeout error. */
async function withLimit<T>(
  work: Promise<T>,
  ms: number,
  controller: AbortController,
  what: string,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Settle first, so the abort's own rejection cannot win the race.
      reject(new HttpError('timeout', `Timed out: ${what} took longer than ${ms / 1000} s`));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const doFetch: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  async function send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const abort = () => controller.abort();
    const caller = request.signal;
    if (caller?.aborted) abort();
    caller?.addEventListener('abort', abort, { once: true });
    try {
      return await sendWith(request, controller);
    } finally {
      caller?.removeEventListener('abort', abort);
    }
  }

  async function sendWith(
    request: HttpRequest,
    controller: AbortController,
  ): Promise<HttpResponse> {
    const url = buildUrl(options.baseUrl, request.path, request.params);
    if (request.exchange) {
      const exchanged = request.exchange({
        url,
        method: request.method,
        headers: request.headers,
        connectTimeoutMs: options.connectTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs,
        signal: controller.signal,
      });
      // The exchange keeps the limits itself; this one only bounds an exchange that never answers.
      return withLimit(
        exchanged,
        options.connectTimeoutMs + options.receiveTimeoutMs,
        controller,
        'the answer',
      );
    }
    const init: RequestInit = {
      method: request.method,
      headers: request.headers,
      signal: controller.signal,
      credentials: 'omit',
      // Answers are live state; and the browser's cache would queue a GET behind a hung one to the same address.
      cache: 'no-store',
    };
    if (request.data !== undefined) init.body = JSON.stringify(request.data);
    let response: Response;
    try {
      response = await withLimit(
        doFetch(url, init),
        options.connectTimeoutMs,
        controller,
        'connecting',
      );
    } catch (e) {
      if (e instanceof HttpError) throw e;
      throw new HttpError('connection', 'Connection failed: the server could not be reached.');
    }
    // Only a request that sent If-None-Match gets a 304, "unchanged since the answer you hold": it
    // has no body to wait for.
    if (response.status === 304) {
      const etag = response.headers.get('ETag');
      return { status: 304, data: null, text: '', ...(etag === null ? {} : { etag }) };
    }
    let text: string;
    try {
      text = await withLimit(
        response.text(),
        options.receiveTimeoutMs,
        controller,
        'receiving the answer',
      );
    } catch (e) {
      if (e instanceof HttpError) throw e;
      throw new HttpError('connection', 'Connection lost while receiving the answer.');
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpError(
        'http',
        `Request failed with status code ${response.status}`,
        response.status,
        decode(text),
      );
    }
    return lazyResponse(response.status, text, response.headers.get('ETag'));
  }

  return {
    async request(method, path, extra = {}) {
      const request: HttpRequest = {
        method,
        path,
        headers: { ...options.headers, ...extra.headers },
      };
      if (extra.signal) request.signal = extra.signal;
      if (extra.exchange) request.exchange = extra.exchange;
      if (extra.params) request.params = extra.params;
      if (extra.data !== undefined) request.data = extra.data;
      options.onRequest?.(request);
      try {
        return await send(request);
      } catch (e) {
        const error =
          e instanceof HttpError ? e : new HttpError('connection', 'Connection failed.');
        options.onError?.(error);
        throw error;
      }
    },
  };
}
