/** Short messages at the bottom of the screen, one at a time: the next shows when the current one is gone. */
import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Colour, SnackColors } from './theme';

export interface SnackAction {
  label: string;
  onClick: () => void;
}

export interface SnackMessage {
  text: string;
  background: string;
  durationMs: number;
  /** A button at the message's end; tapping it also dismisses the message. */
  action?: SnackAction;
  /** One line, cut with an ellipsis. */
  oneLine?: boolean;
}

export interface ShowOptions {
  background?: string;
  durationMs?: number;
  action?: SnackAction;
  oneLine?: boolean;
}

export interface Messenger {
  show(text: string, options?: ShowOptions): void;
  error(text: string): void;
  success(text: string): void;
}

const MessengerContext = createContext<Messenger | null>(null);
/** Lets a bottom bar keep the messages above itself; the returned function takes its inset back. */
const InsetContext = createContext<((px: number) => () => void) | null>(null);

/**
 * While the caller is shown, messages sit `px` higher, clear of what it draws at the bottom. The
 * highest inset shown wins, so a screen's own bottom bar over the tab bar can lift them further.
 */
export function useMessageInset(px: number): void {
  const addInset = useContext(InsetContext);
  useEffect(() => addInset?.(px), [addInset, px]);
}

const above = (inset: number, gap: number): string =>
  inset > 0 ? `calc(${inset + gap}px + env(safe-area-inset-bottom))` : `${gap}px`;

export function MessengerProvider({ children }: { children: ReactNode }) {
  const queue = useRef<(SnackMessage & { key: number })[]>([]);
  const nextKey = useRef(0);
  const [current, setCurrent] = useState<(SnackMessage & { key: number }) | null>(null);
  const [open, setOpen] = useState(false);
  const [inset, setInset] = useState(0);
  const insets = useRef(new Map<number, number>());
  const nextInset = useRef(0);
  const addInset = useCallback((px: number) => {
    const id = nextInset.current++;
    const apply = () => setInset(Math.max(0, ...insets.current.values()));
    insets.current.set(id, px);
    apply();
    return () => {
      insets.current.delete(id);
      apply();
    };
  }, []);

  const showing = useRef(false);

  const showNext = useCallback(() => {
    const next = queue.current.shift() ?? null;
    showing.current = next !== null;
    setCurrent(next);
    setOpen(next !== null);
  }, []);

  const messenger = useMemo<Messenger>(() => {
    const show: Messenger['show'] = (text, options = {}) => {
      queue.current.push({
        key: nextKey.current++,
        text,
        background: options.background ?? SnackColors.info,
        durationMs: options.durationMs ?? 4000,
        ...(options.action ? { action: options.action } : {}),
        ...(options.oneLine ? { oneLine: true } : {}),
      });
      if (!showing.current) showNext();
    };
    return {
      show,
      error: (text) => show(text, { background: SnackColors.error }),
      success: (text) => show(text, { background: SnackColors.success }),
    };
  }, [showNext]);

  return (
    <MessengerContext.Provider value={messenger}>
      <InsetContext.Provider value={addInset}>{children}</InsetContext.Provider>
      {/* A new node per message, placed after any open dialog's: a dialog hides from screen readers
          only what was on the page when it opened, so a failure shown over it is still read out. */}
      <Portal key={current?.key}>
        <Snackbar
          key={current?.key}
          open={open}
          autoHideDuration={current?.durationMs ?? 4000}
          onClose={(_, reason) => {
            if (reason !== 'clickaway') setOpen(false);
          }}
          slotProps={{ transition: { onExited: showNext } }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Above the tab bar, never over it: a tap on a tab must reach the tab while a message shows.
          sx={{ bottom: { xs: above(inset, 8), sm: above(inset, 24) } }}
        >
          <SnackbarContent
            role="status"
            message={current?.text}
            action={
              current?.action && (
                <Button
                  onClick={() => {
                    current.action?.onClick();
                    setOpen(false);
                  }}
                  sx={{ color: Colour.white, fontWeight: 700, minHeight: 44 }}
                >
                  {current.action.label}
                </Button>
              )
            }
            sx={[
              { backgroundColor: current?.background, color: Colour.white, width: '100%' },
              current?.oneLine === true && {
                flexWrap: 'nowrap',
                '& .MuiSnackbarContent-message': {
                  fontSize: 14,
                  minWidth: 0,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                },
              },
            ]}
          />
        </Snackbar>
      </Portal>
    </MessengerContext.Provider>
  );
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger outside MessengerProvider');
  return messenger;
}
