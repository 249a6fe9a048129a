/** What a screen shows in place of its list: loading, nothing to show, or a failed load with "Retry". */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Brand, Colour } from './theme';
import './views.css';

const SPINNER = { color: Brand.blue };

const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '12px',
  p: '24px',
  textAlign: 'center',
} as const;

export function LoadingView() {
  return (
    <div className="kv-centred">
      <span role="progressbar" aria-label="Loading" className="kv-spinner" style={SPINNER}>
        <svg viewBox="22 22 44 44" aria-hidden="true" focusable="false">
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
    </div>
  );
}

export interface EmptyViewProps {
  /** A large icon, already coloured (fontSize 64 suits). */
  icon: ReactNode;
  text: string;
  /** Smaller grey line under the text. */
  hint?: string;
  action?: { label: string; onClick: () => void; icon?: ReactNode };
}

export function EmptyView({ icon, text, hint, action }: EmptyViewProps) {
  return (
    <Box sx={centred}>
      {icon}
      <Typography sx={{ color: Colour.secondaryText, fontSize: 16 }}>{text}</Typography>
      {hint !== undefined && (
        <Typography sx={{ color: Colour.grey, fontSize: 13 }}>{hint}</Typography>
      )}
      {action && (
        <Button
          variant="contained"
          startIcon={action.icon}
          onClick={action.onClick}
          sx={{ minHeight: 44, borderRadius: '10px' }}
        >
          {action.label}
        </Button>
      )}
    </Box>
  );
}

/** A failed full load in place of its list: a red error icon, the message, and "Retry". */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={centred}>
      <ErrorOutline sx={{ fontSize: 48, color: Brand.red }} />
      <Typography sx={{ color: Colour.secondaryText, fontSize: 15 }}>{message}</Typography>
      <Button variant="text" onClick={onRetry} sx={{ minHeight: 44, minWidth: 88 }}>
        Retry
      </Button>
    </Box>
  );
}
