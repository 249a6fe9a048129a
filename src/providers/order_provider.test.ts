/*
 * Checks how one order list follows another and how OrderProvider polls, loads and sends changes,
 * all against an in-memory backend on a fake clock. The first suites call the pure functions on
 * hand-built records. The provider suites go through setup, which joins a real polling service and
 * a provider to the same fake api, so a poll travels from the recorded request to the provider's
 * list, its announcements and its item events. Tests change a route between polls and then advance
 * the clock to deliver the new answer. Time moves when a test moves it, so requests, timers and
 * announcements can be counted exactly.
 */
import { HttpError, type HttpResponse } from '../platform/http';
import { item, itemJson, order, orderJson } from '../testing/builders';
import { GstInfo } from '../models/user';
import type { OrderModel } from '../models/order';
import type { ApiRequest } from '../services/endpoints';
import { PollingServiceImpl } from '../services/polling_service';
import { POLL_PERIOD_MS } from '../services/timings';
import { FRIENDLY_MESSAGES, failureOf, friendlyMessage } from '../data/result';
import { lenientOrderList } from '../models/order_list';
import { itemEvents, mergeCashierOrder, ordersDiffer, shareUnchanged } from './order_changes';
import { OrderProvider, type PollItemEvent } from './order_provider';

/**
 * The result is the response body, not a whole response: send wraps it in status 200.
 */
type Route = (request: ApiRequest) => unknown;

/** A backend answering by path; a route that throws fails the request with that error. */
function fakeBackend(routes: Record<string, Route | unknown> = {}) {
  // Requests are recorded before their route runs, so one that fails is still counted and keeps
  // its place in the order.
  const requests: ApiRequest[] = [];
  const api = {
    send: async (request: ApiRequest): Promise<HttpResponse> => {
      requests.push(request);
      const route = routes[request.path];
      // A function is called with the request and anything else is the body itself. A path without
      // a route yields undefined, which becomes a null body with status 200, so an unrouted
      // request succeeds instead of failing.
      const data = typeof route === 'function' ? (route as Route)(request) : route;
      return { status: 200, data: data ?? null };
    },
  };
  // Handing out routes lets a test replace an answer midway, because send looks the path up again
  // on every request.
  return { api, requests, routes };
}

function setup(routes: Record<string, Route | unknown> = {}) {
  // The empty poll answer comes before the spread so that a test's own '/orders/poll' overrides
  // it. The spread also makes a new object, so later changes have to go through backend.routes,
  // not the object passed in.
  const backend = fakeBackend({ '/orders/poll': { orders: [] }, ...routes });
  const polling = new PollingServiceImpl(backend.api);
  const provider = new OrderProvider({ api: backend.api, polling });
  // Counts emitChange calls from the moment of subscribing. It is returned as a function because a
  // destructured number would stay at 0.
  let announcements = 0;
  provider.subscribe(() => announcements++);
  const events: PollItemEvent[] = [];
  provider.pollEvents.on((e) => events.push(e));
  // Filters the full request log at each call, so a length taken earlier can be compared with a
  // later one. Its entries are the query params, where instant is the string 'true' or 'false'.
  const polls = () =>
    backend.requests.filter((r) => r.path === '/orders/poll').map((r) => r.params);
  return { backend, polling, provider, events, polls, announcements: () => announcements };
}

/**
 * Advancing by 0 ms runs what is already due and lets pending promises settle, without bringing
 * the next timed poll any closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Has to come before setup runs in a test, so that the timers of the polling service are created
  // on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ordersDiffer (the change test)', () => {
  // Cases that reuse base[1] pass the same record, which ordersDiffer skips by identity. The first
  // case builds both records anew and so goes through the field comparison.
  const base = [order({ id: 1, items: [item({ id: 11 })] }), order({ id: 2 })];
  // Each row changes one thing against base. The last two rows pin down what is left out: a new
  // customer note or grand total alone does not count as a change, whereas a subtotal of 121 does.
  it.each<[string, OrderModel[], boolean]>([
    [
      'same content, new records',
      [order({ id: 1, items: [item({ id: 11 })] }), order({ id: 2 })],
      false,
    ],
    ['one order more', [...base, order({ id: 3 })], true],
    ['same orders in another order', [base[1]!, base[0]!], true],
    ['a status', [order({ id: 1, status: 'ready', items: [item({ id: 11 })] }), base[1]!], true],
    ['a subtotal', [order({ id: 1, subtotal: 121, items: [item({ id: 11 })] }), base[1]!], true],
    [
      'an item more',
      [order({ id: 1, items: [item({ id: 11 }), item({ id: 12 })] }), base[1]!],
      true,
    ],
    [
      'an item status',
      [order({ id: 1, items: [item({ id: 11, status: 'prepared' })] }), base[1]!],
      true,
    ],
    [
      'an item quantity',
      [order({ id: 1, items: [item({ id: 11, quantity: 3 })] }), base[1]!],
      true,
    ],
    ['an item note', [order({ id: 1, items: [item({ id: 11, notes: 'spicy' })] }), base[1]!], true],
    [
      'only the customer note (not tested)',
      [order({ id: 1, customer_notes: 'x', items: [item({ id: 11 })] }), base[1]!],
      false,
    ],
    [
      'only the grand total (not tested)',
      [order({ id: 1, grand_total: 999, items: [item({ id: 11 })] }), base[1]!],
      false,
    ],
  ])('%s → %s', (_name, next, differs) => {
    expect(ordersDiffer(base, next)).toBe(differs);
  });
});

describe('itemEvents', () => {
  // Item 12 starts out prepared, so a row that leaves it prepared also shows that an unchanged
  // status sends nothing.
  const old = [
    order({
      id: 1,
      items: [item({ id: 11, name: 'Dosa' }), item({ id: 12, name: 'Tea', status: 'prepared' })],
    }),
  ];
  // An event needs the same order id and item id in both lists, a different status, and a new
  // status of prepared or cancelled. Item 13 is prepared but has no earlier entry, so it gives
  // none; item 12 going back to pending differs but is not a reported status.
  it.each<[string, OrderModel[], PollItemEvent[]]>([
    [
      'pending → prepared gives one event',
      [
        order({
          id: 1,
          items: [
            item({ id: 11, name: 'Dosa', status: 'prepared' }),
            item({ id: 12, name: 'Tea', status: 'prepared' }),
          ],
        }),
      ],
      [{ orderId: 1, itemName: 'Dosa', status: 'prepared' }],
    ],
    [
      'pending → cancelled',
      [
        order({
          id: 1,
          items: [
            item({ id: 11, name: 'Dosa', status: 'cancelled' }),
            item({ id: 12, name: 'Tea', status: 'prepared' }),
          ],
        }),
      ],
      [{ orderId: 1, itemName: 'Dosa', status: 'cancelled' }],
    ],
    [
      'prepared → pending gives none',
      [order({ id: 1, items: [item({ id: 11, name: 'Dosa' }), item({ id: 12, name: 'Tea' })] })],
      [],
    ],
    [
      'a new item gives none',
      [order({ id: 1, items: [...old[0]!.items, item({ id: 13, status: 'prepared' })] })],
      [],
    ],
    [
      'a new order gives none',
      [order({ id: 2, items: [item({ id: 11, status: 'prepared' })] })],
      [],
    ],
    [
      'a note change gives none',
      [order({ id: 1, items: [item({ id: 11, name: 'Dosa', notes: 'x' }), old[0]!.items[1]!] })],
      [],
    ],
  ])('%s', (_name, next, expected) => {
    // Compares the whole array, so an extra event fails as well as an absent one.
    expect(itemEvents(old, next)).toEqual(expected);
  });

  it('goes in the order of the new list and its items, matching by id wherever they moved', () => {
    const before = [
      order({ id: 1, items: [item({ id: 11 }), item({ id: 12 })] }),
      order({ id: 2, items: [item({ id: 21 })] }),
    ];
    // Both levels are reversed: order 2 now precedes order 1, and item 12 precedes item 11.
    // Matching by position would compare item 21 with item 11; matching by id gives Naan, Tea,
    // Dosa, the order of the new list.
    const after = [
      order({ id: 2, items: [item({ id: 21, name: 'Naan', status: 'prepared' })] }),
      order({
        id: 1,
        items: [
          item({ id: 12, name: 'Tea', status: 'cancelled' }),
          item({ id: 11, name: 'Dosa', status: 'prepared' }),
        ],
      }),
    ];
    expect(itemEvents(before, after)).toEqual([
      { orderId: 2, itemName: 'Naan', status: 'prepared' },
      { orderId: 1, itemName: 'Tea', status: 'cancelled' },
      { orderId: 1, itemName: 'Dosa', status: 'prepared' },
    ]);
  });
});

describe('mergeCashierOrder', () => {
  // Tax on top of the base: 100 + 2.5 + 2.5 = 105.
  const gst = GstInfo.fromJson({
    enabled: true,
    mode: 'excluded',
    base: 100,
    cgst: 2.5,
    sgst: 2.5,
    grand: 105,
  });
  // The older record, as a full fetch brings it. It fills every field the merge can take from the
  // old side, so a value that comes from the wrong side shows up.
  const full = order({
    id: 7,
    status: 'served',
    subtotal: 450,
    grand_total: 472.5,
    upi_id: 'cafe@upi',
    upi_uri: 'upi://pay?pa=cafe@upi',
    bill_url: 'https://example.test/bill/7',
    gst,
    table_number: '4',
    table_category: 'Garden',
    customer_notes: 'Window seat',
  });

  // Loops over the record's own keys instead of a written list, so a field later added to
  // OrderModel is checked without touching this test.
  it('takes every field it does not keep from the poll, named or not', () => {
    const polled = order({
      id: 7,
      daily_number: 9,
      status: 'checkout',
      is_parcel: true,
      payment_mode: 'upi',
      created_at: new Date('2024-05-01T08:15:00Z'),
      table_number: '5',
      table_category: 'Terrace',
      customer_notes: 'No onion',
      items: [item({ id: 99, status: 'prepared', notes: 'less oil' })],
    });
    const merged = mergeCashierOrder(polled, full);
    // Must match the fields mergeCashierOrder takes from the older order without condition. Table
    // number, category and customer notes are not among them, since the older value serves there
    // just when the poll has none.
    const kept = new Set(['subtotal', 'grand_total', 'upi_id', 'upi_uri', 'bill_url', 'gst']);
    const record = (o: OrderModel) => o as unknown as Record<string, unknown>;
    for (const key of Object.keys(polled)) {
      // For subtotal the expected value is 450 from the full order; for table_number it is '5'
      // from the poll. The second argument to expect puts the field's name in the failure message,
      // as one assertion serves all keys.
      expect(record(merged)[key], key).toEqual(record(kept.has(key) ? full : polled)[key]);
    }
  });

  it('keeps amounts, payment data and GST from the old order; status, lines and place from the poll', () => {
    // The zero amounts must lose to 450 and 472.5. The undefined category and note make the ??
    // fallback reach the older 'Garden' and 'Window seat', while table number '5' is present and
    // wins over '4'.
    const polled = order({
      id: 7,
      daily_number: 3,
      status: 'checkout',
      subtotal: 0,
      grand_total: 0,
      payment_mode: 'cash',
      table_number: '5',
      table_category: undefined,
      customer_notes: undefined,
      items: [item({ id: 99, status: 'prepared' })],
    });
    const merged = mergeCashierOrder(polled, full);
    expect(merged).toMatchObject({
      id: 7,
      daily_number: 3,
      status: 'checkout',
      payment_mode: 'cash',
      subtotal: 450,
      grand_total: 472.5,
      upi_id: 'cafe@upi',
      upi_uri: 'upi://pay?pa=cafe@upi',
      bill_url: 'https://example.test/bill/7',
      table_number: '5',
      table_category: 'Garden',
      customer_notes: 'Window seat',
    });
    // Checked by identity: the merged order carries the very GstInfo of the older one, not a
    // rebuilt copy.
    expect(merged.gst).toBe(gst);
    expect(merged.items.map((i) => i.id)).toEqual([99]);
  });

  it('a new order stands alone', () => {
    const polled = order({ id: 8, subtotal: 0 });
    // With no older record the polled one is returned itself, so its subtotal stays 0 until a
    // fetch brings an amount.
    expect(mergeCashierOrder(polled, undefined)).toBe(polled);
  });
});

describe('friendlyMessage', () => {
  // The message follows the kind and status of the error, never its text: a plain Error that
  // mentions 401 gets the generic message, while an HttpError with status 401 gets the expired
  // session. A timeout is generic too, unlike a failed connection.
  it.each<[string, unknown, string]>([
    [
      'HTTP 401',
      new HttpError('http', 'Request failed with status code 401', 401),
      FRIENDLY_MESSAGES.sessionExpired,
    ],
    [
      'HTTP 403',
      new HttpError('http', 'Request failed with status code 403', 403),
      FRIENDLY_MESSAGES.accessDenied,
    ],
    [
      'network',
      new HttpError('connection', 'Connection failed: the server could not be reached.'),
      FRIENDLY_MESSAGES.unreachable,
    ],
    [
      'a plain error naming a status',
      new Error('Request failed with status code 401'),
      FRIENDLY_MESSAGES.generic,
    ],
    [
      'timeout',
      new HttpError('timeout', 'Timed out: connecting took longer than 15 s'),
      FRIENDLY_MESSAGES.generic,
    ],
    [
      'HTTP 500',
      new HttpError('http', 'Request failed with status code 500', 500),
      FRIENDLY_MESSAGES.generic,
    ],
    ['not an error', 'weird', FRIENDLY_MESSAGES.generic],
  ])('%s', (_name, error, message) => {
    // Two steps, as in real use: failureOf sorts whatever was thrown, even a bare string, and
    // friendlyMessage turns that into the words to show.
    expect(friendlyMessage(failureOf(error))).toBe(message);
  });
});

describe('lenientOrderList and shareUnchanged', () => {
  it('a fetched list keeps every order that reads, in order', () => {
    expect(
      lenientOrderList([orderJson({ id: 1 }), { id: 'bad' }, 5, orderJson({ id: 3 })]).map(
        (o) => o.id,
      ),
    ).toEqual([1, 3]);
    // The list has to be the array itself. An object holding "orders" is not unwrapped here and
    // reads as empty.
    expect(lenientOrderList({ orders: [] })).toEqual([]);
  });

  it('reuses the record of an order that did not change at all, and only that', () => {
    const before = [order({ id: 1 }), order({ id: 2 })];
    const after = [order({ id: 1 }), order({ id: 2, customer_notes: 'new' })];
    const shared = shareUnchanged(before, after);
    // toBe matters here: an equal copy would satisfy toEqual, yet a card memoised on its order
    // would still re-render.
    expect(shared[0]).toBe(before[0]);
    expect(shared[1]).toBe(after[1]);
  });

  it('compares the creation time as an instant: a later one is a change, the same one is not', () => {
    // Builds a new Date on each call, so two orders with the same time never share the object, and
    // comparing dates by reference would report a change every time.
    const at = (iso: string) => order({ id: 1, created_at: new Date(iso) });
    const before = [at('2024-05-01T06:30:00Z')];
    expect(shareUnchanged(before, [at('2024-05-01T06:30:00Z')])[0]).toBe(before[0]);
    const later = at('2024-05-01T06:31:00Z');
    expect(shareUnchanged(before, [later])[0]).toBe(later);
  });
});

describe('OrderProvider polling', () => {
  it('two polls with the same content announce once and send no events for the second', async () => {
    const { provider, backend, announcements, events } = setup({
      '/chef/orders/pending': [],
      '/orders/poll': { orders: [orderJson({ id: 1 })] },
    });
    provider.startPolling();
    await provider.fetchChefPendingOrders();
    // Taken after the load so that the announcements for loading and its result stay out of the
    // count.
    const afterFetch = announcements();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(announcements()).toBe(afterFetch + 1);
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(announcements()).toBe(afterFetch + 1);
    expect(events).toEqual([]);
    // One poll goes out when the fetch sets the panel and one more after each of the two periods,
    // 1 + 2 = 3. This proves that the second poll did run and was silent because its content was
    // the same.
    expect(backend.requests.filter((r) => r.path === '/orders/poll').length).toBeGreaterThanOrEqual(
      3,
    );
    provider.dispose();
  });

  it('an item that became prepared updates the list and sends its event on a later turn', async () => {
    const { provider, backend, events } = setup({ '/waiter/orders': [orderJson({ id: 4 })] });
    provider.startPolling();
    await provider.fetchWaiterOrders();
    // Settles what the immediate poll left pending before the route changes, so the event below
    // stems from the timed poll.
    await flush();
    backend.routes['/orders/poll'] = {
      orders: [orderJson({ id: 4, items: [itemJson({ status: 'prepared' })] })],
    };
    // Stops one millisecond short of the period to show that nothing arrives early; the next
    // single millisecond fires the poll.
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([{ orderId: 4, itemName: 'Masala Dosa', status: 'prepared' }]);
    expect(provider.orders[0]!.items[0]!.status).toBe('prepared');
    provider.dispose();
  });

  it('poll data that changes the list clears the error; a failed poll leaves it', async () => {
    // The route reads this variable at each request, so the outcome can change without replacing
    // the route.
    let fail = true;
    const { provider, backend } = setup({
      '/chef/orders/pending': () => {
        if (fail) throw new HttpError('http', 'Request failed with status code 500', 500);
        return [];
      },
    });
    provider.startPolling();
    await provider.fetchChefPendingOrders();
    // The immediate poll answers with an empty list, which is no change from the empty list held,
    // so the message of the failed load stands.
    expect(provider.error).toBe(FRIENDLY_MESSAGES.generic);
    fail = false;
    backend.routes['/orders/poll'] = () => {
      throw new HttpError('connection', 'Connection failed');
    };
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(provider.error).toBe(FRIENDLY_MESSAGES.generic);
    backend.routes['/orders/poll'] = { orders: [orderJson()] };
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    // The list goes from no orders to one. That change is what clears the message, not merely a
    // poll that came back.
    expect(provider.error).toBeNull();
    expect(provider.orders).toHaveLength(1);
    provider.dispose();
  });

  it('cashier panel: polls without amounts keep the fetched ones and do not count as a change', async () => {
    const fetched = orderJson({
      id: 7,
      status: 'served',
      subtotal: 450,
      grand_total: 472.5,
      upi_id: 'cafe@upi',
      bill_url: 'https://example.test/bill/7',
      gst: { enabled: true, base: 450, cgst: 11.25, sgst: 11.25, grand: 472.5 },
    });
    // Undefined amounts model a cashier poll. Payment id and bill link are not set here either, so
    // the values expected at the end can come from the fetched order alone.
    const polled = orderJson({
      id: 7,
      status: 'served',
      subtotal: undefined,
      grand_total: undefined,
      gst: undefined,
    });
    const { provider, backend, announcements } = setup({
      '/cashier/payments': { upi_id: 'shop@upi', orders: [fetched] },
      '/orders/poll': { orders: [polled] },
    });
    provider.startPolling();
    await provider.fetchCashierPayments();
    expect(provider.upiId).toBe('shop@upi');
    const before = announcements();
    // Three polls at the fast cashier period of 3 s. ordersDiffer looks at the subtotal, so the
    // older amounts must be merged in before the comparison; otherwise each of these polls would
    // count as a change.
    await vi.advanceTimersByTimeAsync(3_000 * 3);
    expect(announcements()).toBe(before);
    backend.routes['/orders/poll'] = { orders: [{ ...polled, status: 'checkout' }] };
    await vi.advanceTimersByTimeAsync(3_000);
    expect(announcements()).toBe(before + 1);
    expect(provider.orders[0]).toMatchObject({
      status: 'checkout',
      subtotal: 450,
      grand_total: 472.5,
      upi_id: 'cafe@upi',
      bill_url: 'https://example.test/bill/7',
    });
    // The GST breakdown survives the status change with the other amounts: 450 + 11.25 + 11.25 =
    // 472.5.
    expect(provider.orders[0]!.gst.grand).toBe(472.5);
    provider.dispose();
  });

  // A poll must be compared with the list now held, not with the previous poll. Both polls answer
  // with order 1, but the fetch in between brought orders 1 and 2; skipping the second poll as a
  // repeat would leave order 2 on screen.
  it('an identical poll answer still replaces a list that a fetch changed in between', async () => {
    let fetched: unknown = [orderJson({ id: 1 })];
    const { provider } = setup({
      '/waiter/orders': () => fetched,
      '/orders/poll': { orders: [orderJson({ id: 1 })] },
    });
    provider.startPolling();
    await provider.fetchWaiterOrders();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    fetched = [orderJson({ id: 1 }), orderJson({ id: 2 })];
    await provider.fetchWaiterOrders();
    expect(provider.orders).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(provider.orders.map((o) => o.id)).toEqual([1]);
    provider.dispose();
  });

  it('outside the cashier panel the polled list is taken unchanged', async () => {
    const { provider, backend } = setup({
      '/cashier/parcels': [orderJson({ id: 7, subtotal: 450 })],
    });
    provider.startPolling();
    await provider.fetchCashierParcels();
    // The subtotal falls from 450 to 0 because older amounts are kept for the 'cashier' panel, not
    // for 'cashier_parcels'.
    backend.routes['/orders/poll'] = { orders: [orderJson({ id: 7, subtotal: 0 })] };
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(provider.orders[0]!.subtotal).toBe(0);
    provider.dispose();
  });

  it('after sign-out no poll runs, not even after sign-in, until a fetch sets a panel', async () => {
    const { provider, polls } = setup({ '/waiter/orders': [] });
    provider.startPolling();
    await provider.fetchWaiterOrders();
    provider.stopPolling();
    const count = polls().length;
    expect(provider.panel).toBeNull();
    // Counts timers pending on the fake clock, so zero means that no later poll is scheduled.
    expect(vi.getTimerCount()).toBe(0);
    // Stopping cleared the panel, so starting again has nothing to poll for, even across five
    // periods. The next fetch sets the panel and sends one poll at once, hence count + 1.
    provider.startPolling();
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS * 5);
    expect(polls()).toHaveLength(count);
    await provider.fetchWaiterOrders();
    expect(polls()).toHaveLength(count + 1);
    provider.dispose();
  });

  // The fetch comes before startPolling here, so the panel is already known and startPolling
  // itself must send a poll, with the fast mode that belongs to 'cashier'.
  it('startPolling with a panel already set (re-linking) restarts its poll; "cashier" fast', async () => {
    const { provider, polls } = setup({ '/cashier/payments': [] });
    await provider.fetchCashierPayments();
    provider.startPolling();
    expect(polls().at(-1)).toEqual({ panel: 'cashier', instant: 'true' });
    provider.dispose();
  });

  it('a poll after sign-out is not applied; dispose leaves no timer and no listener', async () => {
    const { provider, polling, backend } = setup({ '/chef/orders/pending': [] });
    provider.startPolling();
    await provider.fetchChefPendingOrders();
    provider.stopPolling();
    backend.routes['/orders/poll'] = { orders: [orderJson()] };
    // Goes past the provider to the shared polling service, so an order does come back from the
    // backend and the empty list below shows that the provider ignored it.
    polling.start('chef', false); // someone else polls: the signed-out state does not listen
    await flush();
    expect(provider.orders).toEqual([]);
    polling.stop();
    provider.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // The service outlives the provider, so a subscription left on its channel would keep the
    // disposed provider reachable.
    expect(polling.channel.listenerCount).toBe(0);
    expect(provider.pollEvents.isClosed).toBe(true);
  });
});

describe('OrderProvider fetches', () => {
  // The literal types from "as const" let provider[operation] be called with type checking. The
  // two payment panels poll with instant 'true', the others with 'false'.
  it.each([
    ['fetchWaiterOrders', '/waiter/orders', 'waiter', 'false'],
    ['fetchChefPendingOrders', '/chef/orders/pending', 'chef', 'false'],
    ['fetchCashierParcels', '/cashier/parcels', 'cashier_parcels', 'false'],
    ['fetchCashierPayments', '/cashier/payments', 'cashier', 'true'],
    ['fetchCashierPaymentsInstant', '/cashier/payments/instant', 'cashier_instant', 'true'],
  ] as const)(
    '%s: starts the poll first, then loads %s',
    async (operation, path, panel, instant) => {
      const { provider, backend } = setup({ [path]: [orderJson({ id: 9 })] });
      // startPolling is not called: a fetch on its own sets the panel and starts the poll.
      await provider[operation]();
      // The poll request goes out before the load, and the list still ends up as the loaded order
      // 9, not the poll's empty answer.
      expect(backend.requests.map((r) => r.path)).toEqual(['/orders/poll', path]);
      expect(backend.requests[0]!.params).toEqual({ panel, instant });
      expect(provider.panel).toBe(panel);
      expect(provider.orders.map((o) => o.id)).toEqual([9]);
      provider.dispose();
    },
  );

  it('the same panel twice does not restart the poll timer', async () => {
    const { provider, polls } = setup({ '/waiter/orders': [] });
    await provider.fetchWaiterOrders();
    // Refetches partway through the period. A restarted timer would send a second poll at once or
    // push the next one 5 s back; instead it arrives exactly one full period after the first.
    await vi.advanceTimersByTimeAsync(5_000);
    await provider.fetchWaiterOrders();
    expect(polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS - 5_000 - 1);
    expect(polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toHaveLength(2);
    provider.dispose();
  });

  it('setInstantMode(false) on "cashier" keeps the panel and polls every 7 s with instant=false', async () => {
    const { provider, polls } = setup({ '/cashier/payments': [] });
    await provider.fetchCashierPayments();
    provider.setInstantMode(false);
    expect(provider.panel).toBe('cashier');
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    // Drops the fetch's own poll, which ran with instant 'true'. The two left are the one sent by
    // the switch and the one a period later.
    expect(polls().slice(1)).toEqual([
      { panel: 'cashier', instant: 'false' },
      { panel: 'cashier', instant: 'false' },
    ]);
    // Setting the mode it already has sends nothing, so the total stays at 1 + 2 = 3.
    provider.setInstantMode(false);
    expect(polls()).toHaveLength(3);
    provider.dispose();
  });

  it('announces loading, then the result; keeps the list and sets the message on failure', async () => {
    let answer: () => unknown = () => [orderJson({ id: 1 })];
    const { provider } = setup({ '/waiter/orders': () => answer() });
    const seen: boolean[] = [];
    provider.subscribe(() => seen.push(provider.isLoading));
    await provider.fetchWaiterOrders();
    // Exactly two announcements: one as loading begins and one that brings the result and the end
    // of loading together.
    expect(seen).toEqual([true, false]);
    answer = () => {
      throw new HttpError('http', 'Request failed with status code 403', 403);
    };
    await provider.fetchWaiterOrders();
    expect(provider.error).toBe('Access denied.');
    // Failing to reload the same panel keeps the orders already shown next to the message.
    expect(provider.orders.map((o) => o.id)).toEqual([1]);
    provider.dispose();
  });

  it('a screen waits for its list from before its load starts until that load is back, failed or not', async () => {
    let fail = false;
    const { provider } = setup({
      '/waiter/orders': [orderJson({ id: 1 })],
      '/chef/orders/pending': () => {
        if (fail)
          throw new HttpError('connection', 'Connection failed: the server could not be reached.');
        return [];
      },
    });
    // Records both answers at every announcement, so the moment a wait ends is checked and not
    // just the final state.
    const seen: [boolean, boolean][] = [];
    provider.subscribe(() =>
      seen.push([provider.awaitsList('waiter'), provider.awaitsList('chef')]),
    );
    // Nothing loaded yet: each screen's first frame is its spinner.
    expect([provider.awaitsList('waiter'), provider.awaitsList('chef')]).toEqual([true, true]);
    await provider.fetchWaiterOrders();
    // The waiter's list is in; the chef's screen would still wait (it is another role's list).
    expect(seen).toEqual([
      [true, true],
      [false, true],
    ]);
    fail = true;
    // The chef's list is now the one being loaded, so the waiter's answer turns back to true: it
    // would have to load again.
    await provider.fetchChefPendingOrders();
    // A failed first load ends the wait too: the screen shows the failure.
    expect([provider.awaitsList('waiter'), provider.awaitsList('chef')]).toEqual([true, false]);
    expect(provider.error).not.toBeNull();
    provider.dispose();
  });

  it('payments: an object answer sets upiId and reads "orders"; a plain list leaves upiId', async () => {
    let body: unknown = { upi_id: 'shop@upi', orders: [orderJson({ id: 1 }), { bad: true }] };
    const { provider } = setup({ '/cashier/payments': () => body });
    await provider.fetchCashierPayments();
    expect(provider.upiId).toBe('shop@upi');
    expect(provider.orders.map((o) => o.id)).toEqual([1]);
    body = [orderJson({ id: 2 })];
    // A plain list says nothing about the payment id, so the earlier one stays. The object further
    // down does speak for it, and having no upi_id there resets it to null.
    await provider.fetchCashierPayments();
    expect(provider.upiId).toBe('shop@upi');
    expect(provider.orders.map((o) => o.id)).toEqual([2]);
    body = { orders: [] };
    await provider.fetchCashierPayments();
    expect(provider.upiId).toBeNull();
    provider.dispose();
  });

  it("a failed first load of another panel shows no other role's list; the same panel keeps its own", async () => {
    // Shared by the chef's load and the poll, so neither can bring a list.
    const down = () => {
      throw new HttpError('connection', 'Connection failed: the server could not be reached.');
    };
    // The poll fails too, so only the failed load itself can have emptied the list.
    const { provider, polls } = setup({
      '/waiter/orders': [orderJson({ id: 1 })],
      '/chef/orders/pending': down,
      '/orders/poll': down,
    });
    await provider.fetchWaiterOrders();
    expect(provider.orders.map((o) => o.id)).toEqual([1]);
    provider.stopPolling(); // sign-out on a shared device; a chef signs in next
    provider.startPolling();
    await provider.fetchChefPendingOrders();
    await flush();
    // The failed poll still appears in the log, which proves that polling for the chef was tried
    // and that its failure did not empty or fill the list.
    expect(polls()).toContainEqual({ panel: 'chef', instant: 'false' });
    expect(provider.error).toBe('Cannot reach server. Check your network.');
    expect(provider.orders).toEqual([]);
    provider.dispose();
  });

  // An unexpected body counts as a load that came back with no orders, so no message is set,
  // unlike a failed request.
  it('a non-list answer gives an empty list', async () => {
    const { provider } = setup({ '/chef/orders/pending': { message: 'odd' } });
    await provider.fetchChefPendingOrders();
    expect(provider.orders).toEqual([]);
    expect(provider.error).toBeNull();
    provider.dispose();
  });
});

describe('OrderProvider changes', () => {
  const items = [{ menu_item_id: 5, quantity: 2, notes: '' }];
  // The rows also fix the defaults: adding items without further arguments notifies the chef but
  // not the instant cashier, and marking an order ready sends notify true. A null note is sent as
  // null, not left out.
  it.each<[string, (p: OrderProvider) => Promise<boolean>, string, string, unknown]>([
    ['markOrderServed', (p) => p.markOrderServed(3), 'PATCH', '/waiter/orders/3/serve', undefined],
    ['checkoutOrder', (p) => p.checkoutOrder(3), 'PATCH', '/waiter/orders/3/checkout', undefined],
    [
      'cancelWaiterOrder',
      (p) => p.cancelWaiterOrder(3),
      'PATCH',
      '/waiter/orders/3/cancel',
      undefined,
    ],
    [
      'cancelWaiterItem',
      (p) => p.cancelWaiterItem(8),
      'PATCH',
      '/waiter/order-items/8/cancel',
      undefined,
    ],
    [
      'updateWaiterItem',
      (p) => p.updateWaiterItem(8, 2, null),
      'PATCH',
      '/waiter/order-items/8',
      { quantity: 2, notes: null },
    ],
    [
      'addWaiterOrderItems',
      (p) => p.addWaiterOrderItems(3, items),
      'POST',
      '/waiter/orders/3/add-items',
      { items, notify_chef: true, notify_cashier_instant: false },
    ],
    [
      'updateChefItemStatus',
      (p) => p.updateChefItemStatus(8),
      'PATCH',
      '/chef/order-items/8/status',
      { status: 'prepared' },
    ],
    [
      'updateChefItem',
      (p) => p.updateChefItem(8, 1, 'less oil'),
      'PATCH',
      '/chef/order-items/8',
      { quantity: 1, notes: 'less oil' },
    ],
    [
      'cancelChefItem',
      (p) => p.cancelChefItem(8),
      'PATCH',
      '/chef/order-items/8/cancel',
      undefined,
    ],
    ['cancelChefOrder', (p) => p.cancelChefOrder(3), 'PATCH', '/chef/orders/3/cancel', undefined],
    [
      'markChefOrderReady',
      (p) => p.markChefOrderReady(3),
      'PATCH',
      '/chef/orders/3/ready',
      { notify: true },
    ],
    [
      'updateCashierParcelItem',
      (p) => p.updateCashierParcelItem(8, 4, 'x'),
      'PATCH',
      '/cashier/parcel-items/8',
      { quantity: 4, notes: 'x' },
    ],
    [
      'cancelCashierParcelItem',
      (p) => p.cancelCashierParcelItem(8),
      'PATCH',
      '/cashier/parcel-items/8/cancel',
      undefined,
    ],
    [
      'cancelCashierParcel',
      (p) => p.cancelCashierParcel(3),
      'PATCH',
      '/cashier/parcels/3/cancel',
      undefined,
    ],
  ])(
    '%s sends its request, answers true, changes nothing',
    async (_name, run, method, path, body) => {
      const { provider, backend, announcements } = setup();
      expect(await run(provider)).toBe(true);
      // No fetch or startPolling ran, so the log holds the change alone; a reload triggered by it
      // would show up here.
      expect(backend.requests).toEqual([{ method, path, ...(body === undefined ? {} : { body }) }]);
      // A change does not touch the list or announce anything. True means the request succeeded,
      // and the new state arrives with a later poll or fetch.
      expect(announcements()).toBe(0);
    },
  );

  it('answers false on failure and never raises', async () => {
    const provider = new OrderProvider({
      api: {
        // Rejects every request. The provider has to catch this and answer false, since a
        // rejection passed on would fail the test at the await.
        send: () =>
          Promise.reject(new HttpError('http', 'Request failed with status code 422', 422)),
      },
      polling: new PollingServiceImpl({ send: () => Promise.reject(new Error('no')) }),
    });
    expect(await provider.markChefOrderReady(1)).toBe(false);
    expect(await provider.cancelCashierParcel(1)).toBe(false);
  });
});
