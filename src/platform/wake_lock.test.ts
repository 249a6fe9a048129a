/*
 * Runs keepScreenOn against a stubbed navigator.wakeLock. The stub must be in place before the
 * call, because keepScreenOn reads the API once at its start; visibilitychange is then dispatched
 * by hand.
 */
import { keepScreenOn } from './wake_lock';

/**
 * A zero timeout fires after the pending promise callbacks, so the granted lock is already stored
 * when the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function stubWakeLock(request: () => Promise<{ release(): Promise<void> }>) {
  // Without configurable, the later deletes would fail and the stub would leak into the next test.
  Object.defineProperty(navigator, 'wakeLock', {
    value: { request: vi.fn(request) },
    configurable: true,
  });
  return (navigator as unknown as { wakeLock: { request: ReturnType<typeof vi.fn> } }).wakeLock
    .request;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
});

describe('keepScreenOn', () => {
  it('asks again each time the page is visible again, and lets go when stopped', async () => {
    const release = vi.fn(async () => {});
    const request = stubWakeLock(async () => ({ release }));
    const stop = keepScreenOn();
    await flush();
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(request).toHaveBeenCalledTimes(2);
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(request).toHaveBeenCalledTimes(2);
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('a refused lock or a browser without the API breaks nothing', async () => {
    stubWakeLock(() => Promise.reject(new DOMException('refused', 'NotAllowedError')));
    const stop = keepScreenOn();
    await flush();
    expect(stop).not.toThrow();
    Reflect.deleteProperty(navigator, 'wakeLock');
    expect(() => keepScreenOn()()).not.toThrow();
  });
});
