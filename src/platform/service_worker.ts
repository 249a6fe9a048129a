/** Our service worker: registration, and the push messages it hands to the page. */
import { isRelayedPush, SERVICE_WORKER_URL } from '../sw/protocol';

export interface ServiceWorkerHost {
  /** Registers the worker once; null where service workers are unavailable. */
  register(): Promise<ServiceWorkerRegistration | null>;
  /** The active registration, or null when there is none (yet). */
  registration(): Promise<ServiceWorkerRegistration | null>;
  /**
   * Push messages the worker hands to this page because it is visible. The worker learns that the
   * page took it when the handler's promise settles, and shows the message itself otherwise.
   */
  onRelayedPush(handler: (message: unknown) => Promise<void>): () => void;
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

  onRelayedPush(handler: (message: unknown) => Promise<void>): () => void {
    if (!serviceWorkersAvailable()) return () => {};
    const listener = (event: MessageEvent) => {
      // Only our own worker can post to this container; the shape is still checked.
      if (!isRelayedPush(event.data)) return;
      const port = event.ports[0];
      void handler(event.data.message)
        .catch(() => {})
        .finally(() => port?.postMessage({ handled: true }));
    };
    navigator.serviceWorker.addEventListener('message', listener);
    return () => navigator.serviceWorker.removeEventListener('message', listener);
  }
}

/** For tests: no registration; relayed messages are injected with `relay`. */
export class TestServiceWorkerHost implements ServiceWorkerHost {
  registerCalls = 0;
  private readonly handlers = new Set<(message: unknown) => Promise<void>>();

  async register(): Promise<ServiceWorkerRegistration | null> {
    this.registerCalls++;
    return null;
  }
  async registration(): Promise<ServiceWorkerRegistration | null> {
    return null;
  }
  onRelayedPush(handler: (message: unknown) => Promise<void>): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  async relay(message: unknown): Promise<void> {
    await Promise.all([...this.handlers].map((handler) => handler(message)));
  }
}
