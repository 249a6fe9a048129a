/**
 * The kitchen's tickets side by side from 700 px of width: as many columns of at least 300 px
 * (scaled with the text size) as fit, in the queue's order left to right then down, each column
 * stacking its tickets without gaps. Narrower, it is the phone's single list.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { OrderModel } from '../../models/order';
import { observeWidth } from '../../platform/element_width';
import { columnCount, placeTickets, WALL_GAP_PX, wallColumns, type WallPlacement } from './ticket_wall_layout';

/** The cards' own scale: CSS zoom grows text, buttons and touch targets together. */
function Scaled({ scale, children }: { scale: number; children: ReactNode }) {
  return scale === 1 ? <>{children}</> : <Box sx={{ zoom: scale }}>{children}</Box>;
}

export function TicketWall<T extends OrderModel>({
  orders,
  card,
  scale = 1,
}: {
  orders: readonly T[];
  card: (order: T) => ReactNode;
  scale?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    return el ? observeWidth(el, setWidth) : undefined;
  }, []);
  const columns = columnCount(width, scale);
  // Kept across renders so a ticket stays in its column while the queue changes around it.
  const [placement, setPlacement] = useState<WallPlacement | null>(null);
  const next = columns > 1 ? placeTickets(orders, columns, placement) : null;
  if (next !== null && (placement === null || !samePlacement(placement, next))) setPlacement(next);

  return (
    <Box ref={ref} data-testid="ticket-wall" data-columns={columns} sx={columns > 1 ? { display: 'flex', alignItems: 'flex-start', gap: `${WALL_GAP_PX}px` } : undefined}>
      {next
        ? wallColumns(orders, next).map((column, index) => (
            <Box key={index} data-testid="wall-column" sx={{ flex: '1 1 0', minWidth: 0 }}>
              {column.map((order) => (
                <Scaled key={order.id} scale={scale}>
                  {card(order)}
                </Scaled>
              ))}
            </Box>
          ))
        : orders.map((order) => (
            <Scaled key={order.id} scale={scale}>
              {card(order)}
            </Scaled>
          ))}
    </Box>
  );
}

function samePlacement(a: WallPlacement, b: WallPlacement): boolean {
  if (a.columns !== b.columns || a.columnOf.size !== b.columnOf.size) return false;
  for (const [id, column] of b.columnOf) if (a.columnOf.get(id) !== column) return false;
  return true;
}
