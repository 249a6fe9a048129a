/**
 * Bearer tokens and the push tokens registered under them, kept in the database. Tokens are opaque
 * random strings; only their SHA-256 digests are stored, so a copy of the file signs nobody in.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Clock } from './clock.ts';
import { intColumn, isRecord, textColumn, type Db } from './db.ts';

export interface Session {
  userId: number;
  createdAt: number;
}

export interface PushRegistration {
  userId: number;
  token: string;
  registeredAt: number;
}

/** A sign-in lasts a long shift, not for ever. */
export const SESSION_LIFETIME_MS = 16 * 60 * 60 * 1000;

const digest = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

function registration(row: unknown): PushRegistration {
  if (!isRecord(row)) throw new Error('push token row missing');
  return {
    userId: intColumn(row, 'user_id'),
    token: textColumn(row, 'token'),
    registeredAt: intColumn(row, 'registered_at'),
  };
}

export class Sessions {
  private readonly db: Db;
  private readonly clock: Clock;
  private readonly insert: Statement;
  private readonly select: Statement;
  private readonly deleteOne: Statement;
  private readonly deleteExpired: Statement;

  constructor(db: Db, clock: Clock) {
    this.db = db;
    this.clock = clock;
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.select = db.prepare(
      'SELECT user_id, created_at FROM sessions WHERE token_hash = ? AND expires_at > ?',
    );
    this.deleteOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  issue(userId: number, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db.transaction(() => {
      this.deleteExpired.run(now);
      this.insert.run(digest(token), userId, now, now + SESSION_LIFETIME_MS);
    })();
    return token;
  }

  /** The session of a presented token, or undefined when unknown or expired. */
  find(token: string): Session | undefined {
    const row: unknown = this.select.get(digest(token), this.clock());
    if (!isRecord(row)) return undefined;
    return { userId: intColumn(row, 'user_id'), createdAt: intColumn(row, 'created_at') };
  }

  revoke(token: string): void {
    // Its push token goes with it (cascade).
    this.deleteOne.run(digest(token));
  }

  revokeUser(userId: number): number {
    return this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId).changes;
  }

  registerPush(bearer: string, userId: number, pushToken: string, now: number): void {
    const key = digest(bearer);
    this.db.transaction(() => {
      // A push token belongs to one device: another sign-in that registered it loses it.
      this.db
        .prepare('DELETE FROM push_tokens WHERE token = ? AND token_hash <> ?')
        .run(pushToken, key);
      this.db
        .prepare(
          `INSERT INTO push_tokens (token_hash, user_id, token, registered_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (token_hash) DO UPDATE SET
             user_id = excluded.user_id, token = excluded.token, registered_at = excluded.registered_at`,
        )
        .run(key, userId, pushToken, now);
    })();
  }

  removePush(bearer: string): void {
    this.db.prepare('DELETE FROM push_tokens WHERE token_hash = ?').run(digest(bearer));
  }

  pushTokensOf(userId: number): string[] {
    return this.db
      .prepare(
        'SELECT user_id, token, registered_at FROM push_tokens WHERE user_id = ? ORDER BY rowid',
      )
      .all(userId)
      .map((row) => registration(row).token);
  }

  allPushRegistrations(): PushRegistration[] {
    return this.db
      .prepare('SELECT user_id, token, registered_at FROM push_tokens ORDER BY rowid')
      .all()
      .map(registration);
  }

  clear(): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM push_tokens; DELETE FROM sessions;');
    })();
  }
}
