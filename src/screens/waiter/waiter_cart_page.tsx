/** The wizard's last step: the cart's lines with their steppers and notes, the total, and the submit button. */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { CartItem } from '../../models/cart_item';
import type { CartProvider } from '../../providers/cart_provider';
import { useNotifier } from '../../providers/notifier';
import { isolate } from '../../ui/card_parts';
import { useMessageInset } from '../../ui/messenger';
import { TAB_BAR_HEIGHT } from '../../ui/role_shell';
import { money0, money2 } from '../../utils/format';
import { Colour } from '../../ui/theme';

/**
 * Draws one cart line and holds no quantity itself: the two stepper buttons call the cart, and the
 * new number comes back as a prop when CartPage redraws. At a price of 120 and a quantity of 3,
 * the row shows the amount for 360 above the one for 120 each.
 */
function CartItemRow({
  line,
  quantity,
  accent,
  cart,
}: {
  line: CartItem;
  /**
   * Shown and multiplied by the price in place of line.quantity; CartPage passes the two equal.
   */
  quantity: number;
  accent: string;
  cart: CartProvider;
}) {
  const item = line.menuItem;
  // Taken once: the row keeps what is typed while other lines come and go.
  const [note, setNote] = useState(() => line.notes ?? '');
  return (
    <Box
      role="listitem"
      aria-label={item.name}
      sx={{
        p: '12px 14px',
        borderBottom: `1px solid ${Colour.lightGrey}`,
        backgroundColor: Colour.white,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
        <Typography
          sx={{ fontWeight: 700, fontSize: 15, minWidth: 0, overflowWrap: 'anywhere', ...isolate }}
        >
          {item.name}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: accent, whiteSpace: 'nowrap' }}>
          {money0(item.price * quantity)}
        </Typography>
      </Box>
      <Typography
        sx={{ fontSize: 12, color: Colour.secondaryText, mb: '8px' }}
      >{`${money0(item.price)} each`}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            border: `1px solid ${Colour.fieldBorder}`,
            borderRadius: '20px',
            height: 40,
            flexShrink: 0,
          }}
        >
          <IconButton
            aria-label={`Remove one ${item.name}`}
            onClick={() => cart.removeItem(item.id)}
            sx={{ width: 44, height: 44, my: '-2px', color: accent }}
          >
            <Remove fontSize="small" />
          </IconButton>
          <Typography
            aria-label="Quantity"
            sx={{ minWidth: 20, textAlign: 'center', fontWeight: 700 }}
          >
            {quantity}
          </Typography>
          <IconButton
            aria-label={`Add one ${item.name}`}
            onClick={() => cart.addItem(item)}
            sx={{ width: 44, height: 44, my: '-2px', color: accent }}
          >
            <Add fontSize="small" />
          </IconButton>
        </Box>
        <InputBase
          value={note}
          onChange={(e) => {
            // The field draws from this local state, so a change made to line.notes elsewhere does
            // not show while the row is mounted. A row that leaves the cart and returns is a new
            // one and reads line.notes afresh.
            setNote(e.target.value);
            // Each keystroke also goes to the cart, untrimmed, so no blur or save step is needed
            // before submitting. Clearing the field passes an empty string.
            cart.updateNotes(item.id, e.target.value);
          }}
          placeholder="Item note (optional)"
          inputProps={{ 'aria-label': `Note for ${item.name}` }}
          sx={{
            flex: 1,
            minWidth: 0,
            height: 44,
            px: '10px',
            borderRadius: '8px',
            border: `1px solid ${Colour.fieldBorder}`,
            fontSize: 14,
            '&.Mui-focused': { borderColor: accent },
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * The owner of this page keeps the submitting state and handles the press; the page reports it and
 * draws what it is told.
 */
export interface CartPageProps {
  cart: CartProvider;
  accent: string;
  /**
   * Changes wording only: the button's label and the spinner's name.
   */
  addMode: boolean;
  /**
   * True disables the button, so it cannot be pressed again during a send, and puts the spinner in
   * place of the label.
   */
  submitting: boolean;
  onSubmit: () => void;
}

/**
 * Lays the lines out above a footer holding the count, total and submit button. Each row is keyed
 * by its menu item id, so a row keeps its typed note when other lines go, and two lines must not
 * share an id.
 */
export function CartPage({ cart, accent, addMode, submitting, onSubmit }: CartPageProps) {
  // Called for the subscription alone. The cart prop can stay the same object through a change, so
  // without this the steppers would alter the cart and nothing here would redraw.
  useNotifier(cart);
  // Messages show above the total and the button, so a failed send can be tried again at once.
  useMessageInset(TAB_BAR_HEIGHT + 124);
  // Read on each render, so the list matches the count and total taken from the cart below.
  const lines = cart.items;
  // The list takes the height the footer leaves and scrolls inside itself, so the total and button
  // stay in view for a long cart. This needs a parent with a set height, since the column is 100%
  // of it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box role="list" aria-label="Cart" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {lines.map((line) => (
          <CartItemRow
            key={line.menuItem.id}
            line={line}
            quantity={line.quantity}
            accent={accent}
            cart={cart}
          />
        ))}
      </Box>
      <Box
        sx={{
          p: '12px 14px',
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          backgroundColor: Colour.white,
          boxShadow: '0 -2px 6px rgba(0,0,0,0.08)',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            mb: '10px',
          }}
        >
          <Typography sx={{ color: Colour.secondaryText }}>{`${cart.count} items`}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
            <Typography sx={{ fontWeight: 700 }}>Total:</Typography>
            <Typography
              data-testid="cart-total"
              sx={{ fontWeight: 800, fontSize: 22, color: accent }}
            >
              {money2(cart.total)}
            </Typography>
          </Box>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disabled={submitting}
          onClick={onSubmit}
          aria-label={submitting ? 'Sending' : undefined}
          sx={{
            height: 48,
            borderRadius: '10px',
            fontSize: 16,
            backgroundColor: accent,
            color: Colour.white,
            '&:hover': { backgroundColor: accent, filter: 'brightness(0.92)' },
            '&.Mui-disabled': { backgroundColor: accent, opacity: 0.8 },
          }}
        >
          {submitting ? (
            <CircularProgress
              size={22}
              sx={{ color: Colour.white }}
              aria-label={addMode ? 'Adding items' : 'Placing order'}
            />
          ) : addMode ? (
            'Add to Existing Order'
          ) : (
            'Place Order'
          )}
        </Button>
      </Box>
    </Box>
  );
}
