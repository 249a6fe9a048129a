/** The order state of the signed-in role: its list, the poll that keeps it current, and every order operation. */
// The role's order calls only: the screens' own (menus, tables) load with their screens.
import { createCashierOrderCalls, type CashierOrderCalls } from '../data/cashier_orders';
import { createKitchenData, type KitchenData } from '../data/kitchen';
import { friendlyMessage, type Result } from '../data/result';
import { createWaiterOrderCalls, type WaiterOrderCalls } from '../data/waiter_orders';
import type { OrderModel } from '../models/order';
import type { ApiItem, PollPanel } from '../services/endpoints';
import type { PollTransport } from '../services/polling_service';
import { Emitter, type Unsubscribe } from '../utils/emitter';
import { ConnectionState } from './connection_state';
import { Notifier } from './notifier';
import {
  itemEvents,
  mergeCashierOrders,
  ordersDiffer,
  shareUnchanged,
  type PollItemEvent,
} from './order_changes';

export type { PollItemEvent } from './order_changes';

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

const instantFor = (panel: PollPanel): boolean => panel === 'cashier';

export class OrderProvider extends Notifier {
  private readonly waiter: WaiterOrderCalls;
  private readonly kitchen: KitchenData;
  private readonly cashier: CashierOrderCalls;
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
    const api = dependencies.api;
    this.waiter = createWaiterOrderCalls(api);
    this.kitchen = createKitchenData(api);
    this.cashier = createCashierOrderCalls(api);
    this.polling = dependencies.polling;
    this.connection = new ConnectionState(dependencies.now);
  }

  get orders(): readonly OrderModel[] {
    return this.currentOrders;
  }
  get isLoading(): boolean {
    return this.loadingCount > 0;
  }
  /**
   * Whether `panel`'s screen waits for its list: one is loading, or `orders` is not its list yet.
   * True from the screen's first frame, before its load starts in an effect.
   */
  awaitsList(panel: PollPanel): boolean {
    return this.loadingCount > 0 || this.listPanel !== panel;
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
    return this.fetchList(() => this.waiter.orders(), 'waiter', false);
  }
  fetchChefPendingOrders(): Promise<void> {
    return this.fetchList(() => this.kitchen.pending(), 'chef', false);
  }
  fetchCashierParcels(): Promise<void> {
    return this.fetchList(() => this.cashier.parcels(), 'cashier_parcels', false);
  }
  fetchCashierPayments(): Promise<void> {
    return this.fetchList(() => this.cashier.paymentsForState(false), 'cashier', true);
  }
  fetchCashierPaymentsInstant(): Promise<void> {
    return this.fetchList(() => this.cashier.paymentsForState(true), 'cashier_instant', true);
  }

  private async fetchList(
    load: () => Promise<Result<OrderModel[] | { orders: OrderModel[]; upiId?: string | null }>>,
    panel: PollPanel,
    payments: boolean,
  ): Promise<void> {
    if (panel !== this.currentPanel) {
      this.currentPanel = panel;
      // Payment lists always poll fast, whichever of the two panels they are on.
      this.connection.setInstant(payments || instantFor(panel));
      this.polling.start(panel, payments || instantFor(panel));
    }
    this.loadingCount++;
    this.emitChange();
    const result = await load();
    if (result.ok) {
      const answer = result.value;
      let list: OrderModel[];
      if (Array.isArray(answer)) list = answer;
      else {
        list = answer.orders;
        // A bare list carries no payee id: the last one stays.
        if (answer.upiId !== undefined) this.currentUpiId = answer.upiId;
      }
      this.currentOrders = shareUnchanged(this.currentOrders, list);
      this.listPanel = panel;
      this.currentError = null;
      this.connection.succeeded();
    } else {
      this.currentError = friendlyMessage(result.reason);
      this.connection.failed();
      // The last list stays only if it is this screen's: a kitchen must not show a waiter's orders
      // with kitchen buttons because its first load failed after a sign-in on the same device.
      if (this.listPanel !== panel) {
        this.currentOrders = [];
        this.listPanel = panel;
      }
    }
    this.loadingCount--;
    this.emitChange();
  }

  // Changes: true when the backend took the change; the caller reloads.

  markOrderServed(orderId: number): Promise<boolean> {
    return taken(this.waiter.serve(orderId));
  }
  checkoutOrder(orderId: number): Promise<boolean> {
    return taken(this.waiter.checkout(orderId));
  }
  cancelWaiterOrder(orderId: number): Promise<boolean> {
    return taken(this.waiter.cancelOrder(orderId));
  }
  cancelWaiterItem(itemId: number): Promise<boolean> {
    return taken(this.waiter.cancelItem(itemId));
  }
  updateWaiterItem(itemId: number, quantity: number, notes: string | null): Promise<boolean> {
    return taken(this.waiter.updateItem(itemId, quantity, notes));
  }
  addWaiterOrderItems(orderId: number, items: ApiItem[]): Promise<boolean> {
    return taken(this.waiter.addItemsOnce(orderId, items));
  }
  updateChefItemStatus(itemId: number): Promise<boolean> {
    return taken(this.kitchen.markItemPrepared(itemId));
  }
  updateChefItem(itemId: number, quantity: number, notes: string | null): Promise<boolean> {
    return taken(this.kitchen.updateItem(itemId, quantity, notes));
  }
  cancelChefItem(itemId: number): Promise<boolean> {
    return taken(this.kitchen.cancelItem(itemId));
  }
  cancelChefOrder(orderId: number): Promise<boolean> {
    return taken(this.kitchen.cancelOrder(orderId));
  }
  markChefOrderReady(orderId: number): Promise<boolean> {
    return taken(this.kitchen.markOrderReady(orderId));
  }
  updateCashierParcelItem(
    itemId: number,
    quantity: number,
    notes: string | null,
  ): Promise<boolean> {
    return taken(this.cashier.updateParcelItem(itemId, quantity, notes));
  }
  cancelCashierParcelItem(itemId: number): Promise<boolean> {
    return taken(this.cashier.cancelParcelItem(itemId));
  }
  cancelCashierParcel(orderId: number): Promise<boolean> {
    return taken(this.cashier.cancelParcel(orderId));
  }
}

/** The screens choose their own words for a refused change: they hear only whether it was taken. */
const taken = (change: Promise<Result<unknown>>): Promise<boolean> =>
  change.then((result) => result.ok);
