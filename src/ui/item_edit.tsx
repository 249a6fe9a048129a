/** The item rows' edit panel (quantity and note) and its Save rule, shared by the kitchen, the waiter and the counter. */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import { useId, useState, type ReactNode } from 'react';
import type { OrderItemModel } from '../models/order';
import { ActionBtn } from './action_btn';
import { LineChip } from './card_parts';
import { useCancelling } from './pending_cancels';
import { Colour, ItemRowColors } from './theme';
import { useShown } from './use_shown';

export const EDIT_BLUE = Colour.editBlue;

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

/** A row's busy flag around one of its screen's operations; cleared only while the row is still shown. */
export function useRowAction(): {
  busy: boolean;
  run: (action: () => Promise<void>) => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const isShown = useShown();
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } finally {
      if (isShown()) setBusy(false);
    }
  };
  return { busy, run };
}

/** The texts of a row's edit panel: filled once, so a poll that changes the item never overwrites what is being typed. */
export function useEditTexts(quantity: number, notes: string | undefined | null) {
  const [qtyText, setQtyText] = useState(() => String(quantity));
  const [notesText, setNotesText] = useState(() => notes ?? '');
  return { qtyText, setQtyText, notesText, setNotesText };
}

/**
 * A line's editing: the panel open or shut, its texts, the busy flag around the line's operations,
 * and Save by the rule above (nothing sent for a quantity of 0 or less; the panel closes on sending).
 */
export function useItemEditing(
  item: OrderItemModel,
  update: (itemId: number, quantity: number, notes: string | null) => Promise<void>,
) {
  const [editing, setEditing] = useState(false);
  const { busy, run } = useRowAction();
  const texts = useEditTexts(item.quantity, item.notes);
  const toggle = () => setEditing((e) => !e);
  const save = () => {
    const decision = saveDecision(texts.qtyText, texts.notesText, item.quantity);
    if (!decision.send) return;
    setEditing(false);
    void run(() => update(item.id, decision.quantity, decision.notes));
  };
  return { editing, toggle, busy, run, texts, save };
}

const fieldSx = (width: number) => ({
  width,
  height: 44,
  px: '8px',
  borderRadius: '6px',
  border: `1px solid ${Colour.fieldBorder}`,
  backgroundColor: Colour.white,
  fontSize: 14,
  '&.Mui-focused': { borderColor: EDIT_BLUE },
});

export interface ItemEditPanelProps {
  texts: ReturnType<typeof useEditTexts>;
  onSave: () => void;
  ground?: string;
}

export function ItemEditPanel({ texts, onSave, ground = Colour.panelGround }: ItemEditPanelProps) {
  const qtyId = useId();
  const notesId = useId();
  return (
    <Box
      data-testid="edit-panel"
      sx={{
        mx: '14px',
        mb: '10px',
        p: '8px',
        borderRadius: '8px',
        backgroundColor: ground,
        border: `1px solid ${Colour.hairline}`,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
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
        value={texts.qtyText}
        onChange={(e) => texts.setQtyText(e.target.value)}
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
        value={texts.notesText}
        onChange={(e) => texts.setNotesText(e.target.value)}
        placeholder="Special request..."
        sx={{ ...fieldSx(120), flex: 1, minWidth: 0 }}
      />
      <Button
        variant="contained"
        onClick={onSave}
        sx={{
          height: 44,
          minWidth: 56,
          px: '12px',
          borderRadius: '8px',
          backgroundColor: EDIT_BLUE,
          color: Colour.white,
          '&:hover': { backgroundColor: EDIT_BLUE, filter: 'brightness(0.92)' },
        }}
      >
        Save
      </Button>
    </Box>
  );
}

/** What an item row draws: a polled change elsewhere in the order leaves the row alone. */
export const sameLine = (a: OrderItemModel, b: OrderItemModel): boolean =>
  a === b ||
  (a.id === b.id &&
    a.name === b.name &&
    a.quantity === b.quantity &&
    a.status === b.status &&
    a.notes === b.notes);

/**
 * A line's cancel: it goes out through the screen's held cancels, so the line only shows
 * "Cancelling…" until the Undo message ends; no spinner, nothing to wait for.
 */
export function useLineCancel(itemId: number, cancelItem: (itemId: number) => Promise<unknown>) {
  const cancelling = useCancelling(itemId);
  const cancel = () => void cancelItem(itemId);
  return { cancelling, cancel };
}

export function CancellingChip() {
  return <LineChip weight={600}>Cancelling…</LineChip>;
}

/** A pending line's edit and cancel buttons, after the role's own first button if it has one. */
export function EditCancelButtons({
  onEdit,
  onCancel,
  first,
}: {
  onEdit: () => void;
  onCancel: () => void;
  first?: ReactNode;
}) {
  return (
    // 12 px apart when drawn: their 44 px targets stay 8 px clear of each other.
    <Box sx={{ display: 'flex', gap: '12px' }}>
      {first}
      <ActionBtn
        icon={<Edit />}
        background={ItemRowColors.editGround}
        foreground={EDIT_BLUE}
        label="Edit"
        onClick={onEdit}
      />
      <ActionBtn
        icon={<Close />}
        background={ItemRowColors.cancelGround}
        foreground={ItemRowColors.cancelRed}
        label="Cancel item"
        onClick={onCancel}
      />
    </Box>
  );
}

/** A prepared line's pale green tile with a tick: nothing left to do. */
export function PreparedTile() {
  return (
    <Box
      role="img"
      aria-label="Prepared"
      sx={{
        width: 40,
        height: 40,
        borderRadius: '10px',
        backgroundColor: ItemRowColors.preparedGround,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Check sx={{ fontSize: 20, color: ItemRowColors.preparedTick }} />
    </Box>
  );
}
