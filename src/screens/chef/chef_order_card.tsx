/**
 * The kitchen's order card: when and where, how long it has waited, its state, the customer's
 * note, one row per item with the chef's item actions, and the order actions. It holds no order
 * data: every action is an operation of the pending screen, which reloads the queue.
 */
import Close from '@mui/icons-material/Close';
import DoneAll from '@mui/icons-material/DoneAll';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { OrderModel } from '../../models/order';
import { CardButton, cardSx, hasText, OrderNoteBox } from '../../ui/card_parts';
import { OrderHeading } from '../../ui/order_heading';
import { Brand, Colour } from '../../ui/theme';
import { Pill, WaitBadge } from '../../ui/wait_badge';
import { Kitchen, kitchenCounts, stateBadge } from './chef_card_rules';
import { ChefItemRow, type ChefCardActions } from './chef_item_row';

export type { ChefCardActions } from './chef_item_row';

/** The kitchen's waiting-time badge: the rule every order card shares. */
export const ChefTimeBadge = WaitBadge;

/** The same for every state of the order; its action needs only the order's id and number. */
const ReadyButton = memo(
  function ReadyButton({ order, actions }: { order: OrderModel; actions: ChefCardActions }) {
    return (
      <Box sx={{ p: '14px 14px 14px' }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<DoneAll />}
          onClick={() => void actions.markOrderReady(order)}
          sx={{
            height: 44,
            borderRadius: '8px',
            fontSize: 15,
            backgroundColor: Kitchen.readyGreen,
            color: Colour.white,
            '&:hover': { backgroundColor: Kitchen.readyGreen, filter: 'brightness(0.92)' },
          }}
        >
          Mark Order Ready
        </Button>
      </Box>
    );
  },
  (a, b) => a.actions === b.actions && a.order.id === b.order.id && a.order.daily_number === b.order.daily_number,
);

function ChefOrderCardImpl({ order, actions }: { order: OrderModel; actions: ChefCardActions }) {
  const counts = kitchenCounts(order);
  const badge = stateBadge(order, counts);
  const orderHasPrepared = counts.prepared > 0;
  return (
    <Box component="article" aria-label={`Order ${order.orderNumber}`} data-order-id={order.id} sx={cardSx(badge.edge)}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: '8px', p: '12px 14px 10px' }}>
        <OrderHeading order={order} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px' }}>
          <ChefTimeBadge order={order} />
          <Pill ground={badge.ground} color={badge.color} testId="state-badge">
            {badge.text}
          </Pill>
        </Box>
      </Box>
      <Divider sx={{ borderColor: Brand.lightGrey }} />
      {hasText(order.customer_notes) && <OrderNoteBox text={order.customer_notes} withIcon sx={{ m: '10px 14px 4px' }} />}
      {order.items.map((item) => (
        <ChefItemRow key={item.id} item={item} orderHasPrepared={orderHasPrepared} actions={actions} />
      ))}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', px: '14px', pt: '10px', minHeight: 44 }}>
        <Typography sx={{ fontSize: 13, color: Colour.secondaryText }}>{`${counts.prepared} / ${counts.counted} items prepared`}</Typography>
        {!orderHasPrepared && <CardButton label="Cancel Order" icon={<Close />} color={Brand.red} onClick={() => void actions.cancelOrder(order)} />}
      </Box>
      <ReadyButton order={order} actions={actions} />
    </Box>
  );
}

/** Memoised on the order record: the order state hands back the same record while it is unchanged. */
export const ChefOrderCard = memo(ChefOrderCardImpl);
