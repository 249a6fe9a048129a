/**
 * The restaurant as the API sees it: staff, tables and menu from the seed, and the day's orders in
 * the database, which is their one home. Reads are queries on it; every change is one transaction,
 * written before it is answered, its news sent only once it is kept.
 */
import { Catalogue } from './catalogue.ts';
import { Changes } from './changes.ts';
import type { Clock } from './clock.ts';
import { metaValue, setMeta, type Db } from './db.ts';
import { IdempotencyKeys } from './idempotency.ts';
import type { GstBreakdown } from './money.ts';
import { Notifications } from './notifications.ts';
import { OrderCommands, type NewItem, type NewOrder, type PaymentInput } from './order_commands.ts';
import { OrderQueries } from './order_queries.ts';
import { OrderRows, type OpenAtTable } from './order_rows.ts';
import type { PanelName, Reach, Station } from './order_rules.ts';
import { PanelRevisions } from './panel_revisions.ts';
import type { PushOutbox } from './push_outbox.ts';
import type { Order } from './records.ts';
import { placeSeedOrders } from './seeding.ts';
import type {
  GstSettings,
  Seed,
  SeedCategory,
  SeedMenuItem,
  SeedRestaurant,
  SeedTable,
  SeedUser,
} from './seed.ts';

export type { NewItem, NewOrder } from './order_commands.ts';
export type { PanelName, Reach, Station } from './order_rules.ts';
export type { ItemStatus, Order, OrderItem, OrderStatus, Payment, PaymentMode } from './records.ts';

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

/** An answer given once under an idempotency key, as the caller stores and revives it. */
export interface KeyedAnswer {
  status: number;
  text: string;
}

export class Store {
  readonly restaurant: SeedRestaurant;
  readonly gst: GstSettings;
  readonly upiId: string;
  readonly pushes: PushOutbox;
  private readonly clock: Clock;
  private readonly changes: Changes;
  private readonly keys: IdempotencyKeys;
  private readonly catalogue: Catalogue;
  private readonly queries: OrderQueries;
  private readonly commands: OrderCommands;
  private readonly revisions = new PanelRevisions();

  constructor(options: StoreOptions) {
    const { db, clock, gst } = options;
    this.restaurant = options.seed.restaurant;
    this.gst = gst;
    this.upiId = options.upiId;
    this.clock = clock;
    this.changes = new Changes(db);
    this.keys = new IdempotencyKeys(db);
    const rows = new OrderRows(db);
    const notifications = new Notifications(this.restaurant, this.changes);
    this.pushes = notifications.pushes;
    this.catalogue = new Catalogue(this.restaurant, db, this.changes);
    this.queries = new OrderQueries(rows, clock, gst);
    this.commands = new OrderCommands({
      rows,
      queries: this.queries,
      catalogue: this.catalogue,
      changes: this.changes,
      notifications,
      revisions: this.revisions,
      clock,
      gst,
      midPayment: options.midPayment,
    });
    this.changes.run(() => {
      if (options.fresh) {
        rows.wipe();
        db.prepare("DELETE FROM meta WHERE key = 'seed'").run();
      }
      // Only an empty database is seeded: a restart keeps the day's orders, whatever the setting.
      if (metaValue(db, 'seed') !== undefined) return;
      notifications.quietly(() =>
        placeSeedOrders(this.commands, this.restaurant, gst, options.seed.orders, clock()),
      );
      setMeta(db, 'seed', options.seed.name);
    });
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
    return this.changes.run(() => {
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
    return this.catalogue.user(id);
  }
  userByLogin(login: string): SeedUser | undefined {
    return this.catalogue.userByLogin(login);
  }
  tables(): SeedTable[] {
    return this.catalogue.tables();
  }
  table(id: number): SeedTable | undefined {
    return this.catalogue.table(id);
  }
  tableCategoryName(table: SeedTable): string | null {
    return this.catalogue.tableCategoryName(table);
  }
  menuItem(id: number): SeedMenuItem | undefined {
    return this.catalogue.menuItem(id);
  }
  category(id: number): SeedCategory | undefined {
    return this.catalogue.category(id);
  }
  categoriesFor(userId: number): SeedCategory[] {
    return this.catalogue.categoriesFor(userId);
  }
  hasCustomCategoryOrder(userId: number): boolean {
    return this.catalogue.hasCustomCategoryOrder(userId);
  }
  saveCategoryOrder(userId: number, ids: number[]): void {
    this.catalogue.saveCategoryOrder(userId, ids);
  }
  resetCategoryOrder(userId: number): void {
    this.catalogue.resetCategoryOrder(userId);
  }
  menuFor(userId: number): SeedMenuItem[] {
    return this.catalogue.menuFor(userId);
  }

  // ---- reading orders ----

  order(id: number, reach: Reach): Order {
    return this.queries.order(id, reach);
  }
  findOrder(id: number): Order | undefined {
    return this.queries.findOrder(id);
  }
  activeOrderAt(tableId: number): OpenAtTable | undefined {
    return this.queries.activeOrderAt(tableId);
  }
  waiterOrders(): Order[] {
    return this.queries.waiterOrders();
  }
  kitchenQueue(): Order[] {
    return this.queries.kitchenQueue();
  }
  kitchenCompleted(): Order[] {
    return this.queries.kitchenCompleted();
  }
  counterParcels(): Order[] {
    return this.queries.counterParcels();
  }
  payable(instant: boolean): Order[] {
    return this.queries.payable(instant);
  }
  history(): Order[] {
    return this.queries.history();
  }
  bill(order: Order): GstBreakdown {
    return this.queries.bill(order);
  }
  /** Changes whenever anything the panel's list shows may have changed. */
  panelRevision(panel: PanelName): string {
    return this.revisions.of(panel);
  }

  // ---- changing orders ----

  createOrder(actor: SeedUser, input: NewOrder): Order {
    return this.commands.createOrder(actor, input);
  }
  addItems(
    actor: SeedUser,
    orderId: number,
    station: Station,
    items: NewItem[],
    notify: { chef: boolean; cashier: boolean },
  ): Order {
    return this.commands.addItems(actor, orderId, station, items, notify);
  }
  markItemPrepared(actor: SeedUser, itemId: number): Order {
    return this.commands.markItemPrepared(actor, itemId);
  }
  updateItem(
    actor: SeedUser,
    itemId: number,
    station: Station,
    quantity: number,
    notes: string | null,
  ): Order {
    return this.commands.updateItem(actor, itemId, station, quantity, notes);
  }
  cancelItem(actor: SeedUser, itemId: number, station: Station): Order {
    return this.commands.cancelItem(actor, itemId, station);
  }
  cancelOrder(actor: SeedUser, orderId: number, station: Station): Order {
    return this.commands.cancelOrder(actor, orderId, station);
  }
  markReady(actor: SeedUser, orderId: number, notify: boolean): Order {
    return this.commands.markReady(actor, orderId, notify);
  }
  serve(actor: SeedUser, orderId: number): Order {
    return this.commands.serve(actor, orderId);
  }
  checkout(actor: SeedUser, orderId: number): Order {
    return this.commands.checkout(actor, orderId);
  }
  pay(actor: SeedUser, orderId: number, input: PaymentInput): Order {
    return this.commands.pay(actor, orderId, input);
  }
  /** Test control: the order was placed this many minutes earlier. */
  age(orderId: number, minutes: number): Order {
    return this.commands.age(orderId, minutes);
  }
}
