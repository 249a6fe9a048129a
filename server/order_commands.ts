/**
 * Every change of an order, each one transaction: checked against the rules, written to the
 * database, its panels moved on and its news sent once it is kept.
 */
import { randomBytes } from 'node:crypto';
import type { Catalogue } from './catalogue.ts';
import type { Changes } from './changes.ts';
import { istDay, type Clock } from './clock.ts';
import { gstBreakdown, round2 } from './money.ts';
import type { Notifications } from './notifications.ts';
import type { OrderQueries } from './order_queries.ts';
import type { OrderRows } from './order_rows.ts';
import {
  checkLineCount,
  inKitchen,
  isOpen,
  MAX_CASH_OVER_BILL,
  PAYABLE,
  reachFor,
  STATUS_CHANGES,
  subtotalOf,
  type Recipient,
  type Station,
} from './order_rules.ts';
import type { PanelRevisions } from './panel_revisions.ts';
import { conflict, invalid, notFound } from './problems.ts';
import type { ItemStatus, Order, OrderItem, PaymentMode } from './records.ts';
import type { GstSettings, SeedMenuItem, SeedUser } from './seed.ts';

/**
 * Moves an order from pending through preparing, ready, served and checkout to paid, or aside to
 * cancelled. A command opens changes.run, loads the order through revisions.reading, tests its
 * state and throws to refuse, then alters the object in memory and passes it to write. News is
 * handed to notifications after the write, so it carries the new status, and it is held back there
 * until the change is kept. The class holds no orders between calls; its collaborators arrive
 * together as one CommandParts object.
 */
export interface NewItem {
  menuItemId: number;
  quantity: number;
  notes: string | null;
}

/**
 * For a parcel tableId is ignored; for any other order a null tableId is refused just like an
 * unknown table.
 */
export interface NewOrder {
  isParcel: boolean;
  tableId: number | null;
  items: NewItem[];
  customerNotes: string | null;
  source: Order['source'];
}

/**
 * grandTotal is the figure the device billed and is compared, not stored. cashReceived matters for
 * cash alone, and null there means no amount was given, which skips both cash limits.
 */
export interface PaymentInput {
  mode: PaymentMode;
  grandTotal: number;
  cashReceived: number | null;
}

/**
 * A requested item after its menu entry has been found, so the code that adds it needs no further
 * lookup.
 */
interface Line {
  menu: SeedMenuItem;
  quantity: number;
  notes: string | null;
}

export interface CommandParts {
  rows: OrderRows;
  queries: OrderQueries;
  catalogue: Catalogue;
  changes: Changes;
  notifications: Notifications;
  revisions: PanelRevisions;
  clock: Clock;
  gst: GstSettings;
  /** Test mode only: runs inside a payment's transaction, after the order's status is written. */
  midPayment: ((orderId: number) => void) | undefined;
}

/**
 * The actor is recorded as creator or cashier and is left out of the news. The station is the
 * place a change comes from: it sets the reach handed to the queries and is passed to the rule
 * that picks who is told.
 */
export class OrderCommands {
  private readonly p: CommandParts;

  constructor(parts: CommandParts) {
    this.p = parts;
  }

  /**
   * The table check, the new id and the daily number are read in the same run as the write.
   * Splitting them up would let two orders claim one table or one number.
   */
  createOrder(actor: SeedUser, input: NewOrder): Order {
    return this.p.changes.run(() => {
      // Remains null for a parcel, even when the input names a table.
      let tableId: number | null = null;
      if (!input.isParcel) {
        const table = input.tableId === null ? undefined : this.p.catalogue.table(input.tableId);
        if (!table) throw invalid({ table_id: ['The selected table does not exist.'] });
        const busy = this.p.queries.activeOrderAt(table.id);
        if (busy)
          throw conflict(
            `Table ${table.tableNumber} already has an open order (#${busy.dailyNumber}).`,
          );
        tableId = table.id;
      }
      const lines = this.resolveItems(input.items);
      checkLineCount(0, lines.length);
      // One reading of the clock serves the order, its items and its day, so an order placed
      // around midnight cannot carry yesterday's number with today's time.
      const now = this.p.clock();
      const day = istDay(now);
      // The id goes on from the last one ever used, the daily number from the last one of this
      // Indian calendar day: after number 4 comes 5. billKey is 12 random bytes, which makes 16
      // characters.
      const order: Order = {
        id: this.p.rows.lastIds().order + 1,
        dailyNumber: this.p.rows.lastDailyNumber(day) + 1,
        numberedOn: day,
        isParcel: input.isParcel,
        tableId,
        source: input.source,
        createdBy: actor.id,
        status: 'pending',
        customerNotes: input.customerNotes,
        createdAt: now,
        updatedAt: now,
        readyAt: null,
        items: [],
        payment: null,
        billKey: randomBytes(12).toString('base64url'),
      };
      // The order starts with an empty list because the items need its id. They must be added
      // before write, or the order would be saved without them.
      const added = this.appendItems(order, lines, now);
      this.write(order);
      const rule = STATUS_CHANGES.place;
      this.p.notifications.tell(actor, order, rule.event, rule.tell(order), {
        items: added,
      });
      return order;
    });
  }

  addItems(
    actor: SeedUser,
    orderId: number,
    station: Station,
    items: NewItem[],
    notify: { chef: boolean; cashier: boolean },
  ): Order {
    return this.p.changes.run(() => {
      const order = this.orderFor(orderId, reachFor('addItems', station));
      // Tested ahead of isOpen so that an order waiting for payment gets its own explanation.
      if (order.status === 'checkout')
        throw conflict(
          `Order #${order.dailyNumber} has been sent for payment; items can no longer be added.`,
        );
      if (!isOpen(order))
        throw conflict(
          `Order #${order.dailyNumber} is ${order.status}; items can no longer be added.`,
        );
      const lines = this.resolveItems(items);
      // Cancelled items remain in order.items and so count towards the limit as well.
      checkLineCount(order.items.length, lines.length);
      const now = this.p.clock();
      const added = this.appendItems(order, lines, now);
      // New dishes reopen a finished order in the kitchen.
      if (order.status === 'ready' || order.status === 'served') {
        // readyAt is cleared along with the status, and markReady sets a fresh time. A pending or
        // preparing order keeps the status it has.
        order.status = 'preparing';
        order.readyAt = null;
      }
      order.updatedAt = now;
      this.write(order);
      // Here the caller chooses who is told, not the rule. With both flags false the list is empty
      // and tell returns without sending.
      const to: Recipient[] = [];
      if (notify.chef) to.push('chef');
      if (notify.cashier) to.push('cashier');
      this.p.notifications.tell(actor, order, STATUS_CHANGES.addItems.event, to, {
        items: added,
      });
      return order;
    });
  }

  markItemPrepared(actor: SeedUser, itemId: number): Order {
    return this.p.changes.run(() => {
      // An item must be pending itself and its order still in the kitchen; the two tests below
      // give different messages.
      const { order, item } = this.itemFor(itemId, reachFor('prepareItem', 'kitchen'));
      if (item.status !== 'pending') throw conflict(`${item.name} is already ${item.status}.`);
      if (!inKitchen(order)) throw conflict(`Order #${order.dailyNumber} is ${order.status}.`);
      item.status = 'prepared';
      // The first prepared item moves a pending order on; for later ones this changes nothing.
      // Preparing the last item does not make the order ready, which takes a call to markReady.
      order.status = 'preparing';
      order.updatedAt = this.p.clock();
      this.write(order);
      this.announce(actor, order, 'prepareItem', 'kitchen', { itemName: item.name });
      return order;
    });
  }

  /**
   * Quantity and notes are both replaced, so a caller changing one must pass the other's current
   * value. Null notes clear the old ones.
   */
  updateItem(
    actor: SeedUser,
    itemId: number,
    station: Station,
    quantity: number,
    notes: string | null,
  ): Order {
    return this.p.changes.run(() => {
      const { order, item } = this.itemFor(itemId, reachFor('editItem', station));
      if (item.status !== 'pending')
        throw conflict(`${item.name} is already ${item.status} and can no longer be changed.`);
      item.quantity = quantity;
      item.notes = notes;
      order.updatedAt = this.p.clock();
      this.write(order);
      this.announce(actor, order, 'editItem', station, { itemName: item.name });
      return order;
    });
  }

  /**
   * Cancelling the last remaining item makes two announcements: first the item's, carrying the
   * order's status from before, then the order's own, carrying cancelled.
   */
  cancelItem(actor: SeedUser, itemId: number, station: Station): Order {
    return this.p.changes.run(() => {
      const { order, item } = this.itemFor(itemId, reachFor('cancelItem', station));
      if (item.status !== 'pending')
        throw conflict(`${item.name} is already ${item.status} and cannot be cancelled.`);
      // The item is marked and not removed, so it stays on record and the check below can see that
      // nothing else is left.
      item.status = 'cancelled';
      order.updatedAt = this.p.clock();
      this.write(order);
      this.announce(actor, order, 'cancelItem', station, { itemName: item.name });
      // An order with nothing left to cook or bill is over; it must not hold its table.
      if (order.items.every((i) => i.status === 'cancelled')) this.cancel(actor, order, station);
      return order;
    });
  }

  /**
   * The kitchen and the floor may cancel while nothing is prepared (the waiter's screen offers it for
   * every pending order, cancelled lines or not); the counter while every item is pending, as its screen shows.
   */
  cancelOrder(actor: SeedUser, orderId: number, station: Station): Order {
    return this.p.changes.run(() => {
      const order = this.orderFor(orderId, reachFor('cancelOrder', station));
      if (!isOpen(order)) throw conflict(`Order #${order.dailyNumber} is already ${order.status}.`);
      if (!inKitchen(order))
        throw conflict(
          `Order #${order.dailyNumber} is ${order.status} and can no longer be cancelled.`,
        );
      // With one pending and one cancelled item, the floor and the kitchen may cancel the order
      // but the counter may not. One prepared item stops all three.
      const allowed =
        station === 'counter'
          ? order.items.every((i) => i.status === 'pending')
          : order.items.every((i) => i.status !== 'prepared');
      if (!allowed)
        throw conflict(
          `Order #${order.dailyNumber} cannot be cancelled: some items are already prepared.`,
        );
      this.cancel(actor, order, station);
      return order;
    });
  }

  markReady(actor: SeedUser, orderId: number, notify: boolean): Order {
    return this.p.changes.run(() => {
      const order = this.orderFor(orderId, reachFor('ready', 'kitchen'));
      if (!inKitchen(order))
        throw conflict(`Order #${order.dailyNumber} is ${order.status}, not in the kitchen.`);
      // Cancelled items do not hold the order up; pending ones do.
      if (order.items.some((i) => i.status === 'pending'))
        throw conflict(`Order #${order.dailyNumber} still has items to prepare.`);
      // Needed besides the test above, which an order with nothing but cancelled items would pass
      // although there is nothing to serve.
      if (!order.items.some((i) => i.status === 'prepared'))
        throw conflict(`Order #${order.dailyNumber} has no prepared items.`);
      const now = this.p.clock();
      order.status = 'ready';
      order.readyAt = now;
      order.updatedAt = now;
      this.write(order);
      // Without notify the order still becomes ready and is saved; just the message is left out.
      if (notify) this.announce(actor, order, 'ready', 'kitchen');
      return order;
    });
  }

  serve(actor: SeedUser, orderId: number): Order {
    return this.p.changes.run(() => {
      const order = this.orderFor(orderId, reachFor('serve', 'floor'));
      // Stages cannot be skipped on the floor: ready leads to served here, and checkout accepts
      // served alone.
      if (order.status !== 'ready')
        throw conflict(
          `Order #${order.dailyNumber} is ${order.status}; only a ready order can be served.`,
        );
      order.status = 'served';
      order.updatedAt = this.p.clock();
      this.write(order);
      this.announce(actor, order, 'serve', 'floor');
      return order;
    });
  }

  checkout(actor: SeedUser, orderId: number): Order {
    return this.p.changes.run(() => {
      const order = this.orderFor(orderId, reachFor('checkout', 'floor'));
      if (order.status !== 'served')
        throw conflict(
          `Order #${order.dailyNumber} is ${order.status}; only a served order can be sent to the cashier.`,
        );
      order.status = 'checkout';
      order.updatedAt = this.p.clock();
      this.write(order);
      // The message lists what is to be billed, so cancelled items are left out of it while the
      // order keeps them.
      this.announce(actor, order, 'checkout', 'floor', {
        items: order.items.filter((i) => i.status !== 'cancelled'),
      });
      return order;
    });
  }

  pay(actor: SeedUser, orderId: number, input: PaymentInput): Order {
    return this.p.changes.run(() => {
      const order = this.orderFor(orderId, reachFor('pay', 'counter'));
      // Paid and cancelled are named first because the PAYABLE test below answers any other status
      // with "still being prepared".
      if (order.status === 'paid') throw conflict(`Order #${order.dailyNumber} is already paid.`);
      if (order.status === 'cancelled')
        throw conflict(`Order #${order.dailyNumber} was cancelled.`);
      if (!PAYABLE.has(order.status))
        throw conflict(`Order #${order.dailyNumber} is still being prepared.`);
      // The bill is worked out again from the saved items and the server's own tax settings. With
      // tax included at 2.5 + 2.5 percent, a subtotal of 210 gives a base of 200, two taxes of 5
      // and a total of 210.
      const bill = gstBreakdown(subtotalOf(order), this.p.gst);
      // The device computes the same bill; a different figure means the customer would pay the wrong amount.
      if (Math.abs(input.grandTotal - bill.grand) > 0.011) {
        // The margin lets one paisa of rounding difference through: against a bill of 210.00 a
        // device may say 210.01, while 210.02 ends up here.
        throw invalid({
          grand_total: [
            `The amount billed (₹${input.grandTotal.toFixed(2)}) does not match the order total of ₹${bill.grand.toFixed(2)}.`,
          ],
        });
      }
      // The tiny addition keeps a floating-point remainder from refusing cash that equals the bill
      // exactly.
      if (
        input.mode === 'cash' &&
        input.cashReceived !== null &&
        input.cashReceived + 0.0001 < bill.grand
      ) {
        throw invalid({
          cash_received: [`The cash received must be at least ₹${bill.grand.toFixed(2)}.`],
        });
      }
      // Rounded so that cash of exactly the bill plus the allowed excess is not refused over a
      // stray fraction.
      const mostCash = round2(bill.grand + MAX_CASH_OVER_BILL);
      if (input.mode === 'cash' && input.cashReceived !== null && input.cashReceived > mostCash) {
        throw invalid({
          cash_received: [
            `The cash received can be at most ₹${mostCash.toFixed(2)} (the bill plus ₹${MAX_CASH_OVER_BILL.toFixed(2)}).`,
          ],
        });
      }
      const now = this.p.clock();
      // The amount stored is the server's total, not the device's. Cash received is dropped for
      // other payment modes, and the tax breakdown is null when tax is switched off.
      order.payment = {
        mode: input.mode,
        cashReceived: input.mode === 'cash' ? input.cashReceived : null,
        amount: bill.grand,
        gst: this.p.gst.enabled ? bill : null,
        paidAt: now,
        cashierId: actor.id,
      };
      order.status = 'paid';
      order.updatedAt = now;
      this.write(order);
      this.p.midPayment?.(order.id);
      // The payment is saved by a call of its own, after the paid status. Both must stay inside
      // this run, so that an order is never kept as paid without its payment when something fails
      // in between.
      this.p.rows.savePayment(order.id, order.payment);
      this.announce(actor, order, 'pay', 'counter');
      return order;
    });
  }

  /** Test control and seeding: the order was placed this many minutes earlier. */
  age(orderId: number, minutes: number): Order {
    return this.p.changes.run(() => {
      const found = this.p.queries.findOrder(orderId);
      if (!found) throw notFound('Order');
      const order = this.p.revisions.reading(found);
      // 1.5 minutes become 90,000 milliseconds. The order and its items move back by the same
      // amount, which keeps their spacing; updatedAt and readyAt are left alone.
      const shift = Math.round(minutes * 60_000);
      order.createdAt -= shift;
      for (const item of order.items) item.createdAt -= shift;
      this.write(order);
      return order;
    });
  }

  /** Seeding: the kitchen finished the order no later than this. */
  readyBy(orderId: number, latest: number): void {
    this.p.changes.run(() => {
      const found = this.p.queries.findOrder(orderId);
      // An unknown order, or one that was never ready, is passed over in silence, unlike in age,
      // which throws for an unknown one.
      if (!found || found.readyAt === null) return;
      const order = this.p.revisions.reading(found);
      // The time can only move earlier: ready at 1000 with a latest of 900 becomes 900, while
      // ready at 800 stays.
      order.readyAt = Math.min(order.readyAt ?? latest, latest);
      this.write(order);
    });
  }

  // ---- inner workings ----

  private orderFor(id: number, reach: Parameters<OrderQueries['order']>[1]): Order {
    // Orders go through revisions.reading before a field changes, and write reports the same order
    // to revisions.written afterwards. A new command has to keep this pair and its order.
    return this.p.revisions.reading(this.p.queries.order(id, reach));
  }

  /**
   * Callers change the item but save the order, so this relies on the item being the very object
   * that sits in order.items.
   */
  private itemFor(
    itemId: number,
    reach: Parameters<OrderQueries['itemOf']>[1],
  ): { order: Order; item: OrderItem } {
    const found = this.p.queries.itemOf(itemId, reach);
    this.p.revisions.reading(found.order);
    return found;
  }

  /** The order as it is now, written within the running change. */
  private write(order: Order): void {
    this.p.rows.save(order);
    this.p.revisions.written(order);
  }

  /**
   * Finds the event and the recipients under the name of the change. Call it after write, because
   * tell copies the order's status and number into the message right away.
   */
  private announce(
    actor: SeedUser,
    order: Order,
    change: 'prepareItem' | 'editItem' | 'cancelItem' | 'ready' | 'serve' | 'checkout' | 'pay',
    station: Station,
    detail: { itemName?: string; items?: OrderItem[] } = {},
  ): void {
    const rule = STATUS_CHANGES[change];
    this.p.notifications.tell(actor, order, rule.event, rule.tell(order, station), detail);
  }

  /**
   * Shared by cancelItem and cancelOrder. It checks nothing itself, so the caller must have
   * settled that the order may end, and it must run inside the caller's changes.run. Pending items
   * keep their status; the order alone becomes cancelled.
   */
  private cancel(actor: SeedUser, order: Order, station: Station): void {
    order.status = 'cancelled';
    order.updatedAt = this.p.clock();
    this.write(order);
    const rule = STATUS_CHANGES.cancelOrder;
    // Coming from cancelItem this list is empty, as every item is cancelled by then.
    this.p.notifications.tell(actor, order, rule.event, rule.tell(order, station), {
      items: order.items.filter((i) => i.status !== 'cancelled'),
    });
  }

  /**
   * Collects all unknown items before refusing, so the screen can mark them together. The key
   * holds the position in the request, counted from 0: a bad third item is reported as
   * items.2.menu_item_id.
   */
  private resolveItems(items: NewItem[]): Line[] {
    const errors: Record<string, string[]> = {};
    const lines: Line[] = [];
    items.forEach((item, index) => {
      const menu = this.p.catalogue.menuItem(item.menuItemId);
      if (!menu) errors[`items.${index}.menu_item_id`] = ['The selected menu item does not exist.'];
      else lines.push({ menu, quantity: item.quantity, notes: item.notes });
    });
    // One unknown item refuses the whole request, so an order is not saved with part of what was
    // asked for.
    if (Object.keys(errors).length > 0) throw invalid(errors);
    return lines;
  }

  private appendItems(order: Order, lines: Line[], now: number): OrderItem[] {
    // Takes the higher of the last saved id and the ids already in this order, then counts up:
    // after 40 come 41 and 42. A new order has no items, so the saved id alone decides.
    let nextId = Math.max(this.p.rows.lastIds().item, ...order.items.map((i) => i.id)) + 1;
    // Name and price are copied from the menu, so a later change there does not alter what this
    // order is billed.
    const added = lines.map((line) => ({
      id: nextId++,
      orderId: order.id,
      menuItemId: line.menu.id,
      name: line.menu.name,
      price: line.menu.price,
      quantity: line.quantity,
      notes: line.notes,
      status: 'pending' as ItemStatus,
      createdAt: now,
    }));
    order.items.push(...added);
    // These are the same objects that now sit in order.items; the callers use them to announce
    // just the new dishes.
    return added;
  }
}
