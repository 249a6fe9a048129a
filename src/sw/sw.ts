/**
 * The service worker: turns each push message into exactly one notification (shown by a visible page
 * when it says it did, else here), opens the app on a tap,
 * and serves the app shell so the installed app opens at once on a weak network.
 */
import { readPushMessage } from '../services/notification_content';
import { AppShell, isNeverCached, isShellAsset } from './app_shell';
import { relayPush, type RelayPage } from './push_relay';

const worker = self as unknown as ServiceWorkerGlobalScope;
/** How long after a navigation the worker looks for a newer build. */
const SHELL_CHECK_DELAY_MS = 3_000;

const shell = new AppShell(
  worker.location.origin,
  caches,
  (input, init) => fetch(input, init),
  async (replacing) => {
    const pages = await worker.clients.matchAll({ type: 'window' });
    return pages.every((page) => page.id === replacing);
  },
  () => new Promise((resolve) => setTimeout(resolve, SHELL_CHECK_DELAY_MS)),
);

// No skipWaiting: a new version waits until no page of the old one is open.
worker.addEventListener('install', (event) => {
  event.waitUntil(shell.ensure().catch(() => {}));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(shell.prune().catch(() => {}));
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin || isNeverCached(url.pathname)) return;
  if (request.mode === 'navigate') {
    const replacing =
      (event as FetchEvent & { replacesClientId?: string }).replacesClientId || undefined;
    event.respondWith(
      shell
        .navigate(request, replacing, (work) => event.waitUntil(work))
        .catch(() => fetch(request)),
    );
  } else if (isShellAsset(url.pathname)) {
    event.respondWith(shell.asset(request).catch(() => fetch(request)));
  }
});

function readPayload(data: PushMessageData | null): unknown {
  if (!data) return null;
  try {
    return data.json() as unknown;
  } catch {
    return null;
  }
}

/** The visible page of the app, if any, asked over a channel of its own. */
async function visiblePage(): Promise<RelayPage | null> {
  const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((client) => client.visibilityState === 'visible');
  if (!page) return null;
  return {
    ask: (relayed) =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => {
          channel.port1.close();
          resolve(event.data);
        };
        page.postMessage(relayed, [channel.port2]);
      }),
  };
}

async function onPush(data: PushMessageData | null): Promise<void> {
  const message = readPushMessage(readPayload(data));
  if (!message) return;
  await relayPush(message, {
    visiblePage,
    show: (notification) =>
      worker.registration.showNotification(notification.title, notification.options),
    log: (text, error) => console.warn(text, error ?? ''),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
}

worker.addEventListener('push', (event) => {
  event.waitUntil(
    onPush(event.data).catch((error: unknown) =>
      console.error('push: the notification could not be shown', error),
    ),
  );
});

// A tap opens the app and does nothing else.
worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = pages[0];
      if (open) await open.focus();
      else await worker.clients.openWindow('/');
    })().catch(() => {}),
  );
});
