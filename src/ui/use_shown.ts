import { useCallback, useEffect, useRef } from 'react';

/** `isShown()` tells a late answer whether the component that asked is still on screen. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
