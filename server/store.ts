/**
 * The restaurant: staff, tables and menu from the seed; the orders as they move through the day kept
 * in the database. Reads come from memory; every change is written in one transaction before it is
 * answered, and a restart reads the orders back.
 */
import { randomBytes } from 'node:crypto';
import { istDay, type Clock } from './clock.ts';
import { metaValue, setMeta, type Db } from './db.ts';
import { IdempotencyKeys } from './idempotency.ts';
import { gstBreakdown, round2, type GstBreakdown } from './money.ts';
import { OrderRows } from './order_rows.ts';
import { ApiProblem, conflict, invalid, notFound } from './problems.ts';
import { PushOutbox, type PushData } from './push_outbox.ts';
import type {
  AccountRole,
  GstSettings,
  Seed,
  SeedCategory,
  SeedMenuItem,
  SeedOrder,
  SeedRestaurant,
  SeedTable,
  SeedUser,
} from './seed.ts';

import type { ItemStatus, Order, OrderItem, OrderStatus, PaymentMode } from './records.ts';

export type { ItemStatus, Order, OrderItem, OrderStatus, Payment, PaymentMode } from './records.ts';

export interface NewItem {
  menuItemId: number;
  quantity: number;
  notes: string | null;
}

export interface NewOrder {
  isParcel: boolean;
  tableId: number | null;
  items: NewItem[];
  customerNotes: string | null;
  source: Order['source'];
}

/** Which orders an endpoint family may reach; others answer 404. */
export type Scope = 'floor' | 'counter' | 'kitchen';

const OPEN: ReadonlySet<OrderStatus> = new Set([
  'pending',
  'preparing',
  'ready',
  'served',
  'checkout',
]);
const PAYABLE: ReadonlySet<OrderStatus> = new Set(['ready', 'served', 'checkout']);

export const isOpen = (order: Order): boolean => OPEN.has(order.status);

/** Which orders each poll panel holds; the panel lists and the panels' revisions read these. */
export const PANEL_MEMBERS = {
  waiter: (o: Order) => o.source === 'waiter' && isOpen(o),
  chef: (o: Order) => o.status === 'pending' || o.status === 'preparing',
  cashier_parcels: (o: Order) => o.source === 'cashier' && isOpen(o),
  cashier: (o: Order) =>
    o.status === 'checkout' || (o.source === 'cashier' && o.status === 'ready'),
  cashier_instant: (o: Order) =>
    o.status === 'checkout' || o.status === 'ready' || o.status === 'served',
} as const satisfies Record<string, (order: Order) => boolean>;

export type PanelName = keyof typeof PANEL_MEMBERS;
const PANEL_NAMES = Object.keys(PANEL_MEMBERS) as PanelName[];

const panelsOf = (order: Order): PanelName[] =>
  PANEL_NAMES.filter((panel) => PANEL_MEMBERS[panel](order));

export function subtotalOf(order: Order): number {
  let sum = 0;
  for (const item of order.items)
    if (item.status !== 'cancelled') sum += item.price * item.quantity;
  return round2(sum);
}

type Recipient = 'chef' | 'cashier' | 'creator';

export interface StoreOptions {
  seed: Seed;
  gst: GstSettings;
  upiId: string;
  clock: Clock;
  db: Db;
  /** Forget every order and start again from the seed (the test controls' reset). */
  fresh?: boolean;
  /** Test mode only: runs inside a payment's transaction, after the order's status is written. */
  midPayment?: (orderId: number) => void;
}

/** One order holds at most this many lines, counting every add-items. */
export const MAX_ORDER_LINES = 100;
/** Cash handed over may exceed the bill by at most this much: a larger figure is a typing slip. */
export const MAX_CASH_OVER_BILL = 100_000;

/** An answer given once under an idempotency key, as the caller stores and revives it. */
export interface KeyedAnswer {
  status: number;
  text: string;
}

export class Store {
  readonly restaurant: SeedRestaurant;
  readonly gst: GstSettings;
  readonly upiId: string;
  readonly pushes = new PushOutbox();
  private readonly clock: Clock;
  private readonly db: Db;
  private readonly midPayment: ((orderId: number) => void) | undefined;
  private readonly rows: OrderRows;
  private readonly keys: IdempotencyKeys;
  private readonly orders = new Map<number, Order>();
  private readonly itemIndex = new Map<number, Order>();
  private categoryOrders = new Map<number, number[]>();
  private nextOrderId = 1;
  private nextItemId = 1;
  private daily = { day: '', last: 0 };
  private readonly transaction: (fn: () => unknown) => unknown;
  /** Inside a change: nested changes join the outer transaction. */
  private changing = false;
  /** The running change has written something (memory included). */
  private touched = false;
  /**
   * Bumped for every panel an order enters, leaves or changes in, so a poll can tell "unchanged"
   * without building its list. The generation tells this run's counts from another run's.
   */
  private readonly generation = randomBytes(6).toString('hex');
  private readonly panelRevisions = new Map<PanelName, number>();
  private readonly panelsOfOrder = new Map<number, PanelName[]>();

  constructor(options: StoreOptions) {
    this.restaurant = options.seed.restaurant;
    this.gst = options.gst;
    this.upiId = options.upiId;
    this.clock = options.clock;
    this.db = options.db;
    this.midPayment = options.midPayment;
    this.rows = new OrderRows(this.db);
    this.keys = new IdempotencyKeys(this.db);
    this.transaction = this.db.transaction((fn: () => unknown) => fn());
    const seeded = this.change(() => {
      if (options.fresh) {
        this.rows.wipe();
        this.db.prepare("DELETE FROM meta WHERE key = 'seed'").run();
      }
      // Only an empty database is seeded: a restart keeps the day's orders, whatever the setting.
      if (metaValue(this.db, 'seed') !== undefined) return false;
      this.placeSeedOrders(options.seed.orders);
      setMeta(this.db, 'seed', options.seed.name);
      return true;
    });
    if (!seeded) this.load();
  }

  /**
   * Runs a change as one transaction. Nested changes join it. When it fails, the database rolls back
   * and memory is read back from it, so the two never disagree.
   */
  private change<T>(fn: () => T): T {
    if (this.changing) return fn();
    this.changing = true;
    this.touched = false;
    try {
      return this.transaction(fn) as T;
    } catch (error) {
      // Refusals come before anything is written; anything else may have left memory half-changed.
      if (this.touched || !(error instanceof ApiProblem)) this.load();
      throw error;
    } finally {
      this.changing = false;
    }
  }

  /** Memory from the database: the orders, the item index, the counters and category orders. */
  private load(): void {
    this.orders.clear();
    this.itemIndex.clear();
    this.panelsOfOrder.clear();
    for (const panel of PANEL_NAMES) this.bumpPanel(panel);
    let lastItem = 0;
    let lastOrder = 0;
    for (const order of this.rows.loadOrders()) {
      this.orders.set(order.id, order);
      this.panelsOfOrder.set(order.id, panelsOf(order));
      lastOrder = Math.max(lastOrder, order.id);
      for (const item of order.items) {
        this.itemIndex.set(item.id, order);
        lastItem = Math.max(lastItem, item.id);
      }
    }
    this.nextOrderId = lastOrder + 1;
    this.nextItemId = lastItem + 1;
    this.daily = { day: '', last: 0 };
    this.categoryOrders = this.rows.loadCategoryOrders();
  }

  /**
   * A creating request run once per user and key: a repeat with the same request gets the first
   * answer (only successes are kept: a refused request created nothing and may be tried again).
   */
  once<A extends { status: number }>(
    userId: number,
    key: string,
    print: string,
    run: () => A,
    store: (answer: A) => string,
    revive: (stored: KeyedAnswer) => A,
  ): A {
    return this.change(() => {
      const now = this.now();
      const first = this.keys.find(userId, key, print, now);
      if (first) return revive({ status: first.status, text: first.body });
      const answer = run();
      if (answer.status >= 200 && answer.status < 300)
        this.keys.remember(userId, key, print, { status: answer.status, body: store(answer) }, now);
      return answer;
    });
  }

  now(): number {
    return this.clock();
  }

  // ---- staff, tables, menu ----

  user(id: number): SeedUser | undefined {
    return this.restaurant.users.find((u) => u.id === id);
  }

  /** By phone number or e-mail address (e-mail without regard to case). */
  userByLogin(login: string): SeedUser | undefined {
    const wanted = login.trim().toLowerCase();
    return this.restaurant.users.find(
      (u) => u.phone === wanted || u.email.toLowerCase() === wanted,
    );
  }

  tables(): SeedTable[] {
    return this.restaurant.tables;
  }

  table(id: number): SeedTable | undefined {
    return this.restaurant.tables.find((t) => t.id === id);
  }

  tableCategoryName(table: SeedTable): string | null {
    return this.restaurant.tableCategories.find((c) => c.id === table.categoryId)?.name ?? null;
  }

  /** The open order at a table: the one fact behind "occupied". */
  activeOrderAt(tableId: number): Order | undefined {
    for (const order of this.orders.values())
      if (order.tableId === tableId && isOpen(order)) return order;
    return undefined;
  }

  menuItem(id: number): SeedMenuItem | undefined {
    return this.restaurant.menu.find((m) => m.id === id);
  }

  category(id: number): SeedCategory | undefined {
    return this.restaurant.categories.find((c) => c.id === id);
  }

  /** The categories in this user's order: their saved order first, then the rest by the restaurant's. */
  categoriesFor(userId: number): SeedCategory[] {
    const byDefault = [...this.restaurant.categories].sort(
      (a, b) => a.sortOrder - b.sortOrder || a.id - b.id,
    );
    const saved = this.categoryOrders.get(userId);
    if (!saved) return byDefault;
    const first = saved
      .map((id) => byDefault.find((c) => c.id === id))
      .filter((c): c is SeedCategory => c !== undefined);
    return [...first, ...byDefault.filter((c) => !saved.includes(c.id))];
  }

  hasCustomCategoryOrder(userId: number): boolean {
    return this.categoryOrders.has(userId);
  }

  saveCategoryOrder(userId: number, ids: number[]): void {
    const unknown = ids.filter((id) => !this.category(id));
    if (unknown.length > 0) throw invalid({ ids: [`Unknown category id: ${unknown.join(', ')}.`] });
    if (new Set(ids).size !== ids.length)
      throw invalid({ ids: ['Each category may appear only once.'] });
    this.change(() => {
      this.touched = true;
      this.categoryOrders.set(userId, [...ids]);
      this.rows.saveCategoryOrder(userId, ids);
    });
  }

  resetCategoryOrder(userId: number): void {
    this.change(() => {
      this.touched = true;
      this.categoryOrders.delete(userId);
      this.rows.deleteCategoryOrder(userId);
    });
  }

  /** The menu in this user's category order, dishes by id within a category. */
  menuFor(userId: number): SeedMenuItem[] {
    const position = new Map(this.categoriesFor(userId).map((c, i) => [c.id, i]));
    return [...this.restaurant.menu].sort(
      (a, b) =>
        (position.get(a.categoryId) ?? 999) - (position.get(b.categoryId) ?? 999) || a.id - b.id,
    );
  }

  // ---- reading orders ----

  order(id: number, scope: Scope): Order {
    const order = this.orders.get(id);
    if (!order || !inScope(order, scope)) throw notFound('Order');
    return order;
  }

  /** An order by id whatever its scope, for the public bill page and test controls. */
  findOrder(id: number): Order | undefined {
    return this.orders.get(id);
  }

  private itemInScope(itemId: number, scope: Scope): { order: Order; item: OrderItem } {
    const order = this.itemIndex.get(itemId);
    const item = order?.items.find((i) => i.id === itemId);
    if (!order || !item || !inScope(order, scope)) throw notFound('Order item');
    return { order, item };
  }

  private list(filter: (order: Order) => boolean, newestFirst = false): Order[] {
    const found = [...this.orders.values()].filter(filter);
    found.sort((a, b) =>
      newestFirst
        ? b.createdAt - a.createdAt || b.id - a.id
        : a.createdAt - b.createdAt || a.id - b.id,
    );
    return found;
  }

  /** Open orders of the floor, newest first: what every waiter and manager follows. */
  waiterOrders(): Order[] {
    return this.list(PANEL_MEMBERS.waiter, true);
  }

  /** The kitchen queue, oldest first. */
  kitchenQueue(): Order[] {
    return this.list(PANEL_MEMBERS.chef);
  }

  /** Changes whenever anything the panel's list shows may have changed. */
  panelRevision(panel: PanelName): string {
    return `${this.generation}.${this.panelRevisions.get(panel) ?? 0}`;
  }

  /** Today's orders the kitchen has finished, most recently finished first. */
  kitchenCompleted(): Order[] {
    const today = istDay(this.now());
    const done = [...this.orders.values()].filter(
      (o) =>
        o.readyAt !== null &&
        o.status !== 'cancelled' &&
        o.status !== 'pending' &&
        o.status !== 'preparing' &&
        istDay(o.readyAt) === today,
    );
    return done.sort((a, b) => (b.readyAt ?? 0) - (a.readyAt ?? 0) || b.id - a.id);
  }

  /** The counter's open parcels, oldest first. */
  counterParcels(): Order[] {
    return this.list(PANEL_MEMBERS.cashier_parcels);
  }

  /**
   * Orders awaiting payment, oldest first: those the floor sent to checkout and the counter's ready
   * parcels (no waiter serves them); instant also takes every order the kitchen has finished.
   */
  payable(instant: boolean): Order[] {
    return this.list(instant ? PANEL_MEMBERS.cashier_instant : PANEL_MEMBERS.cashier);
  }

  /** Today's paid orders, most recent payment first. */
  history(): Order[] {
    const today = istDay(this.now());
    const paid = [...this.orders.values()].filter(
      (o) => o.payment !== null && o.status === 'paid' && istDay(o.payment.paidAt) === today,
    );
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

  // ---- changing orders ----

  createOrder(actor: SeedUser, input: NewOrder): Order {
    return this.change(() => this.placeOrder(actor, input));
  }

  private placeOrder(actor: SeedUser, input: NewOrder): Order {
    let tableId: number | null = null;
    if (!input.isParcel) {
      const table = input.tableId === null ? undefined : this.table(input.tableId);
      if (!table) throw invalid({ table_id: ['The selected table does not exist.'] });
      const busy = this.activeOrderAt(table.id);
      if (busy)
        throw conflict(
          `Table ${table.tableNumber} already has an open order (#${busy.dailyNumber}).`,
        );
      tableId = table.id;
    }
    const lines = this.resolveItems(input.items);
    checkLineCount(0, lines.length);
    const now = this.now();
    const order: Order = {
      id: this.nextOrderId++,
      dailyNumber: this.nextDailyNumber(now),
      numberedOn: istDay(now),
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
    this.orders.set(order.id, order);
    const added = this.appendItems(order, lines, now);
    this.persist(order);
    this.notify(
      actor,
      order,
      'new_order',
      input.source === 'cashier' ? ['chef'] : ['chef', 'cashier'],
      { items: added },
    );
    return order;
  }

  addItems(
    actor: SeedUser,
    orderId: number,
    scope: Scope,
    items: NewItem[],
    notify: { chef: boolean; cashier: boolean },
  ): Order {
    return this.change(() => this.appendToOrder(actor, orderId, scope, items, notify));
  }

  private appendToOrder(
    actor: SeedUser,
    orderId: number,
    scope: Scope,
    items: NewItem[],
    notify: { chef: boolean; cashier: boolean },
  ): Order {
    const order = this.order(orderId, scope);
    if (order.status === 'checkout')
      throw conflict(
        `Order #${order.dailyNumber} has been sent for payment; items can no longer be added.`,
      );
    if (!isOpen(order))
      throw conflict(
        `Order #${order.dailyNumber} is ${order.status}; items can no longer be added.`,
      );
    const lines = this.resolveItems(items);
    checkLineCount(order.items.length, lines.length);
    const now = this.now();
    const added = this.appendItems(order, lines, now);
    // New dishes reopen a finished order in the kitchen.
    if (order.status === 'ready' || order.status === 'served') {
      order.status = 'preparing';
      order.readyAt = null;
    }
    order.updatedAt = now;
    this.persist(order);
    const to: Recipient[] = [];
    if (notify.chef) to.push('chef');
    if (notify.cashier) to.push('cashier');
    this.notify(actor, order, 'items_added', to, { items: added });
    return order;
  }

  markItemPrepared(actor: SeedUser, itemId: number): Order {
    return this.change(() => {
      const { order, item } = this.itemInScope(itemId, 'kitchen');
      if (item.status !== 'pending') throw conflict(`${item.name} is already ${item.status}.`);
      if (order.status !== 'pending' && order.status !== 'preparing')
        throw conflict(`Order #${order.dailyNumber} is ${order.status}.`);
      item.status = 'prepared';
      order.status = 'preparing';
      order.updatedAt = this.now();
      this.persist(order);
      this.notify(
        actor,
        order,
        'item_prepared',
        order.source === 'cashier' ? ['creator'] : ['creator', 'cashier'],
        { itemName: item.name },
      );
      return order;
    });
  }

  updateItem(
    actor: SeedUser,
    itemId: number,
    scope: Scope,
    quantity: number,
    notes: string | null,
  ): Order {
    return this.change(() => {
      const { order, item } = this.itemInScope(itemId, scope);
      if (item.status !== 'pending')
        throw conflict(`${item.name} is already ${item.status} and can no longer be changed.`);
      item.quantity = quantity;
      item.notes = notes;
      order.updatedAt = this.now();
      this.persist(order);
      this.notify(actor, order, 'item_updated', scope === 'kitchen' ? ['creator'] : ['chef'], {
        itemName: item.name,
      });
      return order;
    });
  }

  cancelItem(actor: SeedUser, itemId: number, scope: Scope): Order {
    return this.change(() => {
      const { order, item } = this.itemInScope(itemId, scope);
      if (item.status !== 'pending')
        throw conflict(`${item.name} is already ${item.status} and cannot be cancelled.`);
      item.status = 'cancelled';
      order.updatedAt = this.now();
      this.persist(order);
      this.notify(
        actor,
        order,
        'item_cancelled',
        scope === 'kitchen' ? ['creator', 'cashier'] : ['chef'],
        { itemName: item.name },
      );
      // An order with nothing left to cook or bill is over; it must not hold its table.
      if (order.items.every((i) => i.status === 'cancelled'))
        this.cancel(
          actor,
          order,
          scope === 'kitchen' ? ['creator', 'cashier'] : ['chef', 'cashier'],
        );
      return order;
    });
  }

  /**
   * The kitchen and the floor may cancel while nothing is prepared (the waiter's screen offers it for
   * every pending order, cancelled lines or not); the counter while every item is pending, as its screen shows.
   */
  cancelOrder(actor: SeedUser, orderId: number, scope: Scope): Order {
    return this.change(() => {
      const order = this.order(orderId, scope);
      if (!isOpen(order)) throw conflict(`Order #${order.dailyNumber} is already ${order.status}.`);
      if (order.status !== 'pending' && order.status !== 'preparing')
        throw conflict(
          `Order #${order.dailyNumber} is ${order.status} and can no longer be cancelled.`,
        );
      const allowed =
        scope === 'counter'
          ? order.items.every((i) => i.status === 'pending')
          : order.items.every((i) => i.status !== 'prepared');
      if (!allowed)
        throw conflict(
          `Order #${order.dailyNumber} cannot be cancelled: some items are already prepared.`,
        );
      this.cancel(actor, order, scope === 'kitchen' ? ['creator', 'cashier'] : ['chef', 'cashier']);
      return order;
    });
  }

  markReady(actor: SeedUser, orderId: number, notify: boolean): Order {
    return this.change(() => {
      const order = this.order(orderId, 'kitchen');
      if (order.status !== 'pending' && order.status !== 'preparing')
        throw conflict(`Order #${order.dailyNumber} is ${order.status}, not in the kitchen.`);
      if (order.items.some((i) => i.status === 'pending'))
        throw conflict(`Order #${order.dailyNumber} still has items to prepare.`);
      if (!order.items.some((i) => i.status === 'prepared'))
        throw conflict(`Order #${order.dailyNumber} has no prepared items.`);
      const now = this.now();
      order.status = 'ready';
      order.readyAt = now;
      order.updatedAt = now;
      this.persist(order);
      if (notify)
        this.notify(
          actor,
          order,
          'order_ready',
          order.source === 'cashier' ? ['creator'] : ['creator', 'cashier'],
          {},
        );
      return order;
    });
  }

  serve(actor: SeedUser, orderId: number): Order {
    return this.change(() => {
      const order = this.order(orderId, 'floor');
      if (order.status !== 'ready')
        throw conflict(
          `Order #${order.dailyNumber} is ${order.status}; only a ready order can be served.`,
        );
      order.status = 'served';
      order.updatedAt = this.now();
      this.persist(order);
      this.notify(actor, order, 'order_served', ['cashier'], {});
      return order;
    });
  }

  checkout(actor: SeedUser, orderId: number): Order {
    return this.change(() => {
      const order = this.order(orderId, 'floor');
      if (order.status !== 'served')
        throw conflict(
          `Order #${order.dailyNumber} is ${order.status}; only a served order can be sent to the cashier.`,
        );
      order.status = 'checkout';
      order.updatedAt = this.now();
      this.persist(order);
      this.notify(actor, order, 'order_checkout', ['cashier'], {
        items: order.items.filter((i) => i.status !== 'cancelled'),
      });
      return order;
    });
  }

  pay(
    actor: SeedUser,
    orderId: number,
    input: { mode: PaymentMode; grandTotal: number; cashReceived: number | null },
  ): Order {
    return this.change(() => {
      const order = this.order(orderId, 'kitchen');
      if (order.status === 'paid') throw conflict(`Order #${order.dailyNumber} is already paid.`);
      if (order.status === 'cancelled')
        throw conflict(`Order #${order.dailyNumber} was cancelled.`);
      if (!PAYABLE.has(order.status))
        throw conflict(`Order #${order.dailyNumber} is still being prepared.`);
      const bill = gstBreakdown(subtotalOf(order), this.gst);
      // The device computes the same bill; a different figure means the customer would pay the wrong amount.
      if (Math.abs(input.grandTotal - bill.grand) > 0.011) {
        throw invalid({
          grand_total: [
            `The amount billed (₹${input.grandTotal.toFixed(2)}) does not match the order total of ₹${bill.grand.toFixed(2)}.`,
          ],
        });
      }
      if (
        input.mode === 'cash' &&
        input.cashReceived !== null &&
        input.cashReceived + 0.0001 < bill.grand
      ) {
        throw invalid({
          cash_received: [`The cash received must be at least ₹${bill.grand.toFixed(2)}.`],
        });
      }
      const mostCash = round2(bill.grand + MAX_CASH_OVER_BILL);
      if (input.mode === 'cash' && input.cashReceived !== null && input.cashReceived > mostCash) {
        throw invalid({
          cash_received: [
            `The cash received can be at most ₹${mostCash.toFixed(2)} (the bill plus ₹${MAX_CASH_OVER_BILL.toFixed(2)}).`,
          ],
        });
      }
      const now = this.now();
      order.payment = {
        mode: input.mode,
        cashReceived: input.mode === 'cash' ? input.cashReceived : null,
        amount: bill.grand,
        gst: this.gst.enabled ? bill : null,
        paidAt: now,
        cashierId: actor.id,
      };
      order.status = 'paid';
      order.updatedAt = now;
      this.persist(order);
      this.midPayment?.(order.id);
      this.rows.savePayment(order.id, order.payment);
      this.notify(actor, order, 'order_paid', ['creator'], {});
      return order;
    });
  }

  /** Test control: the order was placed this many minutes earlier. */
  age(orderId: number, minutes: number): Order {
    return this.change(() => {
      const order = this.orders.get(orderId);
      if (!order) throw notFound('Order');
      const shift = Math.round(minutes * 60_000);
      order.createdAt -= shift;
      for (const item of order.items) item.createdAt -= shift;
      this.persist(order);
      return order;
    });
  }

  // ---- inner workings ----

  /** The order as it is now, written within the running change. */
  private persist(order: Order): void {
    this.touched = true;
    this.rows.save(order);
    const now = panelsOf(order);
    for (const panel of new Set([...(this.panelsOfOrder.get(order.id) ?? []), ...now]))
      this.bumpPanel(panel);
    this.panelsOfOrder.set(order.id, now);
  }

  private bumpPanel(panel: PanelName): void {
    this.panelRevisions.set(panel, (this.panelRevisions.get(panel) ?? 0) + 1);
  }

  private nextDailyNumber(now: number): number {
    const day = istDay(now);
    if (this.daily.day !== day) {
      // After a restart the day goes on from its last number.
      let last = 0;
      for (const order of this.orders.values())
        if (order.numberedOn === day) last = Math.max(last, order.dailyNumber);
      this.daily = { day, last };
    }
    return ++this.daily.last;
  }

  private resolveItems(
    items: NewItem[],
  ): Array<{ menu: SeedMenuItem; quantity: number; notes: string | null }> {
    const errors: Record<string, string[]> = {};
    const lines = items.map((item, index) => {
      const menu = this.menuItem(item.menuItemId);
      if (!menu) errors[`items.${index}.menu_item_id`] = ['The selected menu item does not exist.'];
      return { menu, quantity: item.quantity, notes: item.notes };
    });
    if (Object.keys(errors).length > 0) throw invalid(errors);
    return lines.map((l) => ({
      menu: l.menu as SeedMenuItem,
      quantity: l.quantity,
      notes: l.notes,
    }));
  }

  private appendItems(
    order: Order,
    lines: Array<{ menu: SeedMenuItem; quantity: number; notes: string | null }>,
    now: number,
  ): OrderItem[] {
    const added = lines.map((line) => ({
      id: this.nextItemId++,
      orderId: order.id,
      menuItemId: line.menu.id,
      name: line.menu.name,
      price: line.menu.price,
      quantity: line.quantity,
      notes: line.notes,
      status: 'pending' as ItemStatus,
      createdAt: now,
    }));
    for (const item of added) {
      order.items.push(item);
      this.itemIndex.set(item.id, order);
    }
    return added;
  }

  private cancel(actor: SeedUser, order: Order, to: Recipient[]): void {
    order.status = 'cancelled';
    order.updatedAt = this.now();
    this.persist(order);
    this.notify(actor, order, 'order_cancelled', to, {
      items: order.items.filter((i) => i.status !== 'cancelled'),
    });
  }

  private notify(
    actor: SeedUser,
    order: Order,
    event: string,
    to: Recipient[],
    extra: { itemName?: string; items?: OrderItem[] },
  ): void {
    const table = order.tableId === null ? undefined : this.table(order.tableId);
    const items = (extra.items ?? []).map((i) => ({
      name: i.name,
      quantity: i.quantity,
      notes: i.notes ?? '',
    }));
    const seen = new Set<number>();
    for (const recipient of to) {
      const users =
        recipient === 'creator'
          ? [this.user(order.createdBy)].filter((u): u is SeedUser => u !== undefined)
          : this.restaurant.users.filter((u) => u.role === recipient);
      for (const user of users) {
        // Nobody is told about what they just did themselves.
        if (user.id === actor.id || seen.has(user.id)) continue;
        seen.add(user.id);
        const data: PushData = {
          event_type: event,
          target_role: targetRole(user.role),
          daily_number: String(order.dailyNumber),
          is_parcel: order.isParcel ? 'true' : 'false',
          table_number: table?.tableNumber ?? '',
          status: order.status,
          item_name: extra.itemName ?? '',
          items: JSON.stringify(items),
          customer_notes: order.customerNotes ?? '',
        };
        this.pushes.record({ user_id: user.id, role: user.role, data });
      }
    }
  }

  private placeSeedOrders(seedOrders: SeedOrder[]): void {
    const start = this.now();
    for (const s of seedOrders) {
      const by = this.restaurant.users.find((u) => u.role === s.by);
      const chef = this.restaurant.users.find((u) => u.role === 'chef');
      const cashier = this.restaurant.users.find((u) => u.role === 'cashier');
      if (!by || !chef || !cashier) continue;
      const items = s.items.map((i) => {
        const menu = this.restaurant.menu.find((m) => m.name === i.name);
        if (!menu) throw new Error(`Seed order names an unknown dish: ${i.name}`);
        return { menuItemId: menu.id, quantity: i.quantity, notes: i.notes ?? null };
      });
      const table =
        s.tableNumber === null
          ? undefined
          : this.restaurant.tables.find((t) => t.tableNumber === s.tableNumber);
      const order = this.createOrder(by, {
        isParcel: table === undefined,
        tableId: table?.id ?? null,
        items,
        customerNotes: s.customerNotes ?? null,
        source: s.by === 'cashier' ? 'cashier' : 'waiter',
      });
      const steps: SeedOrder['stage'][] = ['preparing', 'ready', 'served', 'checkout', 'paid'];
      const upTo = steps.indexOf(s.stage);
      if (upTo >= 0 && order.items[0]) this.markItemPrepared(chef, order.items[0].id);
      if (upTo >= 1) {
        for (const item of order.items)
          if (item.status === 'pending') this.markItemPrepared(chef, item.id);
        this.markReady(chef, order.id, true);
      }
      if (upTo >= 2 && order.source === 'waiter') this.serve(by, order.id);
      if (upTo >= 3 && order.source === 'waiter') this.checkout(by, order.id);
      if (upTo >= 4)
        this.pay(cashier, order.id, {
          mode: 'upi',
          grandTotal: gstBreakdown(subtotalOf(order), this.gst).grand,
          cashReceived: null,
        });
      this.age(order.id, s.minutesAgo);
      if (order.readyAt !== null) {
        order.readyAt = Math.min(order.readyAt, start - Math.floor((s.minutesAgo * 60_000) / 2));
        this.persist(order);
      }
    }
    // Seeding is not news: nobody's device would have rung for it.
    this.pushes.clear();
  }
}

function checkLineCount(present: number, adding: number): void {
  if (present + adding <= MAX_ORDER_LINES) return;
  const room = MAX_ORDER_LINES - present;
  throw invalid({
    items: [
      room <= 0
        ? `An order may have at most ${String(MAX_ORDER_LINES)} lines, and this one is full: start a new order for more.`
        : `An order may have at most ${String(MAX_ORDER_LINES)} lines; this one has ${String(present)}, so at most ${String(room)} more can be added.`,
    ],
  });
}

function inScope(order: Order, scope: Scope): boolean {
  if (scope === 'kitchen') return true;
  if (scope === 'floor') return order.source === 'waiter';
  return order.source === 'cashier';
}

/** The home a message is meant for: managers work the waiter's home. */
function targetRole(role: AccountRole): string {
  return role === 'manager' ? 'waiter' : role;
}
