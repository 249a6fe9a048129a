/*
 * Drives the client through hand-written fetch functions, so each case decides what the server
 * answers, or whether it answers at all. A request then ends either in a decoded response or in a
 * rejection, which the cases catch and inspect as an HttpError. Most answers are real Response
 * objects, so body reading and header lookup run for real. The time limit cases swap in fake
 * timers, and no client is shared between cases.
 */
import { createHttpClient, HttpError, type FetchLike } from './http';

/**
 * `extra` is spread last, so a case can add interceptors or replace any default.
 */
function client(fetch: FetchLike, extra: Partial<Parameters<typeof createHttpClient>[0]> = {}) {
  return createHttpClient({
    baseUrl: 'https://api.example.com/api/mobile',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 15_000,
    fetch,
    ...extra,
  });
}

/**
 * Builds a new Response per call, because a body can be read only once.
 */
const answer = (status: number, body: string) => async () => new Response(body, { status });

describe('http transport', () => {
  it('builds the URL with query parameters, sends JSON, and decodes the answer', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const http = client(async (url, init) => {
      seen.push({ url, init });
      return new Response('{"ok":true}', { status: 200 });
    });
    const get = await http.request('GET', '/orders/poll', {
      params: { panel: 'chef', instant: 'false' },
    });
    await http.request('PATCH', '/chef/orders/5/ready', { data: { notify: true } });
    await http.request('PATCH', '/waiter/orders/57/serve');
    // `data` is decoded from `text` when first read; `text` stays as received.
    expect([get.status, get.data, get.text]).toEqual([200, { ok: true }, '{"ok":true}']);
    expect(seen[0]!.url).toBe(
      'https://api.example.com/api/mobile/orders/poll?panel=chef&instant=false',
    );
    expect(seen[1]!.init.body).toBe('{"notify":true}');
    // Without `data` the transport sets no body at all, rather than sending "null" or "{}".
    expect(seen[2]!.init.body).toBeUndefined();
    expect(seen[0]!.init.headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
  });

  // The last column is the decoded body: 422 parses to an object, the 502 page fails JSON.parse
  // and stays text, and the empty 500 becomes null.
  it.each([
    ['JSON error body', 422, '{"message":"bad"}', { message: 'bad' }],
    [
      'HTML error page',
      502,
      '<html><body>Bad gateway</body></html>',
      '<html><body>Bad gateway</body></html>',
    ],
    ['empty body', 500, '', null],
  ])(
    'an HTTP failure with a %s carries status, body and a description naming the status',
    async (_, status, body, decoded) => {
      const http = client(answer(status, body));
      // The catch turns the rejection into a value; a request that wrongly succeeded would yield a
      // response and fail the instanceof check.
      const error = await http.request('GET', '/x').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject({ kind: 'http', status, body: decoded });
      expect((error as HttpError).description).toContain(String(status));
    },
  );

  it('a success whose body is not JSON arrives as its text instead of failing', async () => {
    const http = client(answer(200, 'plain text'));
    const response = await http.request('GET', '/x');
    expect([response.status, response.data]).toEqual([200, 'plain text']);
  });

  it('a network failure says "Connection" and has no status', async () => {
    const http = client(async () => {
      throw new TypeError('Failed to fetch');
    });
    const error = (await http.request('GET', '/x').catch((e: unknown) => e)) as HttpError;
    expect(error.kind).toBe('connection');
    expect(error.status).toBeUndefined();
    expect(error.description).toContain('Connection');
  });

  describe('time limits', () => {
    // The fakes must be in place before a request starts, since its limit is set with setTimeout
    // while sending.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('gives up connecting after 15 s with a timeout that names neither a status nor "Connection"', async () => {
      let aborted = false;
      const http = client(
        (_, init) =>
          new Promise((_, reject) => {
            // Rejects on abort as a real fetch does. The limit rejects with its timeout before
            // aborting; the other way round, this AbortError would win the race and be reported as
            // "connection".
            init.signal?.addEventListener('abort', () => {
              aborted = true;
              reject(new DOMException('aborted', 'AbortError'));
            });
          }),
      );
      // The catch is attached before time moves, so the rejection never goes unhandled.
      const result = http.request('GET', '/x').catch((e: unknown) => e);
      // One millisecond short of the 15,000 ms limit; the next single step reaches it.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = (await result) as HttpError;
      expect(aborted).toBe(true);
      expect(error.kind).toBe('timeout');
      // The text ends in "15 s", two digits, so the three-digit pattern finds no status.
      expect(error.description).not.toMatch(/Connection|\d{3}/);
    });

    it('allows 15 s more for the body once the headers are in', async () => {
      const http = client(
        async () =>
          ({ status: 200, text: () => new Promise<string>(() => {}) }) as unknown as Response,
      );
      // Fetch resolves at once, which clears the connect limit; the body never arrives, so the 15
      // s that run out belong to the receive limit.
      const result = http.request('GET', '/x').catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await result).toMatchObject({ kind: 'timeout' });
    });
  });

  it('runs the request interceptor before sending and the error interceptor on every failure', async () => {
    const onError = vi.fn();
    let sentHeaders: HeadersInit | undefined;
    const http = client(
      async (_, init) => {
        // Captured inside fetch, so the header can only be there if the interceptor ran first.
        sentHeaders = init.headers;
        return new Response('{}', { status: 401 });
      },
      { onRequest: (r) => void (r.headers.Authorization = 'Bearer t'), onError },
    );
    await expect(http.request('GET', '/x')).rejects.toBeInstanceOf(HttpError);
    expect(sentHeaders).toMatchObject({ Authorization: 'Bearer t' });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]![0]).toMatchObject({ status: 401 });
  });
});

describe('conditional answers', () => {
  it('a 304 is an answer with no body, and every answer carries its ETag', async () => {
    // Served in order, one per request. A 304 Response must be built with a null body, or its
    // constructor throws.
    const answers = [
      new Response(null, { status: 304, headers: { ETag: '"7"' } }),
      new Response('{"a":1}', { status: 200, headers: { ETag: '"8"' } }),
    ];
    const http = client(async () => answers.shift()!);
    const unchanged = await http.request('GET', '/orders/poll', {
      headers: { 'If-None-Match': '"7"' },
    });
    // 304 lies outside 200 to 299, yet resolves: it is returned before the body is read and the
    // status range is checked.
    expect(unchanged).toMatchObject({ status: 304, data: null, etag: '"7"' });
    const changed = await http.request('GET', '/orders/poll');
    expect(changed).toMatchObject({ status: 200, data: { a: 1 }, etag: '"8"' });
  });
});
