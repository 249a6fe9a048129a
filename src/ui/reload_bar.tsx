/** The thin bar at the top of a list that keeps its place while it reloads. */
import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Notifier } from '../providers/notifier';
import { watchNotifier } from '../utils/watch';
import { Brand } from './theme';
import './reload_bar.css';

const COLOURS = { '--rb-colour': Brand.blue } as CSSProperties;

/**
 * Place it in a positioned box: it lies over the box's top edge. It follows `state` by itself and
 * only flips its element's `hidden`, so a reload coming and going redraws no component. Give it a
 * stable `reloading`.
 */
function ReloadBarImpl<N extends Notifier>({
  state,
  reloading,
}: {
  state: N;
  reloading: (state: N) => boolean;
}) {
  const bar = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return undefined;
    // Written only when it changes: a same-value write is still a mutation the page reacts to.
    return watchNotifier(state, reloading, (on) => {
      el.hidden = !on;
    });
  }, [state, reloading]);
  // `hidden` is left to the effect: React never writes it, so a redraw cannot undo it.
  return (
    <span ref={bar} role="progressbar" aria-label="Refreshing" className="rb-bar" style={COLOURS}>
      <span className="rb-line" />
      <span className="rb-line" />
    </span>
  );
}

export const ReloadBar = memo(ReloadBarImpl) as typeof ReloadBarImpl;
