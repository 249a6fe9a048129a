/**
 * Idempotency keys of requests that create something: a repeat with the same key gets the first
 * answer and creates nothing twice. Kept per user for a week (longer than any device retries), in
 * the same transaction as the change.
 */
import { createHash } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import { intColumn, isRecord, textColumn, type Db } from './db.ts';
import { ApiProblem, invalid } from './problems.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEY_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

export interface StoredAnswer {
  status: number;
  /** The answer's JSON text, given back byte for byte. */
  body: string;
}

/** The key a request carries, undefined without one; a malformed one is refused. */
export function idempotencyKeyOf(
  headers: Record<string, string | string[] | undefined>,
): string | undefined {
  const value = headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY_FORM.test(value.trim()))
    throw invalid({
      'Idempotency-Key': [
        'The Idempotency-Key header must be 1 to 255 visible characters, given once.',
      ],
    });
  return value.trim();
}

/**
 * What a key stands for: the method, the path and the bytes of the body it was first sent with. A
 * device repeats its request byte for byte, and bytes need no walk over a body nobody has checked.
 */
export function fingerprint(method: string, path: string, body: Buffer): string {
  return createHash('sha256').update(`${method} ${path}\n`, 'utf8').update(body).digest('hex');
}

export const keyReused = (): ApiProblem =>
  new ApiProblem(
    422,
    'This Idempotency-Key was already used for a different request; send a new key for a new request.',
  );

export class IdempotencyKeys {
  private readonly select: Statement;
  private readonly insert: Statement;
  private readonly purge: Statement;

  constructor(db: Db) {
    this.select = db.prepare(
      'SELECT fingerprint, status, body FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?',
    );
    this.insert = db.prepare(
      `INSERT INTO idempotency_keys (user_id, key, fingerprint, status, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint,
         status = excluded.status, body = excluded.body, created_at = excluded.created_at`,
    );
    this.purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  }

  /** The first answer under this key, or undefined; a different request under it is refused. */
  find(userId: number, key: string, print: string, now: number): StoredAnswer | undefined {
    const row: unknown = this.select.get(userId, key, now - KEY_LIFETIME_MS);
    if (!isRecord(row)) return undefined;
    if (textColumn(row, 'fingerprint') !== print) throw keyReused();
    return { status: intColumn(row, 'status'), body: textColumn(row, 'body') };
  }

  remember(userId: number, key: string, print: string, answer: StoredAnswer, now: number): void {
    this.purge.run(now - KEY_LIFETIME_MS);
    this.insert.run(userId, key, print, answer.status, answer.body, now);
  }
}
