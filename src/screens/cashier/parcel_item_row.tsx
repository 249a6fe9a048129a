/** One line of a parcel card: name, quantity, note; edit and cancel while it is pending. */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, useState, type ReactNode } from 'react';
import type { OrderItemModel, OrderModel } from '../../models/order';
import { hasText, isolate, ItemNoteLine } from '../../ui/card_parts';
import { EditCancelButtons, ItemEditPanel, sameLine, saveDecision, useEditTexts, useRowAction } from '../../ui/item_edit';
import { Brand, ItemRowColors } from '../../ui/theme';

/** The counter screen's operations, as the card and its rows call them. */
export interface ParcelCardActions {
  addItems(order: OrderModel): void;
  cancelParcel(order: OrderModel): Promise<void>;
  cancelItem(itemId: number): Promise<void>;
  updateItem(itemId: number, quantity: number, notes: string | null): Promise<void>;
}

export interface ParcelItemRowProps {
  item: OrderItemModel;
  /** The item's own status is "pending". */
  pending: boolean;
  actions: Pick<ParcelCardActions, 'cancelItem' | 'updateItem'>;
}

function ParcelItemRowImpl({ item, pending, actions }: ParcelItemRowProps) {
  const [editing, setEditing] = useState(false);
  const { busy, run } = useRowAction();
  const texts = useEditTexts(item.quantity, item.notes);
  const prepared = item.status === 'prepared';
  const cancelled = item.status === 'cancelled';
  const editable = pending && !prepared && !cancelled;

  const save = () => {
    const decision = saveDecision(texts.qtyText, texts.notesText, item.quantity);
    if (!decision.send) return;
    setEditing(false);
    void run(() => actions.updateItem(item.id, decision.quantity, decision.notes));
  };

  let side: ReactNode = null;
  if (busy) side = <CircularProgress size={24} aria-label="Working" />;
  else if (prepared)
    side = (
      <Box
        component="span"
        sx={{ px: '10px', py: '4px', borderRadius: '6px', fontSize: 12, fontWeight: 700, color: ItemRowColors.readyText, backgroundColor: ItemRowColors.readyGround }}
      >
        Ready
      </Box>
    );
  else if (editable)
    side = <EditCancelButtons onEdit={() => setEditing((e) => !e)} onCancel={() => void run(() => actions.cancelItem(item.id))} />;

  const nameColor = prepared ? Brand.grey : cancelled ? ItemRowColors.cancelledName : Brand.nearBlack;
  return (
    <Box role="group" aria-label={item.name} data-item-id={item.id} sx={{ borderBottom: `1px solid ${Brand.lightGrey}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '14px', py: '10px', minHeight: 60 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
            <Typography
              sx={{
                fontSize: 15,
                fontWeight: 700,
                color: nameColor,
                textDecoration: prepared || cancelled ? 'line-through' : 'none',
                overflowWrap: 'anywhere',
                ...isolate,
              }}
            >
              {item.name}
            </Typography>
            {cancelled && (
              <Box
                component="span"
                sx={{ px: '6px', py: '1px', borderRadius: '4px', fontSize: 10, fontWeight: 500, color: ItemRowColors.cancelledChip, backgroundColor: ItemRowColors.cancelledChipGround }}
              >
                Cancelled
              </Box>
            )}
          </Box>
          <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{`Qty: ${item.quantity}`}</Typography>
          {hasText(item.notes) && <ItemNoteLine text={item.notes} />}
        </Box>
        <Box sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>{side}</Box>
      </Box>
      {editing && editable && <ItemEditPanel texts={texts} onSave={save} />}
    </Box>
  );
}

/** A poll that changes another line of the parcel leaves this one alone. */
export const ParcelItemRow = memo(
  ParcelItemRowImpl,
  (a, b) => a.pending === b.pending && a.actions === b.actions && sameLine(a.item, b.item),
);
