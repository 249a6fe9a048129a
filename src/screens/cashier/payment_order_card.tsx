/**
 * One order of the billing screen: when and where, its status, the lines to bill with their notes,
 * the customer's note, the GST breakdown, the amount to collect and "Collect Payment". Read-only.
 */
import PaymentIcon from '@mui/icons-material/Payment';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { OrderItemModel, OrderModel } from '../../models/order';
import { cardSx, hasText, isolate, ItemNoteLine, OrderNoteBox } from '../../ui/card_parts';
import { useFocusHandOff } from '../../ui/focus_hand_off';
import { OrderHeading } from '../../ui/order_heading';
import { Brand, Colour } from '../../ui/theme';
import { Pill } from '../../ui/wait_badge';
import { gstRate, money2 } from '../../utils/format';

/**
 * `text`, `ground` and `color` dress the chip, and `stripe` goes to the card's edge, so one lookup
 * keeps both in step.
 */
interface StatusLook {
  text: string;
  ground: string;
  color: string;
  stripe: string;
}

/**
 * The keys are the exact status words, in lower case. Some looks are shared on purpose of meaning
 * alone: ready and paid have the same colours, as do checkout and cancelled, so the text is what
 * tells them apart. A new status needs an entry here, or it falls to the grey look.
 */
const STATUS: Record<string, StatusLook> = {
  pending: {
    text: 'Pending',
    ground: Colour.pendingGround,
    color: Colour.pendingText,
    stripe: Colour.orange,
  },
  preparing: {
    text: 'Preparing',
    ground: Colour.preparingGround,
    color: Colour.preparingText,
    stripe: Colour.preparingStripe,
  },
  ready: {
    text: 'Ready',
    ground: Colour.paidPillGround,
    color: Colour.paidPillText,
    stripe: Colour.stripeGreen,
  },
  served: {
    text: 'Served',
    ground: Colour.servedGround,
    color: Colour.servedText,
    stripe: Colour.servedStripe,
  },
  checkout: {
    text: 'Checkout',
    ground: Colour.checkoutGround,
    color: Colour.checkoutText,
    stripe: Colour.stripeRed,
  },
  paid: {
    text: 'Paid',
    ground: Colour.paidPillGround,
    color: Colour.paidPillText,
    stripe: Colour.stripeGreen,
  },
  cancelled: {
    text: 'Cancelled',
    ground: Colour.checkoutGround,
    color: Colour.checkoutText,
    stripe: Colour.stripeRed,
  },
};

/** The chip and stripe of a status word, compared exactly; an unknown word shows itself, capitalised, on grey. */
export function statusLook(status: string): StatusLook {
  // An own-property check, because a plain lookup also finds inherited names: the word
  // 'constructor' would return a function instead of a look. The check does not narrow the type,
  // hence the `!`.
  if (Object.hasOwn(STATUS, status)) return STATUS[status]!;
  // An empty word still gets a chip a cashier can read.
  const text = status === '' ? 'Unknown' : status.charAt(0).toUpperCase() + status.slice(1);
  // Unknown words share one neutral look and differ by text alone. Just the first letter is
  // raised, so 'on hold' reads 'On hold'.
  return { text, ground: Colour.panelGround, color: Colour.darkGrey, stripe: Colour.stripeGrey };
}

const TOTAL_GREEN = Colour.grandTotal;

/**
 * The unit price and the line's subtotal are printed as the item carries them; nothing is
 * multiplied here. For two at 45.00 the left side reads 2× ₹45.00 and the right side shows
 * whatever the subtotal says. `minWidth: 0` lets a long name wrap inside the flex row, where it
 * would otherwise push the amount out. The note line is drawn if there is text for it.
 */
function ItemLine({ item }: { item: OrderItemModel }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'flex-start',
        gap: '12px',
        py: '6px',
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700, overflowWrap: 'anywhere', ...isolate }}>
          {item.name}
        </Typography>
        <Typography
          sx={{ fontSize: 13, color: Colour.secondaryText }}
        >{`${item.quantity}×  ${money2(item.price)}`}</Typography>
        {hasText(item.notes) && <ItemNoteLine text={item.notes} />}
      </Box>
      <Typography sx={{ fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {money2(item.subtotal)}
      </Typography>
    </Box>
  );
}

/**
 * `size` is the one difference between its uses: 14 for the subtotal and 12 for the two tax rows
 * beneath it.
 */
function TotalRow({ label, amount, size }: { label: string; amount: number; size: number }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        color: Colour.secondaryText,
        fontSize: size,
        lineHeight: 1.6,
      }}
    >
      <span>{label}</span>
      <span>{money2(amount)}</span>
    </Box>
  );
}

/**
 * Takes the place of the Collect Payment button for an order that is paid or cancelled. It is
 * plain text without a handler, so such an order offers no way into the payment from its card.
 */
function StateBox({
  text,
  color,
  ground,
  border,
}: {
  text: string;
  color: string;
  ground: string;
  border: string;
}) {
  return (
    <Box
      sx={{
        px: '14px',
        py: '8px',
        borderRadius: '8px',
        border: `1px solid ${border}`,
        backgroundColor: ground,
        color,
        fontWeight: 700,
        fontSize: 14,
      }}
    >
      {text}
    </Box>
  );
}

export interface PaymentOrderCardProps {
  order: OrderModel;
  /**
   * Receives the same order record the card was given. The exported card is memoised with the
   * default comparison, which covers this function too: a parent that passes a new one on each
   * render makes every card render again, even if no order changed.
   */
  onCollect: (order: OrderModel) => void;
}

/**
 * Works from the order alone and keeps no state. The status drives two separate choices:
 * `statusLook` picks the colours, while the bottom row compares the word itself to choose between
 * a state box and the button.
 */
function PaymentOrderCardImpl({ order, onCollect }: PaymentOrderCardProps) {
  // Called on every render, as a hook must be, although its result is spread onto the button and
  // goes unused when a state box is drawn.
  const handOff = useFocusHandOff();
  // An unknown status still yields a look, so the card needs no fallback of its own. For
  // 'checkout' the stripe is red and the chip reads Checkout.
  const look = statusLook(order.status);
  // `enabled` decides on both the breakdown and the "incl." line under the total. The figures
  // inside may be missing, and each then prints as zero. The large amount is the order's
  // `grand_total`, not the GST record's, so it is there with GST off as well.
  const gst = order.gst;
  // Cancelled items are skipped one by one, and the order's totals are not adjusted for them here.
  // In the bottom row the exact words 'paid' and 'cancelled' remove the button; any other status,
  // unknown ones included, keeps it. The article's label holds the order number, which gives each
  // card its own name among many on the screen.
  return (
    <Box
      component="article"
      aria-label={`Order ${order.orderNumber}`}
      data-order-id={order.id}
      sx={cardSx(look.stripe)}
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
        <OrderHeading order={order} numberSize={18} tableGround="rgba(30,58,95,0.10)" />
        <Pill ground={look.ground} color={look.color} testId="status-chip">
          <Box component="span" sx={{ fontSize: 11 }}>
            {look.text}
          </Box>
        </Pill>
      </Box>
      <Divider sx={{ borderColor: Brand.lightGrey }} />
      <Box sx={{ px: '14px', py: '4px' }}>
        {order.items.map((item) =>
          item.status === 'cancelled' ? null : <ItemLine key={item.id} item={item} />,
        )}
      </Box>
      {hasText(order.customer_notes) && (
        <OrderNoteBox
          text={order.customer_notes}
          withIcon={false}
          sx={{ m: '4px 14px 8px', borderLeftColor: Colour.noteAmberStripe }}
        />
      )}
      <Divider sx={{ borderColor: Brand.lightGrey }} />
      {gst.enabled && (
        <Box data-testid="gst-rows" sx={{ px: '14px', pt: '8px' }}>
          <TotalRow label="Subtotal" amount={gst.base ?? 0} size={14} />
          <TotalRow
            label={`CGST (${gstRate(gst.cgstPct ?? 0)}%)`}
            amount={gst.cgst ?? 0}
            size={12}
          />
          <TotalRow
            label={`SGST (${gstRate(gst.sgstPct ?? 0)}%)`}
            amount={gst.sgst ?? 0}
            size={12}
          />
        </Box>
      )}
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          gap: '12px',
          p: '8px 14px 14px',
        }}
      >
        <Box>
          <Typography
            data-testid="grand-total"
            sx={{ fontSize: 22, fontWeight: 700, color: TOTAL_GREEN, lineHeight: 1.2 }}
          >
            {money2(order.grand_total)}
          </Typography>
          {gst.enabled && (
            <Typography
              sx={{ fontSize: 12, color: Colour.secondaryText }}
            >{`incl. ${gstRate(gst.totalPct ?? 0)}% GST`}</Typography>
          )}
        </Box>
        {order.status === 'paid' ? (
          <StateBox
            text="Paid"
            color={Colour.paidBoxText}
            ground={Colour.paidPillGround}
            border={Colour.paidBoxBorder}
          />
        ) : order.status === 'cancelled' ? (
          <StateBox
            text="Cancelled"
            color={Colour.cancelledBoxText}
            ground={Colour.checkoutGround}
            border={Colour.cancelledBoxBorder}
          />
        ) : (
          <Button
            {...handOff}
            variant="contained"
            startIcon={<PaymentIcon />}
            onClick={() => onCollect(order)}
            sx={{
              minHeight: 44,
              borderRadius: '10px',
              px: '16px',
              backgroundColor: Brand.blue,
              color: Colour.white,
              '&:hover': { backgroundColor: Brand.blue, filter: 'brightness(0.92)' },
            }}
          >
            Collect Payment
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** Memoised on the order record: the screen hands back the same record while an order is unchanged. */
export const PaymentOrderCard = memo(PaymentOrderCardImpl);
