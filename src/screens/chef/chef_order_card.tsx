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
import { Brand, Colour, WallColors } from '../../ui/theme';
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
  (a, b) =>
    a.actions === b.actions &&
    a.order.id === b.order.id &&
    a.order.daily_number === b.order.daily_number,
);

export interface ChefOrderCardProps {
  order: OrderModel;
  actions: ChefCardActions;
  /** The bump bar's ticket, and its line. */
  selected?: boolean;
  selectedItemId?: number | null;
  /** The dish picked in the all-day strip, given only to the tickets that hold it. */
  dish?: string | null;
}

function ChefOrderCardImpl({
  order,
  actions,
  selected = false,
  selectedItemId = null,
  dish = null,
}: ChefOrderCardProps) {
  const counts = kitchenCounts(order);
  const badge = stateBadge(order, counts);
  const orderHasPrepared = counts.prepared > 0;
  const marked = dish !== null;
  return (
    <Box
      component="article"
      aria-label={`Order ${order.orderNumber}`}
      aria-current={selected || undefined}
      data-order-id={order.id}
      data-dish-marked={marked || undefined}
      sx={[
        cardSx(badge.edge),
        marked && { boxShadow: `0 0 0 3px ${WallColors.dishMark}` },
        // An outline, not a border: selecting a ticket must not move anything on the wall.
        selected && { outline: `3px solid ${WallColors.selection}`, outlineOffset: '2px' },
      ]}
    >
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'flex-start',
          gap: '8px',
          p: '12px 14px 10px',
        }}
      >
        <OrderHeading order={order} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px' }}>
          <ChefTimeBadge order={order} />
          <Pill ground={badge.ground} color={badge.color} testId="state-badge">
            {badge.text}
          </Pill>
        </Box>
      </Box>
      <Divider sx={{ borderColor: Brand.lightGrey }} />
      {hasText(order.customer_notes) && (
        <OrderNoteBox text={order.customer_notes} withIcon sx={{ m: '10px 14px 4px' }} />
      )}
      {order.items.map((item) => (
        <ChefItemRow
          key={item.id}
          item={item}
          orderHasPrepared={orderHasPrepared}
          actions={actions}
          selected={selected && item.id === selectedItemId}
          marked={marked && item.status === 'pending' && item.name === dish}
        />
      ))}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: '8px',
          px: '14px',
          pt: '10px',
          minHeight: 44,
        }}
      >
        <Typography
          sx={{ fontSize: 13, color: Colour.secondaryText }}
        >{`${counts.prepared} / ${counts.counted} items prepared`}</Typography>
        {!orderHasPrepared && (
          <CardButton
            label="Cancel Order"
            icon={<Close />}
            color={Brand.red}
            onClick={() => void actions.cancelOrder(order)}
          />
        )}
      </Box>
      <ReadyButton order={order} actions={actions} />
    </Box>
  );
}

/** Memoised on the order record: the order state hands back the same record while it is unchanged. */
export const ChefOrderCard = memo(ChefOrderCardImpl);
