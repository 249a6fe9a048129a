/** A scripted backend for unit tests: routes "METHOD /path" to answers and records every request. */
import type { FetchLike } from '../platform/http';

export interface SeenRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export type Answer = { status?: number; body?: unknown; raw?: string } | 'network-error';

export function scriptedFetch(routes: Record<string, Answer | ((request: SeenRequest) => Answer)> = {}) {
  const seen: SeenRequest[] = [];
  const fetch: FetchLike = async (url, init) => {
    const parsed = new URL(url);
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      url,
      path: parsed.pathname.replace(/^\/api\/mobile/, ''),
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
    };
    seen.push(request);
    const route = routes[`${request.method} ${request.path}`];
    const answer = typeof route === 'function' ? route(request) : (route ?? { status: 200, body: {} });
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return new Response(text, { status: answer.status ?? 200 });
  };
  return { fetch, seen };
}
