/*
 * Drives PollingServiceImpl on fake timers and checks when it asks, with which parameters, and
 * which order lists reach its channel. Tests that need no special transport go through setup(),
 * which joins a scripted backend to a service and gathers each emitted list in `received`; the
 * others hand the service a `send` of their own for failures, ETags or counted decoding. Time
 * moves only when a test advances it, and that also lets promise callbacks run, so a check on
 * `received` has to follow an advance or a flush.
 */
import type { HttpResponse } from '../platform/http';
import { HttpError } from '../platform/http';
import { orderJson } from '../testing/builders';
import type { OrderModel } from '../models/order';
import type { ApiRequest } from './endpoints';
import { PollingServiceImpl, readPollAnswer } from './polling_service';
import { INSTANT_POLL_PERIOD_MS, POLL_PERIOD_MS } from './timings';

/** A backend whose poll answers are queued by the test; each request waits for its answer. */
function pollBackend() {
  const requests: ApiRequest[] = [];
  // Filled only by requests made while `auto` is undefined, so an index here counts held requests,
  // not all requests. The two agree when a test holds answers before it starts the service.
  const pending: { resolve: (r: HttpResponse) => void; reject: (e: unknown) => void }[] = [];
  // Starts as a readable empty list, so timer tests get a valid answer to each poll without
  // queuing one.
  let auto: unknown = { orders: [] };
  const api = {
    send: (request: ApiRequest) => {
      requests.push(request);
      // Compared with undefined instead of tested for truth, because null is itself a body that
      // one of the tests sends.
      if (auto !== undefined) return Promise.resolve({ status: 200, data: auto });
      return new Promise<HttpResponse>((resolve, reject) => pending.push({ resolve, reject }));
    },
  };
  return {
    api,
    requests,
    /** Every later poll is answered at once with this body; undefined holds answers for `answer`. */
    answerWith(body: unknown) {
      auto = body;
    },
    answer(index: number, body: unknown) {
      // The entry stays in the array after it is settled, so indexes do not shift and a test can
      // answer 1 before 0.
      pending[index]!.resolve({ status: 200, data: body });
    },
    polls: () => requests.map((r) => r.params),
  };
}

function setup() {
  const backend = pollBackend();
  const service = new PollingServiceImpl(backend.api);
  const received: OrderModel[][] = [];
  // Subscribed before any start(), so the list of the immediate first poll is captured too.
  service.channel.on((orders) => received.push(orders));
  return { backend, service, received };
}

/**
 * Moves the clock by nothing, so no further period tick fires, but pending promise callbacks run:
 * enough for an answer to travel from send() through poll() to the channel.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PollingService timer', () => {
  it.each([
    ['normal', false, POLL_PERIOD_MS],
    ['instant', true, INSTANT_POLL_PERIOD_MS],
  ])(
    '%s: polls at once, then every period and not a millisecond sooner',
    async (_name, instant, period) => {
      const { backend, service } = setup();
      service.start('chef', instant);
      expect(backend.polls()).toEqual([{ panel: 'chef', instant: String(instant) }]);
      // One millisecond short of the period leaves only the poll made by start() itself; the next
      // millisecond brings the first tick, and one whole period more the second, hence counts of
      // 1, 2 and 3.
      await vi.advanceTimersByTimeAsync(period - 1);
      expect(backend.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(backend.requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(period);
      expect(backend.requests).toHaveLength(3);
      service.stop();
    },
  );

  it('a panel switch restarts the one timer on the new panel', async () => {
    const { backend, service } = setup();
    service.start('waiter', false);
    await vi.advanceTimersByTimeAsync(5_000);
    service.start('cashier', true);
    expect(backend.polls().at(-1)).toEqual({ panel: 'cashier', instant: 'true' });
    await vi.advanceTimersByTimeAsync(INSTANT_POLL_PERIOD_MS * 2);
    // Entry 0 is the waiter's immediate poll. The three after it are the cashier's immediate poll
    // and two instant ticks.
    expect(backend.polls().slice(1)).toEqual(Array(3).fill({ panel: 'cashier', instant: 'true' }));
    // The parameters alone would not expose a leftover first timer: poll() reads the current panel
    // when it fires, so an old interval would ask for the cashier as well. The timer count does
    // not depend on when that tick falls.
    expect(vi.getTimerCount()).toBe(1);
    service.stop();
  });

  it('setInstantMode switches the period and keeps the panel; the same value again does nothing', async () => {
    const { backend, service } = setup();
    service.start('cashier', true);
    // Goes through start() with the held panel, which is why a second request leaves at once and
    // the interval begins anew.
    service.setInstantMode(false);
    expect(service.panel).toBe('cashier');
    expect(backend.polls()).toEqual([
      { panel: 'cashier', instant: 'true' },
      { panel: 'cashier', instant: 'false' },
    ]);
    // Equal to the held flag, so it returns before start(): no extra poll, and the running period
    // is not set back. The next tick is still due one full period after the real switch.
    service.setInstantMode(false);
    expect(backend.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS - 1);
    expect(backend.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.polls().at(-1)).toEqual({ panel: 'cashier', instant: 'false' });
    service.stop();
  });

  it('setInstantMode without a panel only records the flag', async () => {
    const { backend, service } = setup();
    // With no panel there is nothing to restart, so only the flag changes. A later start()
    // overwrites it with its own argument.
    service.setInstantMode(true);
    expect(service.isInstant).toBe(true);
    expect(backend.requests).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop leaves no timer and forgets panel and instant flag', async () => {
    const { backend, service } = setup();
    service.start('cashier', true);
    service.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(service.panel).toBeNull();
    expect(service.isInstant).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    // The single request is the one start() sent before stop() ran.
    expect(backend.requests).toHaveLength(1);
  });
});

describe('PollingService answers', () => {
  it('broadcasts the read list of a good answer', async () => {
    const { backend, service, received } = setup();
    backend.answerWith({ orders: [orderJson({ id: 5 }), orderJson({ id: 6 })] });
    service.start('chef', false);
    await flush();
    expect(received.map((list) => list.map((o) => o.id))).toEqual([[5, 6]]);
    service.stop();
  });

  // Each body arrives with status 200, so these are answers that came back but cannot be used. In
  // the unreadable-order case the first record is fine, yet nothing is emitted: passing on just
  // order 1 would look as if the other had vanished.
  it.each([
    ['not an object', [orderJson()]],
    ['null', null],
    ['text', 'oops'],
    ['no "orders"', { data: [] }],
    ['"orders" not a list', { orders: {} }],
    ['an unreadable order', { orders: [orderJson({ id: 1 }), orderJson({ id: 'x' })] }],
    ['an order that is not an object', { orders: [orderJson(), 3] }],
  ])('drops an answer that is %s, and the timer goes on', async (_name, body) => {
    const { backend, service, received } = setup();
    backend.answerWith(body);
    service.start('chef', false);
    await flush();
    expect(received).toEqual([]);
    backend.answerWith({ orders: [] });
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    // One emission holding an empty list. A panel without orders is a valid answer and must be
    // told apart from a dropped one, which emits nothing.
    expect(received).toEqual([[]]);
    service.stop();
  });

  it('drops a failed request silently and polls again on the next tick', async () => {
    const backend = pollBackend();
    let fail = true;
    const api = {
      send: (request: ApiRequest) =>
        fail
          ? Promise.reject(new HttpError('connection', 'Connection failed'))
          : backend.api.send(request),
    };
    const service = new PollingServiceImpl(api);
    const received: OrderModel[][] = [];
    let failures = 0;
    service.channel.on((orders) => received.push(orders));
    service.failures.on(() => failures++);
    service.start('waiter', false);
    await flush();
    // Only the connection strip hears of it.
    expect(failures).toBe(1);
    fail = false;
    // The interval was set by start() independently of the request's outcome, so the rejection
    // does not disturb it and this tick reaches the working backend.
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(received).toHaveLength(1);
    expect(failures).toBe(1);
    service.stop();
  });

  it('a failure of a poll for a panel the app has left is not reported', async () => {
    let reject: (e: unknown) => void = () => {};
    const service = new PollingServiceImpl({
      // Keeps the reject function outside the promise, so the test can let the request fail after
      // polling has stopped.
      send: () => new Promise<HttpResponse>((_, r) => (reject = r)),
    });
    let failures = 0;
    service.failures.on(() => failures++);
    service.start('waiter', false);
    service.stop();
    // start() moved the epoch from 0 to 1 and the poll noted 1; stop() moved it to 2. The mismatch
    // keeps the failure from being emitted, while the catch still absorbs the rejection.
    reject(new HttpError('connection', 'Connection failed'));
    await flush();
    expect(failures).toBe(0);
  });

  it('overlapping polls are handled in arrival order, not sending order', async () => {
    const { backend, service, received } = setup();
    backend.answerWith(undefined);
    service.start('chef', false);
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(backend.requests).toHaveLength(2);
    // Both polls belong to the same epoch, so neither is stale. The second request is answered
    // first and emits order 2, then the first emits order 1, which leaves the older request's list
    // as the last one handed out.
    backend.answer(1, { orders: [orderJson({ id: 2 })] });
    await flush();
    backend.answer(0, { orders: [orderJson({ id: 1 })] });
    await flush();
    expect(received.map((list) => list[0]!.id)).toEqual([2, 1]);
    service.stop();
  });

  it('drops an answer that arrives after the panel changed or polling stopped', async () => {
    const { backend, service, received } = setup();
    backend.answerWith(undefined);
    service.start('cashier', true);
    // The two starts give their polls epochs 1 and 2, and stop() moves on to 3. Answer 0 therefore
    // comes back under epoch 2 and answer 1 under epoch 3, and read() drops both.
    service.start('cashier_parcels', false);
    backend.answer(0, { orders: [orderJson({ id: 1 })] });
    await flush();
    expect(received).toEqual([]);
    service.stop();
    backend.answer(1, { orders: [orderJson({ id: 2 })] });
    await flush();
    expect(received).toEqual([]);
  });

  it('an instant switch on the same panel keeps answers already on their way', async () => {
    const { backend, service, received } = setup();
    backend.answerWith(undefined);
    service.start('cashier', true);
    // start() opens a new epoch only when the panel differs. Here it stays the cashier, so request
    // 0 still matches when its answer arrives.
    service.setInstantMode(false);
    backend.answer(0, { orders: [orderJson({ id: 1 })] });
    await flush();
    expect(received).toHaveLength(1);
    service.stop();
  });
});

describe('readPollAnswer', () => {
  it('keeps the order of the answer', () => {
    expect(
      readPollAnswer({ orders: [orderJson({ id: 3 }), orderJson({ id: 1 })] })?.map((o) => o.id),
    ).toEqual([3, 1]);
  });
});

describe('PollingService unchanged answers', () => {
  it('an answer with the same text as the last is handed on as the same list without being decoded', async () => {
    const text = JSON.stringify({ orders: [orderJson({ id: 1 })] });
    let decodes = 0;
    const response = (): HttpResponse => ({
      status: 200,
      text,
      // A getter makes decoding observable. read() compares `text` before it hands the response to
      // the differ, so the second, identical answer must never touch `data`.
      get data() {
        decodes++;
        return JSON.parse(text) as unknown;
      },
    });
    const service = new PollingServiceImpl({ send: async () => response() });
    const received: OrderModel[][] = [];
    service.channel.on((orders) => received.push(orders));
    service.start('chef', false);
    await flush();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(received).toHaveLength(2);
    // Identity, not equality: listeners can skip their work when they receive the very same array.
    expect(received[1]).toBe(received[0]);
    expect(decodes).toBe(1);
    service.stop();
  });
});

describe('PollingService conditional polls', () => {
  it('sends the last ETag, takes a 304 as the same list and reuses the records of unchanged orders', async () => {
    const sent: (string | undefined)[] = [];
    const answers: HttpResponse[] = [];
    // Leaves `text` out, so the same-text shortcut cannot apply and these answers have to pass
    // through the differ.
    const json = (orders: unknown[], etag?: string): HttpResponse => ({
      status: 200,
      data: { orders },
      ...(etag ? { etag } : {}),
    });
    const service = new PollingServiceImpl({
      send: async (_request, options) => {
        sent.push(options?.ifNoneMatch);
        // Once the queued answers are used up, each poll gets a 304.
        return answers.shift() ?? { status: 304, data: null, text: '' };
      },
    });
    const received: OrderModel[][] = [];
    service.channel.on((orders) => received.push(orders));
    // A 304 with nothing held reads nothing; a backend without ETags is polled unconditionally.
    answers.push(
      { status: 304, data: null, text: '' },
      json([orderJson({ id: 1 }), orderJson({ id: 2 })]),
    );
    answers.push(json([orderJson({ id: 1 }), orderJson({ id: 2, status: 'ready' })], '"b"'));
    service.start('chef', false);
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(i === 0 ? 0 : POLL_PERIOD_MS);
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    // Four polls: a 304 with nothing held emits nothing, the untagged list is emission 1, the list
    // tagged "b" is emission 2, and the closing 304 repeats it as emission 3. Only the fourth poll
    // has a tag to send.
    expect(sent).toEqual([undefined, undefined, undefined, '"b"']);
    expect(received).toHaveLength(3);
    const [first, changed, unchanged] = received as [OrderModel[], OrderModel[], OrderModel[]];
    // Order 1 did not change between the two lists, so its record is carried over by reference;
    // order 2 changed its status and was read anew.
    expect(changed[0]).toBe(first[0]);
    expect(changed[1]!.status).toBe('ready');
    expect(unchanged).toBe(changed);
    // A new panel forgets the tag: its list has another.
    service.start('waiter', false);
    await flush();
    expect(sent.at(-1)).toBeUndefined();
    service.stop();
  });

  it('while a poll is still out, the next asks unconditionally: a browser may hold a conditional one behind it', async () => {
    const sent: (string | undefined)[] = [];
    const hung = new Promise<HttpResponse>(() => {});
    let calls = 0;
    const service = new PollingServiceImpl({
      send: (_request, options) => {
        sent.push(options?.ifNoneMatch);
        calls++;
        // The second request never settles, so the outstanding count is still 1 when the third
        // poll starts. The tag "a" is held all along, but poll() sends it only when that count is
        // 0.
        if (calls === 2) return hung;
        return Promise.resolve({ status: 200, data: { orders: [] }, etag: '"a"' });
      },
    });
    service.start('chef', false);
    await flush();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(sent).toEqual([undefined, '"a"', undefined]);
    service.stop();
  });
});
