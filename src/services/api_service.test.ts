/*
 * Tests the backend client against a scripted fetch and an in-memory store, then the request
 * catalogue and the handling of late 401 answers. Cases that send something build their service
 * through api() and look at the recorded requests, the rejected promise or the 401 callback. The
 * catalogue cases need no service: they compare plain request objects with the expected method,
 * path and body.
 */
import { MemorySecureStore } from '../platform/secure_store';
import { AppConstants } from '../utils/constants';
import { ApiServiceImpl } from './api_service';
import { Endpoints } from './endpoints';
import { scriptedFetch } from '../testing/fake_backend';

/**
 * Gives an initialised service, its store and the list of requests that reached the fake fetch.
 * The stored entries are written before init, because init is what reads auth_token into memory;
 * written later, a token would go unnoticed until the next init.
 */
async function api(
  routes: Parameters<typeof scriptedFetch>[0] = {},
  stored: Record<string, string> = {},
) {
  const store = new MemorySecureStore();
  for (const [k, v] of Object.entries(stored)) await store.write(k, v);
  const backend = scriptedFetch(routes);
  const service = new ApiServiceImpl({
    store,
    fetch: backend.fetch,
    origin: 'https://tavaro.example',
  });
  await service.init();
  return { service, store, seen: backend.seen };
}

describe('ApiService', () => {
  it('sends no Authorization header without a token, a bearer one with it, and none after clearToken', async () => {
    const { service, store, seen } = await api();
    await service.send(Endpoints.profile());
    await service.setToken('secret-1');
    await service.send(Endpoints.profile());
    // A key besides the token, so that the size check at the end proves clearToken empties the
    // whole store and not just auth_token.
    await store.write('user_role', 'chef');
    await service.clearToken();
    await service.send(Endpoints.profile());
    expect(seen.map((r) => r.headers.Authorization)).toEqual([
      undefined,
      'Bearer secret-1',
      undefined,
    ]);
    expect(store.values.size).toBe(0);
  });

  it('loads the stored token at init', async () => {
    // setToken is not called here, so the token in the header can only have come from the store.
    const { service, seen } = await api({}, { auth_token: 'kept' });
    await service.send(Endpoints.waiterOrders());
    expect(seen[0]!.headers.Authorization).toBe('Bearer kept');
    expect(seen[0]!.url).toBe('https://tavaro.example/api/mobile/waiter/orders');
  });

  it('polls with panel and instant as query parameters under the API prefix', async () => {
    const { service, seen } = await api();
    await service.send(Endpoints.poll('chef', false));
    // The boolean false has to arrive as the text "false" and not be dropped from the query.
    expect(seen[0]!.url).toBe(
      'https://tavaro.example/api/mobile/orders/poll?panel=chef&instant=false',
    );
  });

  it('runs the 401 callback once per failing request and never for 403 or 422', async () => {
    const { service } = await api({
      'GET /profile': { status: 401, body: { message: 'Unauthenticated.' } },
      'GET /waiter/orders': { status: 403 },
      'POST /login': { status: 422, body: { message: 'x' } },
    });
    const on401 = vi.fn();
    // No token is set, so the token noted at sending and the current one are both null. They count
    // as equal, and the callback runs.
    service.setOn401(on401);
    await expect(service.send(Endpoints.profile())).rejects.toMatchObject({ status: 401 });
    await expect(service.send(Endpoints.profile())).rejects.toMatchObject({ status: 401 });
    await expect(service.send(Endpoints.waiterOrders())).rejects.toMatchObject({ status: 403 });
    await expect(service.send(Endpoints.login('a', 'b'))).rejects.toMatchObject({ status: 422 });
    // Two 401 answers give two calls: repeats are not merged, and the 403 and 422 add none. The
    // error is thrown on to the caller each time as well.
    expect(on401).toHaveBeenCalledTimes(2);
  });

  it('gives the public bill link of an order by its id', () => {
    expect(AppConstants.billUrl(57)).toBe(`${AppConstants.backendOrigin}/bill/57`);
  });
});

describe('endpoint catalogue', () => {
  // Each row holds a name, the request the catalogue built and the parts to check. Rows that give
  // only a body leave method and path unchecked.
  it.each([
    [
      'serve uses the id in the path and sends no body',
      Endpoints.serveOrder(57),
      { method: 'PATCH', path: '/waiter/orders/57/serve' },
    ],
    [
      'adding items always notifies the chef and never the cashier',
      Endpoints.addWaiterOrderItems(9, []),
      {
        method: 'POST',
        path: '/waiter/orders/9/add-items',
        body: { items: [], notify_chef: true, notify_cashier_instant: false },
      },
    ],
    [
      'a waiter parcel sends is_parcel 1 and no table',
      Endpoints.createWaiterOrder({ isParcel: true, items: [], tableId: 3 }),
      { method: 'POST', path: '/waiter/orders', body: { is_parcel: 1, items: [] } },
    ],
    [
      'a table order sends is_parcel 0 and the table id',
      Endpoints.createWaiterOrder({ isParcel: false, items: [], tableId: 3 }),
      { method: 'POST', path: '/waiter/orders', body: { is_parcel: 0, items: [], table_id: 3 } },
    ],
    [
      'a cashier parcel sends no is_parcel and no blank notes',
      Endpoints.createParcel([], '   '),
      { method: 'POST', path: '/cashier/parcels', body: { items: [] } },
    ],
    [
      'a cashier parcel sends its notes trimmed',
      Endpoints.createParcel([], ' Extra napkins '),
      {
        method: 'POST',
        path: '/cashier/parcels',
        body: { items: [], customer_notes: 'Extra napkins' },
      },
    ],
    [
      'cash with an empty field sends no cash_received',
      Endpoints.processPayment(4, { mode: 'cash', grandTotal: 105 }),
      { body: { payment_mode: 'cash', grand_total: 105 } },
    ],
    [
      'cash that does not read as a number sends null',
      Endpoints.processPayment(4, { mode: 'cash', grandTotal: 105, cashReceived: null }),
      { body: { payment_mode: 'cash', grand_total: 105, cash_received: null } },
    ],
    [
      'UPI never sends cash_received',
      Endpoints.processPayment(4, { mode: 'upi', grandTotal: 105, cashReceived: 200 }),
      { body: { payment_mode: 'upi', grand_total: 105 } },
    ],
    [
      'an item edit sends null notes',
      Endpoints.updateChefItem(12, 2, null),
      { path: '/chef/order-items/12', body: { quantity: 2, notes: null } },
    ],
    [
      'the category reset sends an empty list',
      Endpoints.resetCategoryOrder(),
      { body: { ids: [], reset: true } },
    ],
  ])('%s', (_, request, expected) => {
    // Accepts surplus keys: a UPI body that also held cash_received 200 would pass here and fail
    // only in the exact comparison below.
    expect(request).toMatchObject(expected);
    // Bodies must match exactly: a key too many is as wrong as one missing.
    if ('body' in expected) expect(request.body).toEqual(expected.body);
    else expect(request).not.toHaveProperty('body');
  });
});

describe('ApiService 401 after a new sign-in', () => {
  // The request leaves with the token "old", the sign-in switches to "new", and only then does the
  // 401 arrive. The service compares the token noted at sending with the current one; they differ,
  // so the callback is skipped while the caller still gets the error.
  it('a 401 answer for the token of an earlier session starts no sign-out of the new one', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { service } = await api({}, { auth_token: 'old' });
    // configure only keeps the new fetch; the client built by the first init still uses the
    // earlier one, so init has to run again.
    service.configure({
      fetch: async () => {
        await gate;
        return new Response('{}', { status: 401 });
      },
    });
    await service.init();
    const on401 = vi.fn();
    service.setOn401(on401);
    // Not awaited, as the answer is held behind the gate. The token is noted synchronously within
    // this call, so "old" is fixed before setToken runs.
    const slow = service.send(Endpoints.profile());
    await service.setToken('new');
    release();
    await expect(slow).rejects.toMatchObject({ status: 401 });
    expect(on401).not.toHaveBeenCalled();
  });
});
