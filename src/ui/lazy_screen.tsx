/**
 * A tab's screen whose code, and the component library with it, loads behind the home's first
 * frame. Until it is there the tab shows its frame: the screen's own title bar and a spinner, plain
 * elements, so a stored session's home is drawn before the library has run.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { LoadingView } from './loading_view';
import { preloadMessageView } from './messenger';
import { TitleBar } from './title_bar';

export interface LazyScreen<P extends object> {
  /** The screen once its code is here; its frame before. */
  Screen: ComponentType<P>;
  /** Fetches and runs its code (drawing ahead wants the screen itself, not its frame). */
  preload(): Promise<unknown>;
  isLoaded(): boolean;
}

/** A chunk that failed to come (a weak network before the worker holds it) is asked for again. */
const RETRY_MS = 2_000;

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  frame: ReactNode,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= Promise.all([import('./themed'), load()]).then(
      ([{ themed }, screen]) => {
        // Its messages are drawn by the library too: fetched alongside, never waited for.
        preloadMessageView().catch(() => {});
        loaded = themed(screen);
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Screen(props: P) {
    const [, setReady] = useState(loaded !== null);
    // Asked for in the render: a home drawn ahead (hidden, with no effects) starts it too.
    if (!loaded) preload().catch(() => {});
    useEffect(() => {
      if (loaded) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        preload().then(
          () => live && setReady(true),
          () => {
            if (live) retry = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, []);
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : frame;
  }
  return { Screen, preload, isLoaded: () => loaded !== null };
}

/** A screen's frame: its title bar, with the title and colour the screen draws, over a spinner. */
export function ScreenFrame({ title, color }: { title: ReactNode; color: string }) {
  return (
    <>
      <TitleBar title={title} color={color} />
      <LoadingView />
    </>
  );
}
