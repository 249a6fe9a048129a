/** The one door to the backend: origin, API prefix, JSON headers, time limits, bearer token, 401 hook. */
import {
  createHttpClient,
  HttpError,
  type FetchLike,
  type HttpClient,
  type HttpExchange,
  type HttpMethod,
  type HttpRequestOptions,
  type HttpResponse,
} from '../platform/http';
import type { SecureStore } from '../platform/secure_store';
import { AppConstants } from '../utils/constants';
import type { ApiRequest } from './endpoints';
import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './timings';

export const TOKEN_KEY = 'auth_token';

export interface SendOptions {
  /** Aborts the request when the screen that asked has gone. */
  signal?: AbortSignal;
  /** Sent as Idempotency-Key: a retried creation with the same key creates nothing twice. */
  idempotencyKey?: string;
  /** The ETag of the answer held: an unchanged one comes back as a bodiless 304. */
  ifNoneMatch?: string;
  /** Carries the request instead of the page's fetch (the poll worker); the 401 hook still applies. */
  exchange?: HttpExchange;
}

/** What screens need of the backend client: the catalogue's requests, sent. */
export interface ApiClient {
  send(request: ApiRequest, options?: SendOptions): Promise<HttpResponse>;
}

export interface ApiServiceOptions {
  store: SecureStore;
  fetch?: FetchLike;
  origin?: string;
}

export class ApiServiceImpl implements ApiClient {
  private client: HttpClient | null = null;
  private token: string | null = null;
  private on401: (() => void) | null = null;
  store: SecureStore;
  private fetchImpl: FetchLike | undefined;
  private origin: string;

  constructor(options: ApiServiceOptions) {
    this.store = options.store;
    this.fetchImpl = options.fetch;
    this.origin = options.origin ?? AppConstants.backendOrigin;
  }

  /** Swaps the store, transport or origin. Takes effect at the next init. */
  configure(options: Partial<ApiServiceOptions>): void {
    if (options.store) this.store = options.store;
    if (options.fetch) this.fetchImpl = options.fetch;
    if (options.origin !== undefined) this.origin = options.origin;
  }

  get hasToken(): boolean {
    return this.token !== null;
  }

  async init(): Promise<void> {
    this.token = await this.store.read(TOKEN_KEY);
    this.client = createHttpClient({
      baseUrl: this.origin + AppConstants.apiPrefix,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      fetch: this.fetchImpl,
      // Read at send time, so a request sent after clearToken carries no Authorization header.
      onRequest: (request) => {
        if (this.token !== null) request.headers.Authorization = `Bearer ${this.token}`;
      },
    });
  }

  /** The token for every request from now on; storing it is the caller's business. */
  useToken(token: string): void {
    this.token = token;
  }

  async setToken(token: string): Promise<void> {
    this.token = token;
    await this.store.write(TOKEN_KEY, token);
    await this.init();
  }

  async clearToken(): Promise<void> {
    this.token = null;
    await this.store.deleteAll();
  }

  setOn401(callback: (() => void) | null): void {
    this.on401 = callback;
  }

  private http(): HttpClient {
    if (!this.client) throw new Error('init() has not run on this backend client');
    return this.client;
  }

  private async request(
    method: HttpMethod,
    path: string,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const client = this.http();
    const sentWith = this.token;
    try {
      return await client.request(method, path, options);
    } catch (error) {
      // A 401 for a token that is no longer ours (a slow answer from before a new sign-in) says
      // nothing about the session now.
      if (
        error instanceof HttpError &&
        error.status === 401 &&
        this.on401 &&
        sentWith === this.token
      )
        this.on401();
      throw error;
    }
  }

  get(path: string, params?: Record<string, string>): Promise<HttpResponse> {
    return this.request('GET', path, params ? { params } : {});
  }
  post(path: string, data?: unknown): Promise<HttpResponse> {
    return this.request('POST', path, { data });
  }
  patch(path: string, data?: unknown): Promise<HttpResponse> {
    return this.request('PATCH', path, { data });
  }
  delete(path: string): Promise<HttpResponse> {
    return this.request('DELETE', path);
  }

  /** Sends a request built by the endpoint catalogue. */
  send(request: ApiRequest, options: SendOptions = {}): Promise<HttpResponse> {
    const extra: HttpRequestOptions = {};
    if (request.params) extra.params = request.params;
    if (request.body !== undefined) extra.data = request.body;
    if (options.signal) extra.signal = options.signal;
    if (options.exchange) extra.exchange = options.exchange;
    const headers: Record<string, string> = {};
    if (options.idempotencyKey !== undefined) headers['Idempotency-Key'] = options.idempotencyKey;
    if (options.ifNoneMatch !== undefined) headers['If-None-Match'] = options.ifNoneMatch;
    if (Object.keys(headers).length > 0) extra.headers = headers;
    return this.request(request.method, request.path, extra);
  }
}
