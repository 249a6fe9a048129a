/** The demo's opening state: the seed's orders placed and taken to their stage, told to nobody. */
import { gstBreakdown } from './money.ts';
import type { OrderCommands } from './order_commands.ts';
import { subtotalOf } from './order_rules.ts';
import type { GstSettings, SeedOrder, SeedRestaurant } from './seed.ts';

/**
 * Turns seed entries into real orders by running them through the order commands. People, dishes
 * and tables are looked up by role, name and number first; the order then goes step by step to its
 * stage. A stage's position here decides how many steps run, so this sequence and the thresholds
 * below belong together.
 */
const STAGES: ReadonlyArray<SeedOrder['stage']> = [
  'preparing',
  'ready',
  'served',
  'checkout',
  'paid',
];

export function placeSeedOrders(
  commands: OrderCommands,
  restaurant: SeedRestaurant,
  gst: GstSettings,
  seedOrders: readonly SeedOrder[],
  start: number,
): void {
  const chef = restaurant.users.find((u) => u.role === 'chef');
  const cashier = restaurant.users.find((u) => u.role === 'cashier');
  for (const s of seedOrders) {
    const by = restaurant.users.find((u) => u.role === s.by);
    if (!by || !chef || !cashier) continue;
    const items = s.items.map((i) => {
      const menu = restaurant.menu.find((m) => m.name === i.name);
      if (!menu) throw new Error(`Seed order names an unknown dish: ${i.name}`);
      return { menuItemId: menu.id, quantity: i.quantity, notes: i.notes ?? null };
    });
    const table =
      s.tableNumber === null
        ? undefined
        : restaurant.tables.find((t) => t.tableNumber === s.tableNumber);
    let order = commands.createOrder(by, {
      isParcel: table === undefined,
      tableId: table?.id ?? null,
      items,
      customerNotes: s.customerNotes ?? null,
      source: s.by === 'cashier' ? 'cashier' : 'waiter',
    });
    // 'served' gives 2: the order is cooked, marked ready and served, then stops before checkout.
    // A stage outside the list gives -1 and no step runs.
    const upTo = STAGES.indexOf(s.stage);
    const first = order.items[0];
    if (upTo >= 0 && first) order = commands.markItemPrepared(chef, first.id);
    if (upTo >= 1) {
      for (const item of order.items)
        if (item.status === 'pending') order = commands.markItemPrepared(chef, item.id);
      order = commands.markReady(chef, order.id, true);
    }
    // Orders entered by the cashier skip serving and checkout, going from ready straight to
    // payment.
    if (upTo >= 2 && order.source === 'waiter') order = commands.serve(by, order.id);
    if (upTo >= 3 && order.source === 'waiter') order = commands.checkout(by, order.id);
    if (upTo >= 4)
      order = commands.pay(cashier, order.id, {
        mode: 'upi',
        grandTotal: gstBreakdown(subtotalOf(order), gst).grand,
        cashReceived: null,
      });
    commands.age(order.id, s.minutesAgo);
    // Half the order's age before start: 10 minutes ago becomes start minus 300,000 ms.
    commands.readyBy(order.id, start - Math.floor((s.minutesAgo * 60_000) / 2));
  }
}
