// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { DEMO_LOGINS } from './seed.ts';
import { asArray, asObject, field, TestClient } from './test_client.ts';

/**
 * Drives a running server over HTTP through its order workflow: placing, cooking, serving, billing
 * and polling, then access rules, malformed input and the test-only controls. One server is
 * started for the file, and a reset with three fresh sign-ins before each test renews the shared
 * tokens, so no test relies on an order left by another. Helpers unwrap the untyped JSON bodies,
 * and the effect of a step is often checked by asking the API again as another role. Tests that
 * need another clock or setting start a server of their own and close it in a finally block.
 */
let server: RunningServer;
let client: TestClient;
let waiter: string;
let chef: string;
let cashier: string;

/**
 * Ids of menu items and a table the server starts with. The prices feed the totals expected below:
 * two dosas and one chai come to 2 × 120 + 30 = 270.
 */
const PANEER_TIKKA = 1; // 240.00
const MASALA_DOSA = 6; // 120.00
const MASALA_CHAI = 29; // 30.00
const TABLE_4 = 4;

// Test mode opens the /__test routes that the reset, push and fault calls need. Port 0 lets the
// system pick a free port, so the address has to be read from server.url.
beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true, staticDir: '/nonexistent' });
  client = new TestClient(server.url);
});
afterAll(() => server.close());

// The reset has to finish before the sign-ins: it voids the tokens issued so far, so signing in
// first would leave three dead ones. The sign-ins do not depend on each other and run together.
beforeEach(async () => {
  await client.raw('POST', '/__test/reset');
  [waiter, chef, cashier] = await Promise.all([
    client.signIn('waiter'),
    client.signIn('chef'),
    client.signIn('cashier'),
  ]);
});

const order = (answer: { body: unknown }) => asObject(field(answer.body, 'order'));
const items = (o: Record<string, unknown>) => asArray(o.items).map(asObject);
/**
 * Takes a list that is already unwrapped, because the waiter and kitchen endpoints answer with
 * bare arrays while the payment endpoints wrap theirs in `orders`.
 */
const ids = (list: unknown) => asArray(list).map((o) => asObject(o).id);

/**
 * Places two dosas and one chai, 270 in all, and returns the order. The 201 is checked here, so a
 * table that still has an open order fails at this point and not in some later assertion.
 */
async function placeTableOrder(table = TABLE_4) {
  const answer = await client.api('POST', '/waiter/orders', waiter, {
    is_parcel: 0,
    table_id: table,
    items: [
      { menu_item_id: MASALA_DOSA, quantity: 2, notes: '' },
      { menu_item_id: MASALA_CHAI, quantity: 1, notes: 'less sugar' },
    ],
  });
  expect(answer.status).toBe(201);
  return order(answer);
}

/**
 * Reads the pushes recorded since the last reset, oldest first and for all roles together. Reading
 * does not clear them, so a later call returns the earlier events again.
 */
async function pushes() {
  return asArray((await client.raw('GET', '/__test/pushes')).body).map(asObject);
}

describe('the road of one order', () => {
  it('goes from the waiter through the kitchen and the cashier to a bill', async () => {
    const placed = await placeTableOrder();
    expect(placed).toMatchObject({
      daily_number: 1,
      status: 'pending',
      is_parcel: false,
      table: { table_number: '4', category: { name: 'Indoor' } },
    });
    expect(placed.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const [dosa, chai] = items(placed);
    expect(dosa).toMatchObject({
      name: 'Masala Dosa',
      quantity: 2,
      price: 120,
      subtotal: 240,
      status: 'pending',
    });
    // An empty note is left out of the order, while the push further down carries it as an empty
    // string.
    expect(dosa).not.toHaveProperty('notes');
    expect(chai).toMatchObject({ notes: 'less sugar' });

    // The table is taken until the order is paid.
    const table4 = asArray((await client.api('GET', '/waiter/tables', waiter)).body)
      .map(asObject)
      .find((t) => t.id === TABLE_4);
    expect(table4).toMatchObject({
      is_occupied: true,
      active_order_id: placed.id,
      active_order_created_at: placed.created_at,
    });

    // Kitchen and counter are told.
    const told = await pushes();
    expect(told.map((p) => [p.role, asObject(p.data).event_type])).toEqual([
      ['chef', 'new_order'],
      ['cashier', 'new_order'],
    ]);
    // The number and the flag arrive as strings, in keeping with FCM, whose data messages hold
    // only string values. The items therefore travel as JSON text and have to be parsed before
    // they are compared.
    expect(asObject(told[0]?.data)).toMatchObject({
      target_role: 'chef',
      daily_number: '1',
      is_parcel: 'false',
      table_number: '4',
      status: 'pending',
    });
    expect(JSON.parse(String(asObject(told[0]?.data).items))).toEqual([
      { name: 'Masala Dosa', quantity: 2, notes: '' },
      { name: 'Masala Chai', quantity: 1, notes: 'less sugar' },
    ]);

    expect(ids((await client.api('GET', '/chef/orders/pending', chef)).body)).toEqual([placed.id]);
    // The first prepared line moves the order itself from pending to preparing. Ready is a
    // separate step that the chef must ask for.
    const first = await client.api('PATCH', `/chef/order-items/${String(dosa?.id)}/status`, chef, {
      status: 'prepared',
    });
    expect(order(first).status).toBe('preparing');
    // Not ready while the chai is still pending.
    expect(
      (await client.api('PATCH', `/chef/orders/${String(placed.id)}/ready`, chef, { notify: true }))
        .status,
    ).toBe(409);
    await client.api('PATCH', `/chef/order-items/${String(chai?.id)}/status`, chef, {
      status: 'prepared',
    });
    const ready = await client.api('PATCH', `/chef/orders/${String(placed.id)}/ready`, chef, {
      notify: true,
    });
    expect(order(ready).status).toBe('ready');
    // Ready takes the order off the kitchen's pending list and puts it on the completed one,
    // though nobody has served it yet.
    expect(ids((await client.api('GET', '/chef/orders/pending', chef)).body)).toEqual([]);
    expect(ids((await client.api('GET', '/chef/orders/completed', chef)).body)).toEqual([
      placed.id,
    ]);

    expect(
      order(await client.api('PATCH', `/waiter/orders/${String(placed.id)}/serve`, waiter)).status,
    ).toBe('served');
    // A regular cashier list holds only what the floor has sent.
    expect(
      ids(field((await client.api('GET', '/cashier/payments', cashier)).body, 'orders')),
    ).toEqual([]);
    expect(
      order(await client.api('PATCH', `/waiter/orders/${String(placed.id)}/checkout`, waiter))
        .status,
    ).toBe('checkout');

    const payments = asObject((await client.api('GET', '/cashier/payments', cashier)).body);
    expect(payments.upi_id).toBe('spicegarden@okaxis');
    const billed = asObject(asArray(payments.orders)[0]);
    // GST is the device's job by default: the backend's total is the plain subtotal.
    expect(billed).toMatchObject({
      id: placed.id,
      status: 'checkout',
      subtotal: 270,
      grand_total: 270,
      gst: { enabled: false },
    });
    // No payment link is offered while GST is left to the device; the server started with
    // backendGst further down does send one, for the taxed amount.
    expect(billed).not.toHaveProperty('upi_uri');

    // The cashier sends the total with tax: 5% of 270 is 13.5, so 283.5, and 300 in cash leaves
    // 16.5 change. The stored order splits the tax into two halves of 6.75.
    const paid = await client.api(
      'PATCH',
      `/cashier/payments/${String(placed.id)}/process`,
      cashier,
      {
        payment_mode: 'cash',
        grand_total: 283.5,
        cash_received: 300,
      },
    );
    expect(paid.status).toBe(200);
    const billUrl = String(field(paid.body, 'bill_url'));
    // The key is 16 letters, digits, underscores or hyphens, none of which needs escaping in a
    // query string.
    expect(billUrl).toMatch(new RegExp(`^${server.url}/bill/${String(placed.id)}\\?k=[\\w-]{16}$`));
    expect(order(paid)).toMatchObject({
      status: 'paid',
      payment_mode: 'cash',
      cash_received: 300,
      change: 16.5,
      grand_total: 283.5,
      gst: { enabled: true, base: 270, cgst: 6.75, sgst: 6.75, grand: 283.5 },
    });

    const freed = asArray((await client.api('GET', '/waiter/tables', waiter)).body)
      .map(asObject)
      .find((t) => t.id === TABLE_4);
    // Payment, not serving or checkout, frees the table. A free table leaves active_order_id out
    // instead of sending null.
    expect(freed).toMatchObject({ is_occupied: false });
    expect(freed).not.toHaveProperty('active_order_id');
    expect(ids((await client.api('GET', '/waiter/orders', waiter)).body)).toEqual([]);
    const history = asArray(
      (await client.api('GET', '/cashier/payments/history', cashier)).body,
    ).map(asObject);
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({
      id: placed.id,
      payment_mode: 'cash',
      grand_total: 283.5,
      bill_url: billUrl,
    });
    // Asking for the bill again must give the very same address, key included, so a link already
    // handed to a guest keeps matching.
    expect(
      field(
        (await client.api('GET', `/cashier/bill/${String(placed.id)}`, cashier)).body,
        'bill_url',
      ),
    ).toBe(billUrl);

    // The raw client takes a path, so the server's own address is cut off the full bill URL first.
    const page = await client.raw('GET', billUrl.slice(server.url.length));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = String(page.body);
    for (const text of [
      'Spice Garden',
      'Bill #1',
      'Table 4',
      'Masala Dosa',
      '₹240.00',
      'CGST (2.5%)',
      '₹6.75',
      '₹283.50',
      'Paid by Cash',
    ]) {
      expect(html).toContain(text);
    }
    // Without its key the bill is not there: order ids are guessable.
    expect((await client.raw('GET', `/bill/${String(placed.id)}`)).status).toBe(404);
    expect((await client.raw('GET', `/bill/${String(placed.id)}?k=wrong`)).status).toBe(404);

    // The whole push log in order, with item_prepared twice because two lines were cooked. No
    // event goes to the role that caused it: the cashier's payment, for example, is told to the
    // waiter only. The refused attempt to mark the order ready left no entry, although it asked to
    // notify.
    const events = (await pushes()).map(
      (p) => `${String(p.role)}:${String(asObject(p.data).event_type)}`,
    );
    expect(events).toEqual([
      'chef:new_order',
      'cashier:new_order',
      'waiter:item_prepared',
      'cashier:item_prepared',
      'waiter:item_prepared',
      'cashier:item_prepared',
      'waiter:order_ready',
      'cashier:order_ready',
      'cashier:order_served',
      'cashier:order_checkout',
      'waiter:order_paid',
    ]);
  });

  it('runs a parcel from the counter through the kitchen to payment', async () => {
    const created = await client.api('POST', '/cashier/parcels', cashier, {
      items: [{ menu_item_id: PANEER_TIKKA, quantity: 1, notes: '' }],
      customer_notes: 'Extra chutney',
    });
    expect(created.status).toBe(201);
    const parcel = order(created);
    expect(parcel).toMatchObject({
      daily_number: 1,
      is_parcel: true,
      status: 'pending',
      customer_notes: 'Extra chutney',
    });
    expect(parcel).not.toHaveProperty('table');
    expect(ids((await client.api('GET', '/cashier/parcels', cashier)).body)).toEqual([parcel.id]);
    // The counter's parcels are not the floor's.
    expect(ids((await client.api('GET', '/waiter/orders', waiter)).body)).toEqual([]);
    // The answer is 404 and not 403: to the waiter's routes a counter parcel does not exist.
    expect(
      (await client.api('PATCH', `/waiter/orders/${String(parcel.id)}/cancel`, waiter)).status,
    ).toBe(404);

    const more = await client.api(
      'POST',
      `/cashier/parcels/${String(parcel.id)}/add-items`,
      cashier,
      {
        items: [{ menu_item_id: MASALA_CHAI, quantity: 2, notes: '' }],
      },
    );
    // The answer holds the whole order with the older line first, which this destructuring relies
    // on.
    const [tikka, chai] = items(order(more));
    await client.api('PATCH', `/cashier/parcel-items/${String(chai?.id)}`, cashier, {
      quantity: 3,
      notes: null,
    });
    for (const item of [tikka, chai])
      await client.api('PATCH', `/chef/order-items/${String(item?.id)}/status`, chef, {
        status: 'prepared',
      });
    await client.api('PATCH', `/chef/orders/${String(parcel.id)}/ready`, chef, { notify: true });

    // Nobody serves a counter parcel: once ready it is the cashier's to bill.
    const payments = asObject((await client.api('GET', '/cashier/payments', cashier)).body);
    // One tikka at 240 and three chai at 30 make 330, so the change from two chai to three was
    // saved. With 5% tax the payment below has to be 346.5.
    expect(asArray(payments.orders).map(asObject)).toMatchObject([
      { id: parcel.id, status: 'ready', subtotal: 330 },
    ]);
    const paid = await client.api(
      'PATCH',
      `/cashier/payments/${String(parcel.id)}/process`,
      cashier,
      { payment_mode: 'upi', grand_total: 346.5 },
    );
    expect(paid.status).toBe(200);
    expect(order(paid)).toMatchObject({ status: 'paid', payment_mode: 'upi' });
    expect(order(paid)).not.toHaveProperty('cash_received');
    expect(ids((await client.api('GET', '/cashier/parcels', cashier)).body)).toEqual([]);

    const counterEvents = (await pushes()).map(
      (p) => `${String(p.role)}:${String(asObject(p.data).event_type)}`,
    );
    // The waiter hears nothing about a counter parcel, and paying it sends no push at all, unlike
    // the table order above. The kitchen is told of each change to the lines.
    expect(counterEvents).toEqual([
      'chef:new_order',
      'chef:items_added',
      'chef:item_updated',
      'cashier:item_prepared',
      'cashier:item_prepared',
      'cashier:order_ready',
    ]);
  });

  it('numbers orders from 1 each restaurant day (India time)', async () => {
    // The server reads its clock through a closure over this variable, so assigning a new time
    // moves its clock between two requests.
    let now = Date.parse('2026-03-10T18:00:00Z'); // 23:30 IST
    const local = await startServer({ port: 0, testMode: true, clock: () => now });
    try {
      const c = new TestClient(local.url);
      const w = await c.signIn('waiter');
      // Places a one-line order and returns just its number. Each call needs a different table,
      // since a table takes no second order while the first is open.
      const place = async (table: number) =>
        order(
          await c.api('POST', '/waiter/orders', w, {
            is_parcel: 0,
            table_id: table,
            items: [{ menu_item_id: 1, quantity: 1, notes: '' }],
          }),
        ).daily_number;
      expect([await place(1), await place(2)]).toEqual([1, 2]);
      // The date in UTC is still 10 March here, so a counter that started over at midnight UTC
      // would go on with 3 and 4.
      now = Date.parse('2026-03-10T18:31:00Z'); // 00:01 IST, the next day
      expect([await place(3), await place(5)]).toEqual([1, 2]);
    } finally {
      await local.close();
    }
  });
});

describe('order rules', () => {
  it('puts a ready or served order back in the kitchen when items are added', async () => {
    const placed = await placeTableOrder();
    // The steps depend on each other: each line must be prepared before the order can be ready,
    // and it must be ready before it can be served.
    for (const item of items(placed))
      await client.api('PATCH', `/chef/order-items/${String(item.id)}/status`, chef, {
        status: 'prepared',
      });
    await client.api('PATCH', `/chef/orders/${String(placed.id)}/ready`, chef, { notify: true });
    await client.api('PATCH', `/waiter/orders/${String(placed.id)}/serve`, waiter);
    const added = await client.api(
      'POST',
      `/waiter/orders/${String(placed.id)}/add-items`,
      waiter,
      {
        items: [{ menu_item_id: PANEER_TIKKA, quantity: 1, notes: '' }],
        notify_chef: true,
        notify_cashier_instant: false,
      },
    );
    // The earlier 270 plus one tikka at 240 is 510. The order was served, yet the uncooked line
    // takes it back to preparing and onto the kitchen's pending list.
    expect(order(added)).toMatchObject({ status: 'preparing', subtotal: 510 });
    expect(ids((await client.api('GET', '/chef/orders/pending', chef)).body)).toEqual([placed.id]);
  });

  it('frees the table when the last item is cancelled', async () => {
    const placed = await placeTableOrder();
    // There is no cancel of the order itself here: cancelling its lines one by one must be enough
    // to close it, free the table and clear it from the kitchen.
    for (const item of items(placed))
      await client.api('PATCH', `/waiter/order-items/${String(item.id)}/cancel`, waiter);
    const tables = asArray((await client.api('GET', '/waiter/tables', waiter)).body).map(asObject);
    expect(tables.find((t) => t.id === TABLE_4)).toMatchObject({ is_occupied: false });
    expect(ids((await client.api('GET', '/chef/orders/pending', chef)).body)).toEqual([]);
  });

  it('lets the waiter and the chef cancel an order with a cancelled item and nothing prepared', async () => {
    const placed = await placeTableOrder();
    const [dosa] = items(placed);
    // A cancelled line does not stand in the way of cancelling the order; a prepared one does, as
    // the next test shows.
    await client.api('PATCH', `/waiter/order-items/${String(dosa?.id)}/cancel`, waiter);
    expect(
      (await client.api('PATCH', `/waiter/orders/${String(placed.id)}/cancel`, waiter)).status,
    ).toBe(200);
    // This second order uses the same table, so it also proves that the cancel above freed it.
    const again = await placeTableOrder();
    const [first] = items(again);
    await client.api('PATCH', `/waiter/order-items/${String(first?.id)}/cancel`, waiter);
    expect(
      (await client.api('PATCH', `/chef/orders/${String(again.id)}/cancel`, chef)).status,
    ).toBe(200);
  });

  it('refuses changes the order has moved past, each with a message', async () => {
    const placed = await placeTableOrder();
    const [dosa] = items(placed);
    // One prepared line is enough for the refusals below. The chai stays pending, so the order is
    // preparing and neither ready nor billable.
    await client.api('PATCH', `/chef/order-items/${String(dosa?.id)}/status`, chef, {
      status: 'prepared',
    });
    const id = String(placed.id);
    // Each row holds a label, the request and the expected message. The rows run in turn against
    // one order, so a change that slipped through would also disturb the rows after it.
    const cases: Array<[string, string, string, unknown, RegExp]> = [
      [
        'waiter cancels a cooking order',
        'PATCH',
        `/waiter/orders/${id}/cancel`,
        undefined,
        /already prepared/,
      ],
      [
        'chef cancels a cooking order',
        'PATCH',
        `/chef/orders/${id}/cancel`,
        undefined,
        /already prepared/,
      ],
      [
        'waiter edits a prepared item',
        'PATCH',
        `/waiter/order-items/${String(dosa?.id)}`,
        { quantity: 3, notes: null },
        /already prepared/,
      ],
      [
        'chef cancels a prepared item',
        'PATCH',
        `/chef/order-items/${String(dosa?.id)}/cancel`,
        undefined,
        /already prepared/,
      ],
      [
        'chef prepares an item twice',
        'PATCH',
        `/chef/order-items/${String(dosa?.id)}/status`,
        { status: 'prepared' },
        /already prepared/,
      ],
      [
        'waiter serves an unready order',
        'PATCH',
        `/waiter/orders/${id}/serve`,
        undefined,
        /only a ready order/,
      ],
      [
        'waiter checks out an unserved order',
        'PATCH',
        `/waiter/orders/${id}/checkout`,
        undefined,
        /only a served order/,
      ],
      [
        'cashier bills an order in the kitchen',
        'PATCH',
        `/cashier/payments/${id}/process`,
        { payment_mode: 'cash', grand_total: 283.5 },
        /still being prepared/,
      ],
    ];
    const tokens: Record<string, string> = { waiter, chef, cashier };
    for (const [what, method, path, body, message] of cases) {
      // The first word of the label picks the token, so a new row must begin with waiter, chef or
      // cashier. Any other word finds no token, and the request goes out without one.
      const answer = await client.api(method, path, tokens[what.split(' ')[0] ?? ''], body);
      expect([what, answer.status], what).toEqual([what, 409]);
      expect(String(field(answer.body, 'message')), what).toMatch(message);
    }
    // A second order for the same table is refused while the first is open.
    const again = await client.api('POST', '/waiter/orders', waiter, {
      is_parcel: 0,
      table_id: TABLE_4,
      items: [{ menu_item_id: 1, quantity: 1, notes: '' }],
    });
    expect(again.status).toBe(409);
    // The message names the order by its daily number, which is 1 because the reset before each
    // test starts the count again.
    expect(field(again.body, 'message')).toBe('Table 4 already has an open order (#1).');
  });

  it('takes a payment once, for the amount the bill comes to', async () => {
    const placed = await placeTableOrder();
    for (const item of items(placed))
      await client.api('PATCH', `/chef/order-items/${String(item.id)}/status`, chef, {
        status: 'prepared',
      });
    await client.api('PATCH', `/chef/orders/${String(placed.id)}/ready`, chef, { notify: true });
    // Returns the answer unchecked, so that refused and accepted payments can be tried on the same
    // order in turn.
    const pay = (body: unknown) =>
      client.api('PATCH', `/cashier/payments/${String(placed.id)}/process`, cashier, body);

    // The amount is right but 200 does not cover 283.5. A refused payment must leave the order
    // open, or the accepted one further down would fail.
    const short = await pay({ payment_mode: 'cash', grand_total: 283.5, cash_received: 200 });
    expect(short.status).toBe(422);
    expect(field(short.body, 'errors')).toEqual({
      cash_received: ['The cash received must be at least ₹283.50.'],
    });
    // 270 is the subtotal without tax. The server works out 283.5 for itself and does not take the
    // cashier's figure as given.
    const wrongTotal = await pay({ payment_mode: 'upi', grand_total: 270 });
    expect(wrongTotal.status).toBe(422);
    expect(Object.keys(asObject(field(wrongTotal.body, 'errors')))).toEqual(['grand_total']);

    // Instant billing may collect as soon as the kitchen is done; an empty cash field records nothing.
    expect((await pay({ payment_mode: 'cash', grand_total: 283.5 })).status).toBe(200);
    const twice = await pay({ payment_mode: 'cash', grand_total: 283.5 });
    expect(twice.status).toBe(409);
    expect(field(twice.body, 'message')).toBe('Order #1 is already paid.');
    const history = asArray(
      (await client.api('GET', '/cashier/payments/history', cashier)).body,
    ).map(asObject);
    // One entry only: neither the two refused attempts nor the repeated payment may show up in the
    // history.
    expect(history).toHaveLength(1);
    expect(history[0]).not.toHaveProperty('cash_received');
  });
});

describe('polling panels', () => {
  // Takes an order of one dosa, 120, from placing to ready. Callers must pass a table without an
  // open order. The returned object is the order as first placed, so its status is out of date and
  // callers use its id.
  async function readyOrder(table: number) {
    const answer = await client.api('POST', '/waiter/orders', waiter, {
      is_parcel: 0,
      table_id: table,
      items: [{ menu_item_id: MASALA_DOSA, quantity: 1, notes: '' }],
    });
    const placed = order(answer);
    await client.api('PATCH', `/chef/order-items/${String(items(placed)[0]?.id)}/status`, chef, {
      status: 'prepared',
    });
    await client.api('PATCH', `/chef/orders/${String(placed.id)}/ready`, chef, { notify: true });
    return placed;
  }

  // Polls a panel without an If-None-Match header, so that the full list comes back with a 200,
  // and returns its orders. The query serves as the message when the status is wrong.
  const poll = async (token: string, query: string) => {
    const answer = await client.api('GET', `/orders/poll?${query}`, token);
    expect(answer.status, query).toBe(200);
    return asArray(field(answer.body, 'orders')).map(asObject);
  };

  it('gives each panel its list; the cashier panel leaves amounts out, the instant one adds finished orders', async () => {
    const ready = await readyOrder(1);
    const served = await readyOrder(2);
    await client.api('PATCH', `/waiter/orders/${String(served.id)}/serve`, waiter);
    const checkout = await readyOrder(3);
    await client.api('PATCH', `/waiter/orders/${String(checkout.id)}/serve`, waiter);
    await client.api('PATCH', `/waiter/orders/${String(checkout.id)}/checkout`, waiter);
    // Four orders now stand in four states, created in the order ready, served, checkout and
    // cooking. The expected ids below are read against that order.
    const cooking = await placeTableOrder(5);

    // The waiter sees the newest order first, while the instant panel further down starts with the
    // oldest. The ids are compared unsorted, so the order of each list is part of the check.
    expect((await poll(waiter, 'panel=waiter&instant=false')).map((o) => o.id)).toEqual([
      cooking.id,
      checkout.id,
      served.id,
      ready.id,
    ]);
    expect((await poll(chef, 'panel=chef&instant=false')).map((o) => o.id)).toEqual([cooking.id]);
    expect((await poll(cashier, 'panel=cashier_parcels&instant=false')).map((o) => o.id)).toEqual(
      [],
    );

    const regular = await poll(cashier, 'panel=cashier&instant=false');
    expect(regular.map((o) => o.id)).toEqual([checkout.id]);
    // Only the amounts of the order as a whole must be missing. Each line keeps its own subtotal,
    // as the match below shows.
    for (const key of [
      'subtotal',
      'total_amount',
      'grand_total',
      'gst',
      'upi_id',
      'upi_uri',
      'bill_url',
    ])
      expect(regular[0]).not.toHaveProperty(key);
    expect(regular[0]).toMatchObject({
      daily_number: 3,
      is_parcel: false,
      table: { table_number: '3' },
      items: [{ name: 'Masala Dosa', subtotal: 120 }],
    });
    // With or without the flag (the alert poll sends none), the panel holds the regular list.
    expect((await poll(cashier, 'panel=cashier')).map((o) => o.id)).toEqual([checkout.id]);
    expect((await poll(cashier, 'panel=cashier&instant=true')).map((o) => o.id)).toEqual([
      checkout.id,
    ]);

    // The ready and served orders join the one at checkout, while the order still cooking stays
    // out. Amounts are present here, and grand_total equals the subtotal of 120 because this
    // server leaves GST to the device.
    const instant = await poll(cashier, 'panel=cashier_instant&instant=true');
    expect(instant.map((o) => o.id)).toEqual([ready.id, served.id, checkout.id]);
    expect(instant[0]).toMatchObject({ subtotal: 120, grand_total: 120 });
    // The cashier's instant list and the instant poll must hold the same orders in the same
    // sequence.
    const instantList = asObject(
      (await client.api('GET', '/cashier/payments/instant', cashier)).body,
    );
    expect(asArray(instantList.orders).map((o) => asObject(o).id)).toEqual([
      ready.id,
      served.id,
      checkout.id,
    ]);
  });

  it('answers an unchanged poll with 304, and never while the panel has changed', async () => {
    const panels = [
      [waiter, 'panel=waiter&instant=false'],
      [chef, 'panel=chef&instant=false'],
      [cashier, 'panel=cashier_parcels&instant=false'],
      [cashier, 'panel=cashier&instant=true'],
      [cashier, 'panel=cashier_instant&instant=true'],
    ] as const;
    // The last tag and body of each panel, keyed by the query, so that a later 304 can be checked
    // against what the device would still be showing.
    const seen = new Map<string, { etag: string; body: unknown }>();
    const unchanged = new Set<string>();
    // Asks for each panel twice: once with the tag kept from the round before, and once without it
    // to learn the current list. A 304 passes only if that list equals the kept body, while a 200
    // passes even if nothing changed. The plain answer then becomes the state the next round
    // compares with.
    const pollAll = async () => {
      for (const [token, query] of panels) {
        const last = seen.get(query);
        // In the first round no tag is known and the header is left out. A 304 would then fail, as
        // there is no kept body for it to match.
        const answer = await client.raw('GET', `/api/mobile/orders/poll?${query}`, {
          token,
          ...(last ? { headers: { 'If-None-Match': last.etag } } : {}),
        });
        const fresh = await client.api('GET', `/orders/poll?${query}`, token);
        if (answer.status === 304) {
          expect(answer.body, query).toBe('');
          // A 304 while the list moved on would leave the device showing the old one.
          expect(fresh.body, query).toEqual(last?.body);
          unchanged.add(query);
        } else expect(answer.status, query).toBe(200);
        // Tag and body must come from the same answer. Mixing the two requests could store a tag
        // that stands for another list than the one kept.
        const etag = fresh.headers.get('etag');
        expect(etag, query).toMatch(/^".+"$/);
        seen.set(query, { etag: etag ?? '', body: fresh.body });
      }
    };
    // The first round collects tags while the panels are empty. The second follows a new order, so
    // a panel that now lists it must answer 200.
    await pollAll();
    const placed = await placeTableOrder();
    await pollAll();
    // The rest of the order's life as single changes: two lines prepared, then ready, served,
    // checkout and paid. The list can be built only after placing, since the paths need the ids of
    // the order and its lines.
    const steps: [string, string, string, unknown][] = [
      ...items(placed).map((line): [string, string, string, unknown] => [
        chef,
        'PATCH',
        `/chef/order-items/${String(line.id)}/status`,
        { status: 'prepared' },
      ]),
      [chef, 'PATCH', `/chef/orders/${String(placed.id)}/ready`, { notify: true }],
      [waiter, 'PATCH', `/waiter/orders/${String(placed.id)}/serve`, undefined],
      [waiter, 'PATCH', `/waiter/orders/${String(placed.id)}/checkout`, undefined],
      [
        cashier,
        'PATCH',
        `/cashier/payments/${String(placed.id)}/process`,
        { payment_mode: 'cash', grand_total: 283.5, cash_received: 300 },
      ],
    ];
    // Polling after each single change catches one that fails to renew a tag; a poll at the end
    // alone would hide it behind later changes.
    for (const [token, method, path, body] of steps) {
      expect((await client.api(method, path, token, body)).status, path).toBe(200);
      await pollAll();
    }
    await pollAll();
    // Each panel answered 304: at the latest to the last round, which followed no change.
    expect([...unchanged].sort()).toEqual(panels.map(([, query]) => query).sort());

    // The tag is per flag; a list of tags, a weak tag and "*" match too.
    const tag = seen.get('panel=chef&instant=false')?.etag ?? '';
    const withoutFlag = await client.api(
      'GET',
      '/orders/poll?panel=cashier&instant=false',
      cashier,
    );
    // This panel holds the same orders with either flag, as the test above shows, so the
    // difference between the tags has to come from the flag and not from the list.
    expect(withoutFlag.headers.get('etag')).not.toBe(seen.get('panel=cashier&instant=true')?.etag);
    // HTTP allows these three forms in If-None-Match. The comparison is weak, so a tag matches
    // with or without the W/ prefix.
    for (const header of [`"x", ${tag}`, `W/${tag}`, '*']) {
      const answer = await client.raw('GET', '/api/mobile/orders/poll?panel=chef&instant=false', {
        token: chef,
        headers: { 'If-None-Match': header },
      });
      expect(answer.status, header).toBe(304);
    }
    // A reset (or a restart) starts a new count: no tag of the old run matches.
    await client.raw('POST', '/__test/reset');
    // The reset voided the old token, so the chef signs in again. The chef's list is empty before
    // and after the reset, so it is not a changed list that makes the old tag fail.
    const again = await client.raw('GET', '/api/mobile/orders/poll?panel=chef&instant=false', {
      token: await client.signIn('chef'),
      headers: { 'If-None-Match': tag },
    });
    expect(again.status).toBe(200);
  });

  it('checks the panel, the flag and the role', async () => {
    const bad = await client.api('GET', '/orders/poll?panel=kitchen&instant=maybe', chef);
    expect(bad.status).toBe(422);
    // Both faults are reported in one answer, with panel before instant; the comparison depends on
    // that order of the keys.
    expect(Object.keys(asObject(field(bad.body, 'errors')))).toEqual(['panel', 'instant']);
    // A valid panel asked for by the wrong role gets 403, in contrast to the 422 for a panel that
    // does not exist.
    expect((await client.api('GET', '/orders/poll?panel=cashier&instant=true', chef)).status).toBe(
      403,
    );
    expect((await client.api('GET', '/orders/poll?panel=chef&instant=false', waiter)).status).toBe(
      403,
    );
  });

  it('computes GST itself when set to, with a payment link for the exact amount', async () => {
    // A new server starts without orders, so this one needs no reset and no test mode. The shared
    // server keeps its own GST setting.
    const local = await startServer({ port: 0, backendGst: true });
    try {
      const c = new TestClient(local.url);
      // Tokens for the waiter, the chef and the cashier, in that order. They belong to this
      // server, so the shared ones cannot be used in their place.
      const [w, k, m] = [
        await c.signIn('waiter'),
        await c.signIn('chef'),
        await c.signIn('cashier'),
      ];
      // The waiter can take a parcel too. With is_parcel set no table_id is needed, while a
      // dine-in order without one is refused.
      const placed = order(
        await c.api('POST', '/waiter/orders', w, {
          is_parcel: 1,
          items: [{ menu_item_id: MASALA_DOSA, quantity: 1, notes: '' }],
        }),
      );
      await c.api('PATCH', `/chef/order-items/${String(items(placed)[0]?.id)}/status`, k, {
        status: 'prepared',
      });
      await c.api('PATCH', `/chef/orders/${String(placed.id)}/ready`, k, { notify: true });
      const listed = asObject(
        asArray(field((await c.api('GET', '/cashier/payments/instant', m)).body, 'orders'))[0],
      );
      // Tax is added on top: 2.5% of 120 is 3, taken twice, so 126 in all. The link writes the
      // amount with two decimals and escapes the @ of the payee as %40.
      expect(listed).toMatchObject({
        subtotal: 120,
        grand_total: 126,
        gst: {
          enabled: true,
          mode: 'excluded',
          cgst_pct: 2.5,
          sgst_pct: 2.5,
          total_pct: 5,
          base: 120,
          cgst: 3,
          sgst: 3,
          grand: 126,
        },
        upi_uri: 'upi://pay?pa=spicegarden%40okaxis&am=126.00&cu=INR',
      });
    } finally {
      await local.close();
    }
  });
});

describe('access', () => {
  it('answers 401 without a valid token and 403 to the wrong role', async () => {
    // Each row is a token, a method, a path and the expected status. The last row is the
    // counterpart to the refusals: a path that a chef may read.
    const cases: Array<[string | undefined, string, string, number]> = [
      [undefined, 'GET', '/waiter/orders', 401],
      ['not-a-token', 'GET', '/waiter/orders', 401],
      [waiter, 'GET', '/chef/orders/pending', 403],
      [chef, 'GET', '/cashier/payments', 403],
      [cashier, 'POST', '/waiter/orders', 403],
      [waiter, 'GET', '/cashier/menu', 403],
      [chef, 'GET', '/profile', 200],
    ];
    for (const [token, method, path, status] of cases) {
      // The POST sends an empty object, which would earn a 422 if it were validated. The expected
      // 403 therefore shows that the role is checked before the body.
      const answer = await client.api(method, path, token, method === 'POST' ? {} : undefined);
      expect([path, answer.status]).toEqual([path, status]);
      // Every refusal has to carry a message as text; only the row that expects 200 is excused.
      expect(typeof field(answer.body, 'message') === 'string' || status === 200).toBe(true);
    }
  });

  it('lets a manager do what a waiter does', async () => {
    const manager = await client.signIn('manager');
    const answer = await client.api('POST', '/waiter/orders', manager, {
      is_parcel: 1,
      items: [{ menu_item_id: 1, quantity: 1, notes: '' }],
    });
    expect(answer.status).toBe(201);
    // The waiter finds the manager's order in the list, so the list belongs to the floor and not
    // to the user who placed the order.
    expect(ids((await client.api('GET', '/waiter/orders', waiter)).body)).toEqual([
      order(answer).id,
    ]);
  });

  it('signs in by phone or e-mail, refuses wrong passwords and the owner, and revokes at sign-out', async () => {
    // The spaces and capitals are deliberate: the login has to be trimmed and compared without
    // regard to case.
    const byEmail = await client.api('POST', '/login', undefined, {
      login: ' CHEF@tavaro.local ',
      password: DEMO_LOGINS.chef.password,
    });
    expect(byEmail.status).toBe(200);
    expect(asObject(field(byEmail.body, 'user'))).toMatchObject({
      role: 'chef',
      name: 'Suresh Iyer',
      tenant_name: 'Spice Garden',
      branch_id: 1,
    });
    const wrong = await client.api('POST', '/login', undefined, {
      login: DEMO_LOGINS.waiter.login,
      password: 'chef123',
    });
    expect([wrong.status, field(wrong.body, 'message')]).toEqual([401, 'Invalid credentials.']);
    // The owner gets 403 where a wrong password gets 401, so the two refusals can be told apart by
    // their status.
    expect(
      (
        await client.api('POST', '/login', undefined, {
          login: 'owner@tavaro.local',
          password: 'owner123',
        })
      ).status,
    ).toBe(403);
    // A login of nothing but spaces counts as missing, and the absent password is reported in the
    // same answer.
    const missing = await client.api('POST', '/login', undefined, { login: '  ' });
    expect(missing.status).toBe(422);
    expect(field(missing.body, 'errors')).toEqual({
      login: ['The login field is required.'],
      password: ['The password field is required.'],
    });

    // Signing out ends the waiter's token alone; the chef's must go on working.
    expect((await client.api('POST', '/logout', waiter)).status).toBe(200);
    expect((await client.api('GET', '/profile', waiter)).status).toBe(401);
    expect((await client.api('GET', '/profile', chef)).status).toBe(200);
  });

  it('keeps push tokens per sign-in and drops them at sign-out', async () => {
    await client.api('POST', '/fcm-token', waiter, { token: 'device-a' });
    await client.api('POST', '/fcm-token', chef, { token: 'device-b' });
    // DELETE drops the caller's own push token and leaves the waiter's in place. Signing out then
    // has to remove that one without a DELETE.
    await client.api('DELETE', '/fcm-token', chef);
    const tokens = async () => asArray((await client.raw('GET', '/__test/fcm-tokens')).body);
    expect(await tokens()).toEqual([{ user_id: 1, role: 'waiter', token: 'device-a' }]);
    await client.api('POST', '/logout', waiter);
    expect(await tokens()).toEqual([]);
  });
});

describe('malformed requests', () => {
  it('answers 422 with a message and errors per field', async () => {
    // Each row holds a label, a body and the exact errors. Keys for lines are dotted with an index
    // from 0. In "bad lines" the id '1' is refused as text rather than converted, the missing
    // notes draw no error, and the line that is no object gets a single error of its own. The
    // array is reported as such and then treated like a body without any fields.
    const cases: Array<[string, unknown, Record<string, string[]>]> = [
      ['no items', { is_parcel: 0, table_id: 4, items: [] }, { items: ['Add at least one item.'] }],
      [
        'no table',
        { is_parcel: 0, items: [{ menu_item_id: 1, quantity: 1, notes: '' }] },
        { table_id: ['Choose a table for a dine-in order.'] },
      ],
      [
        'unknown table',
        { is_parcel: 0, table_id: 99, items: [{ menu_item_id: 1, quantity: 1, notes: '' }] },
        { table_id: ['The selected table does not exist.'] },
      ],
      [
        'bad lines',
        { is_parcel: 1, items: [{ menu_item_id: '1', quantity: 0 }, 'x'] },
        {
          'items.0.menu_item_id': ['The menu item must be a whole number.'],
          'items.0.quantity': ['The quantity must be between 1 and 99.'],
          'items.1': ['Each item must be an object.'],
        },
      ],
      [
        'unknown dish',
        { is_parcel: 1, items: [{ menu_item_id: 999, quantity: 1, notes: '' }] },
        { 'items.0.menu_item_id': ['The selected menu item does not exist.'] },
      ],
      [
        'an array',
        [1, 2],
        {
          body: ['The request body must be a JSON object.'],
          items: ['The items field is required.'],
          table_id: ['Choose a table for a dine-in order.'],
        },
      ],
    ];
    for (const [what, body, errors] of cases) {
      const answer = await client.api('POST', '/waiter/orders', waiter, body);
      expect([what, answer.status]).toEqual([what, 422]);
      expect(field(answer.body, 'errors'), what).toEqual(errors);
      // The message must repeat the first error. The comparison above ignores the order of the
      // keys, so this is where it counts: "bad lines" has to list the menu item first.
      expect(field(answer.body, 'message'), what).toBe(Object.values(errors)[0]?.[0]);
    }
    // rawBody sends the text as it stands, which allows a JSON object cut off in the middle.
    const broken = await client.raw('POST', '/api/mobile/waiter/orders', {
      token: waiter,
      rawBody: '{"is_parcel": 1,',
    });
    expect([broken.status, field(broken.body, 'message')]).toEqual([
      422,
      'The request body is not valid JSON.',
    ]);
  });

  it('answers 404 for unknown ids and paths, 413 for bodies over 1 MB', async () => {
    // The reset leaves no orders behind and numbering is low, so 999 stands for an order, and
    // below for a line, that does not exist.
    expect((await client.api('PATCH', '/waiter/orders/999/serve', waiter)).status).toBe(404);
    expect(
      (await client.api('PATCH', '/chef/order-items/999/status', chef, { status: 'prepared' }))
        .status,
    ).toBe(404);
    expect((await client.api('GET', '/cashier/bill/999', cashier)).status).toBe(404);
    const unknown = await client.api('GET', '/waiter/nothing', waiter);
    expect([unknown.status, field(unknown.body, 'message')]).toEqual([404, 'Not found.']);
    // A known path with a method it does not offer gives 405, unlike the unknown path above.
    expect((await client.api('DELETE', '/waiter/orders', waiter)).status).toBe(405);
    // The login alone is 1024 × 1024 = 1,048,576 characters, so the JSON around it takes the body
    // just past the limit.
    const huge = await client.raw('POST', '/api/mobile/login', {
      rawBody: JSON.stringify({ login: 'x'.repeat(1024 * 1024), password: 'y' }),
    });
    expect([huge.status, field(huge.body, 'message')]).toEqual([
      413,
      'The request body is larger than 1 MB.',
    ]);
  });
});

describe('test controls', () => {
  it('fail, delay and drop chosen requests, for a count or until cleared', async () => {
    // Registers a fault for requests that match its path and, if given, its method. The count says
    // how many requests it hits: 0 keeps it until it is cleared, and without a count it hits one,
    // as the dropped request below shows.
    const fault = (body: unknown) => client.raw('POST', '/__test/faults', { body });
    await fault({ path: '/api/mobile/chef/orders/pending', status: 503, count: 2 });
    const pending = () => client.api('GET', '/chef/orders/pending', chef);
    // The count of 2 is used up by the first two requests, so the third reaches the real route.
    expect((await pending()).status).toBe(503);
    expect(field((await pending()).body, 'message')).toBe('Injected failure');
    expect((await pending()).status).toBe(200);

    // The star covers the paths below /cashier/, and both requests in the loop are hit by the one
    // fault. raw replaces the JSON body with this text, sent as HTML, so a client meets an answer
    // it cannot parse.
    await fault({
      method: 'GET',
      path: '/api/mobile/cashier/*',
      raw: '<html><body>Bad gateway</body></html>',
      status: 502,
      count: 0,
    });
    for (const path of ['/cashier/payments', '/cashier/parcels']) {
      const answer = await client.api('GET', path, cashier);
      expect([answer.status, answer.headers.get('content-type'), answer.body]).toEqual([
        502,
        'text/html; charset=utf-8',
        '<html><body>Bad gateway</body></html>',
      ]);
    }
    await client.raw('DELETE', '/__test/faults');
    expect((await client.api('GET', '/cashier/parcels', cashier)).status).toBe(200);

    await fault({ path: '/api/mobile/profile', delayMs: 150 });
    const started = Date.now();
    expect((await client.api('GET', '/profile', chef)).status).toBe(200);
    // The limit is 10 ms below the delay of 150, since timers and a clock in whole milliseconds
    // may make it look slightly shorter.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    // A dropped request gets no answer at all, so the call rejects instead of returning a status.
    // The call after it succeeds, as the fault is spent.
    await fault({ path: '/api/mobile/profile', drop: true });
    await expect(client.api('GET', '/profile', chef)).rejects.toThrow();
    expect((await client.api('GET', '/profile', chef)).status).toBe(200);
  });

  it('age orders, revoke a user and reset to the seed', async () => {
    const placed = await placeTableOrder();
    const aged = await client.raw('POST', `/__test/orders/${String(placed.id)}/age`, {
      body: { minutes: 25 },
    });
    // The order must now be 25 minutes older. A precision of -2 lets the times differ by less than
    // 50 ms.
    expect(Date.parse(String(field(aged.body, 'created_at')))).toBeCloseTo(
      Date.parse(String(placed.created_at)) - 25 * 60_000,
      -2,
    );
    const table = asArray((await client.api('GET', '/waiter/tables', waiter)).body)
      .map(asObject)
      .find((t) => t.id === TABLE_4);
    // The table list has to follow the aged order, or the two would show different waiting times
    // for the same table.
    expect(table?.active_order_created_at).toBe(field(aged.body, 'created_at'));

    // Revoking goes by login and ends the chef's session from outside, without a sign-out; the
    // waiter's session is untouched.
    await client.raw('POST', '/__test/revoke', { body: { login: DEMO_LOGINS.chef.login } });
    expect((await client.api('GET', '/profile', chef)).status).toBe(401);
    expect((await client.api('GET', '/profile', waiter)).status).toBe(200);

    await client.raw('POST', '/__test/reset');
    // The reset voids sign-ins along with orders and pushes, so a new token is needed before the
    // empty list can be read.
    expect((await client.api('GET', '/profile', waiter)).status).toBe(401);
    const fresh = await client.signIn('waiter');
    expect(ids((await client.api('GET', '/waiter/orders', fresh)).body)).toEqual([]);
    expect(await pushes()).toEqual([]);
  });

  it('are absent unless test mode is on', async () => {
    const plain = await startServer({ port: 0 });
    try {
      const c = new TestClient(plain.url);
      for (const [method, path] of [
        ['POST', '/__test/reset'],
        ['GET', '/__test/pushes'],
        ['POST', '/__test/faults'],
      ] as const) {
        // The POST requests carry a body, so that the 404 speaks for a missing route and not for
        // missing input.
        expect(
          (await c.raw(method, path, method === 'GET' ? {} : { body: { path: '/x' } })).status,
        ).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});
