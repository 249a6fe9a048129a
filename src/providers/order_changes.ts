/** How one order list follows another: the change test, the item events, the cashier's merge, record reuse. */
import { OrderModel } from '../models/order';
import { jsonEqual } from '../platform/poll_diff';

/** One item that became "prepared" or "cancelled" between two successive lists. */
export interface PollItemEvent {
  readonly orderId: number;
  readonly itemName: string;
  readonly status: 'prepared' | 'cancelled';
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
    if (!jsonEqual(old, order)) return order;
    known?.set(order, old);
    return old;
  });
}
