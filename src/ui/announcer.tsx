/** A polite live region: screen readers read what is announced once the user is idle, and nothing else of it shows. */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { OrderModel } from '../models/order';
import { watchNotifier } from '../utils/watch';

type Announce = (text: string) => void;

const AnnouncerContext = createContext<Announce | null>(null);

/** The last few texts stay in the region: each new one is added, which is what a polite region reads. */
const KEPT = 3;

/** Read by screen readers, drawn nowhere; plain CSS, so the first screen needs no component library. */
export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

export function PoliteAnnouncer({ children }: { children: ReactNode }) {
  const [said, setSaid] = useState<{ key: number; text: string }[]>([]);
  const nextKey = useRef(0);
  const announce = useCallback<Announce>((text) => {
    const key = nextKey.current++;
    setSaid((before) => [...before, { key, text }].slice(-KEPT));
  }, []);
  return (
    <AnnouncerContext.Provider value={announce}>
      {children}
      <div
        aria-live="polite"
        aria-relevant="additions"
        data-testid="announcer"
        style={visuallyHidden}
      >
        {said.map((s) => (
          <p key={s.key}>{s.text}</p>
        ))}
      </div>
    </AnnouncerContext.Provider>
  );
}

export function useAnnounce(): Announce {
  return useContext(AnnouncerContext) ?? noAnnouncer;
}
const noAnnouncer: Announce = () => {};

/** "New order 12, Table 4" or "New order 13, Parcel": words only, so no symbol is read before the number. */
export const spokenNewOrder = (number: string | number, place: string): string =>
  `New order ${number}, ${place.trim()}`;

export function newOrderAnnouncement(order: OrderModel): string {
  return spokenNewOrder(order.daily_number, order.displayName);
}

/** What `useNewOrderAnnouncements` follows: a list of orders and word of its changes. */
export interface OrderSource {
  readonly orders: readonly OrderModel[];
  subscribe(listener: () => void): () => void;
}

const ordersOf = (source: OrderSource) => source.orders;

/**
 * Announces every order that joins the list after the first one drawn, once: an order that leaves
 * and comes back is not new again while the screen stays open. It follows the source itself
 * rather than through a render, so a changed list redraws nothing for it.
 */
export function useNewOrderAnnouncements(source: OrderSource, ready: boolean): void {
  const announce = useAnnounce();
  const known = useRef<Set<number> | null>(null);
  useEffect(() => {
    if (!ready) return undefined;
    return watchNotifier(source, ordersOf, (orders) => {
      if (known.current === null) {
        known.current = new Set(orders.map((o) => o.id));
        return;
      }
      for (const order of orders) {
        if (known.current.has(order.id)) continue;
        known.current.add(order.id);
        announce(newOrderAnnouncement(order));
      }
    });
  }, [source, ready, announce]);
}
