/** Which sound a new queue asks for: a new ticket, items added to a ticket already shown, or none. */
import type { OrderModel } from '../../models/order';
import type { ChimeKind } from '../../platform/chime';

/**
 * Remembers every ticket and line this device has shown, for the whole run (a tab switch or a
 * reload of the queue shows nothing new). One answer per list, however many tickets arrived.
 */
export class ShownTickets {
  private readonly lines = new Map<number, Set<number>>();

  see(orders: readonly OrderModel[]): ChimeKind | null {
    let ticket = false;
    let added = false;
    for (const order of orders) {
      const known = this.lines.get(order.id);
      if (!known) {
        ticket = true;
        this.lines.set(order.id, new Set(order.items.map((item) => item.id)));
        continue;
      }
      for (const item of order.items) {
        if (known.has(item.id)) continue;
        known.add(item.id);
        if (item.status === 'pending') added = true;
      }
    }
    return ticket ? 'ticket' : added ? 'added' : null;
  }
}
