/**
 * The kitchen's order card: when and where, how long it has waited, its state, the customer's
 * note, one row per item with the chef's item actions, and the order actions. It holds no order
 * data: every action is an operation of the pending screen, which reloads the queue.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import DoneAll from '@mui/icons-material/DoneAll';
import Edit from '@mui/icons-material/Edit';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Brand } from '../../ui/theme';
import type { OrderItemModel, OrderModel } from '../../models/order';
import { ActionBtn } from '../../ui/action_btn';
import { clockIst } from '../../utils/format';
import { useShown } from '../../ui/use_shown';

/** The pending screen's operations, as the card and its rows call them. */
export interface ChefCardActions {
  markPrepared(itemId: number): Promise<void>;
  cancelItem(itemId: number): Promise<void>;
  cancelOrder(order: OrderModel): Promise<void>;
  updateItem(itemId: number, quantity: number, notes: string | null): Promise<void>;
  markOrderReady(order: OrderModel): Promise<void>;
}

const Kitchen = {
  yellowGround: '#FFF9C4',
  yellowText: '#F9A825',
  yellowEdge: '#FBC02D',
  orangeGround: '#FFE0B2',
  orangeText: '#EF6C00',
  redGround: '#FFCDD2',
  redText: '#C62828',
  chipRed: '#D32F2F',
  cancelledName: '#E57373',
  cancelledText: '#EF5350',
  noteGround: '#FFFDE7',
  noteStripe: '#FDD835',
  noteIcon: '#FFA000',
  itemNoteGround: '#FFF3E0',
  itemNoteText: '#EF6C00',
  parcelText: '#E64A19',
  parcelGround: '#FBE9E7',
  tableGround: '#E3F2FD',
  actionGreen: '#16A34A',
  preparedGround: '#DCFCE7',
  editBlue: '#2563EB',
  editGround: '#EFF6FF',
  cancelRed: '#DC2626',
  cancelGround: '#FEF2F2',
  readyGreen: '#43A047',
} as const;

// ---- decisions ----

export interface StateBadge {
  text: '+ New' | 'Cooking' | 'New';
  ground: string;
  color: string;
  edge: string;
}

export interface KitchenCounts {
  pending: number;
  prepared: number;
  /** Every item that is not cancelled. */
  counted: number;
  /** Something waits beside something already prepared: items were added to a started order. */
  additions: boolean;
}

export function kitchenCounts(order: OrderModel): KitchenCounts {
  let pending = 0;
  let prepared = 0;
  let counted = 0;
  for (const item of order.items) {
    if (item.status === 'pending') pending++;
    else if (item.status === 'prepared') prepared++;
    if (item.status !== 'cancelled') counted++;
  }
  return { pending, prepared, counted, additions: pending > 0 && prepared > 0 };
}

export function stateBadge(
  order: OrderModel,
  counts: KitchenCounts = kitchenCounts(order),
): StateBadge {
  if (counts.additions)
    return { text: '+ New', ground: Kitchen.redGround, color: Kitchen.redText, edge: Brand.red };
  if (order.status === 'preparing')
    return {
      text: 'Cooking',
      ground: Kitchen.orangeGround,
      color: Kitchen.orangeText,
      edge: Brand.orange,
    };
  return {
    text: 'New',
    ground: Kitchen.yellowGround,
    color: Kitchen.yellowText,
    edge: Kitchen.yellowEdge,
  };
}

/** Waiting-time colours by whole minutes; the waiter's order badge uses the same rule. */
export function waitTone(minutes: number): { ground: string; color: string } {
  if (minutes < 10) return { ground: '#DCFCE7', color: '#15803D' };
  if (minutes < 20) return { ground: '#FEF9C3', color: '#A16207' };
  return { ground: '#FEE2E2', color: '#B91C1C' };
}

export const WAIT_TICK_MS = 30_000;

export type SaveDecision = { send: false } | { send: true; quantity: number; notes: string | null };

/** What Save sends: a quantity that does not read keeps the current one; 0 or less sends nothing. */
export function saveDecision(
  quantityText: string,
  notesText: string,
  currentQuantity: number,
): SaveDecision {
  const text = quantityText.trim();
  const quantity = /^[+-]?\d+$/.test(text) ? Number(text) : currentQuantity;
  if (quantity <= 0) return { send: false };
  const notes = notesText.trim();
  return { send: true, quantity, notes: notes === '' ? null : notes };
}

/** Notes count only when present and not empty. */
export const hasText = (text: string | undefined): text is string =>
  text !== undefined && text !== '';

// ---- parts shared with the completed orders ----

const sameHeading = (a: OrderModel, b: OrderModel): boolean =>
  a === b ||
  (a.daily_number === b.daily_number &&
    a.is_parcel === b.is_parcel &&
    a.displayName === b.displayName &&
    a.created_at.getTime() === b.created_at.getTime());

/** Creation time, order number and the table or parcel chip. */
function OrderHeadingImpl({ order }: { order: OrderModel }) {
  const parcel = order.is_parcel;
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: 'grey.600', lineHeight: 1.4 }}>
        {clockIst(order.createdAtIst)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        <Typography
          component="h2"
          sx={{ fontSize: 22, fontWeight: 800, color: Brand.blue, lineHeight: 1.2 }}
        >
          {order.orderNumber}
        </Typography>
        <Box
          component="span"
          sx={{
            px: '8px',
            py: '2px',
            borderRadius: '6px',
            fontSize: 12,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            color: parcel ? Kitchen.parcelText : Brand.blue,
            backgroundColor: parcel ? Kitchen.parcelGround : Kitchen.tableGround,
          }}
        >
          {parcel ? '📦 Parcel' : order.displayName}
        </Box>
      </Box>
    </Box>
  );
}

/** Formatting the clock is dear: a polled change elsewhere in the order leaves the heading alone. */
export const OrderHeading = memo(OrderHeadingImpl, (a, b) => sameHeading(a.order, b.order));

/** The customer's note for the whole order. */
export function OrderNoteBox({
  text,
  withIcon,
  sx,
}: {
  text: string;
  withIcon: boolean;
  sx?: object;
}) {
  return (
    <Box
      data-testid="order-note"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        p: '8px 10px',
        borderRadius: '6px',
        backgroundColor: Kitchen.noteGround,
        borderLeft: `3px solid ${Kitchen.noteStripe}`,
        ...sx,
      }}
    >
      {withIcon && (
        <StickyNote2Outlined sx={{ fontSize: 16, color: Kitchen.noteIcon, mt: '2px' }} />
      )}
      <Typography
        sx={{
          fontSize: 13,
          color: Brand.nearBlack,
          fontStyle: withIcon ? 'normal' : 'italic',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** A line's kitchen note: "→ " and the note. */
export function ItemNoteLine({ text }: { text: string }) {
  return (
    <Typography
      component="span"
      sx={{
        display: 'inline-block',
        mt: '4px',
        px: '6px',
        py: '1px',
        borderRadius: '4px',
        fontSize: 12,
        fontStyle: 'italic',
        color: Kitchen.itemNoteText,
        backgroundColor: Kitchen.itemNoteGround,
        overflowWrap: 'anywhere',
      }}
    >
      {`→ ${text}`}
    </Typography>
  );
}

export const cardSx = (edge: string) => ({
  backgroundColor: '#fff',
  borderRadius: '12px',
  boxShadow: '0 1px 4px rgba(0,0,0,0.10)',
  borderLeft: `4px solid ${edge}`,
  mb: '12px',
  overflow: 'hidden',
  // A long queue is mostly off screen: let the browser skip painting and hit-testing those cards.
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 320px',
});

function Pill({
  ground,
  color,
  children,
  testId,
}: {
  ground: string;
  color: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        py: '3px',
        borderRadius: '20px',
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color,
        backgroundColor: ground,
      }}
    >
      {children}
    </Box>
  );
}

// ---- waiting time ----

function ChefTimeBadgeImpl({ order }: { order: OrderModel }) {
  const [minutes, setMinutes] = useState(() => order.minutesAgo);
  const current = useRef(order);
  current.current = order;
  useEffect(() => {
    const timer = setInterval(() => setMinutes(current.current.minutesAgo), WAIT_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const tone = waitTone(minutes);
  return (
    <Pill ground={tone.ground} color={tone.color} testId="wait-badge">
      <AccessTime sx={{ fontSize: 14, color: tone.color }} />
      {`⏱ ${minutes}m`}
    </Pill>
  );
}

/** Redrawn by its own timer only: a poll that brings the same order leaves it alone. */
export const ChefTimeBadge = memo(
  ChefTimeBadgeImpl,
  (a, b) => a.order.created_at.getTime() === b.order.created_at.getTime(),
);

// ---- item row ----

interface ChefItemRowProps {
  item: OrderItemModel;
  /** The order has at least one prepared item, so a pending one is new. */
  orderHasPrepared: boolean;
  actions: ChefCardActions;
}

function SmallChip({ children, bold }: { children: ReactNode; bold?: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        px: '6px',
        py: '1px',
        borderRadius: '4px',
        fontSize: 10,
        fontWeight: bold ? 800 : 500,
        letterSpacing: bold ? 0.4 : 0,
        color: Kitchen.chipRed,
        backgroundColor: Kitchen.redGround,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Box>
  );
}

function ChefItemRowImpl({ item, orderHasPrepared, actions }: ChefItemRowProps) {
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  // Filled once: a poll that changes the item must not overwrite what the chef is typing.
  const [qtyText, setQtyText] = useState(() => String(item.quantity));
  const [notesText, setNotesText] = useState(() => item.notes ?? '');
  const isShown = useShown();
  const qtyId = useId();
  const notesId = useId();

  const pending = item.status === 'pending';
  const prepared = item.status === 'prepared';
  const cancelled = item.status === 'cancelled';

  const doAction = async (action: () => Promise<void>) => {
    setBusy(true);
    await action();
    if (isShown()) setBusy(false);
  };

  const save = () => {
    const decision = saveDecision(qtyText, notesText, item.quantity);
    if (!decision.send) return;
    setEditing(false);
    void doAction(() => actions.updateItem(item.id, decision.quantity, decision.notes));
  };

  const nameColor = pending
    ? Brand.nearBlack
    : prepared
      ? Brand.grey
      : cancelled
        ? Kitchen.cancelledName
        : Brand.nearBlack;

  let side: ReactNode = null;
  if (busy) side = <CircularProgress size={24} aria-label="Working" />;
  else if (pending)
    side = (
      <Box sx={{ display: 'flex', gap: '6px' }}>
        <ActionBtn
          icon={<Check />}
          background={Kitchen.actionGreen}
          foreground="#fff"
          label="Mark prepared"
          onClick={() => void doAction(() => actions.markPrepared(item.id))}
        />
        <ActionBtn
          icon={<Edit />}
          background={Kitchen.editGround}
          foreground={Kitchen.editBlue}
          label="Edit"
          onClick={() => setEditing((e) => !e)}
        />
        <ActionBtn
          icon={<Close />}
          background={Kitchen.cancelGround}
          foreground={Kitchen.cancelRed}
          label="Cancel item"
          onClick={() => void doAction(() => actions.cancelItem(item.id))}
        />
      </Box>
    );
  else if (prepared)
    side = (
      <Box
        aria-label="Prepared"
        role="img"
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          backgroundColor: Kitchen.preparedGround,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Check sx={{ fontSize: 20, color: Kitchen.actionGreen }} />
      </Box>
    );
  else if (cancelled)
    side = (
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: Kitchen.cancelledText }}>
        Cancelled
      </Typography>
    );

  return (
    <Box
      role="group"
      aria-label={item.name}
      data-item-id={item.id}
      sx={{ borderBottom: `1px solid ${Brand.lightGrey}` }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          px: '14px',
          py: '10px',
          minHeight: 60,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
            <Typography
              sx={{
                fontSize: 15,
                fontWeight: 700,
                color: nameColor,
                textDecoration: prepared || cancelled ? 'line-through' : 'none',
                overflowWrap: 'anywhere',
              }}
            >
              {item.name}
            </Typography>
            {cancelled && <SmallChip>Cancelled</SmallChip>}
            {pending && orderHasPrepared && <SmallChip bold>NEW</SmallChip>}
          </Box>
          <Typography
            sx={{ fontSize: 12, color: 'grey.600' }}
          >{`Qty: ${item.quantity}`}</Typography>
          {hasText(item.notes) && <ItemNoteLine text={item.notes} />}
        </Box>
        <Box
          sx={{
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            minWidth: 40,
            justifyContent: 'flex-end',
          }}
        >
          {side}
        </Box>
      </Box>
      {editing && pending && (
        <Box
          data-testid="edit-panel"
          sx={{
            mx: '14px',
            mb: '10px',
            p: '8px',
            borderRadius: '8px',
            backgroundColor: '#F5F5F5',
            border: '1px solid #E0E0E0',
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            flexWrap: 'wrap',
          }}
        >
          <Box
            component="label"
            htmlFor={qtyId}
            sx={{ fontSize: 13, fontWeight: 600, color: 'grey.700' }}
          >
            Qty:
          </Box>
          <InputBase
            id={qtyId}
            value={qtyText}
            onChange={(e) => setQtyText(e.target.value)}
            inputProps={{ inputMode: 'numeric' }}
            sx={fieldSx(48)}
          />
          <Box
            component="label"
            htmlFor={notesId}
            sx={{ fontSize: 13, fontWeight: 600, color: 'grey.700' }}
          >
            Note:
          </Box>
          <InputBase
            id={notesId}
            value={notesText}
            onChange={(e) => setNotesText(e.target.value)}
            placeholder="Special request..."
            sx={{ ...fieldSx(120), flex: 1, minWidth: 0 }}
          />
          <Button
            variant="contained"
            onClick={save}
            sx={{
              height: 36,
              minWidth: 56,
              px: '12px',
              borderRadius: '8px',
              backgroundColor: Kitchen.editBlue,
              color: '#fff',
              '&:hover': { backgroundColor: Kitchen.editBlue, filter: 'brightness(0.92)' },
            }}
          >
            Save
          </Button>
        </Box>
      )}
    </Box>
  );
}

const fieldSx = (width: number) => ({
  width,
  height: 36,
  px: '8px',
  borderRadius: '6px',
  border: '1px solid #BDBDBD',
  backgroundColor: '#fff',
  fontSize: 14,
  '&.Mui-focused': { borderColor: Kitchen.editBlue },
});

const sameLine = (a: OrderItemModel, b: OrderItemModel): boolean =>
  a === b ||
  (a.id === b.id &&
    a.name === b.name &&
    a.quantity === b.quantity &&
    a.status === b.status &&
    a.notes === b.notes);

/** Only what a row draws decides whether it redraws, so a changed order redraws only its changed lines. */
export const ChefItemRow = memo(
  ChefItemRowImpl,
  (a, b) =>
    a.orderHasPrepared === b.orderHasPrepared &&
    a.actions === b.actions &&
    sameLine(a.item, b.item),
);

// ---- card ----

function FooterBtn({
  label,
  icon,
  color,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  color: string;
  onClick: () => void;
}) {
  return (
    <Button
      variant="contained"
      size="small"
      startIcon={icon}
      onClick={onClick}
      sx={{
        height: 30,
        px: '12px',
        borderRadius: '8px',
        fontSize: 13,
        backgroundColor: color,
        color: '#fff',
        '&:hover': { backgroundColor: color, filter: 'brightness(0.92)' },
      }}
    >
      {label}
    </Button>
  );
}

/** The same for every state of the order; its action needs only the order's id and number. */
const ReadyButton = memo(
  function ReadyButton({ order, actions }: { order: OrderModel; actions: ChefCardActions }) {
    return (
      <Box sx={{ p: '10px 14px 14px' }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<DoneAll />}
          onClick={() => void actions.markOrderReady(order)}
          sx={{
            height: 40,
            borderRadius: '8px',
            fontSize: 15,
            backgroundColor: Kitchen.readyGreen,
            color: '#fff',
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

function ChefOrderCardImpl({ order, actions }: { order: OrderModel; actions: ChefCardActions }) {
  const counts = kitchenCounts(order);
  const badge = stateBadge(order, counts);
  const orderHasPrepared = counts.prepared > 0;
  return (
    <Box
      component="article"
      aria-label={`Order ${order.orderNumber}`}
      data-order-id={order.id}
      sx={cardSx(badge.edge)}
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
          minHeight: 40,
        }}
      >
        <Typography
          sx={{ fontSize: 13, color: 'grey.600' }}
        >{`${counts.prepared} / ${counts.counted} items prepared`}</Typography>
        {!orderHasPrepared && (
          <FooterBtn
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
