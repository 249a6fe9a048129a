/**
 * The waiter's order card: when and where, how long it has waited, its status, the customer's
 * note, one row per item (pending ones can be edited or cancelled), and the buttons the status
 * allows. It holds no order data: every action is an operation of the orders screen.
 */
import Add from '@mui/icons-material/Add';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import Close from '@mui/icons-material/Close';
import CreditCard from '@mui/icons-material/CreditCard';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import type { OrderItemModel, OrderModel } from '../../models/order';
import {
  CardButton as KitCardButton,
  cardSx,
  hasText,
  ItemLine,
  LineChip,
  OrderNoteBox,
} from '../../ui/card_parts';
import {
  CancellingChip,
  EditCancelButtons,
  ItemEditPanel,
  PreparedTile,
  sameLine,
  useItemEditing,
  useLineCancel,
} from '../../ui/item_edit';
import { OrderHeading } from '../../ui/order_heading';
import { Brand, Colour, ItemRowColors } from '../../ui/theme';
import { Pill, WaitBadge } from '../../ui/wait_badge';
import { money0 } from '../../utils/format';

export const WaiterColors = {
  teal: Colour.statusServed,
  purple: Colour.statusCheckout,
  tableGround: 'rgba(49,46,129,0.10)',
} as const;

const EDGES: Record<string, string> = {
  pending: Colour.edgePending,
  preparing: Colour.edgePreparing,
  ready: Colour.edgeReady,
  served: Colour.edgeServed,
  checkout: Colour.edgeCheckout,
};

/** The order's colour on the card's left edge: the status chip's hue, drawn only as dark as an edge needs. */
export function statusEdge(status: string): string {
  return Object.hasOwn(EDGES, status) ? EDGES[status]! : Colour.edgeOther;
}

/** The order's colour: the status chip (its text and tint), and the hue of the card's left edge. */
export function statusColor(status: string): string {
  switch (status) {
    case 'pending':
      return Colour.statusPending;
    case 'preparing':
      return Colour.statusPreparing;
    case 'ready':
      return Colour.statusReady;
    case 'served':
      return WaiterColors.teal;
    case 'checkout':
      return WaiterColors.purple;
    default:
      return Colour.statusOther;
  }
}

export type CardButton = 'addItems' | 'cancel' | 'serve' | 'checkout';

/** The footer buttons an order's status allows, in the order they stand. */
export function cardButtons(status: string): CardButton[] {
  const buttons: CardButton[] = [];
  if (status !== 'paid' && status !== 'cancelled' && status !== 'checkout')
    buttons.push('addItems');
  if (status === 'pending') buttons.push('cancel');
  if (status === 'ready') buttons.push('serve');
  if (status === 'served') buttons.push('checkout');
  return buttons;
}

/** "2 items" counts what the kitchen will still make: cancelled lines are left out. */
export function itemCountText(order: OrderModel): string {
  const n = order.items.filter((i) => i.status !== 'cancelled').length;
  return `${n} item${n === 1 ? '' : 's'}`;
}

/** The orders screen's operations, as the card and its rows call them. */
export interface WaiterCardActions {
  serve(order: OrderModel): Promise<void>;
  checkout(order: OrderModel): Promise<void>;
  cancelOrder(order: OrderModel): Promise<void>;
  /** Answers whether the backend took it. */
  cancelItem(itemId: number): Promise<boolean>;
  updateItem(itemId: number, quantity: number, notes: string | null): Promise<void>;
  addItems(order: OrderModel): void;
}

/** The waiter's waiting-time badge: the same rule as the kitchen's. */
export const WaiterTimeBadge = WaitBadge;

function WaiterItemRowImpl({
  item,
  canEdit,
  actions,
}: {
  item: OrderItemModel;
  canEdit: boolean;
  actions: WaiterCardActions;
}) {
  const { editing, toggle, busy, texts, save } = useItemEditing(item, actions.updateItem);
  const { cancelling, cancel } = useLineCancel(item.id, actions.cancelItem);
  const prepared = item.status === 'prepared';
  const cancelled = item.status === 'cancelled';
  const editable = canEdit && !cancelled && !cancelling;

  let side: ReactNode = null;
  if (busy) side = <CircularProgress size={24} aria-label="Working" />;
  else if (editable) side = <EditCancelButtons onEdit={toggle} onCancel={cancel} />;
  else if (prepared) side = <PreparedTile />;

  const nameColor =
    cancelled || cancelling ? ItemRowColors.cancelledName : prepared ? Brand.grey : Brand.nearBlack;
  return (
    <ItemLine
      item={item}
      nameColor={nameColor}
      nameWeight={600}
      struck={cancelled || prepared || cancelling}
      chips={
        cancelled ? <LineChip weight={600}>Cancelled</LineChip> : cancelling && <CancellingChip />
      }
      side={side}
      panel={
        editing &&
        editable && <ItemEditPanel texts={texts} onSave={save} ground={Colour.fieldGround} />
      }
      tight
      sideRoom
    />
  );
}

export const WaiterItemRow = memo(
  WaiterItemRowImpl,
  (a, b) => a.canEdit === b.canEdit && a.actions === b.actions && sameLine(a.item, b.item),
);

const BUTTONS: Record<CardButton, { label: string; icon: ReactNode; color: string }> = {
  addItems: { label: 'Add Items', icon: <Add />, color: Brand.indigo },
  cancel: { label: 'Cancel', icon: <Close />, color: Brand.red },
  serve: { label: 'Mark Served', icon: <CheckCircleOutline />, color: WaiterColors.teal },
  checkout: { label: 'Send to Cashier', icon: <CreditCard />, color: WaiterColors.purple },
};

function FooterBtn({ kind, onClick }: { kind: CardButton; onClick: () => void }) {
  const { label, icon, color } = BUTTONS[kind];
  return (
    <KitCardButton
      label={label}
      icon={icon}
      color={color}
      onClick={onClick}
      height={32}
      px="10px"
    />
  );
}

function WaiterOrderCardImpl({
  order,
  actions,
}: {
  order: OrderModel;
  actions: WaiterCardActions;
}) {
  const colour = statusColor(order.status);
  const edge = statusEdge(order.status);
  const run: Record<CardButton, () => void> = {
    addItems: () => actions.addItems(order),
    cancel: () => void actions.cancelOrder(order),
    serve: () => void actions.serve(order),
    checkout: () => void actions.checkout(order),
  };
  return (
    <Box
      component="article"
      aria-label={`Order ${order.orderNumber}`}
      data-order-id={order.id}
      sx={cardSx(edge)}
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
        <OrderHeading order={order} accent={Brand.indigo} tableGround={WaiterColors.tableGround} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px' }}>
          <WaiterTimeBadge order={order} />
          <Pill ground={`${colour}1F`} color={colour} testId="status-chip">
            <Box component="span" sx={{ fontSize: 11, fontWeight: 700 }}>
              {order.status.toUpperCase()}
            </Box>
          </Pill>
        </Box>
      </Box>
      <Divider sx={{ borderColor: Brand.lightGrey }} />
      {hasText(order.customer_notes) && (
        <OrderNoteBox text={order.customer_notes} withIcon sx={{ m: '10px 14px 4px' }} />
      )}
      {order.items.map((item) => (
        <WaiterItemRow
          key={item.id}
          item={item}
          canEdit={item.status === 'pending'}
          actions={actions}
        />
      ))}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: '8px',
          flexWrap: 'wrap',
          p: '10px 14px 12px',
          minHeight: 44,
        }}
      >
        <Typography sx={{ fontSize: 13, color: Colour.secondaryText }}>
          {`${itemCountText(order)} • `}
          <Box component="b" sx={{ color: Brand.nearBlack }}>
            {money0(order.subtotal)}
          </Box>
        </Typography>
        {/* At the right, also when a narrow phone wraps them under the count. */}
        <Box
          sx={{
            display: 'flex',
            gap: '8px',
            flexWrap: 'wrap',
            justifyContent: 'flex-end',
            ml: 'auto',
          }}
        >
          {cardButtons(order.status).map((kind) => (
            <FooterBtn key={kind} kind={kind} onClick={run[kind]} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** Memoised on the order record: the order state hands back the same record while it is unchanged. */
export const WaiterOrderCard = memo(WaiterOrderCardImpl);
