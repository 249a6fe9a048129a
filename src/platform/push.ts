/**
 * The push platform: the device's push token from Firebase Cloud Messaging, on our own service
 * worker registration. Firebase loads only when push is configured and a token is wanted, so it
 * stays out of the start-up bundle. Messages themselves reach us through the service worker.
 */
// Types only: erased from the build, so the SDK still loads only on demand.
import type * as FirebaseMessaging from 'firebase/messaging';

export interface PushConfig {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket?: string;
  vapidKey: string;
}

export interface PushPlatform {
  /** False when push is not configured: no token, nothing to upload. */
  readonly enabled: boolean;
  /** The device's token, or null when there is none (push off, unsupported, no permission). */
  getToken(): Promise<string | null>;
  /** Withdraws the device's token from the push service. */
  deleteToken(): Promise<void>;
}

type Env = Record<string, unknown>;

const setting = (env: Env, name: string): string | undefined => {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
};

/** The push settings of the build, or null (push off) unless every required one is set. */
export function readPushConfig(env: Env): PushConfig | null {
  const apiKey = setting(env, 'TAVARO_FIREBASE_API_KEY');
  const appId = setting(env, 'TAVARO_FIREBASE_APP_ID');
  const messagingSenderId = setting(env, 'TAVARO_FIREBASE_SENDER_ID');
  const projectId = setting(env, 'TAVARO_FIREBASE_PROJECT_ID');
  const vapidKey = setting(env, 'TAVARO_FIREBASE_VAPID_KEY');
  const storageBucket = setting(env, 'TAVARO_FIREBASE_STORAGE_BUCKET');
  if (!apiKey || !appId || !messagingSenderId || !projectId || !vapidKey) return null;
  return {
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    vapidKey,
    ...(storageBucket ? { storageBucket } : {}),
  };
}

export class DisabledPush implements PushPlatform {
  readonly enabled = false;
  async getToken(): Promise<string | null> {
    return null;
  }
  async deleteToken(): Promise<void> {}
}

type Messaging = FirebaseMessaging.Messaging;
type MessagingModule = typeof FirebaseMessaging;

export class FirebasePush implements PushPlatform {
  readonly enabled = true;
  private loading: Promise<{ sdk: MessagingModule; messaging: Messaging } | null> | null = null;
  /** Firebase's deleteToken needs the registration that getToken gave it in this run. */
  private tokenAsked = false;

  constructor(
    private readonly config: PushConfig,
    private readonly registration: () => Promise<ServiceWorkerRegistration | null>,
  ) {}

  private load(): Promise<{ sdk: MessagingModule; messaging: Messaging } | null> {
    this.loading ??= (async () => {
      const [{ initializeApp }, sdk] = await Promise.all([
        import('firebase/app'),
        import('firebase/messaging'),
      ]);
      if (!(await sdk.isSupported())) return null;
      const { vapidKey: _vapidKey, ...appOptions } = this.config;
      const app = initializeApp(appOptions);
      return { sdk, messaging: sdk.getMessaging(app) };
    })().catch(() => null);
    return this.loading;
  }

  async getToken(): Promise<string | null> {
    // Firebase would ask for permission itself, outside any gesture: never let it.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const registration = await this.registration();
    if (!registration) return null;
    const loaded = await this.load();
    if (!loaded) return null;
    this.tokenAsked = true;
    const token = await loaded.sdk.getToken(loaded.messaging, {
      vapidKey: this.config.vapidKey,
      serviceWorkerRegistration: registration,
    });
    return token === '' ? null : token;
  }

  async deleteToken(): Promise<void> {
    if (!this.tokenAsked && (await this.getToken()) === null) return;
    const loaded = await this.load();
    if (!loaded) return;
    await loaded.sdk.deleteToken(loaded.messaging);
  }
}

/** For tests: a fixed token; records deletions; can be told to fail. */
export class TestPush implements PushPlatform {
  enabled = true;
  token: string | null = 'test-token';
  fail = false;
  getTokenCalls = 0;
  deleteCalls = 0;

  async getToken(): Promise<string | null> {
    this.getTokenCalls++;
    if (this.fail) throw new Error('push service unavailable');
    return this.token;
  }
  async deleteToken(): Promise<void> {
    this.deleteCalls++;
    if (this.fail) throw new Error('push service unavailable');
  }
}

export function createPushPlatform(
  registration: () => Promise<ServiceWorkerRegistration | null>,
): PushPlatform {
  // Each setting named on its own: handing over import.meta.env whole would put every build
  // variable into the public bundle.
  const config = readPushConfig({
    TAVARO_FIREBASE_API_KEY: import.meta.env.TAVARO_FIREBASE_API_KEY,
    TAVARO_FIREBASE_APP_ID: import.meta.env.TAVARO_FIREBASE_APP_ID,
    TAVARO_FIREBASE_SENDER_ID: import.meta.env.TAVARO_FIREBASE_SENDER_ID,
    TAVARO_FIREBASE_PROJECT_ID: import.meta.env.TAVARO_FIREBASE_PROJECT_ID,
    TAVARO_FIREBASE_VAPID_KEY: import.meta.env.TAVARO_FIREBASE_VAPID_KEY,
    TAVARO_FIREBASE_STORAGE_BUCKET: import.meta.env.TAVARO_FIREBASE_STORAGE_BUCKET,
  });
  return config ? new FirebasePush(config, registration) : new DisabledPush();
}
