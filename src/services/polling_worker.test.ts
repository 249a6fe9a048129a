/*
 * Runs PollingServiceImpl over the real ApiServiceImpl and the real poll worker code, with
 * FakeWorker carrying messages between them on one thread. There are two fetches: the one given to
 * ApiServiceImpl serves the page, the stubbed global one serves the worker, so the queue that is
 * used up shows which side sent a poll. The clock only stores the interval callback; polls after
 * the first happen when a test calls tick() or lets next() do so, and next() then waits until the
 * given number of lists has arrived.
 */
import { ApiServiceImpl } from './api_service';
import { Endpoints } from './endpoints';
import { PollingServiceImpl, type PollClock, type TimerHandle } from './polling_service';
import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './timings';
import type { OrderModel } from '../models/order';
import { orderJson } from '../testing/builders';
import { HttpError, type FetchLike } from '../platform/http';
import type { PollDiffPort, PollWorkerAnswer, PollWorkerRequest } from '../platform/poll_diff';
import { servePolls } from '../platform/poll_worker';
import { createPollDiffPort } from '../platform/poll_worker_client';
import { MemorySecureStore } from '../platform/secure_store';

/** A worker on this thread: the real poll worker behind a structured-clone boundary. */
class FakeWorker {
  /**
   * The port creates the worker itself, so this is how a test gets hold of the instance;
   * beforeEach clears it.
   */
  static last: FakeWorker | null = null;
  /** Off: the worker says it has loaded only when the test calls `loaded`. */
  static loadsAtOnce = true;
  onmessage: ((event: MessageEvent<PollWorkerAnswer>) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  posted: PollWorkerRequest[] = [];
  terminated = false;
  /** Holds the messages instead of serving them: a worker that will fail. */
  hold = false;
  /**
   * Messages are cloned and delivered in a microtask in both directions, so the two sides share no
   * objects and no answer arrives inside postMessage(). The handler is looked up at delivery,
   * since it is not yet set when this field is initialised.
   */
  private readonly serve = servePolls((message) =>
    queueMicrotask(() => this.onmessage?.({ data: structuredClone(message) } as MessageEvent)),
  );
  constructor() {
    FakeWorker.last = this;
    // Deferred so that the creator can attach onmessage after the constructor returns; called
    // directly, the ready message would be lost.
    if (FakeWorker.loadsAtOnce) queueMicrotask(() => this.loaded());
  }
  loaded(): void {
    this.onmessage?.({ data: { type: 'ready' } } as MessageEvent);
  }
  postMessage(message: PollWorkerRequest): void {
    // Recorded before `hold` is checked, so held messages show up in `posted` too.
    this.posted.push(message);
    if (!this.hold) queueMicrotask(() => this.serve(structuredClone(message)));
  }
  terminate(): void {
    this.terminated = true;
  }
}

const ORIGIN = 'https://api.example.com';
/** Fetch as the backend answers it; records each request's headers. */
function backend(...answers: (() => Response | Promise<Response>)[]) {
  const headers: Record<string, string>[] = [];
  const fetch: FetchLike = async (_url, init) => {
    // Noted before an answer is looked for, so a request beyond the queue still counts. That
    // request rejects, as a failed fetch would.
    headers.push(init.headers as Record<string, string>);
    const next = answers.shift();
    if (!next) throw new Error('no answer left');
    return next();
  };
  return { fetch, headers };
}
const list = (...orders: unknown[]) => JSON.stringify({ orders });
const tagged = (body: string, etag: string) => () =>
  new Response(body, { headers: { ETag: etag } });

async function apiWith(pageFetch: FetchLike) {
  const api = new ApiServiceImpl({
    store: new MemorySecureStore(),
    origin: ORIGIN,
    fetch: pageFetch,
  });
  await api.init();
  api.useToken('token-1');
  return api;
}

/** A port whose worker has loaded: its polls go from the worker from the first. */
async function loadedPort() {
  const port = createPollDiffPort();
  port.remote?.();
  // The ready message comes in a later microtask, so the port is asked again until it offers the
  // worker's exchange.
  await vi.waitFor(() => expect(port.remote?.()).toBeDefined());
  return port;
}

async function pollingOver(api: ApiServiceImpl, port?: PollDiffPort) {
  let tick = () => {};
  const clock: PollClock = {
    setInterval: (callback) => {
      // A restart replaces the stored callback, so tick() fires the latest interval only.
      tick = callback;
      return 0 as unknown as TimerHandle;
    },
    clearInterval: () => {},
  };
  const service = new PollingServiceImpl(api, clock, port ?? (await loadedPort()));
  const received: OrderModel[][] = [];
  service.channel.on((orders) => received.push(orders));
  // The first list comes from the poll start() makes itself, so a count of 1 does not tick.
  // Passing false for `ticks` waits for an answer already under way without sending another poll.
  const next = async (count: number, ticks = count > 1) => {
    if (ticks) tick();
    await vi.waitFor(() => expect(received).toHaveLength(count));
    return received[count - 1]!;
  };
  return { service, next, tick: () => tick() };
}

/**
 * A poll that went out from the page would end as a failure and emit no list, so the waiting
 * next() would time out.
 */
const pageNeverAsked: FetchLike = () => {
  throw new Error('the page fetched');
};

beforeEach(() => {
  FakeWorker.last = null;
  FakeWorker.loadsAtOnce = true;
  vi.stubGlobal('Worker', FakeWorker);
});
// Also removes the global fetch that single tests stub.
afterEach(() => vi.unstubAllGlobals());

describe('polls through the poll worker', () => {
  it('the worker sends the token and the tag; the page reads only the orders that changed', async () => {
    const server = backend(
      tagged(list(orderJson({ id: 1 }), orderJson({ id: 2 })), '"a"'),
      () => new Response(null, { status: 304, headers: { ETag: '"a"' } }),
      tagged(list(orderJson({ id: 1 }), orderJson({ id: 2, status: 'ready' })), '"b"'),
    );
    vi.stubGlobal('fetch', server.fetch);
    const { service, next } = await pollingOver(await apiWith(pageNeverAsked));
    service.start('chef', false);
    const first = await next(1);
    const unchanged = await next(2);
    const changed = await next(3);
    service.stop();
    // The third request still carries "a": the 304 before it left the held list and its tag in
    // place.
    expect(server.headers.map((h) => [h.Authorization, h['If-None-Match']])).toEqual([
      ['Bearer token-1', undefined],
      ['Bearer token-1', '"a"'],
      ['Bearer token-1', '"a"'],
    ]);
    expect(unchanged).toBe(first);
    expect(changed[0]).toBe(first[0]);
    expect([changed[1]!.id, changed[1]!.status]).toEqual([2, 'ready']);
    // The first reset is there before the service runs; the second comes from start() opening an
    // epoch for the new panel, the last from stop().
    expect(FakeWorker.last?.posted.map((m) => m.type)).toEqual([
      'reset',
      'reset',
      'poll',
      'poll',
      'poll',
      'reset',
    ]);
  });

  it('after an answer that does not read, the next is read in full, not compared with it', async () => {
    const server = backend(
      tagged(list(orderJson({ id: 1 }), orderJson({ id: 2 })), '"a"'),
      // Dropped whole for its second order; the worker has already compared the next one with it.
      tagged(list(orderJson({ id: 1, status: 'ready' }), { id: 'two' }), '"b"'),
      tagged(list(orderJson({ id: 1, status: 'ready' }), orderJson({ id: 2 })), '"c"'),
    );
    vi.stubGlobal('fetch', server.fetch);
    const { service, next, tick } = await pollingOver(await apiWith(pageNeverAsked));
    let failures = 0;
    service.failures.on(() => failures++);
    service.start('chef', false);
    await next(1);
    tick();
    const posted = () => FakeWorker.last!.posted.map((m) => m.type);
    // The bad answer emits no list, so the test watches the messages instead. The fifth one is the
    // reset sent when the id 'two' does not read, which makes the differ give up the list it
    // compared with.
    await vi.waitFor(() => expect(posted()).toEqual(['reset', 'reset', 'poll', 'poll', 'reset']));
    const afterBad = await next(2);
    service.stop();
    expect(afterBad.map((o) => o.status)).toEqual(['ready', 'pending']);
    // The unreadable answer did come back, so it counts as a request but not as a failure.
    expect([server.headers.length, failures]).toEqual([3, 0]);
  });

  it('polls go from the page until the worker has loaded; each side compares with the list taken last', async () => {
    FakeWorker.loadsAtOnce = false;
    const [o1, o2, o2ready] = [
      orderJson({ id: 1 }),
      orderJson({ id: 2 }),
      orderJson({ id: 2, status: 'ready' }),
    ];
    let release: (response: Response) => void = () => {};
    // The page's second poll is still out when the worker's first answer comes back.
    const page = backend(
      () => new Response(list(o1, o2)),
      () => new Promise<Response>((resolve) => (release = resolve)),
    );
    const worker = backend(tagged(list(o2ready, o1), '"b"'), tagged(list(o2ready, o1), '"c"'));
    vi.stubGlobal('fetch', worker.fetch);
    const port = createPollDiffPort();
    const { service, next, tick } = await pollingOver(await apiWith(page.fetch), port);
    service.start('chef', false);
    expect((await next(1)).map((o) => o.id)).toEqual([1, 2]);
    tick();
    // The first page request is answered and the second hangs until `release` is called, all
    // before the worker has loaded.
    expect(page.headers).toHaveLength(2);
    FakeWorker.last!.loaded();
    expect(port.remote?.()).toBeDefined();
    tick();
    // Ticked by hand above, so next() must not tick again. The worker's list overtakes the page's
    // pending one.
    expect((await next(2, false)).map((o) => o.id)).toEqual([2, 1]);
    // Compared with the page's own last list this would be "unchanged", and order 2 would show ready.
    release(new Response(list(o1, o2)));
    expect((await next(3, false)).map((o) => o.status)).toEqual(['pending', 'pending']);
    // Compared with the worker's own last list this would be "unchanged", and order 2 would stay pending.
    tick();
    const third = await next(4, false);
    service.stop();
    expect(third.map((o) => [o.id, o.status])).toEqual([
      [2, 'ready'],
      [1, 'pending'],
    ]);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['a 401', () => new Response('{"message":"Unauthenticated."}', { status: 401 })],
    ['a 500', () => new Response('oops', { status: 500 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['no answer in time', () => new Promise<Response>(() => {})],
    [
      'an answer cut off',
      () =>
        ({
          status: 200,
          headers: new Headers(),
          // Status and headers arrive, but reading the body rejects: the connection broke after
          // the answer had begun.
          text: () => Promise.reject(new TypeError('cut')),
        }) as unknown as Response,
    ],
  ])('%s fails through the worker as it fails on the page', async (_name, fault) => {
    // Lets the case without an answer reach its timeouts without real waiting.
    vi.useFakeTimers();
    try {
      const outcome = async (viaWorker: boolean) => {
        let signedOut = 0;
        const api = await apiWith(viaWorker ? pageNeverAsked : backend(fault).fetch);
        if (viaWorker) vi.stubGlobal('fetch', backend(fault).fetch);
        api.setOn401(() => signedOut++);
        const exchange = viaWorker ? (await loadedPort()).remote?.()?.exchange : undefined;
        const sent = api.send(Endpoints.poll('chef', false), exchange ? { exchange } : {});
        // The rejection handler is attached before the clock moves; otherwise the error could
        // surface as an unhandled rejection while the timers advance.
        const settled = sent.then(
          () => null,
          (error: unknown) => error,
        );
        // The sum of both limits is long enough whichever of the two ends the request.
        await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS);
        const error = await settled;
        if (!(error instanceof HttpError)) throw new Error(`not an HttpError: ${String(error)}`);
        return { kind: error.kind, status: error.status, text: error.description, signedOut };
      };
      // The page's result is the expected value, so the test pins that both routes agree on kind,
      // status, text and number of sign-outs, not what those are.
      const onPage = await outcome(false);
      expect(await outcome(true)).toEqual(onPage);
      // Shows that the second run really handed its poll to the worker.
      expect(FakeWorker.last?.posted.map((m) => m.type)).toEqual(['reset', 'poll']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a poll out when the worker fails is fetched on the page and read in full; later ones stay there', async () => {
    const workerFetch = backend(tagged(list(orderJson({ id: 1 })), '"a"'));
    vi.stubGlobal('fetch', workerFetch.fetch);
    const page = backend(tagged(list(orderJson({ id: 1 }), orderJson({ id: 2 })), '"b"'));
    vi.stubGlobal(
      'Worker',
      class extends FakeWorker {
        /**
         * Only posted messages are held. The ready message bypasses postMessage(), so the port
         * takes this worker as loaded and gives it the first poll, which then stays unanswered.
         */
        override hold = true;
      },
    );
    const { service, next } = await pollingOver(await apiWith(page.fetch));
    service.start('chef', false);
    const worker = FakeWorker.last!;
    expect(worker.posted.map((m) => m.type)).toEqual(['reset', 'reset', 'poll']);
    // The pending poll is repeated through the global fetch, whose one queued answer lists order 1
    // alone. Later polls use the fetch given to ApiServiceImpl, which lists orders 1 and 2.
    worker.onerror?.();
    const first = await next(1);
    expect(first.map((o) => o.id)).toEqual([1]);
    expect(worker.terminated).toBe(true);
    const second = await next(2);
    service.stop();
    expect(second.map((o) => o.id)).toEqual([1, 2]);
    // The first request on that fetch is the service's second poll. It carries "a", so the list
    // rescued from the failed worker was taken together with its tag.
    expect(page.headers[0]!['If-None-Match']).toBe('"a"');
    // Nothing more is posted after the failure, not even the reset that stop() causes.
    expect(worker.posted.map((m) => m.type)).toEqual(['reset', 'reset', 'poll']);
  });
});
