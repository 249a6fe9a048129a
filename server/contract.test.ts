// @vitest-environment node
/**
 * The backend against the app's own side of the wire: every request comes from the app's endpoint
 * catalogue through the app's HTTP transport, and every answer is read with the app's records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CategoryItem } from '../src/models/category';
import { MenuItemModel } from '../src/models/menu_item';
import { OrderModel } from '../src/models/order';
import { TableModel } from '../src/models/table';
import { UserModel } from '../src/models/user';
import { createHttpClient, type HttpResponse } from '../src/platform/http';
import { CartProvider } from '../src/providers/cart_provider';
import { Endpoints, type ApiItem, type ApiRequest } from '../src/services/endpoints';
import { startServer, type RunningServer } from './app.ts';
import { DEMO_LOGINS, type Role } from './seed.ts';

/**
 * Drives a real server through the app's request catalogue and reads the answers with the app's
 * models, once with GST computed by the device and once by the backend. Calls go through the wire,
 * which remembers the endpoint names used, the token of each role and the signed-in users. The
 * tests of one run share a server and a wire and build on each other: the first stores the tokens,
 * the next two place and settle orders with them, and the last compares the names used with the
 * whole catalogue. They therefore have to run together and in the order written.
 */
type EndpointName = keyof typeof Endpoints;

interface Wire {
  /**
   * Without a role the request goes out with no token, as the login itself does.
   */
  send(name: EndpointName, request: ApiRequest, role?: Role): Promise<HttpResponse>;
  sent: Set<EndpointName>;
  tokens: Partial<Record<Role, string>>;
  users: Partial<Record<Role, UserModel>>;
}

function wire(server: RunningServer): Wire {
  const tokens: Partial<Record<Role, string>> = {};
  // One variable serves all calls: send sets it and the onRequest hook reads it. Calls are
  // therefore awaited one after another; overlapping ones could go out with the wrong role's
  // token.
  let current: string | undefined;
  const http = createHttpClient({
    baseUrl: `${server.url}/api/mobile`,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 15_000,
    onRequest: (request) => {
      if (current) request.headers.Authorization = `Bearer ${current}`;
    },
  });
  const sent = new Set<EndpointName>();
  return {
    sent,
    tokens,
    users: {},
    async send(name, request, role) {
      // Recorded before the request leaves, so the set says what was asked, while the status
      // checks below say whether it was answered.
      sent.add(name);
      current = role ? tokens[role] : undefined;
      const options: { params?: Record<string, string>; data?: unknown } = {};
      if (request.params) options.params = request.params;
      // Compared with undefined rather than tested for truth, so a body of null, 0 or false would
      // still be passed on.
      if (request.body !== undefined) options.data = request.body;
      const answer = await http.request(request.method, request.path, options);
      // Anything outside 200 to 299 fails the test at once, with the endpoint and path in the
      // message. Calls that are meant to be refused can't go through send.
      expect(answer.status, `${name} ${request.path}`).toBeGreaterThanOrEqual(200);
      expect(answer.status, `${name} ${request.path}`).toBeLessThan(300);
      return answer;
    },
  };
}

/** The readers the app's screens and order state apply to each kind of answer. */
const read = {
  orders(data: unknown): OrderModel[] {
    // Checked before mapping, so an answer wrapped in an object fails here with a clear message
    // instead of inside the map.
    expect(Array.isArray(data)).toBe(true);
    return (data as unknown[]).map((o) => OrderModel.fromJson(o));
  },
  /** The cashier's lists: an object with "upi_id" and "orders". */
  payments(data: unknown): { upiId: string | undefined; orders: OrderModel[] } {
    const o = data as { upi_id?: unknown; orders?: unknown };
    expect(typeof o).toBe('object');
    // The id may be left out, but a null would fail: the only forms accepted are a missing value
    // and a string.
    expect(o.upi_id === undefined || typeof o.upi_id === 'string').toBe(true);
    return { upiId: o.upi_id as string | undefined, orders: read.orders(o.orders) };
  },
  poll(data: unknown): OrderModel[] {
    // Polls wrap their list in an object. A missing "orders" arrives as undefined and fails the
    // array check in read.orders.
    return read.orders((data as { orders?: unknown }).orders);
  },
  billUrl(data: unknown): string {
    const url = (data as { bill_url?: unknown }).bill_url;
    expect(typeof url).toBe('string');
    return url as string;
  },
};

/** The device's GST arithmetic on a subtotal, for the amount the app would bill. */
function deviceGrandTotal(subtotal: number, user: UserModel): number {
  const gst = user.gst;
  if (!gst.enabled) return subtotal;
  // A missing percentage counts as 0, so that half adds nothing.
  const c = gst.cgstPct ?? 0;
  const s = gst.sgstPct ?? 0;
  // A missing mode is treated as "excluded". Each half is rounded to two decimals by itself before
  // adding: 450 at 2.5 and 2.5 percent gives 450 + 11.25 + 11.25 = 472.5.
  if (!gst.mode || gst.mode === 'excluded')
    return (
      subtotal +
      Number(((subtotal * c) / 100).toFixed(2)) +
      Number(((subtotal * s) / 100).toFixed(2))
    );
  // In any other mode nothing is added on top of the subtotal.
  return subtotal;
}

describe.each([
  ['the device computes GST', false],
  ['the backend computes GST', true],
])('every endpoint, when %s', (_label, backendGst) => {
  let server: RunningServer;
  let w: Wire;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so requests take their address from server.url.
    server = await startServer({ port: 0, backendGst });
    w = wire(server);
  });
  afterAll(() => server.close());

  // Fills the app's own cart by adding one piece at a time, so the items sent have the shape the
  // app itself produces. A dish name the menu lacks fails with that name in the message.
  const cartOf = (menu: MenuItemModel[], picks: Array<[string, number]>): ApiItem[] => {
    const cart = new CartProvider();
    for (const [name, count] of picks) {
      const item = menu.find((m) => m.name === name);
      expect(item, name).toBeDefined();
      for (let i = 0; i < count; i++) cart.addItem(item as MenuItemModel);
    }
    return cart.toApiItems();
  };

  it('signs every role in and out', async () => {
    for (const role of ['waiter', 'manager', 'chef', 'cashier'] as const) {
      const { login, password } = DEMO_LOGINS[role];
      // No role is passed, because there is no token yet to send.
      const answer = await w.send('login', Endpoints.login(login, password));
      const body = answer.data as { token?: unknown; user?: unknown };
      expect(typeof body.token).toBe('string');
      const user = UserModel.fromJson(body.user);
      expect(user.role).toBe(role);
      expect(user.tenantName).not.toBe('');
      expect(user.gst).toMatchObject({
        enabled: true,
        mode: 'excluded',
        cgstPct: 2.5,
        sgstPct: 2.5,
        totalPct: 5,
      });
      // The tests below sign their requests with these tokens, and the cashier's user supplies the
      // GST settings for the device's arithmetic.
      w.tokens[role] = body.token as string;
      w.users[role] = user;
    }
    await w.send('profile', Endpoints.profile(), 'chef');
    await w.send('uploadFcmToken', Endpoints.uploadFcmToken('device-token-1'), 'chef');
    await w.send('deleteFcmToken', Endpoints.deleteFcmToken(), 'chef');
    // The manager is the one to sign out because no later call uses that token. Signing out
    // another role here would leave the following tests with a token already given up.
    await w.send('logout', Endpoints.logout(), 'manager');
  });

  it('serves the floor: tables, menu, categories and the road of an order', async () => {
    const tables = (
      (await w.send('waiterTables', Endpoints.waiterTables(), 'waiter')).data as unknown[]
    ).map((t) => TableModel.fromJson(t));
    expect(tables.length).toBeGreaterThan(8);
    // At least one table has to come without a category, so that the reader's handling of a
    // missing one is exercised too.
    expect(tables.some((t) => t.category === undefined)).toBe(true);
    const table4 = tables.find((t) => t.table_number === '4') as TableModel;
    expect(table4).toMatchObject({ is_occupied: false, category: 'Indoor' });

    const menu = (
      (await w.send('waiterMenu', Endpoints.waiterMenu(), 'waiter')).data as unknown[]
    ).map((m) => MenuItemModel.fromJson(m));
    expect(menu.length).toBeGreaterThanOrEqual(30);
    // Dishes with and without a picture both have to occur, which covers the two forms of the
    // optional field.
    expect(menu.some((m) => m.image !== undefined) && menu.some((m) => m.image === undefined)).toBe(
      true,
    );
    expect(menu.some((m) => m.description !== undefined)).toBe(true);
    expect(
      menu.every(
        (m) => m.price > 0 && m.category !== undefined && m.category_sort_order !== undefined,
      ),
    ).toBe(true);

    const categories = (
      (await w.send('waiterCategories', Endpoints.waiterCategories(), 'waiter')).data as unknown[]
    ).map((c) => CategoryItem.fromJson(c));
    // Turning the whole list round moves the last category to the front, which the menu check
    // below relies on.
    const reversed = [...categories].reverse().map((c) => c.id);
    await w.send('reorderCategories', Endpoints.reorderCategories(reversed), 'waiter');
    const saved = (
      (await w.send('waiterCategories', Endpoints.waiterCategories(), 'waiter')).data as unknown[]
    ).map((c) => CategoryItem.fromJson(c));
    expect(saved.map((c) => c.id)).toEqual(reversed);
    // The saved order reaches the waiter's menu through each item's category sort order.
    const reordered = (
      (await w.send('waiterMenu', Endpoints.waiterMenu(), 'waiter')).data as unknown[]
    ).map((m) => MenuItemModel.fromJson(m));
    // The last category of the original order now leads the menu, and its sort order is 1, so
    // positions on the wire count from 1.
    expect(reordered[0]?.category).toBe(categories[categories.length - 1]?.name);
    expect(reordered[0]?.category_sort_order).toBe(1);
    // After the reset the categories have to match the list read at the start, before anything was
    // saved.
    await w.send('resetCategoryOrder', Endpoints.resetCategoryOrder(), 'waiter');
    const restored = (
      (await w.send('waiterCategories', Endpoints.waiterCategories(), 'waiter')).data as unknown[]
    ).map((c) => CategoryItem.fromJson(c));
    expect(restored.map((c) => c.id)).toEqual(categories.map((c) => c.id));

    // Two dosas at 120 and one chai at 30 make the subtotal of 270 expected below.
    await w.send(
      'createWaiterOrder',
      Endpoints.createWaiterOrder({
        isParcel: false,
        tableId: table4.id,
        items: cartOf(menu, [
          ['Masala Dosa', 2],
          ['Masala Chai', 1],
        ]),
      }),
      'waiter',
    );
    const occupied = (
      (await w.send('waiterTables', Endpoints.waiterTables(), 'waiter')).data as unknown[]
    ).map((t) => TableModel.fromJson(t));
    const busy = occupied.find((t) => t.id === table4.id) as TableModel;
    expect(busy.is_occupied).toBe(true);
    expect(busy.activeOrderMinutesAgo).toBe(0);

    // Takes the first order of the list. The daily number of 1 holds because this is the first
    // order placed on this run's server.
    const [placed] = read.orders(
      (await w.send('waiterOrders', Endpoints.waiterOrders(), 'waiter')).data,
    );
    expect(placed).toMatchObject({
      daily_number: 1,
      status: 'pending',
      is_parcel: false,
      table_number: '4',
      table_category: 'Indoor',
      subtotal: 270,
    });
    expect(placed?.displayName).toBe('Table 4');
    // The table list and the order list have to name the same order.
    expect(busy.active_order_id).toBe(placed?.id);
    const order = placed as OrderModel;
    expect(
      read
        .poll((await w.send('poll', Endpoints.poll('waiter', false), 'waiter')).data)
        .map((o) => o.id),
    ).toEqual([order.id]);

    await w.send(
      'addWaiterOrderItems',
      Endpoints.addWaiterOrderItems(
        order.id,
        cartOf(menu, [
          ['Butter Naan', 2],
          ['Sweet Lassi', 1],
        ]),
      ),
      'waiter',
    );
    let [current] = read.orders(
      (await w.send('waiterOrders', Endpoints.waiterOrders(), 'waiter')).data,
    );
    // Looks the dish up in whatever current holds at the moment of the call, so after current is
    // read again the same helper returns the new state. The cast hides a missing dish, which would
    // then show up as undefined.
    const byName = (name: string) =>
      (current as OrderModel).items.find((i) => i.name === name) as OrderModel['items'][number];
    await w.send(
      'updateWaiterItem',
      Endpoints.updateWaiterItem(byName('Butter Naan').id, 3, 'well done'),
      'waiter',
    );
    await w.send(
      'cancelWaiterItem',
      Endpoints.cancelWaiterItem(byName('Sweet Lassi').id),
      'waiter',
    );
    // Read again because the list fetched earlier still shows the naan and the lassi as they were
    // before the two calls.
    [current] = read.orders(
      (await w.send('waiterOrders', Endpoints.waiterOrders(), 'waiter')).data,
    );
    // Three naans at 50 make 150; the quantity sent replaces the old 2 and isn't added to it.
    expect(byName('Butter Naan')).toMatchObject({
      quantity: 3,
      notes: 'well done',
      subtotal: 150,
      status: 'pending',
    });
    // A cancelled item stays in the order with its status changed, so later steps have to skip it.
    expect(byName('Sweet Lassi').status).toBe('cancelled');

    // The kitchen.
    const queue = read.orders(
      (await w.send('chefPendingOrders', Endpoints.chefPendingOrders(), 'chef')).data,
    );
    expect(queue.map((o) => o.id)).toEqual([order.id]);
    expect(
      read
        .poll((await w.send('poll', Endpoints.poll('chef', false), 'chef')).data)
        .map((o) => o.id),
    ).toEqual([order.id]);
    // The chef raises the chai from 1 to 2, which is why the bill below counts 2 × 30.
    await w.send(
      'updateChefItem',
      Endpoints.updateChefItem(byName('Masala Chai').id, 2, null),
      'chef',
    );
    // The list was read before the chai changed, which does no harm, as just ids and statuses are
    // used. The status test leaves out the cancelled lassi.
    for (const item of (current as OrderModel).items) {
      if (item.status === 'pending')
        await w.send('markChefItemPrepared', Endpoints.markChefItemPrepared(item.id), 'chef');
    }
    await w.send('markChefOrderReady', Endpoints.markChefOrderReady(order.id), 'chef');
    const completed = read.orders(
      (await w.send('chefCompletedOrders', Endpoints.chefCompletedOrders(), 'chef')).data,
    );
    expect(completed.map((o) => [o.id, o.status])).toEqual([[order.id, 'ready']]);

    await w.send('serveOrder', Endpoints.serveOrder(order.id), 'waiter');
    // The order is served and checked out before the cashier's lists are read, following its road
    // from the floor to the counter.
    await w.send('checkoutOrder', Endpoints.checkoutOrder(order.id), 'waiter');

    // The counter.
    const regular = read.payments(
      (await w.send('cashierPayments', Endpoints.cashierPayments(), 'cashier')).data,
    );
    expect(regular.upiId).toBe('spicegarden@okaxis');
    const billed = regular.orders.find((o) => o.id === order.id) as OrderModel;
    // Dosa 2 × 120, chai 2 × 30, naan 3 × 50; the lassi was cancelled.
    expect(billed.subtotal).toBe(450);
    expect(billed.gst.enabled).toBe(backendGst);
    // With GST from the backend the total already holds the tax, 450 + 22.5 = 472.5; otherwise it
    // equals the bare subtotal.
    expect(billed.grand_total).toBe(backendGst ? 472.5 : 450);
    // In the device's run the amount to pay is worked out from the GST settings the cashier got at
    // login. Both ways have to end at the same 472.5.
    const grand = backendGst
      ? billed.grand_total
      : deviceGrandTotal(billed.subtotal, w.users.cashier as UserModel);
    expect(grand).toBe(472.5);
    if (backendGst)
      expect(billed.gst).toMatchObject({ base: 450, cgst: 11.25, sgst: 11.25, grand: 472.5 });
    const instant = read.payments(
      (await w.send('cashierPaymentsInstant', Endpoints.cashierPaymentsInstant(), 'cashier')).data,
    );
    expect(instant.orders.map((o) => o.id)).toContain(order.id);

    const polled = read.poll(
      (await w.send('poll', Endpoints.poll('cashier', true), 'cashier')).data,
    );
    // Read from this panel's poll the order has a subtotal of 0 and GST off, in both runs, so
    // amounts can't be taken from it. The cashier_instant poll below does give 450.
    expect(polled.map((o) => [o.id, o.subtotal, o.gst.enabled])).toEqual([[order.id, 0, false]]);
    expect(
      read.poll((await w.send('poll', Endpoints.poll('cashier_instant', true), 'cashier')).data)[0]
        ?.subtotal,
    ).toBe(450);
    for (const panel of ['cashier', 'cashier_instant'] as const) {
      const alert = (await w.send('pollForAlert', Endpoints.pollForAlert(panel), 'cashier'))
        .data as { orders: unknown[] };
      // Alerts are compared as raw JSON and not through OrderModel, so the names and the nested
      // table object are checked exactly as they travel.
      expect(alert.orders).toContainEqual(
        expect.objectContaining({
          id: order.id,
          daily_number: 1,
          is_parcel: false,
          table: expect.objectContaining({ table_number: '4' }),
        }),
      );
    }

    // The grand total is sent along with the payment, and 500 in cash covers the 472.5 due.
    const paid = await w.send(
      'processPayment',
      Endpoints.processPayment(order.id, { mode: 'cash', grandTotal: grand, cashReceived: 500 }),
      'cashier',
    );
    const billUrl = read.billUrl(paid.data);
    // The start alone is compared, which leaves open what follows the order id in the address.
    expect(billUrl.startsWith(`${server.url}/bill/${order.id}`)).toBe(true);
    const history = read.orders(
      (await w.send('paymentHistory', Endpoints.paymentHistory(), 'cashier')).data,
    );
    // The history shows 472.5 in both runs, although the device's run listed the open order at
    // 450: the paid amount is what counts here.
    expect(history.map((o) => [o.id, o.status, o.payment_mode, o.grand_total, o.bill_url])).toEqual(
      [[order.id, 'paid', 'cash', 472.5, billUrl]],
    );
    // GST is on in the history even when the open bill was read with it off.
    expect(history[0]?.gst).toMatchObject({ enabled: true, totalPct: 5 });
    // Asking for the bill again has to return the very address the payment gave.
    expect(
      read.billUrl((await w.send('cashierBill', Endpoints.cashierBill(order.id), 'cashier')).data),
    ).toBe(billUrl);
    // Fetched directly and not through the wire, so no token goes along: the bill page has to open
    // without signing in.
    expect((await fetch(billUrl)).status).toBe(200);
  });

  it('serves the parcel counter and the cancellations', async () => {
    const menu = (
      (await w.send('cashierMenu', Endpoints.cashierMenu(), 'cashier')).data as unknown[]
    ).map((m) => MenuItemModel.fromJson(m));
    expect(
      menu.every(
        (m) => typeof m.category === 'string' && typeof m.category_sort_order === 'number',
      ),
    ).toBe(true);

    // The note goes in with spaces around it and is expected back without them.
    await w.send(
      'createParcel',
      Endpoints.createParcel(
        cartOf(menu, [
          ['Veg Samosa', 2],
          ['Filter Coffee', 1],
        ]),
        '  Extra chutney  ',
      ),
      'cashier',
    );
    let [parcel] = read.orders(
      (await w.send('cashierParcels', Endpoints.cashierParcels(), 'cashier')).data,
    );
    expect(parcel).toMatchObject({
      is_parcel: true,
      customer_notes: 'Extra chutney',
      status: 'pending',
    });
    expect(parcel?.displayName).toBe('Parcel');
    const id = (parcel as OrderModel).id;
    await w.send(
      'addParcelItems',
      Endpoints.addParcelItems(id, cartOf(menu, [['Gulab Jamun', 1]])),
      'cashier',
    );
    [parcel] = read.poll(
      (await w.send('poll', Endpoints.poll('cashier_parcels', false), 'cashier')).data,
    );
    const items = (parcel as OrderModel).items;
    // An item added later comes after the first two, so positions in this list can be used to pick
    // items.
    expect(items.map((i) => i.name)).toEqual(['Veg Samosa', 'Filter Coffee', 'Gulab Jamun']);
    await w.send(
      'updateParcelItem',
      Endpoints.updateParcelItem(items[0]?.id ?? 0, 4, null),
      'cashier',
    );
    await w.send('cancelParcel', Endpoints.cancelParcel(id), 'cashier');
    // A cancelled parcel leaves the list altogether, so the next one created can be read as its
    // first entry.
    expect(
      read.orders((await w.send('cashierParcels', Endpoints.cashierParcels(), 'cashier')).data),
    ).toEqual([]);
    await w.send(
      'createParcel',
      Endpoints.createParcel(
        cartOf(menu, [
          ['Veg Samosa', 1],
          ['Kulfi', 1],
        ]),
        '',
      ),
      'cashier',
    );
    const [second] = read.orders(
      (await w.send('cashierParcels', Endpoints.cashierParcels(), 'cashier')).data,
    );
    // An empty note reads back as no note at all, not as an empty string.
    expect(second?.customer_notes).toBeUndefined();
    await w.send(
      'cancelParcelItem',
      Endpoints.cancelParcelItem(second?.items[1]?.id ?? 0),
      'cashier',
    );
    const [trimmed] = read.orders(
      (await w.send('cashierParcels', Endpoints.cashierParcels(), 'cashier')).data,
    );
    // Cancelling one of two items keeps the parcel open with both listed, and the subtotal falls
    // to the one samosa at 60.
    expect(trimmed?.items.map((i) => i.status)).toEqual(['pending', 'cancelled']);
    expect(trimmed?.subtotal).toBe(60);

    const floorMenu = (
      (await w.send('waiterMenu', Endpoints.waiterMenu(), 'waiter')).data as unknown[]
    ).map((m) => MenuItemModel.fromJson(m));
    // A takeaway from the waiter names no table; the order after it goes to table 7.
    await w.send(
      'createWaiterOrder',
      Endpoints.createWaiterOrder({ isParcel: true, items: cartOf(floorMenu, [['Kulfi', 1]]) }),
      'waiter',
    );
    await w.send(
      'createWaiterOrder',
      Endpoints.createWaiterOrder({
        isParcel: false,
        tableId: 7,
        items: cartOf(floorMenu, [['Rasmalai', 1]]),
      }),
      'waiter',
    );
    const open = read.orders(
      (await w.send('waiterOrders', Endpoints.waiterOrders(), 'waiter')).data,
    );
    const takeaway = open.find((o) => o.is_parcel) as OrderModel;
    const garden = open.find((o) => o.table_number === '7') as OrderModel;
    expect(garden.table_category).toBe('Garden');
    await w.send('cancelWaiterOrder', Endpoints.cancelWaiterOrder(takeaway.id), 'waiter');
    // The rasmalai is this order's sole item, so cancelling it leaves nothing to cook.
    await w.send('cancelChefItem', Endpoints.cancelChefItem(garden.items[0]?.id ?? 0), 'chef');
    // Fetches the kitchen's list anew at every call, so each check sees the state after the
    // cancellation before it.
    const queue = async () =>
      read
        .orders((await w.send('chefPendingOrders', Endpoints.chefPendingOrders(), 'chef')).data)
        .map((o) => o.id);
    // Cancelling the last item closed the order; a fresh one is cancelled by the chef as a whole.
    expect(await queue()).not.toContain(garden.id);
    await w.send(
      'createWaiterOrder',
      Endpoints.createWaiterOrder({
        isParcel: false,
        tableId: 7,
        items: cartOf(floorMenu, [['Rasmalai', 1]]),
      }),
      'waiter',
    );
    // The new order has an id of its own, so it is looked up again by table number; the earlier
    // garden.id belongs to the closed one.
    const again = read
      .orders((await w.send('waiterOrders', Endpoints.waiterOrders(), 'waiter')).data)
      .find((o) => o.table_number === '7') as OrderModel;
    await w.send('cancelChefOrder', Endpoints.cancelChefOrder(again.id), 'chef');
    expect(await queue()).not.toContain(again.id);
  });

  it('has answered every request of the catalogue', () => {
    // Both lists are sorted because the calls were made in another order than the catalogue's. An
    // endpoint added to the catalogue without a call in the tests above makes this fail, and so
    // does running this test alone.
    expect([...w.sent].sort()).toEqual(Object.keys(Endpoints).sort());
  });
});
