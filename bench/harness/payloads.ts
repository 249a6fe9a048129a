/** Poll answers of a believable size: orders with tables, GST and two to four lines each. */

const NAMES = [
  'Masala Dosa',
  'Idli',
  'Vada',
  'Tea',
  'Coffee',
  'Paneer Tikka',
  'Veg Biryani',
  'Naan',
  'Dal Makhani',
  'Lassi',
];
const STATUSES = ['pending', 'preparing', 'ready', 'served'];

/**
 * The same arguments give the same orders, so two answers differ only where `revision` makes them.
 * The default index of -1 matches no order.
 */
export function ordersJson(
  count: number,
  changedOrderIndex = -1,
  revision = 0,
): Record<string, unknown>[] {
  const orders: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const id = 1000 + i;
    // Orders cycle through 2, 3 and 4 lines.
    const lines = 2 + (i % 3);
    const items = [];
    for (let j = 0; j < lines; j++) {
      const price = 40 + ((i + j) % 7) * 20;
      const quantity = 1 + ((i + j) % 3);
      // Odd revisions show the chosen order's first line as prepared and even ones as pending, so
      // stepping the revision by one changes exactly one line.
      const changed = i === changedOrderIndex && j === 0 && revision % 2 === 1;
      // With at most 4 lines an order, ten ids per order cannot collide: order 1000 uses 10000 and
      // 10001, order 1001 starts at 10010.
      items.push({
        id: id * 10 + j,
        name: NAMES[(i + j) % NAMES.length],
        quantity,
        price: price.toFixed(2),
        subtotal: (price * quantity).toFixed(2),
        status: changed ? 'prepared' : 'pending',
        notes: j === 1 ? 'less spicy' : null,
      });
    }
    // Order 0 adds 40 and 120 to 160, so its grand total is "168.00" and each half of the tax is
    // 4.
    const subtotal = items.reduce((sum, item) => sum + Number(item.subtotal), 0);
    orders.push({
      id,
      daily_number: i + 1,
      status: STATUSES[i % STATUSES.length],
      subtotal: subtotal.toFixed(2),
      grand_total: (subtotal * 1.05).toFixed(2),
      is_parcel: i % 5 === 0,
      table:
        i % 5 === 0
          ? null
          : {
              id: 1 + (i % 20),
              table_number: String(1 + (i % 20)),
              category: { id: 1, name: 'Main Hall' },
            },
      customer_notes: i % 4 === 0 ? 'Window seat' : null,
      payment_mode: null,
      gst: {
        enabled: true,
        mode: 'excluded',
        cgst_pct: 2.5,
        sgst_pct: 2.5,
        total_pct: 5,
        base: subtotal,
        cgst: subtotal * 0.025,
        sgst: subtotal * 0.025,
        grand: subtotal * 1.05,
      },
      items,
      created_at: new Date(Date.UTC(2024, 4, 1, 6, 30) + i * 60_000).toISOString(),
    });
  }
  return orders;
}
