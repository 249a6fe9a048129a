/**
 * The rules of an order's day: which statuses are open, which orders each poll panel and each
 * station reaches, and the one table of status changes (who may make each, whom it tells).
 */
import { round2 } from './money.ts';
import { invalid } from './problems.ts';
import type { Order, OrderStatus } from './records.ts';

export const OPEN_STATUSES: readonly OrderStatus[] = [
  'pending',
  'preparing',
  'ready',
  'served',
  'checkout',
];
const OPEN: ReadonlySet<OrderStatus> = new Set(OPEN_STATUSES);
export const PAYABLE: ReadonlySet<OrderStatus> = new Set(['ready', 'served', 'checkout']);

export const isOpen = (order: Order): boolean => OPEN.has(order.status);
export const inKitchen = (order: Order): boolean =>
  order.status === 'pending' || order.status === 'preparing';

/** Which orders each poll panel holds; the panel lists and the panels' revisions read these. */
export const PANEL_MEMBERS = {
  waiter: (o: Order) => o.source === 'waiter' && isOpen(o),
  chef: inKitchen,
  cashier_parcels: (o: Order) => o.source === 'cashier' && isOpen(o),
  cashier: (o: Order) =>
    o.status === 'checkout' || (o.source === 'cashier' && o.status === 'ready'),
  cashier_instant: (o: Order) =>
    o.status === 'checkout' || o.status === 'ready' || o.status === 'served',
} as const satisfies Record<string, (order: Order) => boolean>;

export type PanelName = keyof typeof PANEL_MEMBERS;
export const PANEL_NAMES = Object.keys(PANEL_MEMBERS) as PanelName[];

export const panelsOf = (order: Order): PanelName[] =>
  PANEL_NAMES.filter((panel) => PANEL_MEMBERS[panel](order));

/** Where a change comes from: the waiters' floor, the kitchen or the cashier's counter. */
export type Station = 'floor' | 'kitchen' | 'counter';

/** Which orders a request may reach; any other answers 404 as if it did not exist. */
export type Reach = 'floor_orders' | 'counter_parcels' | 'any_order';

export function reaches(reach: Reach, order: Order): boolean {
  if (reach === 'any_order') return true;
  if (reach === 'floor_orders') return order.source === 'waiter';
  return order.source === 'cashier';
}

/** What each station's own edits reach: the floor its orders, the counter its parcels, the kitchen all. */
export const OWN_ORDERS: Readonly<Record<Station, Reach>> = {
  floor: 'floor_orders',
  kitchen: 'any_order',
  counter: 'counter_parcels',
};

/** Who hears of a change: every chef, every cashier, or the one who placed the order. */
export type Recipient = 'chef' | 'cashier' | 'creator';

export type OrderEvent =
  | 'new_order'
  | 'items_added'
  | 'item_prepared'
  | 'item_updated'
  | 'item_cancelled'
  | 'order_cancelled'
  | 'order_ready'
  | 'order_served'
  | 'order_checkout'
  | 'order_paid';

interface StatusChange {
  /** The stations that may make it, and which orders each may reach for it. */
  by: Partial<Readonly<Record<Station, Reach>>>;
  event: OrderEvent;
  /** Whom it tells; added items are told as the device asks, so they have no fixed list. */
  tell: (order: Order, station: Station) => readonly Recipient[];
}

// A parcel the counter placed is no news at the counter: only the kitchen is told.
const kitchenAndCounter = (order: Order): readonly Recipient[] =>
  order.source === 'cashier' ? ['chef'] : ['chef', 'cashier'];
// The kitchen's news goes to whoever placed the order, and to the counter too when the floor did.
const creatorAndCounter = (order: Order): readonly Recipient[] =>
  order.source === 'cashier' ? ['creator'] : ['creator', 'cashier'];
// From the kitchen the news goes to whoever placed the order; from elsewhere to the kitchen.
const awayFromKitchen =
  (fromKitchen: readonly Recipient[], fromElsewhere: readonly Recipient[]) =>
  (_order: Order, station: Station): readonly Recipient[] =>
    station === 'kitchen' ? fromKitchen : fromElsewhere;

export const STATUS_CHANGES = {
  place: {
    by: { floor: 'floor_orders', counter: 'counter_parcels' },
    event: 'new_order',
    tell: kitchenAndCounter,
  },
  addItems: {
    by: { floor: 'floor_orders', counter: 'counter_parcels' },
    event: 'items_added',
    tell: () => [],
  },
  prepareItem: { by: { kitchen: 'any_order' }, event: 'item_prepared', tell: creatorAndCounter },
  editItem: {
    by: OWN_ORDERS,
    event: 'item_updated',
    tell: awayFromKitchen(['creator'], ['chef']),
  },
  cancelItem: {
    by: OWN_ORDERS,
    event: 'item_cancelled',
    tell: awayFromKitchen(['creator', 'cashier'], ['chef']),
  },
  cancelOrder: {
    by: OWN_ORDERS,
    event: 'order_cancelled',
    tell: awayFromKitchen(['creator', 'cashier'], ['chef', 'cashier']),
  },
  ready: { by: { kitchen: 'any_order' }, event: 'order_ready', tell: creatorAndCounter },
  serve: { by: { floor: 'floor_orders' }, event: 'order_served', tell: () => ['cashier'] },
  checkout: { by: { floor: 'floor_orders' }, event: 'order_checkout', tell: () => ['cashier'] },
  pay: { by: { counter: 'any_order' }, event: 'order_paid', tell: () => ['creator'] },
} as const satisfies Record<string, StatusChange>;

export type StatusChangeName = keyof typeof STATUS_CHANGES;

/** Which orders this station reaches for this change; a station the table does not name may not make it. */
export function reachFor(change: StatusChangeName, station: Station): Reach {
  const by: StatusChange['by'] = STATUS_CHANGES[change].by;
  const reach = by[station];
  if (reach === undefined) throw new Error(`The ${station} cannot make the change ${change}`);
  return reach;
}

export function subtotalOf(order: Order): number {
  let sum = 0;
  for (const item of order.items)
    if (item.status !== 'cancelled') sum += item.price * item.quantity;
  return round2(sum);
}

/** One order holds at most this many lines, counting every add-items. */
export const MAX_ORDER_LINES = 100;
/** Cash handed over may exceed the bill by at most this much: a larger figure is a typing slip. */
export const MAX_CASH_OVER_BILL = 100_000;

export function checkLineCount(present: number, adding: number): void {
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
