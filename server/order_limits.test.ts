// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { asArray, asObject, field, TestClient } from './test_client.ts';

/**
 * Runs a real server in test mode and checks, over its HTTP API, three limits: how many lines an
 * order holds, how much cash may exceed a bill, and when an order can still be cancelled. One
 * server and client serve the whole run, while the state is reset and the three sign-ins repeated
 * before each case. Cases place orders as one role, move them on as another, and compare status
 * codes and messages at the exact boundary.
 */
let server: RunningServer;
let client: TestClient;
let waiter: string;
let chef: string;
let cashier: string;

beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true, staticDir: '/nonexistent' });
  client = new TestClient(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  await client.raw('POST', '/__test/reset');
  // Promise.all keeps the order of its inputs, so each token lands in the right variable whichever
  // sign-in finishes first.
  [waiter, chef, cashier] = await Promise.all([
    client.signIn('waiter'),
    client.signIn('chef'),
    client.signIn('cashier'),
  ]);
});

/**
 * Item ids cycle through 1 to 34: index 33 gives 34 and index 34 gives 1 again. A long list
 * therefore repeats menu items, and the counts below hold only if repeats stay separate lines.
 */
const lines = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ menu_item_id: 1 + (i % 34), quantity: 1 }));
const orderOf = (answer: { body: unknown }) => asObject(field(answer.body, 'order'));

describe('an order holds at most 100 lines, counting every add-items', () => {
  // The token is a function because this table is built before beforeEach has run; a plain waiter
  // here would still be undefined.
  it.each([
    ['the floor', '/waiter/orders', '/waiter/orders/{id}/add-items', () => waiter],
    ['the counter', '/cashier/parcels', '/cashier/parcels/{id}/add-items', () => cashier],
  ])('from %s', async (_who, create, add, token) => {
    const placed = await client.api('POST', create, token(), { is_parcel: 1, items: lines(60) });
    expect(placed.status).toBe(201);
    const path = add.replace('{id}', String(orderOf(placed).id));

    // 60 + 41 = 101, one line too many. The whole request is refused, not trimmed to the 40 that
    // would fit.
    const over = await client.api('POST', path, token(), { items: lines(41) });
    expect(over.status).toBe(422);
    expect(field(over.body, 'message')).toBe(
      'An order may have at most 100 lines; this one has 60, so at most 40 more can be added.',
    );
    // 60 + 40 = 100 is still allowed. Reaching exactly 100 also shows that the refused 41 left
    // nothing behind.
    const filled = await client.api('POST', path, token(), { items: lines(40) });
    expect(asArray(orderOf(filled).items)).toHaveLength(100);
    const full = await client.api('POST', path, token(), { items: lines(1) });
    expect([full.status, field(full.body, 'message')]).toEqual([
      422,
      'An order may have at most 100 lines, and this one is full: start a new order for more.',
    ]);
    // Refusals added nothing.
    const kept = asArray((await client.api('GET', '/chef/orders/pending', chef)).body).map(
      asObject,
    );
    // The first pending order is taken to be this one, which relies on the reset before each case.
    expect(asArray(kept[0]?.items)).toHaveLength(100);
  });
});

describe('cash received', () => {
  it('may exceed the bill by at most ₹100,000', async () => {
    const placed = await client.api('POST', '/cashier/parcels', cashier, {
      items: [{ menu_item_id: 6, quantity: 1 }],
    });
    const order = orderOf(placed);
    const item = asObject(asArray(order.items)[0]);
    await client.api('PATCH', `/chef/order-items/${String(item.id)}/status`, chef, {
      status: 'prepared',
    });
    await client.api('PATCH', `/chef/orders/${String(order.id)}/ready`, chef, { notify: false });
    const pay = (cash: number) =>
      client.api('PATCH', `/cashier/payments/${String(order.id)}/process`, cashier, {
        payment_mode: 'cash',
        grand_total: 126,
        cash_received: cash,
      });
    // The bill is 126, so the ceiling is 126 + 100,000 = 100,126; this is 0.01 above it.
    const tooMuch = await pay(100_126.01);
    expect([tooMuch.status, field(tooMuch.body, 'message')]).toEqual([
      422,
      'The cash received can be at most ₹100126.00 (the bill plus ₹100000.00).',
    ]);
    // The ceiling itself is accepted, and the same order can be paid because the refused attempt
    // left it unpaid. The change is 100,126 - 126 = 100,000.
    const most = await pay(100_126);
    expect(most.status).toBe(200);
    expect(orderOf(most)).toMatchObject({ cash_received: 100_126, change: 100_000 });
  });
});

describe('cancelling an order', () => {
  it('the floor may cancel an order with a cancelled line and the rest pending, not one with a prepared line; the counter only while every line is pending', async () => {
    const first = orderOf(
      await client.api('POST', '/waiter/orders', waiter, { is_parcel: 1, items: lines(3) }),
    );
    // One of three lines is cancelled, leaving two pending.
    await client.api(
      'PATCH',
      `/waiter/order-items/${String(asObject(asArray(first.items)[0]).id)}/cancel`,
      waiter,
    );
    expect(
      (await client.api('PATCH', `/waiter/orders/${String(first.id)}/cancel`, waiter)).status,
    ).toBe(200);

    const second = orderOf(
      await client.api('POST', '/waiter/orders', waiter, { is_parcel: 1, items: lines(2) }),
    );
    await client.api(
      'PATCH',
      `/chef/order-items/${String(asObject(asArray(second.items)[0]).id)}/status`,
      chef,
      { status: 'prepared' },
    );
    expect(
      (await client.api('PATCH', `/waiter/orders/${String(second.id)}/cancel`, waiter)).status,
    ).toBe(409);

    // One cancelled and one pending line: the mix the floor could cancel above is refused at the
    // counter.
    const parcel = orderOf(
      await client.api('POST', '/cashier/parcels', cashier, { items: lines(2) }),
    );
    await client.api(
      'PATCH',
      `/cashier/parcel-items/${String(asObject(asArray(parcel.items)[0]).id)}/cancel`,
      cashier,
    );
    expect(
      (await client.api('PATCH', `/cashier/parcels/${String(parcel.id)}/cancel`, cashier)).status,
    ).toBe(409);
  });
});
