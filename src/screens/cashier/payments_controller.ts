/**
 * The billing screen's own state and work: its copy of the payments list (full loads and the
 * 7-second silent refresh), the new-order alert poll with its announcements and badge, and the
 * instant/normal switch. One instance per visit to the tab; `open` starts it, the function it
 * returns stops every timer, and answers that arrive later change nothing.
 */
import { createCashierData, type CashierData } from '../../data/cashier';
import { isJsonObject } from '../../models/json';
import type { OrderModel } from '../../models/order';
import type { GstInfo } from '../../models/user';
import { Notifier } from '../../providers/notifier';
import { mergeCashierOrder, shareUnchanged } from '../../providers/order_changes';
import type { OrderProvider } from '../../providers/order_provider';
import type { ApiClient } from '../../services/api_service';
import type { Messenger } from '../../ui/messenger';
import { Colour, SnackColors } from '../../ui/theme';
import { applyGst } from '../../utils/money';
import { spokenNewOrder } from '../../ui/announcer';

export interface PaymentsView {
  readonly orders: readonly OrderModel[];
  readonly upiId: string | null;
  readonly loading: boolean;
  readonly error: string | null;
  readonly instant: boolean;
  /** New orders announced since the badge was last cleared; the badge shows while above 0. */
  readonly newOrderCount: number;
}

export const BillingTexts = {
  loadFailed: 'Failed to load payments. Please check your connection and try again.',
  instantUnavailable: 'Using regular mode - instant endpoint unavailable',
  instantOn: 'Instant Mode ON - Checking every 3 seconds',
  normalOn: 'Normal Mode - Checking every 6 seconds',
} as const;

export const BillingTimings = {
  refreshMs: 7000,
  instantAlertMs: 3000,
  normalAlertMs: 6000,
  firstAlertMs: 2000,
  badgeMs: 10_000,
} as const;

export const AlertColors = {
  instant: Colour.instantAlert,
  normal: SnackColors.error,
  normalModeMessage: Colour.normalModeMessage,
} as const;

export interface PaymentsDependencies {
  api: ApiClient;
  orders: Pick<
    OrderProvider,
    'fetchCashierPayments' | 'fetchCashierPaymentsInstant' | 'setInstantMode' | 'orders' | 'upiId'
  >;
  /** The signed-in user's GST settings, read at every list. */
  userGst: () => GstInfo | null;
  messenger: Messenger;
}

/**
 * A silent refresh merged into the shown list: an order the backend did not bill keeps the GST
 * breakdown, total and links worked out on this device, while everything else follows the refresh.
 * Only while its subtotal is the same: once items change, the kept amounts would be wrong and the
 * order is billed afresh.
 */
export function mergeRefresh(
  fetched: readonly OrderModel[],
  current: readonly OrderModel[],
): OrderModel[] {
  const byId = new Map<number, OrderModel>();
  for (const order of current) if (!byId.has(order.id)) byId.set(order.id, order);
  return fetched.map((order) => {
    const found = byId.get(order.id);
    if (!found || order.gst.enabled || !found.gst.enabled || found.subtotal !== order.subtotal)
      return order;
    return mergeCashierOrder(order, found);
  });
}

/**
 * "⚡ New Order #12 — Table 4": the sign of the mode, the number (the id without one) and the place;
 * screen readers hear "New order 12, Table 4", without the sign.
 */
export function announcement(
  element: Record<string, unknown>,
  id: number,
  instant: boolean,
): { text: string; spoken: string } {
  const table = element.table;
  const tableNumber = isJsonObject(table) ? table.table_number : undefined;
  const place =
    element.is_parcel === true
      ? 'Parcel'
      : typeof tableNumber === 'string' || typeof tableNumber === 'number'
        ? `Table ${tableNumber}`
        : 'Table ';
  const daily = element.daily_number;
  const number =
    typeof daily === 'number' || typeof daily === 'string' ? String(daily) : String(id);
  return {
    text: `${instant ? '⚡' : '🔔'} New Order #${number} — ${place}`,
    spoken: spokenNewOrder(number, place),
  };
}

const sameView = (a: PaymentsView, b: PaymentsView): boolean =>
  a.orders === b.orders &&
  a.upiId === b.upiId &&
  a.loading === b.loading &&
  a.error === b.error &&
  a.instant === b.instant &&
  a.newOrderCount === b.newOrderCount;

class CycleFailed extends Error {}

export class PaymentsController extends Notifier {
  private state: PaymentsView = {
    orders: [],
    upiId: null,
    loading: true,
    error: null,
    instant: true,
    newOrderCount: 0,
  };
  private shown = false;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private alertTimer: ReturnType<typeof setInterval> | null = null;
  private readonly oneShots = new Set<ReturnType<typeof setTimeout>>();
  private knownIds = new Set<number>();
  private primed = false;

  private readonly cashier: CashierData;

  constructor(private readonly deps: PaymentsDependencies) {
    super();
    this.cashier = createCashierData(deps.api);
  }

  get view(): PaymentsView {
    return this.state;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Opening the screen: a full load, the refresh timer, the alert timer and one early alert cycle. */
  open(): () => void {
    this.shown = true;
    void this.load();
    this.refreshTimer = setInterval(() => void this.poll(), BillingTimings.refreshMs);
    this.startInstantMode();
    this.later(BillingTimings.firstAlertMs, () => void this.pollNotifications());
    return () => this.close();
  }

  private close(): void {
    this.shown = false;
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    if (this.alertTimer !== null) clearInterval(this.alertTimer);
    this.refreshTimer = null;
    this.alertTimer = null;
    for (const timer of this.oneShots) clearTimeout(timer);
    this.oneShots.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.oneShots.delete(timer);
      run();
    }, ms);
    this.oneShots.add(timer);
  }

  /** Announces only a real change, so a refresh that brings nothing new redraws nothing. */
  private update(patch: Partial<PaymentsView>): void {
    const next = { ...this.state, ...patch };
    if (patch.orders !== undefined) next.orders = this.keepUnchanged(patch.orders);
    if (sameView(this.state, next)) return;
    this.state = next;
    this.emitChange();
  }

  private keepUnchanged(list: readonly OrderModel[]): readonly OrderModel[] {
    const current = this.state.orders;
    const shared = shareUnchanged(current, list);
    return shared.length === current.length && shared.every((order, i) => order === current[i])
      ? current
      : shared;
  }

  private billed(list: readonly OrderModel[], upiId: string | null): readonly OrderModel[] {
    return applyGst(list, this.deps.userGst(), upiId);
  }

  load = async (): Promise<void> => {
    this.update({ loading: true, error: null });
    const { orders } = this.deps;
    try {
      await (this.state.instant
        ? orders.fetchCashierPaymentsInstant()
        : orders.fetchCashierPayments());
      if (!this.shown) return;
      if (orders.orders.length > 0) {
        this.update({
          orders: this.billed(orders.orders, orders.upiId),
          upiId: orders.upiId,
          loading: false,
          error: null,
        });
        return;
      }
    } catch {
      // the direct fetch below decides
    }
    await this.fetchData(true);
  };

  poll = (): Promise<void> => this.fetchData(false);

  fetchData = async (full: boolean): Promise<void> => {
    const instant = this.state.instant;
    const fetched = await this.cashier.payments(instant);
    if (fetched.ok) {
      if (!this.shown) return;
      const current = this.state.orders;
      const list =
        full || current.length === 0
          ? fetched.value.orders
          : mergeRefresh(fetched.value.orders, current);
      const upiId = fetched.value.upiId ?? this.state.upiId;
      this.update({
        orders: this.billed(list, upiId),
        upiId,
        error: null,
        ...(full ? { loading: false } : {}),
      });
      return;
    }
    // One retry on the regular list for a full instant load, else the error.
    if (instant && full) {
      const regular = await this.cashier.payments(false);
      if (regular.ok) {
        if (!this.shown) return;
        const upiId = regular.value.upiId ?? this.state.upiId;
        this.update({
          orders: this.billed(regular.value.orders, upiId),
          upiId,
          loading: false,
          error: null,
        });
        this.deps.messenger.show(BillingTexts.instantUnavailable, {
          background: SnackColors.warning,
          durationMs: 3000,
        });
        return;
      }
    }
    if (!this.shown) return;
    if (full) this.update({ loading: false, error: BillingTexts.loadFailed });
  };

  /** One alert cycle: the first only learns what is there; later ones announce what is new. */
  pollNotifications = async (): Promise<void> => {
    const answer = await this.cashier.alertPoll(this.state.instant);
    if (!answer.ok || answer.value === null) return;
    const elements = answer.value;
    try {
      const idOf = (element: unknown): number => {
        const id = isJsonObject(element) ? element.id : undefined;
        if (typeof id !== 'number' || !Number.isInteger(id)) throw new CycleFailed();
        return id;
      };
      if (!this.primed) {
        for (const element of elements) this.knownIds.add(idOf(element));
        this.primed = true;
        return;
      }
      const present = new Set<number>();
      let counted = 0;
      for (const element of elements) {
        const id = idOf(element);
        present.add(id);
        if (this.knownIds.has(id)) continue;
        this.knownIds.add(id);
        counted++;
        if (!this.shown || !isJsonObject(element)) continue;
        this.announce(element, id);
      }
      if (counted > 0 && this.shown) {
        this.update({ newOrderCount: this.state.newOrderCount + counted });
        this.later(BillingTimings.badgeMs, () => {
          if (this.shown) this.update({ newOrderCount: 0 });
        });
      }
      for (const id of this.knownIds) if (!present.has(id)) this.knownIds.delete(id);
    } catch {
      // a failed cycle shows nothing; the next one tries again
    }
  };

  private announce(element: Record<string, unknown>, id: number): void {
    const instant = this.state.instant;
    const { text, spoken } = announcement(element, id, instant);
    this.deps.messenger.show(text, {
      spoken,
      background: instant ? AlertColors.instant : AlertColors.normal,
      durationMs: instant ? 6000 : 4000,
      action: { label: 'Refresh', onClick: () => void this.load() },
      oneLine: true,
    });
  }

  startInstantMode(): void {
    if (this.alertTimer !== null) clearInterval(this.alertTimer);
    this.alertTimer = setInterval(
      () => void this.pollNotifications(),
      this.state.instant ? BillingTimings.instantAlertMs : BillingTimings.normalAlertMs,
    );
  }

  toggleInstantMode = (): void => {
    const instant = !this.state.instant;
    this.update({ instant, newOrderCount: 0 });
    this.startInstantMode();
    this.deps.orders.setInstantMode(instant);
    this.deps.messenger.show(instant ? BillingTexts.instantOn : BillingTexts.normalOn, {
      background: instant ? SnackColors.success : AlertColors.normalModeMessage,
      durationMs: 2000,
    });
  };

  removeOrder(orderId: number): void {
    this.update({ orders: this.state.orders.filter((order) => order.id !== orderId) });
  }
}
