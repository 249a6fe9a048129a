/** The bill link as a QR code and as text, for the customer to scan; after a payment or from the history. */
import OpenInNew from '@mui/icons-material/OpenInNew';
import Print from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { usePlatform } from '../../providers/context';
import { useBackClose } from '../../ui/back_close';
import { isolate } from '../../ui/card_parts';
import { QrCode } from './qr_code';
import { rescueFocus } from '../../ui/focus_hand_off';
import { Colour } from '../../ui/theme';
import { useOpenUntilExited } from '../../ui/use_open_until_exited';

/**
 * Props of a dialog whose visibility the parent owns: it never hides itself, it only reports the
 * wish to close through onClose.
 */
export interface BillQrModalProps {
  /**
   * Used unchanged for the QR code, the text and openLink. The text is clamped to two lines on
   * screen, while the code and the button carry the whole link.
   */
  billUrl: string;
  /** True right after a payment (the billing screen); false from the history. */
  showPaymentComplete: boolean;
  /**
   * Going from true to false starts the exit transition; the dialog is removed only after that has
   * ended.
   */
  open: boolean;
  /**
   * Called by the Close button and by the Dialog's own dismissals, such as Escape or a backdrop
   * click. The parent must answer by setting open to false, or the dialog stays.
   */
  onClose: () => void;
  /** Offers "Print" of the bill, with the button it was asked from. */
  onPrint?: ((from: HTMLElement) => void) | undefined;
}

/**
 * Print uses it for text and border, Open Bill for its fill. The hover style repeats it so that
 * the theme's hover colour does not take over, and darkens it with a filter.
 */
export const BILL_BLUE = Colour.billBlue;

/**
 * Draws one of two headers over a shared body. Both carry the id that aria-labelledby points at,
 * so the dialog's accessible name follows showPaymentComplete; as only one is rendered, the id is
 * not doubled within the dialog.
 */
export function BillQrModal({
  billUrl,
  showPaymentComplete,
  open,
  onClose,
  onPrint,
}: BillQrModalProps) {
  // The hooks stay above the early return, because React needs the same hooks in the same order on
  // each render, also while nothing is shown.
  const { openLink } = usePlatform();
  useBackClose(open, onClose);
  const { mounted, exited } = useOpenUntilExited(open);
  // Tests mounted rather than open: returning null as soon as open turned false would cut off the
  // exit transition, and onExited would not run.
  if (!mounted) return null;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="bill-qr-title"
      slotProps={{
        paper: { sx: { borderRadius: '20px', m: 2, width: 'calc(100% - 32px)', maxWidth: 360 } },
        // The paid bill's card has gone with its button: focus goes on to the next bill.
        transition: {
          // Fires when the exit transition is over, not when open changes, so focus is dealt with
          // as the last step of closing.
          onExited: () => {
            exited();
            rescueFocus();
          },
        },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          p: 3,
          gap: 1,
        }}
      >
        {showPaymentComplete ? (
          <>
            <Typography aria-hidden sx={{ fontSize: 48, lineHeight: 1.1 }}>
              ✅
            </Typography>
            <Typography id="bill-qr-title" component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
              Payment Complete!
            </Typography>
            <Typography sx={{ color: Colour.secondaryText, fontSize: 13 }}>
              Customer can scan this QR to download their bill
            </Typography>
          </>
        ) : (
          <>
            <Typography id="bill-qr-title" component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
              Bill QR Code
            </Typography>
            <Typography sx={{ color: Colour.secondaryText, fontSize: 13 }}>
              Customer can scan to view &amp; download their bill
            </Typography>
          </>
        )}
        <Box sx={{ my: 1 }}>
          <QrCode value={billUrl} label="Bill QR code" />
        </Box>
        <Typography sx={{ color: Colour.secondaryText, fontSize: 12 }}>
          Or share this link:
        </Typography>
        <Typography
          data-testid="bill-url"
          sx={{
            ...isolate,
            color: Colour.billLink,
            fontSize: 12,
            maxWidth: '100%',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {billUrl}
        </Typography>
        {onPrint && (
          <Button
            variant="outlined"
            startIcon={<Print />}
            aria-haspopup="menu"
            onClick={(event) => onPrint(event.currentTarget)}
            sx={{
              width: '100%',
              mt: 1.5,
              minHeight: 44,
              borderRadius: '10px',
              color: BILL_BLUE,
              borderColor: BILL_BLUE,
            }}
          >
            Print
          </Button>
        )}
        <Box sx={{ display: 'flex', gap: 1.5, width: '100%', mt: onPrint ? 0.5 : 1.5 }}>
          <Button
            variant="outlined"
            onClick={onClose}
            sx={{ flex: 1, minHeight: 44, borderRadius: '10px' }}
          >
            Close
          </Button>
          <Button
            variant="contained"
            startIcon={<OpenInNew />}
            // A link the platform will not open is left alone, without a message.
            onClick={() => {
              // Does not call onClose, so the code stays on screen for scanning after the link was
              // opened.
              openLink(billUrl);
            }}
            sx={{
              flex: 1,
              minHeight: 44,
              borderRadius: '10px',
              bgcolor: BILL_BLUE,
              color: Colour.white,
              '&:hover': { bgcolor: BILL_BLUE, filter: 'brightness(0.92)' },
            }}
          >
            Open Bill
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}
