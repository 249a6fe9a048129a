/** A scrolling area that runs `onRefresh` when pulled down far enough from its top (touch). */
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Colour } from './theme';

/** Distance the content follows the finger (half the finger's travel) that counts as a pull. */
export const PULL_THRESHOLD_PX = 64;
/**
 * The content stops following here, after 192 px of finger travel; pulling further changes
 * nothing.
 */
const PULL_MAX_PX = 96;

/**
 * Native touch listeners on the scrolling element measure the drag, and the state they set moves
 * the content and the indicator. Whether to refresh is decided only when the touch ends, so a pull
 * can still be taken back by moving up again.
 */
export function PullToRefresh({
  onRefresh,
  children,
  sx,
  label,
}: {
  onRefresh: () => void;
  children: ReactNode;
  sx?: SxProps<Theme>;
  /** Names the scrolling area and lets the keyboard reach it, for a list with nothing focusable in it. */
  label?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  // The listeners are attached once, on mount; reading the callback through this ref lets them
  // call the newest one without being attached again.
  const onRefreshRef = useRef(onRefresh);
  useLayoutEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The gesture lives in these variables, not in state: the handlers are created once and would
    // keep seeing the first render's `pull`. A null `startY` means that no pull is being tracked.
    let startY: number | null = null;
    let distance = 0;
    const reset = () => {
      startY = null;
      if (distance !== 0) {
        distance = 0;
        setPull(0);
      }
    };
    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      // A touch that begins with the list scrolled down leaves this null, so its moves are ignored
      // even if the list reaches its top on the way.
      startY = e.touches.length === 1 && touch && el.scrollTop <= 0 ? touch.clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (startY === null || !touch) return;
      const dy = touch.clientY - startY;
      // `startY` is kept, so moving down again in the same touch resumes the pull from the
      // original point.
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) {
          distance = 0;
          setPull(0);
        }
        return;
      }
      // The list is being pulled, not scrolled: keep the browser's own overscroll out of it.
      if (e.cancelable) e.preventDefault();
      // 100 px of travel gives 50; 300 px would give 150 and is held at 96.
      distance = Math.min(dy / 2, PULL_MAX_PX);
      setPull(distance);
    };
    const onEnd = () => {
      // Must be worked out before `reset`, which clears both values.
      const fire = startY !== null && distance >= PULL_THRESHOLD_PX;
      reset();
      if (fire) onRefreshRef.current();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // `preventDefault` in `onMove` works only in a listener that is not passive, which is why this
    // isn't a React `onTouchMove` prop.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    // Goes to `reset` and not `onEnd`, so a touch the browser takes over never refreshes, however
    // far it was pulled.
    el.addEventListener('touchcancel', reset);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', reset);
    };
  }, []);

  // Reaches 1 at the threshold, showing that letting go will refresh. A pull of 32 gives 0.5, so
  // opacity 0.7 and a turn of 135 degrees; from 64 to 96 the icon still moves down but no longer
  // turns.
  const progress = Math.min(pull / PULL_THRESHOLD_PX, 1);
  return (
    <Box
      ref={ref}
      data-testid="pull-to-refresh"
      {...(label === undefined ? {} : { role: 'region', 'aria-label': label, tabIndex: 0 })}
      sx={[
        {
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          position: 'relative',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {pull > 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 1,
            width: 36,
            height: 36,
            ml: '-18px',
            borderRadius: '50%',
            backgroundColor: Colour.white,
            boxShadow: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'primary.main',
            opacity: 0.4 + 0.6 * progress,
            transform: `translateY(${pull - 28}px) rotate(${progress * 270}deg)`,
          }}
        >
          <Refresh fontSize="small" />
        </Box>
      )}
      <Box
        sx={{
          transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          transition: pull > 0 ? undefined : 'transform 150ms',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
