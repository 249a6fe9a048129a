import { useEffect, useLayoutEffect, useRef } from 'react';
import { pushBackEntry } from '../platform/back_stack';

/** While `open`, the browser's back action calls `close` instead of leaving the app. */
export function useBackClose(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return pushBackEntry(() => closeRef.current());
  }, [open]);
}
