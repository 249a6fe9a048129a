/**
 * Everything the app takes from its host, in one object: built once at start-up and handed down
 * through the app state, so a test or a benchmark can hand down its own.
 */
import type { ChimeKind } from './chime';
import type { DeviceSettingsStore } from './device_settings';
import type { FetchLike } from './http';
import type { LocalNotifications } from './notifications';
import type { PushPlatform } from './push';
import type { SecureStore } from './secure_store';
import type { ServiceWorkerHost } from './service_worker';

export type TimerHandle = ReturnType<typeof setInterval>;

export interface Clock {
  now(): number;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** The kitchen's sound: locked until a gesture lets the page play. */
export interface ChimePlayer {
  /** Locked, and only a new tap or key press can unlock it. */
  readonly needsGesture: boolean;
  /** Announces each change of `needsGesture`. */
  subscribe(listener: () => void): () => void;
  arm(): void;
  /** While held, the caller's chime stands for the foreground's sound. */
  claimForeground(): () => void;
  play(kind: ChimeKind): void;
}

/** Push messages and notifications: the worker that receives them and the token they go to. */
export interface PushHost {
  worker: ServiceWorkerHost;
  notifications: LocalNotifications;
  push: PushPlatform;
}

export interface Platform {
  /** The transport every backend request goes through. */
  fetch: FetchLike;
  /** Where the session and the draft order are kept. */
  store: SecureStore;
  push: PushHost;
  /** Opens a bill or payment link in another app; false when it is not one or could not open. */
  openLink(link: string): boolean;
  clock: Clock;
  /** Unguessable one-off ids (idempotency keys). */
  randomId(): string;
  chime: ChimePlayer;
  /** Holds the screen on until the returned function is called. */
  keepScreenOn(): () => void;
  deviceSettings: DeviceSettingsStore;
}
