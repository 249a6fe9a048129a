/** What a screen shows in place of its list: loading, nothing to show, or a failed load with "Retry". */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { Brand, Colour } from './theme';
import './views.css';

export { LoadingView } from './loading_view';

export interface EmptyViewProps {
  /** A large icon, already coloured (fontSize 64 suits). */
  icon: ReactNode;
  text: string;
  /** Smaller grey line under the text. */
  hint?: string;
  action?: { label: string; onClick: () => void; icon?: ReactNode };
}

const TEXT = { color: Colour.secondaryText, fontSize: 16 };
const HINT = { color: Colour.grey, fontSize: 13 };
const FAILURE = { color: Colour.secondaryText, fontSize: 15 };

/** Plain elements: an empty list is often the first frame a home draws. */
export function EmptyView({ icon, text, hint, action }: EmptyViewProps) {
  return (
    <div className="kv-centred">
      {icon}
      <p className="kv-text" style={TEXT}>
        {text}
      </p>
      {hint !== undefined && (
        <p className="kv-text" style={HINT}>
          {hint}
        </p>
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
    </div>
  );
}

/** A failed full load in place of its list: a red error icon, the message, and "Retry". */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div role="alert" className="kv-centred">
      <ErrorOutline sx={{ fontSize: 48, color: Brand.red }} />
      <p className="kv-text" style={FAILURE}>
        {message}
      </p>
      <Button variant="text" onClick={onRetry} sx={{ minHeight: 44, minWidth: 88 }}>
        Retry
      </Button>
    </div>
  );
}
