/** Bearer tokens and the push tokens registered under them. Tokens are opaque random strings. */
import { randomBytes, timingSafeEqual, createHash } from 'node:crypto';

export interface Session {
  userId: number;
  createdAt: number;
}

export interface PushRegistration {
  userId: number;
  token: string;
  registeredAt: number;
}

// Keyed by a digest so that a lookup never compares secrets byte by byte in a data-dependent way.
const digest = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

export class Sessions {
  private readonly byDigest = new Map<string, Session & { token: Buffer }>();
  /** Push tokens per bearer-token digest: one device per sign-in. */
  private readonly pushByDigest = new Map<string, PushRegistration>();

  issue(userId: number, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.byDigest.set(digest(token), { userId, createdAt: now, token: Buffer.from(token, 'utf8') });
    return token;
  }

  /** The session of a presented token, or undefined. */
  find(token: string): Session | undefined {
    const entry = this.byDigest.get(digest(token));
    if (!entry) return undefined;
    const presented = Buffer.from(token, 'utf8');
    if (presented.length !== entry.token.length || !timingSafeEqual(presented, entry.token))
      return undefined;
    return { userId: entry.userId, createdAt: entry.createdAt };
  }

  revoke(token: string): void {
    const key = digest(token);
    this.byDigest.delete(key);
    this.pushByDigest.delete(key);
  }

  revokeUser(userId: number): number {
    let dropped = 0;
    for (const [key, entry] of this.byDigest) {
      if (entry.userId !== userId) continue;
      this.byDigest.delete(key);
      this.pushByDigest.delete(key);
      dropped++;
    }
    return dropped;
  }

  registerPush(bearer: string, userId: number, pushToken: string, now: number): void {
    const key = digest(bearer);
    // A push token belongs to one device: another sign-in that registered it loses it.
    for (const [other, reg] of this.pushByDigest)
      if (other !== key && reg.token === pushToken) this.pushByDigest.delete(other);
    this.pushByDigest.set(key, { userId, token: pushToken, registeredAt: now });
  }

  removePush(bearer: string): void {
    this.pushByDigest.delete(digest(bearer));
  }

  pushTokensOf(userId: number): string[] {
    return [...this.pushByDigest.values()].filter((r) => r.userId === userId).map((r) => r.token);
  }

  allPushRegistrations(): PushRegistration[] {
    return [...this.pushByDigest.values()].map((r) => ({ ...r }));
  }

  clear(): void {
    this.byDigest.clear();
    this.pushByDigest.clear();
  }
}
