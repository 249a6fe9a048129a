/** A link as a QR code: the one look of the UPI and bill QR sheets. The renderer loads with the first sheet opened. */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import { Colour } from '../../ui/theme';

const QRCodeSVG = lazy(() => import('qrcode.react').then((m) => ({ default: m.QRCodeSVG })));

/** Drawn size including the quiet zone, in CSS pixels. */
export const QR_SIZE = 200;
const QUIET_ZONE = 10;
export const QR_INK = Colour.qrInk;

export function QrCode({ value, label }: { value: string; label: string }) {
  return (
    <Box
      data-testid="qr-code"
      sx={{
        bgcolor: Colour.fieldGround,
        borderRadius: '12px',
        p: `${QUIET_ZONE}px`,
        width: QR_SIZE,
        height: QR_SIZE,
        boxSizing: 'border-box',
        mx: 'auto',
      }}
    >
      <Suspense
        fallback={
          <Box
            sx={{
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress size={28} aria-label="Loading QR code" />
          </Box>
        }
      >
        <QRCodeSVG
          value={value}
          size={QR_SIZE - 2 * QUIET_ZONE}
          level="L"
          marginSize={0}
          bgColor="transparent"
          fgColor={QR_INK}
          title={label}
          style={{ display: 'block' }}
        />
      </Suspense>
    </Box>
  );
}
