// @vitest-environment node
/**
 * Kill -9 of the demo backend while a payment's transaction is open and others are in flight: after
 * a restart on the same database every acknowledged payment is there once, the one cut short is not
 * there at all, and the history adds up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startChildBackend, type ChildBackend } from './child_backend.ts';
import { round2 } from './money.ts';
import { asArray, asObject, field, TestClient } from './test_client.ts';

const ORDERS = 20;
/** Payments held inside their transaction: the first of them to run is open at the kill. */
const HELD = 5;

let dir: string | undefined;
let backend: ChildBackend | undefined;

afterEach(async () => {
  await backend?.kill();
  backend = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

async function startBackend(file: string): Promise<ChildBackend> {
  backend = await startChildBackend({ TAVARO_DB: file, TAVARO_BACKEND_GST: '1' });
  return backend;
}

describe('a backend killed during 20 concurrent payments', () => {
  it('has every acknowledged payment once after a restart, and the history total matches', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavaro-crash-'));
    const file = join(dir, 'tavaro.db');
    const first = await startBackend(file);
    let client = new TestClient(first.url);
    const [waiter, chef, cashier] = [
      await client.signIn('waiter'),
      await client.signIn('chef'),
      await client.signIn('cashier'),
    ];

    // 20 orders, tables first and then takeaways, each cooked and ready to be paid.
    const ids: number[] = [];
    for (let n = 0; n < ORDERS; n++) {
      const placed = await client.api('POST', '/waiter/orders', waiter, {
        is_parcel: n < 13 ? 0 : 1,
        ...(n < 13 ? { table_id: n + 1 } : {}),
        items: [
          { menu_item_id: 1 + (n % 34), quantity: 1 + (n % 3) },
          { menu_item_id: 1 + ((n * 7) % 34), quantity: 1 },
        ],
      });
      expect(placed.status).toBe(201);
      const order = asObject(field(placed.body, 'order'));
      for (const item of asArray(order.items).map(asObject))
        await client.api('PATCH', `/chef/order-items/${String(item.id)}/status`, chef, {
          status: 'prepared',
        });
      await client.api('PATCH', `/chef/orders/${String(order.id)}/ready`, chef, { notify: false });
      ids.push(Number(order.id));
    }
    const billed = asArray(
      field((await client.api('GET', '/cashier/payments/instant', cashier)).body, 'orders'),
    ).map(asObject);
    const grand = new Map(billed.map((o) => [Number(o.id), Number(o.grand_total)]));
    expect([...grand.keys()].sort((a, b) => a - b)).toEqual(ids);

    const held = ids.slice(-HELD);
    for (const id of held)
      expect(
        (await client.raw('POST', '/__test/payment-pauses', { body: { order_id: id, ms: 60_000 } }))
          .status,
      ).toBe(201);

    const pay = (c: TestClient, id: number, n: number) =>
      c.api('PATCH', `/cashier/payments/${String(id)}/process`, cashier, {
        payment_mode: n % 2 === 0 ? 'upi' : 'cash',
        grand_total: grand.get(id),
        ...(n % 2 === 0 ? {} : { cash_received: Math.ceil((grand.get(id) ?? 0) / 100) * 100 }),
      });

    // The free ones all at once; after the first acknowledgement the held ones join them, and the
    // plug is pulled while the first of those sits inside its transaction.
    const acknowledged = new Set<number>();
    const send = (id: number, n: number) =>
      pay(client, id, n).then(
        (answer) => {
          if (answer.status >= 200 && answer.status < 300) acknowledged.add(id);
        },
        // Cut off by the kill: not acknowledged.
        () => undefined,
      );
    const free = ids.slice(0, ORDERS - HELD).map(send);
    await Promise.race(free);
    const late = held.map((id) => send(id, ids.indexOf(id)));
    const cutShort = Number(
      await first.printed(/Payment of order (\d+) paused inside its transaction/),
    );
    await first.kill();
    await Promise.all([...free, ...late]);
    expect(held).toContain(cutShort);
    expect(acknowledged.size).toBeGreaterThan(0);
    expect(acknowledged.size).toBeLessThanOrEqual(ORDERS - HELD);

    // Same database, new process: the cashier is still signed in.
    const second = await startBackend(file);
    client = new TestClient(second.url);
    const historyIds = async () => {
      const answer = await client.api('GET', '/cashier/payments/history', cashier);
      expect(answer.status).toBe(200);
      return asArray(answer.body).map(asObject);
    };
    const total = (list: Array<Record<string, unknown>>) =>
      round2(list.reduce((s, o) => s + Number(o.grand_total), 0));

    const history = await historyIds();
    const paidIds = history.map((o) => Number(o.id));
    expect(new Set(paidIds).size).toBe(paidIds.length);
    for (const id of acknowledged) expect(paidIds).toContain(id);
    expect(paidIds).not.toContain(cutShort);
    for (const id of paidIds) expect(ids).toContain(id);
    expect(total(history)).toBe(round2(paidIds.reduce((s, id) => s + (grand.get(id) ?? 0), 0)));

    // Paying again: refused where the first payment stuck, taken where it never arrived.
    for (const [n, id] of ids.entries()) {
      const again = await pay(client, id, n);
      expect([id, again.status]).toEqual([id, paidIds.includes(id) ? 409 : 200]);
    }
    const after = await historyIds();
    expect(after.map((o) => Number(o.id)).sort((a, b) => a - b)).toEqual(ids);
    expect(total(after)).toBe(round2([...grand.values()].reduce((s, g) => s + g, 0)));
  }, 120_000);
});
