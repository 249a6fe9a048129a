/** A scripted fetch for transport-level tests: routes "METHOD /path" to answers and records every request. */
import { HttpError, type FetchLike } from '../platform/http';
import type { ApiClient, SendOptions } from '../services/api_service';
import type { ApiRequest } from '../services/endpoints';

export interface SeenRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  /**
   * Parsed from JSON when the request carried a string; any other kind of body is recorded as
   * undefined.
   */
  body: unknown;
}

/**
 * `raw` wins over `body` and is sent unencoded, so a test can answer with malformed JSON; the
 * status defaults to 200.
 */
export type Answer = { status?: number; body?: unknown; raw?: string } | 'network-error';

export function scriptedFetch(
  routes: Record<string, Answer | ((request: SeenRequest) => Answer)> = {},
) {
  const seen: SeenRequest[] = [];
  const fetch: FetchLike = async (url, init) => {
    const parsed = new URL(url);
    // Route keys leave out the mobile prefix and the query: "/api/mobile/orders?page=2" is looked
    // up as "/orders", while `url` keeps the whole address.
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      url,
      path: parsed.pathname.replace(/^\/api\/mobile/, ''),
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
    };
    // Recorded before the answer is chosen, so a request that ends in a network error is still in
    // `seen`.
    seen.push(request);
    const route = routes[`${request.method} ${request.path}`];
    const answer =
      typeof route === 'function' ? route(request) : (route ?? { status: 200, body: {} });
    // Rejects with a TypeError, as a real fetch does when no response arrives.
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return new Response(text, { status: answer.status ?? 200 });
  };
  return { fetch, seen };
}

/** A screen-level backend: the catalogue's requests answered from routes "METHOD /path", without HTTP. */
export type RouteAnswer = unknown | Error | Promise<unknown>;
export type Route = RouteAnswer | ((request: ApiRequest) => RouteAnswer);

export interface SentRequest extends ApiRequest {
  options: SendOptions;
}

export function fakeApi(routes: Record<string, Route> = {}) {
  const requests: SentRequest[] = [];
  const api: ApiClient = {
    async send(request, options = {}) {
      requests.push({ ...request, options });
      // Looked up at each send, so a test can change the returned `routes` between requests.
      const route = routes[`${request.method} ${request.path}`];
      const pending = Promise.resolve(
        typeof route === 'function' ? (route as (r: ApiRequest) => RouteAnswer)(request) : route,
      );
      const { signal } = options;
      // The race lets an abort end the send even while the route's promise never settles.
      const answer = await (signal
        ? Promise.race([
            pending,
            new Promise<never>((_, reject) => {
              const stop = () => reject(new HttpError('connection', 'Connection failed: aborted.'));
              // A signal that was aborted earlier fires no further event, so its state is checked
              // as well.
              if (signal.aborted) stop();
              signal.addEventListener('abort', stop, { once: true });
            }),
          ])
        : pending);
      // An Error is thrown whether the route gave it directly or through a promise that resolved
      // to it.
      if (answer instanceof Error) throw answer;
      // Only null and undefined become an empty object; 0, false and '' pass through as data.
      return { status: 200, data: answer ?? {} };
    },
  };
  // Without a path, it returns every request of that method, in the order sent.
  const sent = (method: string, path?: string) =>
    requests.filter((r) => r.method === method && (path === undefined || r.path === path));
  return { api, requests, routes, sent };
}

/** The failures screens meet: an HTTP answer with its status and body, or no connection at all. */
export const httpError = (status: number, body: unknown = { message: 'No.' }) =>
  new HttpError('http', `Request failed with status code ${status}`, status, body);
export const connectionError = () =>
  new HttpError('connection', 'Connection failed: the server could not be reached.');

/** A promise settled from outside, for answers that arrive when the test says. */
export function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
