/**
 * Reading the order state by parts, so a changed list redraws only what it changed: a ticket
 * follows its own record, the wall the tickets' order, the queue its selection.
 */
import type { OrderModel } from '../../models/order';

const byIdOf = new WeakMap<readonly OrderModel[], Map<number, OrderModel>>();

/** Order `id` in `list`, through one map per list: every ticket on the wall asks after each change. */
export function recordOf(list: readonly OrderModel[], id: number): OrderModel | null {
  let byId = byIdOf.get(list);
  if (!byId) {
    byId = new Map(list.map((order) => [order.id, order]));
    byIdOf.set(list, byId);
  }
  return byId.get(id) ?? null;
}

/** Whether two lists hold the same tickets in the same order, whatever became of their lines. */
export function sameTickets(a: readonly OrderModel[], b: readonly OrderModel[]): boolean {
  return a.length === b.length && a.every((order, i) => order.id === b[i]!.id);
}
