/**
 * The messages drawn without the component library: what the sign-in screen shows while the
 * library is still loading. Looks and acts as the library's drawing does.
 */
import { useEffect, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { onPageKey } from '../platform/page_keys';
import { pageBody } from '../platform/page_body';
import { visuallyHidden } from './announcer';
import type { MessageViewProps } from './messenger';
import './first_screen.css';

/** As long as the library's message takes to leave. */
export const PLAIN_EXIT_MS = 195;

export function PlainMessageView({
  current,
  open,
  slot,
  inset,
  onAction,
  onEscape,
  onExited,
  hold,
  release,
}: MessageViewProps) {
  useEffect(() => {
    if (!current || open) return;
    const timer = setTimeout(onExited, slot ? 0 : PLAIN_EXIT_MS);
    return () => clearTimeout(timer);
  }, [current, open, slot, onExited]);
  useEffect(() => {
    if (!open) return;
    return onPageKey(({ key }) => {
      if (key === 'Escape') onEscape();
    });
  }, [open, onEscape]);

  const body = pageBody();
  if (!current || !body) return null;
  const inSlot = slot !== undefined;
  if (inSlot && !open) return null;
  const content = (
    <div
      role="status"
      className={current.oneLine ? 'plain-snack plain-snack-one-line' : 'plain-snack'}
      style={{ backgroundColor: current.background }}
    >
      <div className="plain-snack-message">
        {current.spoken === undefined ? (
          current.text
        ) : (
          <>
            <span aria-hidden>{current.text}</span>
            <span style={visuallyHidden}>{current.spoken}</span>
          </>
        )}
      </div>
      {current.action && (
        <div className="plain-snack-action">
          <button type="button" onClick={onAction}>
            {current.action.label}
          </button>
        </div>
      )}
    </div>
  );
  if (slot) {
    return createPortal(
      <div
        key={current.key}
        className="plain-snack-in-slot"
        onMouseEnter={hold}
        onMouseLeave={release}
      >
        {content}
      </div>,
      slot,
    );
  }
  const lift = inset > 0 ? `calc(${inset}px + env(safe-area-inset-bottom))` : '0px';
  // A new node per message, after any open dialog's, as the library's drawing places it.
  return createPortal(
    <div
      key={current.key}
      className={open ? 'plain-snack-place' : 'plain-snack-place plain-snack-leaving'}
      style={{ '--lift': lift } as CSSProperties}
      onMouseEnter={hold}
      onMouseLeave={release}
    >
      {content}
    </div>,
    body,
  );
}
