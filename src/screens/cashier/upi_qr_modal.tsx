/** The UPI payment link as a QR code for the customer to scan, over the payment dialog. */
import Check from '@mui/icons-material/Check';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { usePlatform } from '../../providers/context';
import { useBackClose } from '../../ui/back_close';
import { Brand, Colour } from '../../ui/theme';
import { money2 } from '../../utils/format';
import { QrCode } from '../widgets/qr_code';
import { MessageSlot } from '../../ui/messenger';

export const PAID_GREEN = Colour.paidGreen;

export interface UpiQrModalProps {
  open: boolean;
  amount: number;
  upiLink: string;
  onReceived: () => void;
  onCancel: () => void;
  /** The browser's back action: the sheet goes, the payment dialog stays in UPI mode. */
  onBack: () => void;
}

export function UpiQrModal({
  open,
  amount,
  upiLink,
  onReceived,
  onCancel,
  onBack,
}: UpiQrModalProps) {
  const { openLink } = usePlatform();
  useBackClose(open, onBack);
  return (
    <Dialog
      open={open}
      // Only its own buttons and the back action close it: a stray tap must not lose the QR code.
      onClose={() => {}}
      aria-labelledby="upi-qr-title"
      slotProps={{
        paper: { sx: { borderRadius: '20px', m: 2, width: 'calc(100% - 32px)', maxWidth: 360 } },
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
        <Typography id="upi-qr-title" component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          UPI Payment
        </Typography>
        <Typography sx={{ color: Colour.secondaryText, fontSize: 13 }}>
          Ask customer to scan with Google Pay / PhonePe
        </Typography>
        <Typography
          data-testid="upi-amount"
          sx={{ color: Brand.green, fontSize: 28, fontWeight: 700 }}
        >
          {money2(amount)}
        </Typography>
        <QrCode value={upiLink} label="UPI payment QR code" />
        <Button
          variant="text"
          startIcon={<OpenInNew />}
          // No UPI app, or a link the platform will not open: the QR code stays, nothing else happens.
          onClick={() => {
            openLink(upiLink);
          }}
          sx={{ minHeight: 44, mt: 1 }}
        >
          Open in UPI App
        </Button>
        <MessageSlot flush />
        <Button
          fullWidth
          variant="contained"
          startIcon={<Check />}
          onClick={onReceived}
          sx={{
            minHeight: 48,
            borderRadius: '10px',
            fontSize: 15,
            fontWeight: 700,
            backgroundColor: PAID_GREEN,
            color: Colour.white,
            '&:hover': { backgroundColor: PAID_GREEN, filter: 'brightness(0.92)' },
          }}
        >
          Payment Received
        </Button>
        <Button
          fullWidth
          variant="text"
          onClick={onCancel}
          sx={{ minHeight: 44, color: Colour.secondaryText, fontSize: 13 }}
        >
          Cancel
        </Button>
      </Box>
    </Dialog>
  );
}
