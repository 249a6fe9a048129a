/** One line of a parcel card: name, quantity, note; edit and cancel while it is pending. */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, type ReactNode } from 'react';
import type { OrderItemModel, OrderModel } from '../../models/order';
import { ItemLine, LineChip } from '../../ui/card_parts';
import {
  CancellingChip,
  EditCancelButtons,
  ItemEditPanel,
  sameLine,
  useItemEditing,
  useLineCancel,
} from '../../ui/item_edit';
import { Brand, ItemRowColors } from '../../ui/theme';

/** The counter screen's operations, as the card and its rows call them. */
export interface ParcelCardActions {
  addItems(order: OrderModel): void;
  cancelParcel(order: OrderModel): Promise<void>;
  /** Answers whether the backend took it. */
  cancelItem(itemId: number): Promise<boolean>;
  updateItem(itemId: number, quantity: number, notes: string | null): Promise<void>;
}

export interface ParcelItemRowProps {
  item: OrderItemModel;
  /** The item's own status is "pending". */
  pending: boolean;
  actions: Pick<ParcelCardActions, 'cancelItem' | 'updateItem'>;
}

function ParcelItemRowImpl({ item, pending, actions }: ParcelItemRowProps) {
  const { editing, toggle, busy, texts, save } = useItemEditing(item, actions.updateItem);
  const { cancelling, cancel } = useLineCancel(item.id, actions.cancelItem);
  const prepared = item.status === 'prepared';
  const cancelled = item.status === 'cancelled';
  const editable = pending && !prepared && !cancelled && !cancelling;

  let side: ReactNode = null;
  if (busy) side = <CircularProgress size={24} aria-label="Working" />;
  else if (prepared)
    side = (
      <Box
        component="span"
        sx={{
          px: '10px',
          py: '4px',
          borderRadius: '6px',
          fontSize: 12,
          fontWeight: 700,
          color: ItemRowColors.readyText,
          backgroundColor: ItemRowColors.readyGround,
        }}
      >
        Ready
      </Box>
    );
  else if (editable) side = <EditCancelButtons onEdit={toggle} onCancel={cancel} />;

  const nameColor = prepared
    ? Brand.grey
    : cancelled || cancelling
      ? ItemRowColors.cancelledName
      : Brand.nearBlack;
  return (
    <ItemLine
      item={item}
      nameColor={nameColor}
      nameWeight={700}
      struck={prepared || cancelled || cancelling}
      chips={cancelled ? <LineChip>Cancelled</LineChip> : cancelling && <CancellingChip />}
      side={side}
      panel={editing && editable && <ItemEditPanel texts={texts} onSave={save} />}
    />
  );
}

/** A poll that changes another line of the parcel leaves this one alone. */
export const ParcelItemRow = memo(
  ParcelItemRowImpl,
  (a, b) => a.pending === b.pending && a.actions === b.actions && sameLine(a.item, b.item),
);
