/**
 * Counts React commits through a stand-in for React's DevTools hook, which React's production build
 * calls on every commit: the harness measures the build the app ships, not the profiling one.
 * Imported before React, so the hook is there when react-dom looks for it.
 */
export const counters = { commits: 0, cardRenders: 0 };

(window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ =
  {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: () => {
      counters.commits++;
    },
  };
