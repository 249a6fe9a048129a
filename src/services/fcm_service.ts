/**
 * Push messages and local notifications: the device token's upload after sign-in and withdrawal at
 * sign-out, and the messages that reach a visible page, shown as notifications.
 */
import type { PushHost } from '../platform/contract';
import type { HttpResponse } from '../platform/http';
import type { LocalNotifications, PermissionState } from '../platform/notifications';
import { Endpoints, type ApiRequest } from './endpoints';
import { buildLocalNotification, readPushMessage, type PushMessage } from './notification_content';

export interface FcmDependencies extends PushHost {
  api: { send(request: ApiRequest): Promise<HttpResponse> };
}

export class FcmServiceImpl {
  private permissionAnswer: Promise<PermissionState> | null = null;
  private initialised = false;

  constructor(private readonly d: FcmDependencies) {}

  /** Quick by design: start-up awaits it, so nothing here waits for the network or the user. */
  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    const { worker, notifications, push } = this.d;
    void worker.register();
    worker.onRelayedPush((message, tag) => this.onForegroundMessage(message, tag));
    if (push.enabled) this.requestPermission(notifications);
    // The web has no token-refresh event: asking on every start lets the push service renew it.
    void this.getToken().catch(() => null);
  }

  /**
   * Asks at once only where no gesture is needed; otherwise inside the user's first click or key
   * press. A refusal just means no notifications.
   */
  private requestPermission(notifications: LocalNotifications): void {
    if (notifications.permission() !== 'default') return;
    if (notifications.canAskNow()) {
      this.permissionAnswer = notifications.requestPermission();
      return;
    }
    let answered: (state: PermissionState) => void = () => {};
    this.permissionAnswer = new Promise((resolve) => (answered = resolve));
    notifications.onNextGesture(() => {
      void notifications
        .requestPermission()
        .then(answered, () => answered(notifications.permission()));
    });
  }

  /** The device's push token, or null. Waits for a permission question still open. */
  async getToken(): Promise<string | null> {
    const { push, notifications } = this.d;
    if (!push.enabled) return null;
    if (this.permissionAnswer && notifications.permission() === 'default')
      await this.permissionAnswer;
    return push.getToken();
  }

  /** After a fresh sign-in. Never fails. */
  async uploadToken(): Promise<void> {
    try {
      const token = await this.getToken();
      if (token === null) return;
      await this.d.api.send(Endpoints.uploadFcmToken(token));
    } catch {
      // background work fails silently
    }
  }

  /** At every sign-out, while the bearer token still works. Never fails. */
  async clearToken(): Promise<void> {
    try {
      await this.d.api.send(Endpoints.deleteFcmToken());
    } catch {
      // the device token is withdrawn below all the same
    }
    try {
      await this.d.push.deleteToken();
    } catch {
      // nothing to tell anyone
    }
  }

  /**
   * Builds and shows one notification; true once it is shown. A message with nothing to say shows
   * none; a showing that fails (no permission, no worker) is logged.
   */
  async showLocalNotification(message: PushMessage, tag?: string): Promise<boolean> {
    const notification = buildLocalNotification(message, tag);
    if (!notification) return false;
    try {
      await this.d.notifications.show(notification);
      return true;
    } catch (error) {
      console.warn('push: the notification could not be shown', error);
      return false;
    }
  }

  /** A message the service worker handed to this visible page, under the tag the worker chose. */
  private async onForegroundMessage(payload: unknown, tag: string): Promise<boolean> {
    const message = readPushMessage(payload);
    return message ? this.showLocalNotification(message, tag) : false;
  }
}
