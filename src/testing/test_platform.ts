/** A platform for tests and benchmarks: a hand-set clock, counted ids, an in-memory store, recorders. */
import type { ChimeKind } from '../platform/chime';
import type { Clock, ChimePlayer, Platform } from '../platform/contract';
import { createDeviceSettings } from '../platform/device_settings';
import type { FetchLike } from '../platform/http';
import { openExternal } from '../platform/links';
import { TestNotifications } from '../platform/notifications';
import { TestPush } from '../platform/push';
import { MemorySecureStore } from '../platform/secure_store';
import { TestServiceWorkerHost } from '../platform/service_worker';

/** Follows the system time (and so Vitest's fake timers) until a test pins it with `set`. */
export class TestClock implements Clock {
  private pinned: number | null = null;
  now = (): number => this.pinned ?? Date.now();
  set(ms: number): void {
    this.pinned = ms;
  }
  setInterval: Clock['setInterval'] = (callback, ms) => setInterval(callback, ms);
  clearInterval: Clock['clearInterval'] = (handle) => clearInterval(handle);
}

/** Records what it plays; locked until the test calls `unlock`, as before a first gesture. */
export class TestChime implements ChimePlayer {
  unlocked = false;
  get needsGesture(): boolean {
    return !this.unlocked;
  }
  readonly played: ChimeKind[] = [];
  claims = 0;
  private readonly listeners = new Set<() => void>();
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  arm(): void {}
  unlock(): void {
    this.unlocked = true;
    for (const listener of [...this.listeners]) listener();
  }
  claimForeground(): () => void {
    this.claims++;
    return () => void this.claims--;
  }
  play(kind: ChimeKind): void {
    if (this.unlocked) this.played.push(kind);
  }
}

export interface TestPlatform extends Platform {
  store: MemorySecureStore;
  clock: TestClock;
  chime: TestChime;
  push: { worker: TestServiceWorkerHost; notifications: TestNotifications; push: TestPush };
  /** Links opened, in order; unsafe ones are refused as in the browser and never land here. */
  readonly opened: string[];
  /** Screen locks held now. */
  readonly screenLocks: () => number;
}

const noTransport: FetchLike = async (input) => {
  throw new TypeError(`No transport in this test (asked for ${input})`);
};

export function testPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  const opened: string[] = [];
  let locks = 0;
  let ids = 0;
  const platform: TestPlatform = {
    fetch: noTransport,
    store: new MemorySecureStore(),
    push: {
      worker: new TestServiceWorkerHost(),
      notifications: new TestNotifications(),
      push: new TestPush(),
    },
    openLink: (link) =>
      openExternal(link, (url) => {
        if (url !== undefined) opened.push(String(url));
        return null;
      }),
    clock: new TestClock(),
    randomId: () => `id-${++ids}`,
    chime: new TestChime(),
    keepScreenOn: () => {
      locks++;
      let held = true;
      return () => {
        if (held) locks--;
        held = false;
      };
    },
    deviceSettings: createDeviceSettings(() => null),
    opened,
    screenLocks: () => locks,
  };
  return Object.assign(platform, overrides);
}
