/** Keeps the screen on with the Screen Wake Lock API while asked to; without the API it does nothing. */

interface Sentinel {
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<Sentinel>;
}

/**
 * Holds a screen wake lock until the returned function is called. The browser drops the lock when
 * the page is hidden, so it is asked for again each time the page becomes visible.
 */
export function keepScreenOn(): () => void {
  const wakeLock = (globalThis.navigator as (Navigator & { wakeLock?: WakeLockLike }) | undefined)
    ?.wakeLock;
  const doc = globalThis.document as Document | undefined;
  if (!wakeLock || !doc) return () => {};
  let stopped = false;
  let sentinel: Sentinel | null = null;
  const acquire = async () => {
    if (stopped || doc.visibilityState !== 'visible') return;
    try {
      const lock = await wakeLock.request('screen');
      if (stopped) void lock.release().catch(() => {});
      else sentinel = lock;
    } catch {
      // refused (battery saver, no permission): the screen simply follows the device's idle time
    }
  };
  const onVisibility = () => void acquire();
  doc.addEventListener('visibilitychange', onVisibility);
  void acquire();
  return () => {
    stopped = true;
    doc.removeEventListener('visibilitychange', onVisibility);
    void sentinel?.release().catch(() => {});
    sentinel = null;
  };
}
