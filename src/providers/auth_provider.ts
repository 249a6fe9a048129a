/** The session: who is signed in, whether the stored session is still being restored. */
import { UserModel } from '../models/user';
import type { AuthService } from '../services/auth_service';
import { Notifier } from './notifier';

/** What the session needs of the order state and the push service. */
export interface PollingControl {
  startPolling(): void;
  stopPolling(): void;
}
export interface PushTokens {
  uploadToken(): Promise<void>;
  clearToken(): Promise<void>;
}

export class AuthProvider extends Notifier {
  user: UserModel | null = null;
  isRestoring = true;
  private orderProvider: PollingControl | null = null;
  /** A sign-out still under way; a new sign-in waits for it so it cannot wipe the new token. */
  private pendingSignOut: Promise<void> | null = null;
  readonly restored: Promise<void>;

  constructor(
    readonly authService: AuthService,
    private readonly push: PushTokens,
  ) {
    super();
    this.restored = this.restoreSession();
  }

  get isAuthenticated(): boolean {
    return this.user !== null;
  }

  setOrderProvider(orderProvider: PollingControl): void {
    this.orderProvider = orderProvider;
    if (this.user) orderProvider.startPolling();
  }

  private async restoreSession(): Promise<void> {
    try {
      const saved = await this.authService.getSavedUser();
      if (!saved) {
        this.isRestoring = false;
        this.emitChange();
        return;
      }
      const restored = UserModel.fromJson(saved);
      this.user = restored;
      this.isRestoring = false;
      // The order state was linked before anyone was signed in: polling starts with the session.
      this.orderProvider?.startPolling();
      this.emitChange();
      const valid = await this.authService.verifyToken();
      // A slow answer must not touch a session that began after it was asked for.
      if (this.user !== restored) return;
      if (valid === false) {
        this.orderProvider?.stopPolling();
        await this.authService.logout();
        this.user = null;
        this.emitChange();
      } else {
        this.authService.setOn401(this.forceLogout);
      }
    } catch {
      await this.authService.logout();
      this.user = null;
      this.isRestoring = false;
      this.emitChange();
    }
  }

  /** null on success (or when the answer signs nobody in), else the message to show. */
  async login(login: string, password: string): Promise<string | null> {
    try {
      // Awaited only when there is one, so the request leaves within the tap's own task.
      if (this.pendingSignOut) await this.pendingSignOut;
      const userJson = await this.authService.login(login, password);
      if (!userJson) return null;
      this.authService.setOn401(this.forceLogout);
      this.user = UserModel.fromJson(userJson);
      this.orderProvider?.startPolling();
      void this.push.uploadToken();
      this.emitChange();
      return null;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      return text.replace('Exception: ', '');
    }
  }

  async logout(): Promise<void> {
    // The sign-out's own requests may be answered 401: that must not start a second sign-out.
    this.authService.setOn401(null);
    this.orderProvider?.stopPolling();
    const signOut = (async () => {
      await this.push.clearToken();
      await this.authService.logout();
    })();
    this.pendingSignOut = signOut;
    await signOut;
    if (this.pendingSignOut === signOut) this.pendingSignOut = null;
    this.endSession();
  }

  /** The 401 callback. Ignored once nobody is signed in, so sign-out's own 401s start nothing. */
  readonly forceLogout = (): void => {
    if (!this.user) return;
    this.orderProvider?.stopPolling();
    const clearing = this.push.clearToken();
    const signOut = this.authService.logout();
    const pending: Promise<void> = Promise.all([clearing, signOut]).then(() => {
      if (this.pendingSignOut === pending) this.pendingSignOut = null;
    });
    this.pendingSignOut = pending;
    this.endSession();
  };

  private endSession(): void {
    this.authService.setOn401(null);
    this.user = null;
    this.isRestoring = false;
    this.emitChange();
  }
}
