/** The top left of an order card: creation time (IST), the order number and the table or parcel chip. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { OrderModel } from '../models/order';
import { clockIst } from '../utils/format';
import { Brand, CardColors, Colour } from './theme';

export interface OrderHeadingProps {
  order: OrderModel;
  /** Colour of the number and of the table chip's text. */
  accent?: string;
  /** Ground of the table chip. */
  tableGround?: string;
  /** What stands after the time; the order number by default. */
  number?: string;
  numberSize?: number;
}

export function OrderChip({
  order,
  accent = Brand.blue,
  tableGround = CardColors.tableGround,
}: Pick<OrderHeadingProps, 'order' | 'accent' | 'tableGround'>) {
  const parcel = order.is_parcel;
  return (
    <Box
      component="span"
      sx={{
        px: '8px',
        py: '2px',
        borderRadius: '6px',
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        color: parcel ? CardColors.parcelText : accent,
        backgroundColor: parcel ? CardColors.parcelGround : tableGround,
      }}
    >
      {parcel ? '📦 Parcel' : order.displayName}
    </Box>
  );
}

function OrderHeadingImpl({
  order,
  accent = Brand.blue,
  tableGround,
  number,
  numberSize = 22,
}: OrderHeadingProps) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: Colour.secondaryText, lineHeight: 1.4 }}>
        {clockIst(order.createdAtIst)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        <Typography
          component="h2"
          sx={{ fontSize: numberSize, fontWeight: 800, color: accent, lineHeight: 1.2 }}
        >
          {number ?? order.orderNumber}
        </Typography>
        <OrderChip order={order} accent={accent} {...(tableGround ? { tableGround } : {})} />
      </Box>
    </Box>
  );
}

const sameHeading = (a: OrderHeadingProps, b: OrderHeadingProps): boolean =>
  a.accent === b.accent &&
  a.tableGround === b.tableGround &&
  a.number === b.number &&
  a.numberSize === b.numberSize &&
  (a.order === b.order ||
    (a.order.daily_number === b.order.daily_number &&
      a.order.is_parcel === b.order.is_parcel &&
      a.order.displayName === b.order.displayName &&
      a.order.created_at.getTime() === b.order.created_at.getTime()));

/** Formatting the clock is dear: a polled change elsewhere in the order leaves the heading alone. */
export const OrderHeading = memo(OrderHeadingImpl, sameHeading);
