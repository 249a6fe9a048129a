// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { asArray, asObject, field, TestClient } from './test_client.ts';

/**
 * Each server that busy starts is added here, so one afterAll closes them together even when a
 * test stopped at a failed expectation.
 */
const servers: RunningServer[] = [];
afterAll(() => Promise.all(servers.map((s) => s.close())));

/**
 * Each call starts a server of its own on a port the system picks, so the payment made in one
 * cashier run is not asked of the server of the other.
 */
async function busy(backendGst: boolean) {
  const server = await startServer({
    port: 0,
    seed: 'busy',
    backendGst,
    staticDir: '/nonexistent',
  });
  servers.push(server);
  const client = new TestClient(server.url);
  // The status is checked before the body is handed on, so a refused request shows up as a wrong
  // status and not as a puzzling mismatch in some later field.
  const get = async (path: string, token: string) => {
    const answer = await client.api('GET', path, token);
    expect(answer.status).toBe(200);
    return answer.body;
  };
  return { server, client, get };
}

describe('the busy demo restaurant', () => {
  it('has what the waiter screens show: occupied tables, pictures and one that fails, own category orders', async () => {
    const { server, client, get } = await busy(false);
    const [waiter, manager] = [await client.signIn('waiter'), await client.signIn('manager')];

    const tables = asArray(await get('/waiter/tables', waiter)).map(asObject);
    const occupied = tables.filter((t) => t.is_occupied === true);
    // Without this check the loop below would pass on an empty list and prove nothing about
    // occupied tables.
    expect(occupied.length).toBeGreaterThan(0);
    for (const t of occupied) {
      expect(t.active_order_id).toEqual(expect.any(Number));
      expect(Date.parse(String(t.active_order_created_at))).toBeLessThan(Date.now());
    }
    // The key itself must be missing on a free table; a null value would still count as having the
    // property.
    expect(tables.find((t) => t.is_occupied === false)).not.toHaveProperty('active_order_id');

    const menu = asArray(await get('/waiter/menu', waiter)).map(asObject);
    const pictures = menu.map((m) => m.image).filter((i): i is string => typeof i === 'string');
    expect(pictures.length).toBeGreaterThan(5);
    expect(menu.some((m) => m.image === undefined)).toBe(true);
    // Pictures come as full URLs while client.raw takes a path, so the length of the server's own
    // URL is cut off the front.
    const statuses = await Promise.all(
      pictures.map(async (p) => (await client.raw('GET', p.slice(server.url.length))).status),
    );
    // The two counts together leave no room for a third status: with 10 pictures, one must be 404
    // and the other nine 200.
    expect(statuses.filter((s) => s === 404)).toHaveLength(1);
    expect(statuses.filter((s) => s === 200)).toHaveLength(pictures.length - 1);

    // One waiter's category order is that waiter's alone, and the menu's category index follows it.
    const saved = await client.api('POST', '/waiter/categories/reorder', waiter, { ids: [7, 1] });
    expect(saved.status).toBe(200);
    const indexOf = async (token: string, name: string) =>
      asArray(await get('/waiter/menu', token))
        .map((m) => asObject(asObject(m).category))
        .find((c) => c.name === name)?.index;
    expect([await indexOf(waiter, 'Beverages'), await indexOf(waiter, 'Starters')]).toEqual([1, 2]);
    // South Indian is not in the saved list [7, 1], so it follows the two listed categories and
    // gets index 3.
    expect(await indexOf(waiter, 'South Indian')).toBe(3);
    expect([await indexOf(manager, 'Beverages'), await indexOf(manager, 'Starters')]).toEqual([
      7, 1,
    ]);
  });

  // The enabled row is worked out from the waiting order: 2.5% of 460 is 11.5 for each of the two
  // taxes, and 460 + 11.5 + 11.5 = 483.
  it.each([
    [false, { enabled: false }],
    [true, { enabled: true, base: 460, cgst: 11.5, sgst: 11.5, grand: 483 }],
  ])('has what the cashier screens show, GST by the backend %s', async (backendGst, gst) => {
    const { client, get } = await busy(backendGst);
    const cashier = await client.signIn('cashier');

    const payments = asObject(await get('/cashier/payments', cashier));
    expect(payments.upi_id).toBe('spicegarden@okaxis');
    // Exactly one order may wait for payment, which makes checkout the order that is paid further
    // down.
    const [checkout, ...rest] = asArray(payments.orders).map(asObject);
    expect(rest).toEqual([]);
    expect(checkout).toMatchObject({ status: 'checkout', subtotal: 460, gst });
    expect(asArray(await get('/cashier/parcels', cashier)).map((p) => field(p, 'status'))).toEqual([
      'preparing',
    ]);
    const history = asArray(await get('/cashier/payments/history', cashier)).map(asObject);
    expect(history.map((o) => [o.status, o.payment_mode])).toEqual([['paid', 'upi']]);

    // A bill link for the paid order opens the public bill.
    const link = field(await get(`/cashier/bill/${String(history[0]?.id)}`, cashier), 'bill_url');
    expect(link).toBe(history[0]?.bill_url);
    // A plain fetch sends no bearer token, so the page has to open on the link alone.
    const page = await fetch(String(link));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(`₹${Number(history[0]?.grand_total).toFixed(2)}`);

    // The waiting order is paid once, with a bill link; a second payment is refused.
    const grand = 483;
    // Both attempts send the same body, so only the order's state can make the second answer
    // differ. The total of 483 is sent in both runs, also where the backend reports GST as
    // disabled.
    const pay = () =>
      client.api('PATCH', `/cashier/payments/${String(checkout?.id)}/process`, cashier, {
        payment_mode: 'cash',
        grand_total: grand,
        cash_received: 500,
      });
    const paid = await pay();
    expect(paid.status).toBe(200);
    expect(String(field(paid.body, 'bill_url'))).toMatch(/\/bill\/\d+\?k=/);
    const twice = await pay();
    expect(twice.status).toBe(409);
    expect(field(twice.body, 'message')).toMatch(/already paid/);
  });
});
