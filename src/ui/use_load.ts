/** A screen's own load: the newest load wins, nothing lands after the screen has gone, the request is aborted with it. */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface LoadState<T> {
  /** The last loaded value; kept while a newer load runs or after one fails. */
  data: T | undefined;
  loading: boolean;
  error: string | null;
}

export interface LoadControls {
  /** Loads again; `silent` keeps the screen as it is while loading and ignores a failure. */
  reload: (options?: { silent?: boolean }) => Promise<void>;
}

export function useLoad<T>(
  load: (signal: AbortSignal) => Promise<T>,
  failureText: (error: unknown) => string,
): LoadState<T> & LoadControls {
  const [state, setState] = useState<LoadState<T>>({ data: undefined, loading: true, error: null });
  const loadRef = useRef(load);
  const failureRef = useRef(failureText);
  useLayoutEffect(() => {
    loadRef.current = load;
    failureRef.current = failureText;
  });
  const running = useRef<AbortController | null>(null);
  const shown = useRef(false);

  const reload = useCallback(async (options: { silent?: boolean } = {}) => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    const current = () => shown.current && running.current === controller;
    if (!options.silent) setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const data = await loadRef.current(controller.signal);
      if (current()) setState({ data, loading: false, error: null });
    } catch (error) {
      if (!current()) return;
      if (options.silent) return;
      setState((s) => ({ ...s, loading: false, error: failureRef.current(error) }));
    } finally {
      if (running.current === controller) running.current = null;
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
      running.current?.abort();
      running.current = null;
    };
  }, [reload]);

  return { ...state, reload };
}
