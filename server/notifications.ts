/** The push messages a change sends: to whom, with what data, and only once the change is kept. */
import type { Changes } from './changes.ts';
import type { OrderEvent, Recipient } from './order_rules.ts';
import { PushOutbox, type PushData } from './push_outbox.ts';
import type { Order, OrderItem } from './records.ts';
import type { AccountRole, SeedRestaurant, SeedUser } from './seed.ts';

export interface NewsDetail {
  itemName?: string;
  items?: readonly OrderItem[];
}

export class Notifications {
  readonly pushes = new PushOutbox();
  private readonly restaurant: SeedRestaurant;
  private readonly changes: Changes;
  private quiet = false;

  constructor(restaurant: SeedRestaurant, changes: Changes) {
    this.restaurant = restaurant;
    this.changes = changes;
  }

  /** Runs fn without telling anyone: seeding is not news, nobody's device would have rung for it. */
  quietly<T>(fn: () => T): T {
    this.quiet = true;
    try {
      return fn();
    } finally {
      this.quiet = false;
    }
  }

  /** Tells each recipient once, never the one who made the change, with the order as it is now. */
  tell(
    actor: SeedUser,
    order: Order,
    event: OrderEvent,
    to: readonly Recipient[],
    detail: NewsDetail = {},
  ): void {
    if (this.quiet || to.length === 0) return;
    const table =
      order.tableId === null
        ? undefined
        : this.restaurant.tables.find((t) => t.id === order.tableId);
    const items = (detail.items ?? []).map((i) => ({
      name: i.name,
      quantity: i.quantity,
      notes: i.notes ?? '',
    }));
    const seen = new Set<number>();
    const messages: Array<{ user: SeedUser; data: PushData }> = [];
    for (const recipient of to) {
      const users =
        recipient === 'creator'
          ? this.restaurant.users.filter((u) => u.id === order.createdBy)
          : this.restaurant.users.filter((u) => u.role === recipient);
      for (const user of users) {
        if (user.id === actor.id || seen.has(user.id)) continue;
        seen.add(user.id);
        messages.push({
          user,
          data: {
            event_type: event,
            target_role: targetRole(user.role),
            daily_number: String(order.dailyNumber),
            is_parcel: order.isParcel ? 'true' : 'false',
            table_number: table?.tableNumber ?? '',
            status: order.status,
            item_name: detail.itemName ?? '',
            items: JSON.stringify(items),
            customer_notes: order.customerNotes ?? '',
          },
        });
      }
    }
    this.changes.afterCommit(() => {
      for (const { user, data } of messages)
        this.pushes.record({ user_id: user.id, role: user.role, data });
    });
  }
}

/** The home a message is meant for: managers work the waiter's home. */
function targetRole(role: AccountRole): string {
  return role === 'manager' ? 'waiter' : role;
}
