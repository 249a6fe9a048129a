/**
 * One line's cancel, held back for a few seconds with an Undo: a slipped finger on ✕ must not lose
 * an order line. The request goes when the message ends, or at once when anything else is done to
 * the same order or the screen goes away.
 */
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { OrderModel } from '../models/order';
import { onPageHidden } from '../platform/page_visibility';
import type { Messenger } from './messenger';
import { useMessenger } from './messenger';

export const UNDO_WINDOW_MS = 5_000;
export const CancelTexts = { cancelled: 'Item cancelled', undo: 'Undo' } as const;

interface Held {
  orderId: number | undefined;
  send: () => Promise<unknown>;
  message: number;
}

export class PendingCancels {
  private readonly held = new Map<number, Held>();
  /** Items whose cancel went out: they keep their mark until the reloaded list shows them cancelled. */
  private readonly sent = new Set<number>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly messenger: Messenger) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  isCancelling(itemId: number): boolean {
    return this.held.has(itemId) || this.sent.has(itemId);
  }

  /** Marks the line at once and offers Undo; a cancel already held for the same order goes now. */
  hold(orderId: number | undefined, itemId: number, send: () => Promise<unknown>): Promise<void> {
    if (this.isCancelling(itemId)) return Promise.resolve();
    const earlier = this.flushOrder(orderId);
    const message = this.messenger.show(CancelTexts.cancelled, {
      durationMs: UNDO_WINDOW_MS,
      kind: 'undo-cancel',
      action: { label: CancelTexts.undo, onClick: () => this.undo(itemId) },
      onEnd: () => void this.release(itemId),
    });
    this.held.set(itemId, { orderId, send, message });
    this.notify();
    return earlier ?? Promise.resolve();
  }

  undo(itemId: number): void {
    const entry = this.held.get(itemId);
    if (!entry) return;
    this.held.delete(itemId);
    this.messenger.dismiss(entry.message);
    this.notify();
  }

  /** Sends what is held for the order; null when nothing was, so the caller need not wait a turn. */
  flushOrder(orderId: number | undefined): Promise<void> | null {
    if (orderId === undefined) return null;
    const items = [...this.held]
      .filter(([, entry]) => entry.orderId === orderId)
      .map(([itemId]) => itemId);
    if (items.length === 0) return null;
    return Promise.all(items.map((itemId) => this.release(itemId))).then(() => undefined);
  }

  /** The screen goes away: everything held goes now. */
  flushAll(): void {
    for (const itemId of [...this.held.keys()]) void this.release(itemId);
  }

  private async release(itemId: number): Promise<void> {
    const entry = this.held.get(itemId);
    if (!entry) return;
    this.held.delete(itemId);
    this.sent.add(itemId);
    this.messenger.dismiss(entry.message);
    try {
      const ok = await entry.send();
      // A refused cancel gives the line back; a taken one stays marked until the list catches up.
      if (ok === false) this.sent.delete(itemId);
    } catch {
      this.sent.delete(itemId);
    }
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const PendingCancelsContext = createContext<PendingCancels | null>(null);

/** The screen's held cancels, sent when it closes or the page goes to the background. */
export function usePendingCancels(): PendingCancels {
  const messenger = useMessenger();
  const [cancels] = useState(() => new PendingCancels(messenger));
  useEffect(() => {
    const unsubscribe = onPageHidden(() => cancels.flushAll());
    return () => {
      unsubscribe();
      cancels.flushAll();
    };
  }, [cancels]);
  return cancels;
}

export function PendingCancelsScope({
  cancels,
  children,
}: {
  cancels: PendingCancels;
  children: ReactNode;
}) {
  return (
    <PendingCancelsContext.Provider value={cancels}>{children}</PendingCancelsContext.Provider>
  );
}

const never = () => () => {};

/** Whether the line's cancel is held or on its way; false outside a screen that holds cancels. */
export function useCancelling(itemId: number): boolean {
  const cancels = useContext(PendingCancelsContext);
  return useSyncExternalStore(
    cancels?.subscribe ?? never,
    () => cancels?.isCancelling(itemId) ?? false,
  );
}

const isOrder = (value: unknown): value is OrderModel =>
  typeof value === 'object' &&
  value !== null &&
  'id' in value &&
  'items' in value &&
  Array.isArray((value as OrderModel).items);

/**
 * A screen's card operations with cancels held: `cancelItem` holds the line's cancel, and every other
 * operation first sends what is held for its order. An operation names its order by its first
 * argument: an order record, or an item id looked up in the screen's list.
 */
export function withHeldCancels<A extends { cancelItem(itemId: number): Promise<boolean> }>(
  actions: A,
  cancels: PendingCancels,
  list: () => readonly OrderModel[],
): A {
  const orderOfItem = (itemId: number) =>
    list().find((o) => o.items.some((i) => i.id === itemId))?.id;
  const orderOf = (first: unknown) =>
    isOrder(first) ? first.id : typeof first === 'number' ? orderOfItem(first) : undefined;
  const wrapped: Record<string, unknown> = {};
  for (const [name, operation] of Object.entries(actions as Record<string, unknown>)) {
    if (typeof operation !== 'function') {
      wrapped[name] = operation;
      continue;
    }
    const run = operation as (...args: unknown[]) => unknown;
    wrapped[name] =
      name === 'cancelItem'
        ? (itemId: number) =>
            cancels.hold(orderOfItem(itemId), itemId, async () => run(itemId)).then(() => true)
        : (...args: unknown[]) => {
            const held = cancels.flushOrder(orderOf(args[0]));
            return held === null ? run(...args) : held.then(() => run(...args));
          };
  }
  return wrapped as unknown as A;
}
