/** Local notifications and their permission, shown through our service worker's registration. */

/** A notification ready for ServiceWorkerRegistration.showNotification. */
export interface LocalNotification {
  title: string;
  options: { body: string; tag: string; icon: string; data: { url: string } };
}

export type PermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface LocalNotifications {
  permission(): PermissionState;
  /** True when asking now cannot fall foul of a browser that only lets a user gesture ask. */
  canAskNow(): boolean;
  /** Runs `callback` inside the next click or key press, where every browser lets us ask. */
  onNextGesture(callback: () => void): () => void;
  requestPermission(): Promise<PermissionState>;
  /** Shows one notification; fails when it cannot be shown (no permission, no worker). */
  show(notification: LocalNotification): Promise<void>;
}

export class BrowserNotifications implements LocalNotifications {
  constructor(
    private readonly registration: () => Promise<ServiceWorkerRegistration | null>,
    /** The kitchen's chime, when this page has one. */
    private readonly chime?: { readonly ownsForegroundSound: boolean },
  ) {}

  permission(): PermissionState {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.permission;
  }

  canAskNow(): boolean {
    return typeof navigator !== 'undefined' && navigator.userActivation?.isActive === true;
  }

  onNextGesture(callback: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const events = ['click', 'keydown'] as const;
    const listener = () => {
      remove();
      callback();
    };
    const remove = () => events.forEach((name) => window.removeEventListener(name, listener, true));
    events.forEach((name) => window.addEventListener(name, listener, true));
    return remove;
  }

  async requestPermission(): Promise<PermissionState> {
    if (typeof Notification === 'undefined') return 'unsupported';
    try {
      return await Notification.requestPermission();
    } catch {
      return Notification.permission;
    }
  }

  async show(notification: LocalNotification): Promise<void> {
    const registration = await this.registration();
    if (!registration) throw new Error('No service worker to show notifications');
    // The kitchen's chime already sounds for a new ticket: in the foreground one sound, not two.
    const options = this.chime?.ownsForegroundSound
      ? { ...notification.options, silent: true }
      : notification.options;
    await registration.showNotification(notification.title, options);
  }
}

/** For tests: records what would be shown; permission and gesture are set by the test. */
export class TestNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  state: PermissionState = 'granted';
  /** What the user answers when asked. */
  answer: PermissionState = 'granted';
  gestureActive = false;
  requests = 0;
  private readonly gestureCallbacks = new Set<() => void>();

  permission(): PermissionState {
    return this.state;
  }
  canAskNow(): boolean {
    return this.gestureActive;
  }
  onNextGesture(callback: () => void): () => void {
    this.gestureCallbacks.add(callback);
    return () => this.gestureCallbacks.delete(callback);
  }
  /** Simulates a click. */
  gesture(): void {
    const callbacks = [...this.gestureCallbacks];
    this.gestureCallbacks.clear();
    this.gestureActive = true;
    callbacks.forEach((callback) => callback());
    this.gestureActive = false;
  }
  async requestPermission(): Promise<PermissionState> {
    this.requests++;
    this.state = this.answer;
    return this.state;
  }
  async show(notification: LocalNotification): Promise<void> {
    if (this.state !== 'granted') throw new TypeError('No permission to show notifications');
    this.shown.push(notification);
  }
}
