/** The platform of a browser page: the real fetch, IndexedDB, service worker, Web Audio and timers. */
import { Chime } from './chime';
import { systemClock } from './clock';
import type { Platform } from './contract';
import { browserStorage, createDeviceSettings } from './device_settings';
import { openExternal } from './links';
import { BrowserNotifications } from './notifications';
import { createPushPlatform } from './push';
import { randomId } from './random_id';
import { createBrowserSecureStore } from './secure_store';
import { BrowserServiceWorkerHost } from './service_worker';
import { keepScreenOn } from './wake_lock';

export function createBrowserPlatform(): Platform {
  const worker = new BrowserServiceWorkerHost();
  const registration = () => worker.registration();
  const chime = new Chime();
  return {
    // Called through globalThis: a fetch detached from it throws "Illegal invocation".
    fetch: (input, init) => globalThis.fetch(input, init),
    store: createBrowserSecureStore(),
    push: {
      worker,
      notifications: new BrowserNotifications(registration, chime),
      push: createPushPlatform(registration),
    },
    openLink: (link) => openExternal(link),
    clock: systemClock,
    randomId,
    chime,
    keepScreenOn,
    deviceSettings: createDeviceSettings(browserStorage),
  };
}
