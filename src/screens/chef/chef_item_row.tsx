/** One line of a kitchen card: name, quantity, note, and the chef's item actions while it is pending. */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { createContext, memo, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { OrderItemModel, OrderModel } from '../../models/order';
import { ActionBtn } from '../../ui/action_btn';
import { ItemLine, LineChip } from '../../ui/card_parts';
import {
  CancellingChip,
  EditCancelButtons,
  ItemEditPanel,
  PreparedTile,
  sameLine,
  useItemEditing,
  useLineCancel,
} from '../../ui/item_edit';
import { Brand, Colour, ItemRowColors, WallColors } from '../../ui/theme';
import { Kitchen } from './chef_card_rules';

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

  const nameColor = prepared
    ? Brand.grey
    : cancelled || cancelling
      ? ItemRowColors.cancelledName
      : Brand.nearBlack;

  let side: ReactNode = null;
  if (busy) side = <CircularProgress size={24} aria-label="Working" />;
  else if (pending)
    side = (
      <EditCancelButtons
        first={
          <ActionBtn
            icon={<Check />}
            background={Kitchen.actionGreen}
            foreground={Colour.white}
            label="Mark prepared"
            onClick={prepare}
          />
        }
        onEdit={toggle}
        onCancel={cancel}
      />
    );
  else if (prepared) side = <PreparedTile />;
  else if (cancelled)
    side = (
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: Kitchen.cancelledText }}>
        Cancelled
      </Typography>
    );

  const line = (
    <ItemLine
      item={item}
      nameColor={nameColor}
      nameWeight={700}
      struck={prepared || cancelled || cancelling}
      chips={
        <>
          {cancelled && <LineChip>Cancelled</LineChip>}
          {cancelling && !cancelled && <CancellingChip />}
          {pending && orderHasPrepared && (
            <LineChip weight={800} spaced>
              NEW
            </LineChip>
          )}
        </>
      }
      side={side}
      panel={editing && pending && <ItemEditPanel texts={texts} onSave={save} />}
      sideRoom
    />
  );
  if (!selected && !marked) return line;
  return (
    <Box
      data-selected-line={selected || undefined}
      data-dish-marked={marked || undefined}
      sx={{
        backgroundColor: marked ? WallColors.dishGround : undefined,
        boxShadow: selected
          ? `inset 4px 0 0 ${WallColors.selection}`
          : marked
            ? `inset 4px 0 0 ${WallColors.dishMark}`
            : undefined,
      }}
    >
      {line}
    </Box>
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
