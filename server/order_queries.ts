/** What the day's orders look like now, read from the database on every call. */
import { istDay, istDayStart, type Clock } from './clock.ts';
import { gstBreakdown, type GstBreakdown } from './money.ts';
import type { OpenAtTable, OrderRows } from './order_rows.ts';
import { PANEL_MEMBERS, reaches, subtotalOf, type Reach } from './order_rules.ts';
import { notFound } from './problems.ts';
import type { Order, OrderItem } from './records.ts';
import type { GstSettings } from './seed.ts';

const oldestFirst = (a: Order, b: Order): number => a.createdAt - b.createdAt || a.id - b.id;
const newestFirst = (a: Order, b: Order): number => b.createdAt - a.createdAt || b.id - a.id;

export class OrderQueries {
  private readonly rows: OrderRows;
  private readonly clock: Clock;
  private readonly gst: GstSettings;

  constructor(rows: OrderRows, clock: Clock, gst: GstSettings) {
    this.rows = rows;
    this.clock = clock;
    this.gst = gst;
  }

  /** An order this request may reach; any other is "not found", as if it did not exist. */
  order(id: number, reach: Reach): Order {
    const order = this.rows.order(id);
    if (!order || !reaches(reach, order)) throw notFound('Order');
    return order;
  }

  /** An order by id whatever its source, for the public bill page and test controls. */
  findOrder(id: number): Order | undefined {
    return this.rows.order(id);
  }

  itemOf(itemId: number, reach: Reach): { order: Order; item: OrderItem } {
    const order = this.rows.orderOfItem(itemId);
    const item = order?.items.find((i) => i.id === itemId);
    if (!order || !item || !reaches(reach, order)) throw notFound('Order item');
    return { order, item };
  }

  /** The open order at a table: the one fact behind "occupied". */
  activeOrderAt(tableId: number): OpenAtTable | undefined {
    return this.rows.openOrderAt(tableId);
  }

  /** Open orders of the floor, newest first: what every waiter and manager follows. */
  waiterOrders(): Order[] {
    return this.openWhere(PANEL_MEMBERS.waiter).sort(newestFirst);
  }

  /** The kitchen queue, oldest first. */
  kitchenQueue(): Order[] {
    return this.openWhere(PANEL_MEMBERS.chef).sort(oldestFirst);
  }

  /** The counter's open parcels, oldest first. */
  counterParcels(): Order[] {
    return this.openWhere(PANEL_MEMBERS.cashier_parcels).sort(oldestFirst);
  }

  /**
   * Orders awaiting payment, oldest first: those the floor sent to checkout and the counter's ready
   * parcels (no waiter serves them); instant also takes every order the kitchen has finished.
   */
  payable(instant: boolean): Order[] {
    return this.openWhere(instant ? PANEL_MEMBERS.cashier_instant : PANEL_MEMBERS.cashier).sort(
      oldestFirst,
    );
  }

  /** Today's orders the kitchen has finished, most recently finished first. */
  kitchenCompleted(): Order[] {
    const now = this.clock();
    const today = istDay(now);
    const done = this.rows
      .finishedSince(istDayStart(now))
      .filter((o) => o.readyAt !== null && istDay(o.readyAt) === today);
    return done.sort((a, b) => (b.readyAt ?? 0) - (a.readyAt ?? 0) || b.id - a.id);
  }

  /** Today's paid orders, most recent payment first. */
  history(): Order[] {
    const now = this.clock();
    const today = istDay(now);
    const paid = this.rows
      .paidSince(istDayStart(now))
      .filter((o) => o.payment !== null && istDay(o.payment.paidAt) === today);
    return paid.sort((a, b) => (b.payment?.paidAt ?? 0) - (a.payment?.paidAt ?? 0) || b.id - a.id);
  }

  /** The order's bill as the backend computes it: GST per the restaurant's settings. */
  bill(order: Order): GstBreakdown {
    if (order.payment)
      return (
        order.payment.gst ?? {
          base: order.payment.amount,
          cgst: 0,
          sgst: 0,
          grand: order.payment.amount,
        }
      );
    return gstBreakdown(subtotalOf(order), this.gst);
  }

  // Every panel is a part of the open orders: one read, then the panel's own rule.
  private openWhere(member: (order: Order) => boolean): Order[] {
    return this.rows.openOrders().filter(member);
  }
}
