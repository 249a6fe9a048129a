/** A small external store for useSyncExternalStore: state objects extend it, screens read it through useNotifier. */
import { useMemo, useSyncExternalStore } from 'react';

export type Listener = () => void;

export class Notifier {
  private readonly listeners = new Set<Listener>();
  /** Bumped on every change so hooks can tell one without comparing state. */
  private version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Tells every subscriber that the state changed. */
  protected emitChange(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Re-renders the caller when the notifier changes. With a selector, re-renders only when the
 * selected value changes (Object.is), so a screen can watch one field of a busy state object.
 */
export function useNotifier<N extends Notifier>(notifier: N): N;
export function useNotifier<N extends Notifier, T>(notifier: N, select: (n: N) => T): T;
export function useNotifier<N extends Notifier, T>(notifier: N, select?: (n: N) => T): N | T {
  // A new snapshot function each render is fine: the store re-subscribes only when `subscribe` changes.
  const getSnapshot = () => (select ? select(notifier) : notifier.getVersion());
  const value = useSyncExternalStore(notifier.subscribe, getSnapshot, getSnapshot);
  return select ? (value as T) : notifier;
}

function keptSnapshot<N, T>(
  notifier: N,
  select: (n: N) => T,
  same: (a: T, b: T) => boolean,
): () => T {
  let kept: { value: T } | null = null;
  return () => {
    const next = select(notifier);
    if (kept === null || !same(kept.value, next)) kept = { value: next };
    return kept.value;
  };
}

/**
 * `select` of the notifier, handed back as last time while `same` says it has not changed, so a
 * selection that builds a new value each time (a list, a record) re-renders only for a change the
 * caller cares about. `select` and `same` should be stable.
 */
export function useNotifierKept<N extends Notifier, T>(
  notifier: N,
  select: (n: N) => T,
  same: (a: T, b: T) => boolean,
): T {
  const getSnapshot = useMemo(() => keptSnapshot(notifier, select, same), [notifier, select, same]);
  return useSyncExternalStore(notifier.subscribe, getSnapshot, getSnapshot);
}
