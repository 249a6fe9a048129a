/** A parcel at the counter: when, its number and state, the customer's note, its lines and what can still be done. */
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { OrderModel } from '../../models/order';
import { CardButton, cardSx, hasText, OrderNoteBox } from '../../ui/card_parts';
import { OrderHeading } from '../../ui/order_heading';
import { Brand } from '../../ui/theme';
import { Pill } from '../../ui/wait_badge';
import { money0 } from '../../utils/format';
import { ParcelItemRow, type ParcelCardActions } from './parcel_item_row';
import { itemCountText, parcelColor, parcelFacts, parcelInk, tint } from './parcel_rules';

export type { ParcelCardActions } from './parcel_item_row';

/**
 * Keeps no state: everything shown is worked out from `order` on each draw, and the buttons only
 * pass the order or a line on to `actions`. A change therefore becomes visible when a new order
 * record comes in.
 */
function ParcelOrderCardImpl({
  order,
  actions,
  gstAdded = false,
}: {
  order: OrderModel;
  /**
   * Compared by reference in the memo, like the order, so an object rebuilt on each parent draw
   * would redraw the card every time.
   */
  actions: ParcelCardActions;
  /**
   * Changes the label only: a subtotal of 100 reads "₹100 + GST", with no tax worked into the
   * figure.
   */
  gstAdded?: boolean;
}) {
  // Colours the card and tints the header and pill. It must be `#RRGGBB`, because `tint` appends
  // two hex digits: 0.08 becomes 14 and 0.15 becomes 26.
  const color = parcelColor(order.status);
  // With lines pending, prepared and cancelled, the count is 2 and Cancel is hidden, while Add
  // Items still depends on the order's own status.
  const facts = parcelFacts(order);
  // Each row gets `pending` from its own line, so a pending line stays editable beside a prepared
  // one. Cancelled lines are still listed though the footer does not count them. `void` drops the
  // promise of `cancelParcel`, so the card does not wait for it.
  return (
    <Box
      component="article"
      aria-label={`Parcel #${order.id}`}
      data-order-id={order.id}
      sx={cardSx(color)}
    >
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'flex-start',
          gap: '8px',
          p: '12px 14px 10px',
          backgroundColor: tint(color, 0.08),
        }}
      >
        <OrderHeading order={order} number={`#${order.id}`} />
        <Pill ground={tint(color, 0.15)} color={parcelInk(order.status)} testId="parcel-status">
          {order.status.toUpperCase()}
        </Pill>
      </Box>
      <Divider sx={{ borderColor: Brand.lightGrey }} />
      {hasText(order.customer_notes) && (
        <OrderNoteBox text={order.customer_notes} withIcon sx={{ m: '10px 14px 4px' }} />
      )}
      {order.items.map((item) => (
        <ParcelItemRow
          key={item.id}
          item={item}
          pending={item.status === 'pending'}
          actions={actions}
        />
      ))}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '14px',
          py: '10px',
          minHeight: 50,
          flexWrap: 'wrap',
        }}
      >
        <Typography
          sx={{ fontSize: 14, color: 'grey.700', flex: 1, whiteSpace: 'nowrap' }}
          data-testid="parcel-footer"
        >
          {itemCountText(facts.count)}
          <Box
            component="b"
            sx={{ color: Brand.nearBlack }}
          >{` • ${money0(order.subtotal)}${gstAdded ? ' + GST' : ''}`}</Box>
        </Typography>
        {facts.canAdd && (
          <CardButton
            label="Add Items"
            icon={<AddShoppingCart />}
            color={Brand.blue}
            onClick={() => actions.addItems(order)}
          />
        )}
        {facts.allPending && (
          <CardButton
            label="Cancel"
            icon={<Close />}
            color={Brand.red}
            onClick={() => void actions.cancelParcel(order)}
          />
        )}
      </Box>
    </Box>
  );
}

/** Memoised on the order record: the order state hands back the same record while it is unchanged. */
export const ParcelOrderCard = memo(ParcelOrderCardImpl);
