/**
 * One line of a kitchen card: name, quantity, note, and the chef's item actions while it is pending.
 * A wall holds some 360 lines, so a line is a few plain elements with fixed styles: its buttons are
 * native ones with the icon as their background (no ripple, no positioned hit area, no clipped SVG),
 * which keeps the frame after a poll cheap to paint.
 */
import styled from '@emotion/styled';
import CircularProgress from '@mui/material/CircularProgress';
import { createContext, memo, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { OrderItemModel, OrderModel } from '../../models/order';
import { hasText, isolate, ItemNoteLine, LineChip } from '../../ui/card_parts';
import {
  CancellingChip,
  EDIT_BLUE,
  ItemEditPanel,
  sameLine,
  useItemEditing,
  useLineCancel,
} from '../../ui/item_edit';
import { useFocusHandOff } from '../../ui/focus_hand_off';
import { Brand, Colour, ItemRowColors, WallColors } from '../../ui/theme';
import { Kitchen } from './chef_card_rules';
import { CHECK, CLOSE, EDIT, iconImage } from './kitchen_icons';
/** The pending screen's operations, as the card and its rows call them. */
export interface ChefCardActions {
  markPrepared(itemId: number): Promise<void>;
  /** Answers whether the backend took it. */
  cancelItem(itemId: number): Promise<boolean>;
  cancelOrder(order: OrderModel): Promise<void>;
  updateItem(itemId: number, quantity: number, notes: string | null): Promise<void>;
  markOrderReady(order: OrderModel): Promise<void>;
}

/**
 * The ✓ of every line on screen, by item id, so a key press runs exactly what the tap runs
 * (the same request, the row's own spinner and message).
 */
export type LineTriggers = Map<number, () => void>;
export const LineTriggersContext = createContext<LineTriggers | null>(null);

interface ChefItemRowProps {
  item: OrderItemModel;
  /** The order has at least one prepared item, so a pending one is new. */
  orderHasPrepared: boolean;
  actions: ChefCardActions;
  /** The bump bar's line. */
  selected?: boolean;
  /** The dish picked in the all-day strip. */
  marked?: boolean;
}

const Line = styled.div({ borderBottom: `1px solid ${Brand.lightGrey}` });

const LineMain = styled.div({
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '10px 14px',
  minHeight: 60,
});

const LineText = styled.div({ flex: 1, minWidth: 0 });

const NameRow = styled.div({ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' });

type LineState = 'pending' | 'prepared' | 'cancelled' | 'other';

const Name = styled.div({
  margin: 0,
  fontSize: 15,
  fontWeight: 700,
  color: Brand.nearBlack,
  overflowWrap: 'anywhere',
  ...isolate,
  '&[data-state="prepared"]': { color: Brand.grey, textDecoration: 'line-through' },
  '&[data-state="cancelled"]': {
    color: ItemRowColors.cancelledName,
    textDecoration: 'line-through',
  },
});

const Qty = styled.div({ fontSize: 12, color: Colour.secondaryText });

const Side = styled.div({
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  minWidth: 40,
});

// 12 px apart when drawn: their 44 px targets stay 8 px clear of each other.
const Tiles = styled.div({ display: 'flex', gap: 12 });

const Tile = styled.button({
  width: 40,
  height: 40,
  padding: 0,
  margin: 0,
  border: 0,
  outline: 0,
  flexShrink: 0,
  borderRadius: 10,
  position: 'relative',
  // Drawn at 40 px, touched at 44: the hit area reaches 2 px past each edge.
  '&::after': { content: '""', position: 'absolute', inset: -2 },
  backgroundRepeat: 'no-repeat',
  backgroundPosition: 'center',
  backgroundSize: '20px 20px',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  '&:active': { filter: 'brightness(0.9)' },
  '&[data-look="prepare"]': {
    backgroundColor: Kitchen.actionGreen,
    backgroundImage: iconImage(CHECK, Colour.white),
  },
  '&[data-look="edit"]': {
    backgroundColor: ItemRowColors.editGround,
    backgroundImage: iconImage(EDIT, EDIT_BLUE),
  },
  '&[data-look="cancel"]': {
    backgroundColor: ItemRowColors.cancelGround,
    backgroundImage: iconImage(CLOSE, ItemRowColors.cancelRed),
  },
});

const LineTile = ({
  look,
  label,
  onClick,
}: {
  look: 'prepare' | 'edit' | 'cancel';
  label: string;
  onClick: () => void;
}) => (
  <Tile
    {...useFocusHandOff()}
    type="button"
    data-look={look}
    aria-label={label}
    onClick={onClick}
  />
);

const Prepared = styled.div({
  width: 40,
  height: 40,
  borderRadius: 10,
  backgroundColor: ItemRowColors.preparedGround,
  backgroundImage: iconImage(CHECK, ItemRowColors.preparedTick),
  backgroundRepeat: 'no-repeat',
  backgroundPosition: 'center',
  backgroundSize: '20px 20px',
});

const CancelledWord = styled.span({
  fontSize: 13,
  fontWeight: 600,
  color: Kitchen.cancelledText,
});

const Marks = styled.div({
  '&[data-dish-marked]': {
    backgroundColor: WallColors.dishGround,
    boxShadow: `inset 4px 0 0 ${WallColors.dishMark}`,
  },
  '&[data-selected-line]': { boxShadow: `inset 4px 0 0 ${WallColors.selection}` },
});

function ChefItemRowImpl({
  item,
  orderHasPrepared,
  actions,
  selected = false,
  marked = false,
}: ChefItemRowProps) {
  const { editing, toggle, busy, run, texts, save } = useItemEditing(item, actions.updateItem);
  const { cancelling, cancel } = useLineCancel(item.id, actions.cancelItem);

  const pending = item.status === 'pending' && !cancelling;
  const prepared = item.status === 'prepared';
  const cancelled = item.status === 'cancelled';

  const prepare = () => void run(() => actions.markPrepared(item.id));
  const prepareRef = useRef(prepare);
  const triggers = useContext(LineTriggersContext);
  useEffect(() => {
    prepareRef.current = prepare;
  });
  useEffect(() => {
    if (!triggers || !pending) return;
    const trigger = () => prepareRef.current();
    triggers.set(item.id, trigger);
    return () => {
      if (triggers.get(item.id) === trigger) triggers.delete(item.id);
    };
  }, [triggers, pending, item.id]);

  const state: LineState = prepared
    ? 'prepared'
    : cancelled || cancelling
      ? 'cancelled'
      : pending
        ? 'pending'
        : 'other';

  let side: ReactNode = null;
  if (busy) side = <CircularProgress size={24} aria-label="Working" />;
  else if (pending)
    side = (
      <Tiles>
        <LineTile look="prepare" label="Mark prepared" onClick={prepare} />
        <LineTile look="edit" label="Edit" onClick={toggle} />
        <LineTile look="cancel" label="Cancel item" onClick={cancel} />
      </Tiles>
    );
  else if (prepared) side = <Prepared role="img" aria-label="Prepared" />;
  else if (cancelled) side = <CancelledWord>Cancelled</CancelledWord>;

  const line = (
    <Line role="group" aria-label={item.name} data-item-id={item.id}>
      <LineMain>
        <LineText>
          <NameRow>
            <Name data-state={state}>{item.name}</Name>
            {cancelled && <LineChip>Cancelled</LineChip>}
            {cancelling && !cancelled && <CancellingChip />}
            {pending && orderHasPrepared && (
              <LineChip weight={800} spaced>
                NEW
              </LineChip>
            )}
          </NameRow>
          <Qty>{`Qty: ${item.quantity}`}</Qty>
          {hasText(item.notes) && <ItemNoteLine text={item.notes} />}
        </LineText>
        <Side>{side}</Side>
      </LineMain>
      {editing && pending && <ItemEditPanel texts={texts} onSave={save} />}
    </Line>
  );
  if (!selected && !marked) return line;
  return (
    <Marks data-selected-line={selected || undefined} data-dish-marked={marked || undefined}>
      {line}
    </Marks>
  );
}

/** Only what a row draws decides whether it redraws, so a changed order redraws only its changed lines. */
export const ChefItemRow = memo(
  ChefItemRowImpl,
  (a, b) =>
    a.orderHasPrepared === b.orderHasPrepared &&
    a.actions === b.actions &&
    a.selected === b.selected &&
    a.marked === b.marked &&
    sameLine(a.item, b.item),
);
