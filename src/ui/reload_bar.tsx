/** The thin bar at the top of a list that keeps its place while it reloads. */
import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Notifier } from '../providers/notifier';
import { Brand } from './theme';
import './reload_bar.css';

const COLOUR = { '--reload-bar': Brand.blue } as CSSProperties;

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
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return undefined;
    const follow = () => {
      el.hidden = !reloading(state);
    };
    follow();
    return state.subscribe(follow);
  }, [state, reloading]);
  // `hidden` is left to the effect: React never writes it, so a redraw cannot undo it.
  return (
    <div
      ref={bar}
      className="reload-bar"
      role="progressbar"
      aria-label="Refreshing"
      style={COLOUR}
    />
  );
}

export const ReloadBar = memo(ReloadBarImpl) as typeof ReloadBarImpl;
