/** Short messages at the bottom of the screen, one at a time: the next shows when the current one is gone. */
import Box from '@mui/material/Box';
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
import { createPortal } from 'react-dom';
import { PoliteAnnouncer, visuallyHidden } from './announcer';
import { Countdown } from './countdown';
import { Colour, SnackColors } from './theme';

/** However long the pointer rests on a message, it stays at most this much longer. */
export const MAX_HOVER_HOLD_MS = 4_000;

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
  /** What screen readers say in place of the text (a text that starts with a symbol, say). */
  spoken?: string;
}

export interface ShowOptions {
  background?: string;
  durationMs?: number;
  action?: SnackAction;
  oneLine?: boolean;
  /** Runs once when the message is gone (timed out, dismissed or replaced) without its action tapped. */
  onEnd?: () => void;
  /** A newer message of the same kind ends this one at once, shown or still queued. */
  kind?: string;
  /** What screen readers say in place of the text. */
  spoken?: string;
}

/** Names one shown or queued message. */
export type MessageHandle = number;

export interface Messenger {
  show(text: string, options?: ShowOptions): MessageHandle;
  error(text: string): MessageHandle;
  success(text: string): MessageHandle;
  /** Ends the message now, shown or queued; its `onEnd` runs. */
  dismiss(handle: MessageHandle): void;
}

interface Entry extends SnackMessage {
  key: number;
  kind?: string;
  onEnd?: () => void;
  ended: boolean;
}

const MessengerContext = createContext<Messenger | null>(null);
/** Lets a bottom bar keep the messages above itself; the returned function takes its inset back. */
const InsetContext = createContext<((px: number) => () => void) | null>(null);
/** Lets an open dialog take the messages inside itself; the returned function gives them back. */
const SlotContext = createContext<((element: HTMLElement) => () => void) | null>(null);

/**
 * While the caller is shown, messages sit `px` higher, clear of what it draws at the bottom. The
 * highest inset shown wins, so a screen's own bottom bar over the tab bar can lift them further.
 */
export function useMessageInset(px: number): void {
  const addInset = useContext(InsetContext);
  useEffect(() => addInset?.(px), [addInset, px]);
}

/**
 * Where a dialog shows messages while it is open: placed above its actions, so a failure never
 * covers the buttons that retry. The newest slot shown wins (a sheet over a dialog).
 */
export function MessageSlot({ flush = false }: { flush?: boolean }) {
  const addSlot = useContext(SlotContext);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => (element && addSlot ? addSlot(element) : undefined), [element, addSlot]);
  return (
    <Box
      ref={setElement}
      data-testid="message-slot"
      sx={{ '&:empty': { display: 'none' }, width: '100%', ...(flush ? {} : { px: 3, pb: 1 }) }}
    />
  );
}

const above = (inset: number, gap: number): string =>
  inset > 0 ? `calc(${inset + gap}px + env(safe-area-inset-bottom))` : `${gap}px`;

/** The newest value added and not yet taken back, for drawing and (as `topNow`) for event handlers. */
function useStack<T>(): [T | undefined, (value: T) => () => void, () => T | undefined] {
  const entries = useRef(new Map<number, T>());
  const nextId = useRef(0);
  const [top, setTop] = useState<T | undefined>(undefined);
  const topNow = useCallback(() => [...entries.current.values()].at(-1), []);
  const add = useCallback(
    (value: T) => {
      const id = nextId.current++;
      const apply = () => setTop(topNow());
      entries.current.set(id, value);
      apply();
      return () => {
        entries.current.delete(id);
        apply();
      };
    },
    [topNow],
  );
  return [top, add, topNow];
}

export function MessengerProvider({ children }: { children: ReactNode }) {
  const queue = useRef<Entry[]>([]);
  const nextKey = useRef(0);
  const currentRef = useRef<Entry | null>(null);
  const [current, setCurrent] = useState<Entry | null>(null);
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
  const [slot, addSlot, slotNow] = useStack<HTMLElement>();
  const countdown = useRef<Countdown | null>(null);

  const showNext = useCallback(() => {
    const next = queue.current.shift() ?? null;
    currentRef.current = next;
    setCurrent(next);
    setOpen(next !== null);
  }, []);

  const end = useCallback((entry: Entry, byAction: boolean) => {
    if (entry.ended) return;
    entry.ended = true;
    if (!byAction) entry.onEnd?.();
  }, []);

  /** Ends the message on screen; the next one follows once it is gone (at once inside a dialog). */
  const closeCurrent = useCallback(
    (byAction: boolean) => {
      const entry = currentRef.current;
      if (!entry || entry.ended) return;
      countdown.current?.cancel();
      setOpen(false);
      end(entry, byAction);
      if (slotNow()) showNext();
    },
    [end, showNext, slotNow],
  );

  /** After the bottom message has slid away. A message that moved into a dialog has not ended. */
  const exited = useCallback(() => {
    if (currentRef.current?.ended) showNext();
  }, [showNext]);

  const messenger = useMemo<Messenger>(() => {
    const show: Messenger['show'] = (text, options = {}) => {
      const key = nextKey.current++;
      if (options.kind !== undefined) {
        const kind = options.kind;
        for (const queued of queue.current.filter((e) => e.kind === kind)) end(queued, false);
        queue.current = queue.current.filter((e) => e.kind !== kind);
      }
      queue.current.push({
        key,
        text,
        background: options.background ?? SnackColors.info,
        durationMs: options.durationMs ?? 4000,
        ended: false,
        ...(options.action ? { action: options.action } : {}),
        ...(options.oneLine ? { oneLine: true } : {}),
        ...(options.onEnd ? { onEnd: options.onEnd } : {}),
        ...(options.kind !== undefined ? { kind: options.kind } : {}),
        ...(options.spoken !== undefined ? { spoken: options.spoken } : {}),
      });
      const shown = currentRef.current;
      if (shown === null) showNext();
      else if (options.kind !== undefined && shown.kind === options.kind) closeCurrent(false);
      return key;
    };
    const dismiss = (handle: MessageHandle) => {
      if (currentRef.current?.key === handle) {
        closeCurrent(false);
        return;
      }
      const queued = queue.current.find((e) => e.key === handle);
      if (!queued) return;
      queue.current = queue.current.filter((e) => e !== queued);
      end(queued, false);
    };
    return {
      show,
      dismiss,
      error: (text) => show(text, { background: SnackColors.error }),
      success: (text) => show(text, { background: SnackColors.success }),
    };
  }, [showNext, closeCurrent, end]);

  // The message's own clock; MUI's would hold it for as long as a pointer rests on it.
  useEffect(() => {
    if (!open || !current) return;
    const timer = new Countdown(current.durationMs, MAX_HOVER_HOLD_MS, () => closeCurrent(false));
    countdown.current = timer;
    return () => timer.cancel();
  }, [open, current, closeCurrent]);
  const hold = useCallback(() => countdown.current?.hold(), []);
  const release = useCallback(() => countdown.current?.release(), []);

  const action = current?.action && (
    <Button
      onClick={() => {
        current.action?.onClick();
        closeCurrent(true);
      }}
      sx={{ color: Colour.white, fontWeight: 700, minHeight: 44 }}
    >
      {current.action.label}
    </Button>
  );
  const contentSx = [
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
  ];
  const message =
    current?.spoken === undefined ? (
      current?.text
    ) : (
      <>
        <span aria-hidden>{current.text}</span>
        <Box component="span" sx={visuallyHidden}>
          {current.spoken}
        </Box>
      </>
    );
  const content = (
    <SnackbarContent role="status" message={message} action={action} sx={contentSx} />
  );

  return (
    <MessengerContext.Provider value={messenger}>
      <InsetContext.Provider value={addInset}>
        <SlotContext.Provider value={addSlot}>
          <PoliteAnnouncer>{children}</PoliteAnnouncer>
        </SlotContext.Provider>
      </InsetContext.Provider>
      {slot && open && current
        ? createPortal(
            <Box
              key={current.key}
              onMouseEnter={hold}
              onMouseLeave={release}
              sx={{ '& .MuiSnackbarContent-root': { boxShadow: 'none' } }}
            >
              {content}
            </Box>,
            slot,
          )
        : null}
      {/* A new node per message, placed after any open dialog's: a dialog hides from screen readers
          only what was on the page when it opened, so a failure shown over it is still read out. */}
      <Portal key={current?.key}>
        <Snackbar
          key={current?.key}
          open={open && !slot}
          onClose={(_, reason) => {
            if (reason === 'escapeKeyDown') closeCurrent(false);
          }}
          onMouseEnter={hold}
          onMouseLeave={release}
          slotProps={{ transition: { onExited: exited } }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Above the tab bar, never over it: a tap on a tab must reach the tab while a message shows.
          sx={{ bottom: { xs: above(inset, 8), sm: above(inset, 24) } }}
        >
          {content}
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
