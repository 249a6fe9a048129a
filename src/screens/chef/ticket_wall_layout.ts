/** Where each ticket of the wall goes: how many columns fit, and which column holds each ticket. */
import type { OrderModel } from '../../models/order';

/** Below this width the queue stays one list, as on a phone. */
export const WALL_FROM_PX = 700;
export const MIN_COLUMN_PX = 300;
export const WALL_GAP_PX = 12;

/**
 * Columns that fit in `width` (the wall's inner width). A larger text size zooms the wall, so the
 * columns and their gaps are counted in the zoomed width.
 */
export function columnCount(width: number, scale = 1): number {
  if (width < WALL_FROM_PX - 2 * WALL_GAP_PX) return 1;
  return Math.max(1, Math.floor((width / scale + WALL_GAP_PX) / (MIN_COLUMN_PX + WALL_GAP_PX)));
}

/**
 * A ticket's height in rough pixels, from what it draws: enough to balance the columns without
 * measuring anything.
 */
export function ticketWeight(order: OrderModel): number {
  let height = 76 + 44 + 68;
  if (order.customer_notes) height += 52;
  for (const item of order.items) height += item.notes ? 82 : 61;
  return height;
}

export interface WallPlacement {
  columns: number;
  /** Order id to column index. */
  columnOf: ReadonlyMap<number, number>;
}

/**
 * Each ticket goes to the shortest column when it first appears and stays there, so a ticket that
 * leaves moves only those below it in its own column, by the gap it leaves. A new column count
 * places everything afresh.
 */
export function placeTickets(
  orders: readonly OrderModel[],
  columns: number,
  previous: WallPlacement | null,
): WallPlacement {
  const kept =
    previous && previous.columns === columns ? previous.columnOf : new Map<number, number>();
  const columnOf = new Map<number, number>();
  const heights = new Array<number>(columns).fill(0);
  const fresh: OrderModel[] = [];
  for (const order of orders) {
    const column = kept.get(order.id);
    if (column === undefined) {
      fresh.push(order);
      continue;
    }
    columnOf.set(order.id, column);
    heights[column]! += ticketWeight(order);
  }
  for (const order of fresh) {
    let best = 0;
    for (let c = 1; c < columns; c++) if (heights[c]! < heights[best]!) best = c;
    columnOf.set(order.id, best);
    heights[best]! += ticketWeight(order);
  }
  return { columns, columnOf };
}

/** The tickets of each column, each column in the queue's order. */
export function wallColumns<T extends OrderModel>(
  orders: readonly T[],
  placement: WallPlacement,
): T[][] {
  const result: T[][] = Array.from({ length: placement.columns }, () => []);
  for (const order of orders) result[placement.columnOf.get(order.id) ?? 0]!.push(order);
  return result;
}
