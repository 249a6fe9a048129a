/** The thin bar at the top of a list that keeps its place while it reloads. */
import LinearProgress from '@mui/material/LinearProgress';
import { memo, useLayoutEffect, useRef } from 'react';
import type { Notifier } from '../providers/notifier';
import { watchNotifier } from '../utils/watch';

const BAR_SX = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: 3,
  zIndex: 2,
  // The library's bar is a block: `hidden` alone would not take it away.
  '&[hidden]': { display: 'none' },
} as const;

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
  return <LinearProgress ref={bar} aria-label="Refreshing" sx={BAR_SX} />;
}

export const ReloadBar = memo(ReloadBarImpl) as typeof ReloadBarImpl;
