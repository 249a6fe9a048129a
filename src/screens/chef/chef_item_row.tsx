/** One line of a kitchen card: name, quantity, note, and the chef's item actions while it is pending. */
import Check from '@mui/icons-material/Check';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import type { OrderItemModel, OrderModel } from '../../models/order';
import { ActionBtn } from '../../ui/action_btn';
import { ItemLine, LineChip } from '../../ui/card_parts';
import { EditCancelButtons, ItemEditPanel, PreparedTile, sameLine, useItemEditing } from '../../ui/item_edit';
import { Brand, Colour, ItemRowColors } from '../../ui/theme';
import { Kitchen } from './chef_card_rules';

/** The pending screen's operations, as the card and its rows call them. */
export interface ChefCardActions {
  markPrepared(itemId: number): Promise<void>;
  cancelItem(itemId: number): Promise<void>;
  cancelOrder(order: OrderModel): Promise<void>;
  updateItem(itemId: number, quantity: number, notes: string | null): Promise<void>;
  markOrderReady(order: OrderModel): Promise<void>;
}

interface ChefItemRowProps {
  item: OrderItemModel;
  /** The order has at least one prepared item, so a pending one is new. */
  orderHasPrepared: boolean;
  actions: ChefCardActions;
}

function ChefItemRowImpl({ item, orderHasPrepared, actions }: ChefItemRowProps) {
  const { editing, toggle, busy, run, texts, save } = useItemEditing(item, actions.updateItem);

  const pending = item.status === 'pending';
  const prepared = item.status === 'prepared';
  const cancelled = item.status === 'cancelled';

  const nameColor = prepared ? Brand.grey : cancelled ? ItemRowColors.cancelledName : Brand.nearBlack;

  let side: ReactNode = null;
  if (busy) side = <CircularProgress size={24} aria-label="Working" />;
  else if (pending)
    side = (
      <EditCancelButtons
        first={<ActionBtn icon={<Check />} background={Kitchen.actionGreen} foreground={Colour.white} label="Mark prepared" onClick={() => void run(() => actions.markPrepared(item.id))} />}
        onEdit={toggle}
        onCancel={() => void run(() => actions.cancelItem(item.id))}
      />
    );
  else if (prepared) side = <PreparedTile />;
  else if (cancelled) side = <Typography sx={{ fontSize: 13, fontWeight: 600, color: Kitchen.cancelledText }}>Cancelled</Typography>;

  return (
    <ItemLine
      item={item}
      nameColor={nameColor}
      nameWeight={700}
      struck={prepared || cancelled}
      chips={
        <>
          {cancelled && <LineChip>Cancelled</LineChip>}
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
}

/** Only what a row draws decides whether it redraws, so a changed order redraws only its changed lines. */
export const ChefItemRow = memo(
  ChefItemRowImpl,
  (a, b) => a.orderHasPrepared === b.orderHasPrepared && a.actions === b.actions && sameLine(a.item, b.item),
);
