/**
 * The service worker: shows push messages that arrive while no page of the app is visible (a visible
 * page shows them itself, so each message gives exactly one notification), opens the app on a tap,
 * and serves the app shell so the installed app opens at once on a weak network.
 */
import { buildLocalNotification, readPushMessage, type PushMessage } from '../services/notification_content';
import { AppShell, isNeverCached, isShellAsset } from './app_shell';
import { RELAY_TIMEOUT_MS, RELAYED_PUSH, type RelayedPush } from './protocol';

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
    const replacing = (event as FetchEvent & { replacesClientId?: string }).replacesClientId || undefined;
    event.respondWith(shell.navigate(request, replacing, (work) => event.waitUntil(work)).catch(() => fetch(request)));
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

/** Hands the message to a visible page; true once that page says it took it. */
async function relayToVisiblePage(message: PushMessage): Promise<boolean> {
  const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((client) => client.visibilityState === 'visible');
  if (!page) return false;
  return new Promise<boolean>((resolve) => {
    const channel = new MessageChannel();
    // A page of an older build, or one still starting, may not answer: then we show it here.
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve(false);
    }, RELAY_TIMEOUT_MS);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(true);
    };
    const relayed: RelayedPush = { type: RELAYED_PUSH, message };
    page.postMessage(relayed, [channel.port2]);
  });
}

async function onPush(data: PushMessageData | null): Promise<void> {
  const message = readPushMessage(readPayload(data));
  if (!message) return;
  const notification = buildLocalNotification(message);
  if (!notification) return;
  if (await relayToVisiblePage(message)) return;
  await worker.registration.showNotification(notification.title, notification.options);
}

worker.addEventListener('push', (event) => {
  event.waitUntil(onPush(event.data).catch(() => {}));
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
