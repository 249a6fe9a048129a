/** The bump bar's reading of the queue: which ticket and line are selected, and what a key asks for. */
import type { OrderModel } from '../../models/order';

export interface QueueSelection {
  orderId: number;
  /** The selected pending line, null when the ticket has none. */
  itemId: number | null;
  /** Where the ticket and line stood, so the next one can take over when they go. */
  orderIndex: number;
  itemIndex: number;
}

export type QueueCommand =
  | { kind: 'prepare'; order: OrderModel; itemId: number }
  | { kind: 'ready'; order: OrderModel }
  | { kind: 'completed' };

const pendingLines = (order: OrderModel) => order.items.filter((item) => item.status === 'pending');

function select(orders: readonly OrderModel[], index: number): QueueSelection | null {
  const order = orders[Math.max(0, Math.min(index, orders.length - 1))];
  if (!order) return null;
  const first = pendingLines(order)[0];
  return {
    orderId: order.id,
    itemId: first?.id ?? null,
    orderIndex: orders.indexOf(order),
    itemIndex: 0,
  };
}

/**
 * The selection after the queue changed: it stays on its ticket and line while they are there;
 * a ticket that left hands over to the one after it (the last, at the end), a line that was
 * marked to the next pending line of its ticket.
 */
export function followSelection(
  selection: QueueSelection | null,
  orders: readonly OrderModel[],
): QueueSelection | null {
  if (!selection) return null;
  const orderIndex = orders.findIndex((order) => order.id === selection.orderId);
  if (orderIndex < 0) return select(orders, selection.orderIndex);
  const order = orders[orderIndex]!;
  const lines = pendingLines(order);
  let itemIndex = lines.findIndex((item) => item.id === selection.itemId);
  if (itemIndex < 0) itemIndex = Math.min(selection.itemIndex, lines.length - 1);
  const itemId = lines[itemIndex]?.id ?? null;
  const next = { orderId: order.id, itemId, orderIndex, itemIndex: Math.max(0, itemIndex) };
  const same =
    next.orderId === selection.orderId &&
    next.itemId === selection.itemId &&
    next.orderIndex === selection.orderIndex &&
    next.itemIndex === selection.itemIndex;
  return same ? selection : next;
}

export interface KeyResult {
  selection: QueueSelection | null;
  command: QueueCommand | null;
}

/** What one key does; null for keys the queue does not use. Expects a selection already followed. */
export function queueKey(
  key: string,
  selection: QueueSelection | null,
  orders: readonly OrderModel[],
): KeyResult | null {
  if (key === 'r' || key === 'R') return { selection, command: { kind: 'completed' } };
  const known = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', ' ', 'Enter'];
  const digit = /^[1-9]$/.test(key) ? Number(key) : null;
  if (!known.includes(key) && digit === null) return null;
  if (orders.length === 0) return { selection: null, command: null };
  // The first key only shows where the selection starts.
  // With nothing selected, Enter and Space belong to the focused control (a keyboard user's button).
  if (!selection && (key === ' ' || key === 'Enter')) return null;
  if (!selection)
    return { selection: select(orders, key === 'End' ? orders.length - 1 : 0), command: null };
  const order = orders[selection.orderIndex]!;
  const lines = pendingLines(order);
  const moveLine = (by: number): QueueSelection => {
    if (lines.length === 0) return selection;
    const itemIndex = Math.max(0, Math.min(selection.itemIndex + by, lines.length - 1));
    return { ...selection, itemIndex, itemId: lines[itemIndex]!.id };
  };
  switch (key) {
    case 'ArrowLeft':
      return { selection: select(orders, selection.orderIndex - 1), command: null };
    case 'ArrowRight':
      return { selection: select(orders, selection.orderIndex + 1), command: null };
    case 'Home':
      return { selection: select(orders, 0), command: null };
    case 'End':
      return { selection: select(orders, orders.length - 1), command: null };
    case 'ArrowUp':
      return { selection: moveLine(-1), command: null };
    case 'ArrowDown':
      return { selection: moveLine(1), command: null };
    case ' ':
      return {
        selection,
        command:
          selection.itemId === null ? null : { kind: 'prepare', order, itemId: selection.itemId },
      };
    case 'Enter':
      return { selection, command: { kind: 'ready', order } };
    default: {
      const line = lines[(digit ?? 0) - 1];
      if (!line) return { selection, command: null };
      return {
        selection: { ...selection, itemId: line.id, itemIndex: (digit ?? 1) - 1 },
        command: { kind: 'prepare', order, itemId: line.id },
      };
    }
  }
}
