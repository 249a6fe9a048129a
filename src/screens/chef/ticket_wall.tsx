/**
 * The kitchen's tickets side by side from 700 px of width: as many columns of at least 300 px
 * (scaled with the text size) as fit, in the queue's order left to right then down, each column
 * stacking its tickets without gaps. Narrower, it is the phone's single list.
 */
import GlobalStyles from '@mui/material/GlobalStyles';
import {
  Fragment,
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { OrderModel } from '../../models/order';
import { observeWidth } from '../../platform/element_width';
import { LAID_OUT_ATTRIBUTE, markWhenLaidOut } from '../../platform/laid_out';
import {
  columnCount,
  placeTickets,
  WALL_GAP_PX,
  wallColumns,
  type WallPlacement,
} from './ticket_wall_layout';

type CardOf = (order: OrderModel) => ReactNode;

const CARD = '[data-order-id]';
const WALL_CLASS = 'ticket-wall';
// One element for the module's life, so a redrawn wall passes its rules by.
const WALL_RULES = (
  <GlobalStyles
    styles={{
      [`.${WALL_CLASS}`]: {
        // No scroll anchoring: a reload keeps the scroll position itself, and an anchor jump would lose the chef's place.
        overflowAnchor: 'none',
      },
      // A ticket off screen may skip drawing only once it has been laid out: until then the
      // browser stands it at a guessed height and corrects that as it nears the view, moving
      // every ticket under it and the chef's place with them.
      [`.${WALL_CLASS} ${CARD}:not([${LAID_OUT_ATTRIBUTE}])`]: { contentVisibility: 'visible' },
    }}
  />
);

// Plain elements inside the wall: a library box around each column would redraw a few components
// of its own on every poll that touches the column.
const COLUMN_STYLE: CSSProperties = { flex: '1 1 0', minWidth: 0 };
const ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: WALL_GAP_PX };

function innerStyle(scale: number, inColumns: boolean): CSSProperties | undefined {
  const row = inColumns ? ROW_STYLE : undefined;
  return scale === 1 ? row : { ...row, zoom: scale };
}

/** Redrawn only when one of its own tickets changed (or how cards are drawn): a poll touches one column. */
const WallColumn = memo(
  function WallColumn({ orders, card }: { orders: readonly OrderModel[]; card: CardOf }) {
    return (
      <div data-testid="wall-column" style={COLUMN_STYLE}>
        {orders.map((order) => (
          <Fragment key={order.id}>{card(order)}</Fragment>
        ))}
      </div>
    );
  },
  (a, b) =>
    a.card === b.card &&
    a.orders.length === b.orders.length &&
    a.orders.every((order, i) => order === b.orders[i]),
);

/**
 * `card` should be stable (a callback of the screen): a new one redraws every column. Text sizes
 * zoom the whole wall, so its columns are counted in the zoomed width.
 */
export function TicketWall({
  orders,
  card,
  scale = 1,
}: {
  orders: readonly OrderModel[];
  card: CardOf;
  scale?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Only a new width is set: React answers even an unchanged one with a render of its own later,
  // an extra commit on the next poll.
  const told = useRef(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    return observeWidth(el, (next) => {
      if (next === told.current) return;
      told.current = next;
      setWidth(next);
    });
  }, []);
  const columns = columnCount(width, scale);
  // Kept across renders so a ticket stays in its column while the queue changes around it.
  const [placement, setPlacement] = useState<WallPlacement | null>(null);
  const next = columns > 1 ? placeTickets(orders, columns, placement) : null;
  if (next !== null && (placement === null || !samePlacement(placement, next))) setPlacement(next);
  useKeptHeights(ref, width, scale);

  return (
    <div ref={ref} className={WALL_CLASS} data-testid="ticket-wall" data-columns={columns}>
      {WALL_RULES}
      <div style={innerStyle(scale, next !== null)}>
        {next
          ? wallColumns(orders, next).map((column, index) => (
              <WallColumn key={index} orders={column} card={card} />
            ))
          : orders.map((order) => <Fragment key={order.id}>{card(order)}</Fragment>)}
      </div>
    </div>
  );
}

/**
 * After each redraw: tickets new to the wall are laid out once before they may be skipped, and all
 * of them again for a new width or text size (their lines wrap anew).
 */
function useKeptHeights(ref: RefObject<HTMLElement | null>, width: number, scale: number): void {
  // The width and text size the tickets were last laid out at.
  const laidOut = useRef({ width, scale });
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const resized = laidOut.current.width !== width || laidOut.current.scale !== scale;
    return markWhenLaidOut(
      root,
      CARD,
      () => resized,
      () => {
        laidOut.current = { width, scale };
      },
    );
  });
}

function samePlacement(a: WallPlacement, b: WallPlacement): boolean {
  if (a.columns !== b.columns || a.columnOf.size !== b.columnOf.size) return false;
  for (const [id, column] of b.columnOf) if (a.columnOf.get(id) !== column) return false;
  return true;
}
