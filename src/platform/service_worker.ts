/** Our service worker: registration, and the push messages it hands to the page. */
import { isRelayedPush, SERVICE_WORKER_URL, type RelayAnswer } from '../sw/protocol';

/** Shows a relayed message under the worker's tag; true once it is shown. */
export type RelayHandler = (message: unknown, tag: string) => Promise<boolean>;

export interface ServiceWorkerHost {
  /** Registers the worker once; null where service workers are unavailable. */
  register(): Promise<ServiceWorkerRegistration | null>;
  /** The active registration, or null when there is none (yet). */
  registration(): Promise<ServiceWorkerRegistration | null>;
  /**
   * Push messages the worker hands to this page because it is visible. The worker shows the message
   * itself unless the handler says, in time, that it showed it.
   */
  onRelayedPush(handler: RelayHandler): () => void;
}

/** The page's half of the relay: runs the handler and tells the worker what happened. */
export async function answerRelayedPush(
  data: unknown,
  port: Pick<MessagePort, 'postMessage'> | undefined,
  handler: RelayHandler,
): Promise<void> {
  // Only our own worker can post to this container; the shape is still checked.
  if (!isRelayedPush(data)) return;
  let shown = false;
  try {
    shown = await handler(data.message, data.tag);
  } catch (error) {
    console.warn('push: the page could not show the notification', error);
  }
  const answer: RelayAnswer = { shown };
  port?.postMessage(answer);
}

/** Service workers need a secure context: HTTPS, or localhost during development. */
export function serviceWorkersAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    window.isSecureContext
  );
}

export class BrowserServiceWorkerHost implements ServiceWorkerHost {
  private registering: Promise<ServiceWorkerRegistration | null> | null = null;

  register(): Promise<ServiceWorkerRegistration | null> {
    if (!serviceWorkersAvailable()) return Promise.resolve(null);
    // A module worker: the build shares the notification texts between page and worker as one chunk.
    // updateViaCache 'none': a new version is found even where /sw.js is served with a long cache life.
    this.registering ??= navigator.serviceWorker
      .register(SERVICE_WORKER_URL, { scope: '/', type: 'module', updateViaCache: 'none' })
      .catch(() => null);
    return this.registering;
  }

  async registration(): Promise<ServiceWorkerRegistration | null> {
    if (!serviceWorkersAvailable()) return null;
    const registration = await this.register();
    if (registration?.active) return registration;
    // First run: wait for the worker that is installing to become active.
    return navigator.serviceWorker.ready;
  }

  onRelayedPush(handler: RelayHandler): () => void {
    if (!serviceWorkersAvailable()) return () => {};
    const listener = (event: MessageEvent) =>
      void answerRelayedPush(event.data, event.ports[0], handler);
    navigator.serviceWorker.addEventListener('message', listener);
    return () => navigator.serviceWorker.removeEventListener('message', listener);
  }
}

/** For tests: no registration; relayed messages are injected with `relay`. */
export class TestServiceWorkerHost implements ServiceWorkerHost {
  registerCalls = 0;
  private readonly handlers = new Set<RelayHandler>();

  async register(): Promise<ServiceWorkerRegistration | null> {
    this.registerCalls++;
    return null;
  }
  async registration(): Promise<ServiceWorkerRegistration | null> {
    return null;
  }
  onRelayedPush(handler: RelayHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /** What each handler answered. */
  async relay(message: unknown, tag = 'tavaro-relayed'): Promise<boolean[]> {
    return Promise.all([...this.handlers].map((handler) => handler(message, tag)));
  }
}
