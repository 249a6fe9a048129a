/**
 * Collecting one order's payment: the bill summary, cash (with the change to return) or UPI (its QR
 * sheet on top), and a completion that is sent once however often it is tapped.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { createCashierData } from '../../data/cashier';
import type { OrderModel } from '../../models/order';
import { useApi, usePlatform } from '../../providers/context';
import { SubmissionKeys } from '../../services/submission';
import { useBackClose } from '../../ui/back_close';
import { isolate } from '../../ui/card_parts';
import { MessageSlot, useMessenger } from '../../ui/messenger';
import { Brand, Colour } from '../../ui/theme';
import { useShown } from '../../ui/use_shown';
import { AppConstants } from '../../utils/constants';
import { gstRate, money2 } from '../../utils/format';
import { readAmount } from '../../utils/money';
import { PAID_GREEN, UpiQrModal } from './upi_qr_modal';

/**
 * One text stands for every result that is not ok. The dialog stays open behind it with the mode,
 * amount and change kept, so a retry is one more tap.
 */
export const PAYMENT_FAILED = 'Payment failed: Please try again';

/**
 * The chosen value travels unchanged: it is the `mode` of the payment request and then the second
 * argument of `onPaid`. Inside the dialog, null in its place means that nothing has been chosen
 * yet.
 */
export type Mode = 'cash' | 'upi';

/**
 * Two pairs here can compete, and `Row` settles both: `large` wins over `small`, and an explicit
 * `color` wins over `grey`.
 */
interface RowOptions {
  bold?: boolean;
  color?: string;
  grey?: boolean;
  large?: boolean;
  small?: boolean;
}

function Row({
  label,
  value,
  bold,
  color,
  grey,
  large,
  small,
}: { label: ReactNode; value: string } & RowOptions) {
  // Both cells share this style, so label and amount stay the same size and weight. A row with
  // `large` gets 16, one with `small` 11 and one with neither 13.
  const style = {
    fontSize: large ? 16 : small ? 11 : 13,
    fontWeight: bold ? 700 : 400,
    color: color ?? (grey ? Colour.secondaryText : 'text.primary'),
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '2px' }}>
      <Typography sx={style}>{label}</Typography>
      <Typography sx={{ ...style, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Holds no state of its own: `selected` comes from the dialog's mode, so the two buttons cannot
 * both look chosen. `aria-pressed` carries to screen readers what the border and colour show to
 * the eye.
 */
function ModeBtn({
  label,
  selected,
  onClick,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        flex: 1,
        minHeight: 48,
        borderRadius: '8px',
        fontSize: 15,
        fontWeight: selected ? 700 : 500,
        color: selected ? Brand.blue : Colour.nearBlack,
        backgroundColor: selected ? 'rgba(30,58,138,0.10)' : 'transparent',
        border: selected ? `2px solid ${Brand.blue}` : `1px solid ${Colour.hairline}`,
        '&:hover': { backgroundColor: selected ? 'rgba(30,58,138,0.14)' : 'rgba(0,0,0,0.04)' },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * Prints the figures the order carries instead of adding up its lines; cancelled items are left
 * out of the list but nothing is subtracted for them here. The one sum made here is the small GST
 * line: a CGST of 9 and an SGST of 9 give 18.00. Missing GST figures print as zero, and with GST
 * off a single TOTAL row replaces the breakdown.
 */
function Summary({ order }: { order: OrderModel }) {
  const gst = order.gst;
  return (
    <Box
      data-testid="payment-summary"
      sx={{
        backgroundColor: Colour.summaryGround,
        border: `1px solid ${Colour.summaryBorder}`,
        borderRadius: '8px',
        p: '12px',
      }}
    >
      {order.items.map((item) =>
        item.status === 'cancelled' ? null : (
          <Box
            key={item.id}
            sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '2px' }}
          >
            <Typography
              sx={{ fontSize: 15, fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}
            >
              {`${item.quantity}× `}
              <Box component="span" sx={isolate}>
                {item.name}
              </Box>
            </Typography>
            <Typography sx={{ fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap' }}>
              {money2(item.subtotal)}
            </Typography>
          </Box>
        ),
      )}
      <Divider sx={{ my: '8px' }} />
      {gst.enabled ? (
        <>
          <Row label="Subtotal" value={money2(gst.base ?? 0)} />
          <Row label={`CGST (${gstRate(gst.cgstPct ?? 0)}%)`} value={money2(gst.cgst ?? 0)} grey />
          <Row label={`SGST (${gstRate(gst.sgstPct ?? 0)}%)`} value={money2(gst.sgst ?? 0)} grey />
          <Divider sx={{ my: '6px' }} />
          <Row
            label="GRAND TOTAL"
            value={money2(order.grand_total)}
            bold
            large
            color={Brand.blue}
          />
          <Row
            label={`GST ${gst.mode === 'included' ? '(incl. in price)' : '(added on bill)'}`}
            value={money2((gst.cgst ?? 0) + (gst.sgst ?? 0))}
            grey
            small
          />
        </>
      ) : (
        <Row label="TOTAL" value={money2(order.grand_total)} bold large color={Brand.blue} />
      )}
    </Box>
  );
}

/**
 * The dialog is rendered permanently open, so the parent ends it by unmounting it, both after
 * `onClose` and after `onPaid`.
 */
export interface PaymentDialogProps {
  order: OrderModel;
  /**
   * Null means this order cannot be paid by UPI: the UPI button is not drawn and the QR sheet is
   * not mounted, which leaves cash.
   */
  upiLink: string | null;
  /** After the backend took the payment, with the bill link and how it was paid. */
  onPaid: (billUrl: string, mode: Mode) => void;
  /**
   * Called by the Cancel button and by the back action. A successful payment calls `onPaid` alone,
   * so the parent must not wait for this one as well.
   */
  onClose: () => void;
}

/** Mount one per payment: its state, and the idempotency key of its request, start afresh. */
export function PaymentDialog({ order, upiLink, onPaid, onClose }: PaymentDialogProps) {
  const api = useApi();
  // Tied to `api`, so typing an amount or switching mode does not build a new data object on each
  // render.
  const cashier = useMemo(() => createCashierData(api), [api]);
  const platform = usePlatform();
  const messenger = useMessenger();
  const isShown = useShown();
  // Kept for the dialog's life, so a retry after a lost answer carries the same key.
  const [keys] = useState(() => new SubmissionKeys(platform.randomId));
  // Null until a method is tapped, and null again when the QR sheet is cancelled; in that state
  // neither the cash field nor the completing button is drawn.
  const [mode, setMode] = useState<Mode | null>(null);
  // Kept as the raw text of the field, so half-typed input survives a render. It becomes a number
  // through `readAmount` wherever one is needed.
  const [amount, setAmount] = useState('');
  // Null means the cash has not been confirmed, while 0 is a confirmed exact payment. Tests must
  // therefore compare with null; a truthiness check would keep a customer who paid exactly from
  // completing.
  const [change, setChange] = useState<number | null>(null);
  // The rendered side of `busyNow`: it disables Cancel and Complete Payment and shows the spinner.
  // The two are set and released together.
  const [busy, setBusy] = useState(false);
  const [qrOpen, setQrOpen] = useState(false);
  // The state above updates on the next render; two taps in one frame must still send one request.
  const busyNow = useRef(false);
  // The same figure serves the cash check, the change, the payment request and the QR sheet, so
  // these agree within a render.
  const grandTotal = order.grand_total;

  // The back action stays live while a request is under way, although Cancel is disabled then.
  // That is why `collectPayment` asks `isShown` once its answer arrives.
  useBackClose(true, onClose);

  // Every choice starts from an empty amount and no change, even when the same method is tapped
  // again. Tapping Cash a second time is thus the way back from the change box to the amount
  // field, and tapping UPI again reopens a QR sheet that was hidden.
  const selectMode = (next: Mode) => {
    // A switch during a request would change the screen to a method other than the one being sent.
    if (busyNow.current) return;
    setMode(next);
    setAmount('');
    setChange(null);
    if (next === 'upi') setQrOpen(true);
  };

  // Turns the typed amount into the change and so moves the dialog from the entry field to the
  // completing step; nothing is sent yet. With a total of 105, an entry of 200 gives 95 and an
  // entry of 105 gives 0.
  const confirmCash = () => {
    const received = readAmount(amount) ?? 0;
    // The OK button is disabled for too small an amount, but Enter in the field comes straight
    // here, so the check is needed again. Text that reads as no number counts as 0.
    if (received < grandTotal) return;
    setChange(received - grandTotal);
  };

  // Reached from the Complete Payment button and from the QR sheet's confirmation. The mode comes
  // in as an argument, so the sheet can name UPI itself instead of relying on the rendered state.
  const collectPayment = async (chosen: Mode | null) => {
    if (busyNow.current || chosen === null) return;
    // Set before the first await: a second call in the same frame already finds it and returns.
    busyNow.current = true;
    setBusy(true);
    // `cashReceived` is added for cash with a non-empty field. In the other cases the key is
    // absent from the request altogether, not present with an empty value.
    const cash = chosen === 'cash' && amount !== '' ? { cashReceived: readAmount(amount) } : {};
    const paid = await cashier.processPayment(keys, order.id, {
      mode: chosen,
      grandTotal,
      ...cash,
    });
    // Closed with the back action meanwhile: the next refresh shows where the order stands.
    if (!isShown()) return;
    // The busy flags stay set on success, so a tap that lands before the parent removes the dialog
    // sends nothing. If the answer holds no bill link, one is built from the order id.
    if (paid.ok) {
      onPaid(paid.value ?? AppConstants.billUrl(order.id), chosen);
      return;
    }
    // Released on failure alone, and together with the state, so the button works again. Without
    // this line the dialog would look ready but ignore every tap.
    busyNow.current = false;
    setBusy(false);
    messenger.show(PAYMENT_FAILED, { background: Brand.red });
  };

  // The same comparison as in `confirmCash`, made on each render so that OK follows the typing.
  const enough = (readAmount(amount) ?? 0) >= grandTotal;
  // The amount field with its OK button and the change box exclude each other: this is true before
  // the confirmation, and the box appears once `change` is set.
  const cashEntry = mode === 'cash' && change === null;
  // UPI can be completed as soon as it is chosen, which matters when the QR sheet was hidden by
  // its back action. Cash must pass `confirmCash` first.
  const canComplete = mode === 'upi' || (mode === 'cash' && change !== null);

  return (
    <>
      <Dialog
        open
        // Only "Cancel" or a payment ends it: a stray tap must not drop a half-taken payment.
        onClose={() => {}}
        scroll="paper"
        aria-labelledby="payment-title"
        slotProps={{
          paper: { sx: { borderRadius: '16px', m: 2, width: 'calc(100% - 32px)', maxWidth: 440 } },
        }}
      >
        <DialogTitle
          id="payment-title"
          sx={{ fontWeight: 700, ...isolate }}
        >{`Payment — ${order.displayName}`}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <Summary order={order} />
          <Typography sx={{ fontWeight: 700 }}>Payment Method:</Typography>
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <ModeBtn
              label="💵 Cash"
              selected={mode === 'cash'}
              onClick={() => selectMode('cash')}
            />
            {upiLink !== null && (
              <ModeBtn label="📱 UPI" selected={mode === 'upi'} onClick={() => selectMode('upi')} />
            )}
          </Box>
          {cashEntry && (
            <TextField
              label="Amount Received (₹)"
              value={amount}
              onChange={(event) => setAmount(event.target.value)}
              onKeyDown={(event) => {
                // Goes through the same guard as the OK button, so Enter on too small an amount
                // leaves the field as it is.
                if (event.key === 'Enter') confirmCash();
              }}
              autoFocus
              fullWidth
              autoComplete="off"
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <CurrencyRupee fontSize="small" />
                    </InputAdornment>
                  ),
                },
                htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' },
              }}
              sx={{ mt: '4px' }}
            />
          )}
          {mode === 'cash' && change !== null && (
            <Box
              data-testid="change-box"
              sx={{
                backgroundColor: Colour.noteGround,
                border: `2px solid ${Colour.noteStripe}`,
                borderRadius: '8px',
                p: '12px',
                textAlign: 'center',
              }}
            >
              <Typography sx={{ color: Colour.secondaryText, fontSize: 13 }}>
                Change to Return
              </Typography>
              <Typography sx={{ color: Brand.green, fontSize: 32, fontWeight: 700 }}>
                {money2(change)}
              </Typography>
            </Box>
          )}
        </DialogContent>
        <MessageSlot />
        <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
          <Button onClick={onClose} disabled={busy} sx={{ minHeight: 44 }} color="inherit">
            Cancel
          </Button>
          {cashEntry && (
            <Button
              variant="contained"
              disabled={!enough}
              onClick={confirmCash}
              sx={{
                minHeight: 44,
                minWidth: 88,
                backgroundColor: Brand.blue,
                '&:hover': { backgroundColor: Brand.blue },
              }}
            >
              OK
            </Button>
          )}
          {canComplete && (
            <Button
              variant="contained"
              disabled={busy}
              aria-label="Complete Payment"
              aria-busy={busy}
              startIcon={busy ? undefined : <CheckCircle />}
              onClick={() => void collectPayment(mode)}
              sx={{
                minHeight: 44,
                minWidth: 176,
                backgroundColor: PAID_GREEN,
                color: Colour.white,
                '&:hover': { backgroundColor: PAID_GREEN, filter: 'brightness(0.92)' },
                '&.Mui-disabled': {
                  backgroundColor: PAID_GREEN,
                  color: Colour.white,
                  opacity: 0.85,
                },
              }}
            >
              {busy ? (
                <CircularProgress
                  size={20}
                  sx={{ color: Colour.white }}
                  aria-label="Processing payment"
                />
              ) : (
                'Complete Payment'
              )}
            </Button>
          )}
        </DialogActions>
      </Dialog>
      {upiLink !== null && (
        <UpiQrModal
          open={qrOpen && mode === 'upi'}
          amount={grandTotal}
          upiLink={upiLink}
          onReceived={() => {
            // The sheet goes first, so the dialog beneath, with its spinner or a failure message,
            // is what the cashier sees. The mode stays UPI, which keeps Complete Payment there for
            // a retry.
            setQrOpen(false);
            void collectPayment('upi');
          }}
          onCancel={() => {
            setQrOpen(false);
            // Cancelling the sheet takes the choice of UPI back, whereas its back action merely
            // hides the sheet. During a request the mode is left alone, since clearing it would
            // remove the button that shows the progress.
            if (!busyNow.current) setMode(null);
          }}
          onBack={() => setQrOpen(false)}
        />
      )}
    </>
  );
}
