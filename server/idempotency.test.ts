// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { KEY_LIFETIME_MS } from './idempotency.ts';
import { asArray, asObject, field, TestClient, type Answer } from './test_client.ts';

/**
 * The server's clock, moved by hand. The reset before each test does not set it back, so a test
 * that advances it leaves later tests at the later time.
 */
let now = Date.parse('2026-03-02T06:00:00Z');
let server: RunningServer;
let client: TestClient;
let waiter: string;
let manager: string;
let chef: string;
let cashier: string;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    testMode: true,
    staticDir: '/nonexistent',
    backendGst: true,
    // A closure rather than a value, so each reading sees the current now and a test can skip days
    // without waiting.
    clock: () => now,
  });
  client = new TestClient(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Every case of the table below sends the same key-1 for a different request, and other tests
  // count exact rows, so orders and keys of an earlier test must be gone. Signing in follows the
  // reset, which gives each test fresh tokens.
  await client.raw('POST', '/__test/reset');
  [waiter, manager, chef, cashier] = await Promise.all([
    client.signIn('waiter'),
    client.signIn('manager'),
    client.signIn('chef'),
    client.signIn('cashier'),
  ]);
});

/**
 * Leaving out the key sends no header at all, which differs from sending an empty one:
 * idempotencyKeyOf refuses an empty value but lets a missing header through.
 */
const keyed = (
  method: string,
  path: string,
  token: string,
  body: unknown,
  key?: string,
): Promise<Answer> =>
  client.raw(method, `/api/mobile${path}`, {
    token,
    body,
    ...(key === undefined ? {} : { headers: { 'Idempotency-Key': key } }),
  });

const dosa = (quantity = 1) => ({ items: [{ menu_item_id: 6, quantity, notes: '' }] });

/**
 * Taken before and after a request, two equal snapshots show that it added no order, parcel or
 * payment and changed none of those listed.
 */
async function everything() {
  const floor = asArray((await client.api('GET', '/waiter/orders', waiter)).body);
  const parcels = asArray((await client.api('GET', '/cashier/parcels', cashier)).body);
  const history = asArray((await client.api('GET', '/cashier/payments/history', cashier)).body);
  return { floor, parcels, history };
}

/** A table order and a counter parcel, both ready to be paid. */
async function readyOrders(): Promise<{ table: number; parcel: number }> {
  const table = await client.api('POST', '/waiter/orders', waiter, {
    is_parcel: 0,
    table_id: 3,
    ...dosa(),
  });
  const parcel = await client.api('POST', '/cashier/parcels', cashier, dosa());
  const ids = [table, parcel].map((a) => Number(field(field(a.body, 'order'), 'id')));
  for (const id of ids) {
    // The chef's list is the source of the item ids. Each item is marked prepared before the order
    // itself is marked ready, one request after the other.
    const order = asArray((await client.api('GET', '/chef/orders/pending', chef)).body)
      .map(asObject)
      .find((o) => o.id === id);
    for (const item of asArray(order?.items).map(asObject))
      await client.api('PATCH', `/chef/order-items/${String(item.id)}/status`, chef, {
        status: 'prepared',
      });
    await client.api('PATCH', `/chef/orders/${String(id)}/ready`, chef, { notify: false });
  }
  return { table: ids[0] ?? 0, parcel: ids[1] ?? 0 };
}

describe('a creating request repeated with its Idempotency-Key', () => {
  // The rows are built while the tests are collected, before any hook has run. Paths and tokens
  // are therefore functions: a bare waiter here would still be undefined, and no order id exists
  // yet.
  it.each([
    ['a new order', 'POST', () => '/waiter/orders', () => waiter, { is_parcel: 1, ...dosa() }],
    ['a new parcel', 'POST', () => '/cashier/parcels', () => cashier, dosa()],
    [
      'items for a table order',
      'POST',
      (ids: { table: number }) => `/waiter/orders/${String(ids.table)}/add-items`,
      () => waiter,
      dosa(2),
    ],
    [
      'items for a parcel',
      'POST',
      (ids: { parcel: number }) => `/cashier/parcels/${String(ids.parcel)}/add-items`,
      () => cashier,
      dosa(2),
    ],
    [
      'a payment',
      'PATCH',
      (ids: { table: number }) => `/cashier/payments/${String(ids.table)}/process`,
      () => cashier,
      { payment_mode: 'upi', grand_total: 126 },
    ],
  ])(
    '%s gets the first answer and creates nothing twice',
    async (_what, method, path, who, body) => {
      const ids = await readyOrders();
      const first = await keyed(method, path(ids), who(), body, 'key-1');
      expect(first.status).toBeLessThan(300);
      const once = await everything();
      const repeat = await keyed(method, path(ids), who(), body, 'key-1');
      // Status and body are compared as one pair, so a failure shows both.
      expect([repeat.status, repeat.body]).toEqual([first.status, first.body]);
      expect(await everything()).toEqual(once);

      // The same key for something else is a device's mistake, not a repeat.
      const other = await keyed(
        method,
        path(ids),
        who(),
        { ...body, customer_notes: 'x' },
        'key-1',
      );
      // The extra field changes the bytes of the body and so its fingerprint, while user and key
      // still match the stored row. That makes find throw keyReused instead of returning the first
      // answer.
      expect(other.status).toBe(422);
      expect(field(other.body, 'message')).toMatch(/Idempotency-Key was already used/);
      expect(await everything()).toEqual(once);
    },
  );

  it('creates again without a key, or with a new one, as before', async () => {
    const bodies = [undefined, undefined, 'a', 'b'];
    for (const key of bodies)
      expect((await keyed('POST', '/cashier/parcels', cashier, dosa(), key)).status).toBe(201);
    expect((await everything()).parcels).toHaveLength(4);
  });

  it('keeps keys per user for a week, and forgets refused requests', async () => {
    const parcel = { is_parcel: 1, ...dosa() };
    const byWaiter = await keyed('POST', '/waiter/orders', waiter, parcel, 'shared');
    const byManager = await keyed('POST', '/waiter/orders', manager, parcel, 'shared');
    expect([byWaiter.status, byManager.status]).toEqual([201, 201]);
    // The stored row is found by user and key together, so the same key and body from two users
    // make two separate orders.
    expect(field(byManager.body, 'order')).not.toEqual(field(byWaiter.body, 'order'));

    // A device that kept its request for days, signed in again since, still gets the first answer.
    expect(KEY_LIFETIME_MS).toBe(7 * 24 * 60 * 60_000);
    // One minute short of a week: the cutoff, now minus the lifetime, lies 60 seconds before the
    // key's created_at, so the row still counts.
    now += KEY_LIFETIME_MS - 60_000;
    [waiter, cashier] = [await client.signIn('waiter'), await client.signIn('cashier')];
    const late = await keyed('POST', '/waiter/orders', waiter, parcel, 'shared');
    expect([late.status, late.body]).toEqual([byWaiter.status, byWaiter.body]);
    // The two orders are the waiter's and the manager's; the late repeat added none.
    expect((await everything()).floor).toHaveLength(2);

    // Now exactly one week has passed and the cutoff equals created_at. The lookup wants a
    // strictly later time, so the key has expired and the same request creates a third order.
    now += 60_000;
    expect((await keyed('POST', '/waiter/orders', waiter, parcel, 'shared')).status).toBe(201);
    expect((await everything()).floor).toHaveLength(3);

    // A refusal created nothing: the same key is tried afresh, so the corrected request goes through.
    const unknownDish = { is_parcel: 1, items: [{ menu_item_id: 999, quantity: 1 }] };
    // Had this refusal been stored, the next line would fail as well: its body differs, so the
    // same key would be answered with the 422 for a reused key.
    expect((await keyed('POST', '/waiter/orders', waiter, unknownDish, 'fix-me')).status).toBe(422);
    expect((await keyed('POST', '/waiter/orders', waiter, parcel, 'fix-me')).status).toBe(201);
  });

  it('answers a body too deep to walk with a 422, key or no key', async () => {
    const depth = 100_000;
    // About 200,000 bytes, well under the 1 MiB body limit, so the depth is what gets refused and
    // not the size. It is assembled as text because JSON.stringify recurses and could overflow the
    // stack on such a value.
    const deep = `{"items":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    for (const key of [undefined, 'deep-1']) {
      const answer = await client.raw('POST', '/api/mobile/cashier/parcels', {
        token: cashier,
        rawBody: deep,
        ...(key === undefined ? {} : { headers: { 'Idempotency-Key': key } }),
      });
      expect([key, answer.status]).toEqual([key, 422]);
    }
    expect((await everything()).parcels).toEqual([]);
  });

  it('refuses a malformed key and lets browsers send the header', async () => {
    // One character over the limit of 255. The letter itself is allowed, so only the length can be
    // the reason for the refusal.
    const long = await keyed('POST', '/cashier/parcels', cashier, dosa(), 'k'.repeat(256));
    expect(long.status).toBe(422);
    expect(field(long.body, 'message')).toMatch(/Idempotency-Key/);
    // A custom header makes a browser ask with OPTIONS first, and it withholds the real request
    // unless the answer lists that header.
    const preflight = await client.raw('OPTIONS', '/api/mobile/cashier/parcels', {
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'idempotency-key',
      },
    });
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/);
  });
});

describe('keys over a restart', () => {
  it('still answer a repeat with the first answer', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavaro-keys-'));
    // The database is a file because its rows must outlive the first server.
    const file = join(dir, 'tavaro.db');
    const origin = { publicOrigin: 'http://tavaro.test', staticDir: '/nonexistent' };
    let local = await startServer({ port: 0, database: file, ...origin });
    try {
      let c = new TestClient(local.url);
      const token = await c.signIn('cashier');
      // Reads c when called, so the same function reaches the first server now and the restarted
      // one after c is replaced. The token is not renewed, so the session has to survive the
      // restart too.
      const send = () =>
        c.raw('POST', '/api/mobile/cashier/parcels', {
          token,
          body: dosa(),
          headers: { 'Idempotency-Key': 'before-restart' },
        });
      const first = await send();
      await local.close();
      local = await startServer({ port: 0, database: file, ...origin });
      c = new TestClient(local.url);
      const repeat = await send();
      expect([repeat.status, repeat.body]).toEqual([first.status, first.body]);
      // Equal answers alone would not prove that nothing was created; the single parcel does.
      expect(asArray((await c.api('GET', '/cashier/parcels', token)).body)).toHaveLength(1);
    } finally {
      // Closes whichever server local holds by then, before the directory with its database file
      // is removed.
      await local.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
