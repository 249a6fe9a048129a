/** Short messages at the bottom of the screen, one at a time: the next shows when the current one is gone. */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { PoliteAnnouncer } from './announcer';
import { Countdown } from './countdown';
import { PlainMessageView } from './plain_message_view';
import { SnackColors } from './theme';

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

/** What a drawing of the messages is handed: the message on screen and the provider's controls. */
export interface MessageViewProps {
  current: (SnackMessage & { key: number }) | null;
  open: boolean;
  /** An open dialog's place for messages, if any. */
  slot: HTMLElement | undefined;
  inset: number;
  onAction: () => void;
  onEscape: () => void;
  /** After the message has left the screen. */
  onExited: () => void;
  hold: () => void;
  release: () => void;
}

type MessageViewType = ComponentType<MessageViewProps>;
let loadedView: MessageViewType | null = null;
let loadingView: Promise<MessageViewType> | null = null;

/**
 * Fetches the component library's drawing of the messages. Until it is in, messages are drawn
 * plainly, so a sign-in failure shows at once even with the library still loading or offline.
 */
export function preloadMessageView(): Promise<MessageViewType> {
  loadingView ??= import('./message_view').then(
    (module) => (loadedView = module.default),
    (error: unknown) => {
      loadingView = null; // a failed fetch is tried again on the next use
      throw error;
    },
  );
  return loadingView;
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
    <div
      ref={setElement}
      data-testid="message-slot"
      className={flush ? 'message-slot' : 'message-slot message-slot-padded'}
    />
  );
}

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

  const onAction = useCallback(() => {
    currentRef.current?.action?.onClick();
    closeCurrent(true);
  }, [closeCurrent]);
  const onEscape = useCallback(() => closeCurrent(false), [closeCurrent]);
  // A message keeps the drawing it started with; the library's takes over from the next one.
  const [View, setView] = useState<MessageViewType | null>(() => loadedView);
  // Loaded by a home meanwhile: this provider was drawn before it was.
  const library = View ?? loadedView;
  useEffect(() => {
    if (library || !current) return;
    let live = true;
    preloadMessageView().then(
      (loaded) => live && setView(() => loaded),
      () => {}, // still drawn plainly; the next message tries again
    );
    return () => {
      live = false;
    };
  }, [library, current]);
  const currentKey = current?.key ?? null;
  const [drawn, setDrawn] = useState<{ key: number | null; View: MessageViewType }>(() => ({
    key: null,
    View: library ?? PlainMessageView,
  }));
  const wanted =
    currentKey === drawn.key && currentKey !== null ? drawn.View : (library ?? PlainMessageView);
  if (currentKey !== drawn.key || wanted !== drawn.View)
    setDrawn({ key: currentKey, View: wanted });
  const Drawn = wanted;

  return (
    <MessengerContext.Provider value={messenger}>
      <InsetContext.Provider value={addInset}>
        <SlotContext.Provider value={addSlot}>
          <PoliteAnnouncer>{children}</PoliteAnnouncer>
        </SlotContext.Provider>
      </InsetContext.Provider>
      <Drawn
        current={current}
        open={open}
        slot={slot}
        inset={inset}
        onAction={onAction}
        onEscape={onEscape}
        onExited={exited}
        hold={hold}
        release={release}
      />
    </MessengerContext.Provider>
  );
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger outside MessengerProvider');
  return messenger;
}
