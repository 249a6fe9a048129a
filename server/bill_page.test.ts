// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { asArray, asObject, field, TestClient } from './test_client.ts';

let server: RunningServer;
let client: TestClient;

beforeAll(async () => {
  server = await startServer({ port: 0, staticDir: '/nonexistent' });
  client = new TestClient(server.url);
});
afterAll(() => server.close());

// Each would, left open, turn the rest of its line around: "RLO", "RLI" with no close, marks.
const ITEM_NOTE = '\u202Eextra spicy';
const CUSTOMER_NOTE = 'Call \u2067Ahmed on arrival \u200F\u061C';
const BIDI = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/;

describe('bidirectional controls in notes', () => {
  it('are kept as sent, and the bill shows every such text isolated', async () => {
    const cashier = await client.signIn('cashier');
    const chef = await client.signIn('chef');
    const created = await client.api('POST', '/cashier/parcels', cashier, {
      items: [
        { menu_item_id: 6, quantity: 2, notes: ITEM_NOTE },
        { menu_item_id: 29, quantity: 1, notes: '' },
      ],
      customer_notes: CUSTOMER_NOTE,
    });
    const parcel = asObject(field(created.body, 'order'));
    expect(parcel.customer_notes).toBe(CUSTOMER_NOTE);
    const lines = asArray(parcel.items).map(asObject);
    expect(lines[0]?.notes).toBe(ITEM_NOTE);
    for (const line of lines)
      await client.api('PATCH', `/chef/order-items/${String(line.id)}/status`, chef, {
        status: 'prepared',
      });
    await client.api('PATCH', `/chef/orders/${String(parcel.id)}/ready`, chef, { notify: true });
    const paid = await client.api(
      'PATCH',
      `/cashier/payments/${String(parcel.id)}/process`,
      cashier,
      { payment_mode: 'upi', grand_total: 283.5 },
    );
    const html = await (await fetch(String(field(paid.body, 'bill_url')))).text();

    // The note sits in its own isolate between the dish and the quantity, rate and amount.
    expect(html).toContain(
      `<td><bdi>Masala Dosa</bdi><div class="note"><bdi>${ITEM_NOTE}</bdi></div></td>` +
        '<td class="num">2</td><td class="num">₹120.00</td><td class="num">₹240.00</td>',
    );
    expect(html).toContain(`<p class="note"><bdi>${CUSTOMER_NOTE}</bdi></p>`);
    expect(html).toMatch(/<title>Bill #1 · \u2068[^<\u2068\u2069]+\u2069<\/title>/);
    // Outside the isolates and the title's own, no control is left to act on the page.
    const outside = html.replace(/<bdi>[^<]*<\/bdi>/g, '').replace(/\u2068[^\u2069<]*\u2069/, '');
    expect(outside).not.toMatch(BIDI);
  });
});
