/** The order state of the signed-in role: its list, the poll that keeps it current, and every order operation. */
import { HttpError } from '../platform/http';
import { isJsonObject } from '../models/json';
import { OrderModel } from '../models/order';
import { Endpoints, type ApiItem, type ApiRequest, type PollPanel } from '../services/endpoints';
import type { PollTransport } from '../services/polling_service';
import { Emitter, type Unsubscribe } from '../utils/emitter';
import { ConnectionState } from './connection_state';
import { Notifier } from './notifier';

/** One item that became "prepared" or "cancelled" between two successive lists. */
export interface PollItemEvent {
  readonly orderId: number;
  readonly itemName: string;
  readonly status: 'prepared' | 'cancelled';
}

/** What the order state needs of the poller. */
export interface Poller {
  readonly channel: { on(listener: (orders: OrderModel[]) => void): Unsubscribe };
  /** Polls that did not come back. */
  readonly failures?: { on(listener: () => void): Unsubscribe };
  start(panel: PollPanel, instant: boolean): void;
  stop(): void;
  setInstantMode(on: boolean): void;
}

export interface OrderProviderDependencies {
  api: PollTransport;
  polling: Poller;
  /** The clock the connection state reads; the system's unless given. */
  now?: () => number;
}

export const FRIENDLY_MESSAGES = {
  sessionExpired: 'Session expired. Please log in again.',
  accessDenied: 'Access denied.',
  unreachable: 'Cannot reach server. Check your network.',
  generic: 'Something went wrong. Please retry.',
} as const;

/** The message a failed fetch shows, from what the HTTP client says went wrong. */
export function friendlyMessage(error: unknown): string {
  if (!(error instanceof HttpError)) return FRIENDLY_MESSAGES.generic;
  if (error.status === 401) return FRIENDLY_MESSAGES.sessionExpired;
  if (error.status === 403) return FRIENDLY_MESSAGES.accessDenied;
  // A time limit is not "cannot reach": the server may still be working on it.
  if (error.kind === 'connection') return FRIENDLY_MESSAGES.unreachable;
  return FRIENDLY_MESSAGES.generic;
}

/** A fetched list: anything but an array is empty; an order that does not read is skipped, the rest kept. */
export function readOrderList(value: unknown): OrderModel[] {
  if (!Array.isArray(value)) return [];
  const orders: OrderModel[] = [];
  for (const element of value) {
    try {
      orders.push(OrderModel.fromJson(element));
    } catch {
      // one bad record must not hide the others
    }
  }
  return orders;
}

/**
 * The change test: position by position, only the fields the screens act on. Runs on every poll,
 * so it allocates nothing and stops at the first difference.
 */
export function ordersDiffer(current: readonly OrderModel[], next: readonly OrderModel[]): boolean {
  if (current.length !== next.length) return true;
  for (let i = 0; i < next.length; i++) {
    const a = current[i] as OrderModel;
    const b = next[i] as OrderModel;
    if (a === b) continue;
    if (a.id !== b.id || a.status !== b.status || a.subtotal !== b.subtotal) return true;
    const itemsA = a.items;
    const itemsB = b.items;
    if (itemsA.length !== itemsB.length) return true;
    for (let j = 0; j < itemsB.length; j++) {
      const x = itemsA[j]!;
      const y = itemsB[j]!;
      if (x.status !== y.status || x.quantity !== y.quantity || x.notes !== y.notes) return true;
    }
  }
  return false;
}

function firstById<T extends { id: number }>(list: readonly T[]): Map<number, T> {
  const byId = new Map<number, T>();
  for (const entry of list) if (!byId.has(entry.id)) byId.set(entry.id, entry);
  return byId;
}

/** Items that became prepared or cancelled, in the order of the new list and its items. */
export function itemEvents(
  current: readonly OrderModel[],
  next: readonly OrderModel[],
): PollItemEvent[] {
  const events: PollItemEvent[] = [];
  const oldOrders = firstById(current);
  for (const order of next) {
    const old = oldOrders.get(order.id);
    // The poller hands on the same record for an order that did not change.
    if (!old || old === order) continue;
    const oldItems = firstById(old.items);
    for (const item of order.items) {
      const before = oldItems.get(item.id);
      if (!before || before.status === item.status) continue;
      if (item.status === 'prepared' || item.status === 'cancelled') {
        events.push({ orderId: order.id, itemName: item.name, status: item.status });
      }
    }
  }
  return events;
}

/**
 * The cashier's poll carries no amounts, payment links or GST: those stay as the last full fetch
 * brought them, while everything else follows the poll. Built from the newer record, so a field
 * added to orders later follows the poll without this merge naming it.
 */
export function mergeCashierOrder(newer: OrderModel, older: OrderModel | undefined): OrderModel {
  if (!older) return newer;
  return new OrderModel({
    ...newer,
    table_number: newer.table_number ?? older.table_number,
    table_category: newer.table_category ?? older.table_category,
    customer_notes: newer.customer_notes ?? older.customer_notes,
    subtotal: older.subtotal,
    grand_total: older.grand_total,
    upi_id: older.upi_id,
    upi_uri: older.upi_uri,
    bill_url: older.bill_url,
    gst: older.gst,
  });
}

export function mergeCashierOrders(
  next: readonly OrderModel[],
  current: readonly OrderModel[],
): OrderModel[] {
  const oldOrders = firstById(current);
  return next.map((order) => mergeCashierOrder(order, oldOrders.get(order.id)));
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, i) => deepEqual(value, b[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key) => Object.hasOwn(recordB, key) && deepEqual(recordA[key], recordB[key]));
}

/**
 * The new list, reusing the old record of every order that did not change at all, so a card that
 * is memoised on its order re-renders only when that order changed.
 */
export function shareUnchanged(
  current: readonly OrderModel[],
  next: readonly OrderModel[],
  known?: WeakMap<OrderModel, OrderModel>,
): OrderModel[] {
  const oldOrders = firstById(current);
  return next.map((order) => {
    const old = oldOrders.get(order.id);
    if (!old || old === order) return order;
    // Records are immutable: once found equal, a record the poller hands on again still is.
    if (known?.get(order) === old) return old;
    if (!deepEqual(old, order)) return order;
    known?.set(order, old);
    return old;
  });
}

const instantFor = (panel: PollPanel): boolean => panel === 'cashier';

export class OrderProvider extends Notifier {
  private readonly api: PollTransport;
  private readonly polling: Poller;
  private currentOrders: readonly OrderModel[] = [];
  private loadingCount = 0;
  private currentError: string | null = null;
  private currentPanel: PollPanel | null = null;
  /** The panel whose list `orders` holds: it outlives sign-out, when `panel` is cleared. */
  private listPanel: PollPanel | null = null;
  private currentUpiId: string | null = null;
  private subscription: Unsubscribe | null = null;
  private failureSubscription: Unsubscribe | null = null;
  /** The last polled list and the state it left: the poller hands on the same list for an identical answer. */
  private lastPoll: { polled: OrderModel[]; left: readonly OrderModel[] } | null = null;
  /** Polled records found equal to one of ours: the poller reuses the records of unchanged orders. */
  private readonly sameAs = new WeakMap<OrderModel, OrderModel>();
  /** Item changes for in-app messages; delivered on a later turn to the listeners present at sending. */
  readonly pollEvents = new Emitter<PollItemEvent>({ async: true });
  /** Follows every poll and fetch without redrawing the list. */
  readonly connection: ConnectionState;

  constructor(dependencies: OrderProviderDependencies) {
    super();
    this.api = dependencies.api;
    this.polling = dependencies.polling;
    this.connection = new ConnectionState(dependencies.now);
  }

  get orders(): readonly OrderModel[] {
    return this.currentOrders;
  }
  get isLoading(): boolean {
    return this.loadingCount > 0;
  }
  get error(): string | null {
    return this.currentError;
  }
  get panel(): PollPanel | null {
    return this.currentPanel;
  }
  get upiId(): string | null {
    return this.currentUpiId;
  }

  startPolling(): void {
    this.subscription?.();
    this.subscription = this.polling.channel.on(this.onPoll);
    this.failureSubscription?.();
    this.failureSubscription = this.polling.failures?.on(() => this.connection.failed()) ?? null;
    if (this.currentPanel !== null)
      this.polling.start(this.currentPanel, instantFor(this.currentPanel));
  }

  stopPolling(): void {
    this.subscription?.();
    this.subscription = null;
    this.failureSubscription?.();
    this.failureSubscription = null;
    this.lastPoll = null;
    this.polling.stop();
    this.currentPanel = null;
    this.connection.reset();
  }

  setInstantMode(on: boolean): void {
    this.connection.setInstant(on);
    this.polling.setInstantMode(on);
  }

  dispose(): void {
    this.stopPolling();
    this.pollEvents.close();
  }

  private readonly onPoll = (polled: OrderModel[]): void => {
    this.connection.succeeded();
    const previous = this.currentOrders;
    if (this.lastPoll?.polled === polled && this.lastPoll.left === previous) return;
    this.lastPoll = { polled, left: previous };
    // The cashier's poll lacks the amounts: compare after merging them back, or every poll of an
    // unchanged list would count as a change.
    const next = this.currentPanel === 'cashier' ? mergeCashierOrders(polled, previous) : polled;
    if (!ordersDiffer(previous, next)) return;
    for (const event of itemEvents(previous, next)) this.pollEvents.emit(event);
    this.currentOrders = shareUnchanged(previous, next, this.sameAs);
    this.listPanel = this.currentPanel;
    this.lastPoll = { polled, left: this.currentOrders };
    this.currentError = null;
    this.emitChange();
  };

  // Fetches

  fetchWaiterOrders(): Promise<void> {
    return this.fetchList(Endpoints.waiterOrders(), 'waiter', false);
  }
  fetchChefPendingOrders(): Promise<void> {
    return this.fetchList(Endpoints.chefPendingOrders(), 'chef', false);
  }
  fetchCashierParcels(): Promise<void> {
    return this.fetchList(Endpoints.cashierParcels(), 'cashier_parcels', false);
  }
  fetchCashierPayments(): Promise<void> {
    return this.fetchList(Endpoints.cashierPayments(), 'cashier', true);
  }
  fetchCashierPaymentsInstant(): Promise<void> {
    return this.fetchList(Endpoints.cashierPaymentsInstant(), 'cashier_instant', true);
  }

  private async fetchList(request: ApiRequest, panel: PollPanel, payments: boolean): Promise<void> {
    if (panel !== this.currentPanel) {
      this.currentPanel = panel;
      // Payment lists always poll fast, whichever of the two panels they are on.
      this.connection.setInstant(payments || instantFor(panel));
      this.polling.start(panel, payments || instantFor(panel));
    }
    this.loadingCount++;
    this.emitChange();
    try {
      const answer = await this.api.send(request);
      let list: unknown = answer.data;
      if (payments && isJsonObject(list)) {
        this.currentUpiId = typeof list.upi_id === 'string' ? list.upi_id : null;
        list = list.orders;
      }
      this.currentOrders = shareUnchanged(this.currentOrders, readOrderList(list));
      this.listPanel = panel;
      this.currentError = null;
      this.connection.succeeded();
    } catch (error) {
      this.currentError = friendlyMessage(error);
      this.connection.failed();
      // The last list stays only if it is this screen's: a kitchen must not show a waiter's orders
      // with kitchen buttons because its first load failed after a sign-in on the same device.
      if (this.listPanel !== panel) {
        this.currentOrders = [];
        this.listPanel = panel;
      }
    } finally {
      this.loadingCount--;
      this.emitChange();
    }
  }

  // Changes: true when the backend took the change; the caller reloads.

  markOrderServed(orderId: number): Promise<boolean> {
    return this.change(Endpoints.serveOrder(orderId));
  }
  checkoutOrder(orderId: number): Promise<boolean> {
    return this.change(Endpoints.checkoutOrder(orderId));
  }
  cancelWaiterOrder(orderId: number): Promise<boolean> {
    return this.change(Endpoints.cancelWaiterOrder(orderId));
  }
  cancelWaiterItem(itemId: number): Promise<boolean> {
    return this.change(Endpoints.cancelWaiterItem(itemId));
  }
  updateWaiterItem(itemId: number, quantity: number, notes: string | null): Promise<boolean> {
    return this.change(Endpoints.updateWaiterItem(itemId, quantity, notes));
  }
  addWaiterOrderItems(orderId: number, items: ApiItem[]): Promise<boolean> {
    return this.change(Endpoints.addWaiterOrderItems(orderId, items));
  }
  updateChefItemStatus(itemId: number): Promise<boolean> {
    return this.change(Endpoints.markChefItemPrepared(itemId));
  }
  updateChefItem(itemId: number, quantity: number, notes: string | null): Promise<boolean> {
    return this.change(Endpoints.updateChefItem(itemId, quantity, notes));
  }
  cancelChefItem(itemId: number): Promise<boolean> {
    return this.change(Endpoints.cancelChefItem(itemId));
  }
  cancelChefOrder(orderId: number): Promise<boolean> {
    return this.change(Endpoints.cancelChefOrder(orderId));
  }
  markChefOrderReady(orderId: number): Promise<boolean> {
    return this.change(Endpoints.markChefOrderReady(orderId));
  }
  updateCashierParcelItem(
    itemId: number,
    quantity: number,
    notes: string | null,
  ): Promise<boolean> {
    return this.change(Endpoints.updateParcelItem(itemId, quantity, notes));
  }
  cancelCashierParcelItem(itemId: number): Promise<boolean> {
    return this.change(Endpoints.cancelParcelItem(itemId));
  }
  cancelCashierParcel(orderId: number): Promise<boolean> {
    return this.change(Endpoints.cancelParcel(orderId));
  }

  private async change(request: ApiRequest): Promise<boolean> {
    try {
      await this.api.send(request);
      return true;
    } catch {
      return false;
    }
  }
}
