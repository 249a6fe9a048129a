/**
 * Reading the order state by parts, so a changed list redraws only what it changed: a ticket
 * follows its own record, the wall the tickets' order, the queue its selection.
 */
import { useMemo, useSyncExternalStore } from 'react';
import type { OrderModel } from '../../models/order';
import type { Notifier } from '../../providers/notifier';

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

/** A snapshot of `select` that hands back its last value while `same` says nothing changed. */
function keptSnapshot<N, T>(
  state: N,
  select: (state: N) => T,
  same: (a: T, b: T) => boolean,
): () => T {
  let kept: { value: T } | null = null;
  return () => {
    const next = select(state);
    if (kept === null || !same(kept.value, next)) kept = { value: next };
    return kept.value;
  };
}

/**
 * `select` of `state`, kept while `same` says it has not changed, so its reader re-renders only
 * for a change it cares about. `select` and `same` should be stable.
 */
export function useKeptSelection<N extends Notifier, T>(
  state: N,
  select: (state: N) => T,
  same: (a: T, b: T) => boolean,
): T {
  const snapshot = useMemo(() => keptSnapshot(state, select, same), [state, select, same]);
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}
