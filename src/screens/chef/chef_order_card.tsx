/**
 * The kitchen's order card: when and where, how long it has waited, its state, the customer's
 * note, one row per item with the chef's item actions, and the order actions. It holds no order
 * data: every action is an operation of the pending screen, which reloads the queue.
 * Its badges and buttons are plain elements with fixed styles, as its lines are: a wall draws sixty.
 */
import { memo } from 'react';
import type { OrderModel } from '../../models/order';
import { cardSx, hasText, OrderNoteBox } from '../../ui/card_parts';
import { useFocusHandOff } from '../../ui/focus_hand_off';
import { staticStyles, useStaticClasses, type StyleObject } from '../../ui/static_styles';
import { OrderHeading } from '../../ui/order_heading';
import { Brand, Colour, WaitTones, WallColors } from '../../ui/theme';
import { sameWaitStart, useWaitMinutes, waitToneName } from '../../ui/wait_badge';
import { Kitchen, kitchenCounts, stateBadge } from './chef_card_rules';
import { ChefItemRow, type ChefCardActions } from './chef_item_row';
import { CLOCK, CLOSE, DONE_ALL, iconImage } from './kitchen_icons';

export type { ChefCardActions } from './chef_item_row';

// The cards' shared look as a class (its `mb` spelled out). The edge follows the order's state, so
// it is set on the element itself.
const { mb: marginBottom, borderLeft: _edge, ...cardLook } = cardSx('');

const pill = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '3px 10px',
  borderRadius: 20,
  fontSize: 12,
  fontWeight: 700,
  whiteSpace: 'nowrap',
} as const;

/** A filled button with its icon before the label, as the kit's buttons look, without their ripple. */
const filled = {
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
} as const;

// Plain elements with these class names: a card redraws on every poll that changes it.
const sheet = staticStyles({
  card: {
    ...(cardLook as StyleObject),
    marginBottom,
    '&[data-dish-marked]': { boxShadow: `0 0 0 3px ${WallColors.dishMark}` },
    // An outline, not a border: selecting a ticket must not move anything on the wall.
    '&[aria-current="true"]': { outline: `3px solid ${WallColors.selection}`, outlineOffset: 2 },
  },
  header: {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: 8,
    padding: '12px 14px 10px',
  },
  badges: { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 },
  pill,
  timePill: [
    pill,
    {
      '&::before': {
        content: '""',
        flexShrink: 0,
        width: 14,
        height: 14,
        backgroundSize: '14px 14px',
      },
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
    },
  ],
  divider: { margin: 0, border: 0, borderBottom: `1px solid ${Brand.lightGrey}` },
  footer: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    padding: '10px 14px 0',
    minHeight: 44,
  },
  count: { fontSize: 13, color: Colour.secondaryText },
  readyBox: { padding: 14 },
  ready: [
    filled,
    {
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
    },
  ],
  cancel: [
    filled,
    {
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
    },
  ],
});

function ChefTimeBadgeImpl({ order }: { order: OrderModel }) {
  const css = useStaticClasses(sheet);
  const minutes = useWaitMinutes(order.created_at);
  return (
    <span className={css.timePill} data-testid="wait-badge" data-tone={waitToneName(minutes)}>
      {`⏱ ${minutes}m`}
    </span>
  );
}

/** The kitchen's waiting-time badge, redrawn by its own timer only. */
export const ChefTimeBadge = memo(ChefTimeBadgeImpl, sameWaitStart);

/** The same for every state of the order; its action needs only the order's id and number. */
const ReadyButton = memo(
  function ReadyButton({ order, actions }: { order: OrderModel; actions: ChefCardActions }) {
    const css = useStaticClasses(sheet);
    return (
      <div className={css.readyBox}>
        <button
          className={css.ready}
          type="button"
          onClick={() => void actions.markOrderReady(order)}
        >
          Mark Order Ready
        </button>
      </div>
    );
  },
  (a, b) =>
    a.actions === b.actions &&
    a.order.id === b.order.id &&
    a.order.daily_number === b.order.daily_number,
);

/** The customer's note: drawn again only when it changes, not with every line prepared. */
const CardNote = memo(function CardNote({ text }: { text: string }) {
  return <OrderNoteBox text={text} withIcon sx={NOTE_PLACE} />;
});
const NOTE_PLACE = { m: '10px 14px 4px' };

function CancelOrderButton({ className, onClick }: { className: string; onClick: () => void }) {
  return (
    <button {...useFocusHandOff()} className={className} type="button" onClick={onClick}>
      Cancel Order
    </button>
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
  const css = useStaticClasses(sheet);
  return (
    <article
      className={css.card}
      style={{ borderLeft: `4px solid ${badge.edge}` }}
      aria-label={`Order ${order.orderNumber}`}
      aria-current={selected || undefined}
      data-order-id={order.id}
      data-dish-marked={marked || undefined}
    >
      <div className={css.header}>
        <OrderHeading order={order} />
        <div className={css.badges}>
          <ChefTimeBadge order={order} />
          <span
            className={css.pill}
            data-testid="state-badge"
            style={{ color: badge.color, backgroundColor: badge.ground }}
          >
            {badge.text}
          </span>
        </div>
      </div>
      <hr className={css.divider} />
      {hasText(order.customer_notes) && <CardNote text={order.customer_notes} />}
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
      <div className={css.footer}>
        <div className={css.count}>{`${counts.prepared} / ${counts.counted} items prepared`}</div>
        {!orderHasPrepared && (
          <CancelOrderButton
            className={css.cancel}
            onClick={() => void actions.cancelOrder(order)}
          />
        )}
      </div>
      <ReadyButton order={order} actions={actions} />
    </article>
  );
}

/** Memoised on the order record: the order state hands back the same record while it is unchanged. */
export const ChefOrderCard = memo(ChefOrderCardImpl);
