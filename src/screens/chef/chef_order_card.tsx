/**
 * The kitchen's order card: when and where, how long it has waited, its state, the customer's
 * note, one row per item with the chef's item actions, and the order actions. It holds no order
 * data: every action is an operation of the pending screen, which reloads the queue.
 * Its badges and buttons are plain elements with fixed styles, as its lines are: a wall draws sixty.
 */
import styled from '@emotion/styled';
import Box from '@mui/material/Box';
import { memo } from 'react';
import type { OrderModel } from '../../models/order';
import { cardSx, hasText, OrderNoteBox } from '../../ui/card_parts';
import { useFocusHandOff } from '../../ui/focus_hand_off';
import { OrderHeading } from '../../ui/order_heading';
import { Brand, Colour, WaitTones, WallColors } from '../../ui/theme';
import { sameWaitStart, useWaitMinutes, waitToneName } from '../../ui/wait_badge';
import { Kitchen, kitchenCounts, stateBadge } from './chef_card_rules';
import { ChefItemRow, type ChefCardActions } from './chef_item_row';
import { CLOCK, CLOSE, DONE_ALL, iconImage } from './kitchen_icons';

export type { ChefCardActions } from './chef_item_row';

const Header = styled.div({
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'flex-start',
  gap: 8,
  padding: '12px 14px 10px',
});

const Badges = styled.div({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  gap: 6,
});

const Pill = styled.span({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '3px 10px',
  borderRadius: 20,
  fontSize: 12,
  fontWeight: 700,
  whiteSpace: 'nowrap',
});

const TimePill = styled(Pill)({
  '&::before': { content: '""', flexShrink: 0, width: 14, height: 14, backgroundSize: '14px 14px' },
  ...Object.fromEntries(
    Object.entries(WaitTones).map(([name, tone]) => [
      `&[data-tone="${name}"]`,
      {
        color: tone.color,
        backgroundColor: tone.ground,
        '&::before': { backgroundImage: iconImage(CLOCK, tone.color) },
      },
    ]),
  ),
});

function ChefTimeBadgeImpl({ order }: { order: OrderModel }) {
  const minutes = useWaitMinutes(order.created_at);
  return (
    <TimePill data-testid="wait-badge" data-tone={waitToneName(minutes)}>
      {`⏱ ${minutes}m`}
    </TimePill>
  );
}

/** The kitchen's waiting-time badge, redrawn by its own timer only. */
export const ChefTimeBadge = memo(ChefTimeBadgeImpl, sameWaitStart);

const Divider = styled.hr({ margin: 0, border: 0, borderBottom: `1px solid ${Brand.lightGrey}` });

const Footer = styled.div({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  padding: '10px 14px 0',
  minHeight: 44,
});

const Count = styled.div({ fontSize: 13, color: Colour.secondaryText });

/** A filled button with its icon before the label, as the kit's buttons look, without their ripple. */
const Filled = styled.button({
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  margin: 0,
  border: 0,
  outline: 0,
  color: Colour.white,
  fontFamily: 'inherit',
  fontWeight: 600,
  lineHeight: 1.75,
  whiteSpace: 'nowrap',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
  '&:hover, &:active': { filter: 'brightness(0.92)' },
  '&::before': { content: '""', flexShrink: 0, backgroundRepeat: 'no-repeat' },
});

const ReadyFilled = styled(Filled)({
  width: '100%',
  height: 44,
  padding: '6px 16px',
  borderRadius: 8,
  fontSize: 15,
  backgroundColor: Kitchen.readyGreen,
  '&::before': {
    width: 20,
    height: 20,
    margin: '0 8px 0 -4px',
    backgroundSize: '20px 20px',
    backgroundImage: iconImage(DONE_ALL, Colour.white),
  },
});

const CancelFilled = styled(Filled)({
  height: 30,
  padding: '4px 12px',
  borderRadius: 8,
  position: 'relative',
  // Drawn 30 px high, touched at 44.
  '&::after': { content: '""', position: 'absolute', inset: '-7px 0' },
  fontSize: 13,
  backgroundColor: Brand.red,
  '&::before': {
    width: 18,
    height: 18,
    margin: '0 8px 0 -2px',
    backgroundSize: '18px 18px',
    backgroundImage: iconImage(CLOSE, Colour.white),
  },
});

/** The same for every state of the order; its action needs only the order's id and number. */
const ReadyButton = memo(
  function ReadyButton({ order, actions }: { order: OrderModel; actions: ChefCardActions }) {
    return (
      <Box sx={{ p: '14px' }}>
        <ReadyFilled type="button" onClick={() => void actions.markOrderReady(order)}>
          Mark Order Ready
        </ReadyFilled>
      </Box>
    );
  },
  (a, b) =>
    a.actions === b.actions &&
    a.order.id === b.order.id &&
    a.order.daily_number === b.order.daily_number,
);

function CancelOrderButton({ onClick }: { onClick: () => void }) {
  return (
    <CancelFilled {...useFocusHandOff()} type="button" onClick={onClick}>
      Cancel Order
    </CancelFilled>
  );
}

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
      <Header>
        <OrderHeading order={order} />
        <Badges>
          <ChefTimeBadge order={order} />
          <Pill
            data-testid="state-badge"
            style={{ color: badge.color, backgroundColor: badge.ground }}
          >
            {badge.text}
          </Pill>
        </Badges>
      </Header>
      <Divider />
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
      <Footer>
        <Count>{`${counts.prepared} / ${counts.counted} items prepared`}</Count>
        {!orderHasPrepared && <CancelOrderButton onClick={() => void actions.cancelOrder(order)} />}
      </Footer>
      <ReadyButton order={order} actions={actions} />
    </Box>
  );
}

/** Memoised on the order record: the order state hands back the same record while it is unchanged. */
export const ChefOrderCard = memo(ChefOrderCardImpl);
