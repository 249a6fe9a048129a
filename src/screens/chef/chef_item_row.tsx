/**
 * One line of a kitchen card: name, quantity, note, and the chef's item actions while it is pending.
 * A wall holds some 360 lines, so a line is a few plain elements with fixed class names: its buttons
 * are native ones with the icon as their background (no ripple, no clipped SVG), which keeps both
 * the redraw of a changed line and the frame after it cheap.
 */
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
import { staticStyles, useStaticClasses } from '../../ui/static_styles';
import { Brand, Colour, focusRing, ItemRowColors, WallColors } from '../../ui/theme';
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

// One sheet for every line on the wall: a line redraws as plain elements with these class names.
const sheet = staticStyles({
  line: { borderBottom: `1px solid ${Brand.lightGrey}` },
  main: { display: 'flex', alignItems: 'center', gap: 10, padding: '10px 14px', minHeight: 60 },
  text: { flex: 1, minWidth: 0 },
  nameRow: { display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  name: {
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
  },
  qty: { fontSize: 12, color: Colour.secondaryText },
  side: {
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-end',
    minWidth: 40,
  },
  // 12 px apart when drawn: their 44 px targets stay 8 px clear of each other.
  tiles: { display: 'flex', gap: 12 },
  // Drawn at 40 px, touched at 44. A positioned hit area is a paint layer of its own, and hit
  // tests after every change walk all of them: a tile is a 44 px box drawn inside a clear 2 px
  // padding (a border would snap to whole device pixels once zoomed), standing in the line as a
  // 40 px one.
  tile: {
    boxSizing: 'border-box',
    width: 44,
    height: 44,
    padding: 2,
    margin: -2,
    border: 0,
    outline: 0,
    flexShrink: 0,
    borderRadius: 12,
    backgroundClip: 'content-box',
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'center',
    backgroundSize: '20px 20px',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:active': { filter: 'brightness(0.9)' },
    // The focus ring stands where it does round any drawn tile: the clear padding turns white, as
    // the ring's ground is.
    '&:focus-visible': {
      boxShadow: `inset 0 0 0 2px ${Colour.white}, 0 0 0 2px ${Colour.white}`,
      outlineOffset: focusRing.outlineOffset - 2,
    },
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
  },
  prepared: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: ItemRowColors.preparedGround,
    backgroundImage: iconImage(CHECK, ItemRowColors.preparedTick),
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'center',
    backgroundSize: '20px 20px',
  },
  cancelledWord: { fontSize: 13, fontWeight: 600, color: Kitchen.cancelledText },
  marks: {
    '&[data-dish-marked]': {
      backgroundColor: WallColors.dishGround,
      boxShadow: `inset 4px 0 0 ${WallColors.dishMark}`,
    },
    '&[data-selected-line]': { boxShadow: `inset 4px 0 0 ${WallColors.selection}` },
  },
});

type LineState = 'pending' | 'prepared' | 'cancelled' | 'other';

function ChefItemRowImpl({
  item,
  orderHasPrepared,
  actions,
  selected = false,
  marked = false,
}: ChefItemRowProps) {
  const css = useStaticClasses(sheet);
  // One each: a hand-off follows its own button out of the page.
  const handOffs = [useFocusHandOff(), useFocusHandOff(), useFocusHandOff()] as const;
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
      <div className={css.tiles}>
        {tile(css.tile, handOffs[0], 'prepare', 'Mark prepared', prepare)}
        {tile(css.tile, handOffs[1], 'edit', 'Edit', toggle)}
        {tile(css.tile, handOffs[2], 'cancel', 'Cancel item', cancel)}
      </div>
    );
  else if (prepared) side = <div className={css.prepared} role="img" aria-label="Prepared" />;
  else if (cancelled) side = <span className={css.cancelledWord}>Cancelled</span>;

  const line = (
    <div className={css.line} role="group" aria-label={item.name} data-item-id={item.id}>
      <div className={css.main}>
        <div className={css.text}>
          <div className={css.nameRow}>
            <div className={css.name} data-state={state}>
              {item.name}
            </div>
            {cancelled && <LineChip>Cancelled</LineChip>}
            {cancelling && !cancelled && <CancellingChip />}
            {pending && orderHasPrepared && (
              <LineChip weight={800} spaced>
                NEW
              </LineChip>
            )}
          </div>
          <div className={css.qty}>{`Qty: ${item.quantity}`}</div>
          {hasText(item.notes) && <NoteLine text={item.notes} />}
        </div>
        <div className={css.side}>{side}</div>
      </div>
      {editing && pending && <ItemEditPanel texts={texts} onSave={save} />}
    </div>
  );
  if (!selected && !marked) return line;
  return (
    <div
      className={css.marks}
      data-selected-line={selected || undefined}
      data-dish-marked={marked || undefined}
    >
      {line}
    </div>
  );
}

/** The line's note, left alone when the line redraws for another reason (its order started cooking). */
const NoteLine = memo(ItemNoteLine);

/** A line's button: its icon is the background of its look. */
const tile = (
  className: string,
  handOff: ReturnType<typeof useFocusHandOff>,
  look: 'prepare' | 'edit' | 'cancel',
  label: string,
  onClick: () => void,
) => (
  <button
    {...handOff}
    className={className}
    type="button"
    data-look={look}
    aria-label={label}
    onClick={onClick}
  />
);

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
