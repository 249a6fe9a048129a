/** One line of a kitchen card: name, quantity, note, and the chef's item actions while it is pending. */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, useState, type ReactNode } from 'react';
import type { OrderItemModel, OrderModel } from '../../models/order';
import { ActionBtn } from '../../ui/action_btn';
import { hasText, isolate, ItemNoteLine } from '../../ui/card_parts';
import { EditCancelButtons, ItemEditPanel, PreparedTile, sameLine, saveDecision, useEditTexts, useRowAction } from '../../ui/item_edit';
import { Brand } from '../../ui/theme';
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
  const { busy, run } = useRowAction();
  const texts = useEditTexts(item.quantity, item.notes);

  const pending = item.status === 'pending';
  const prepared = item.status === 'prepared';
  const cancelled = item.status === 'cancelled';

  const save = () => {
    const decision = saveDecision(texts.qtyText, texts.notesText, item.quantity);
    if (!decision.send) return;
    setEditing(false);
    void run(() => actions.updateItem(item.id, decision.quantity, decision.notes));
  };

  const nameColor = prepared ? Brand.grey : cancelled ? Kitchen.cancelledName : Brand.nearBlack;

  let side: ReactNode = null;
  if (busy) side = <CircularProgress size={24} aria-label="Working" />;
  else if (pending)
    side = (
      <EditCancelButtons
        first={<ActionBtn icon={<Check />} background={Kitchen.actionGreen} foreground="#fff" label="Mark prepared" onClick={() => void run(() => actions.markPrepared(item.id))} />}
        onEdit={() => setEditing((e) => !e)}
        onCancel={() => void run(() => actions.cancelItem(item.id))}
      />
    );
  else if (prepared) side = <PreparedTile />;
  else if (cancelled) side = <Typography sx={{ fontSize: 13, fontWeight: 600, color: Kitchen.cancelledText }}>Cancelled</Typography>;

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
            {cancelled && <SmallChip>Cancelled</SmallChip>}
            {pending && orderHasPrepared && <SmallChip bold>NEW</SmallChip>}
          </Box>
          <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{`Qty: ${item.quantity}`}</Typography>
          {hasText(item.notes) && <ItemNoteLine text={item.notes} />}
        </Box>
        <Box sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', minWidth: 40, justifyContent: 'flex-end' }}>{side}</Box>
      </Box>
      {editing && pending && <ItemEditPanel texts={texts} onSave={save} />}
    </Box>
  );
}

/** Only what a row draws decides whether it redraws, so a changed order redraws only its changed lines. */
export const ChefItemRow = memo(
  ChefItemRowImpl,
  (a, b) => a.orderHasPrepared === b.orderHasPrepared && a.actions === b.actions && sameLine(a.item, b.item),
);
