/** Failed sign-ins counted per account and per address over a sliding window. */
import { createHash } from 'node:crypto';
import type { Clock } from './clock.ts';
import { ApiProblem } from './problems.ts';

export const SIGN_IN_LIMIT = 10;
export const SIGN_IN_WINDOW_MS = 5 * 60_000;
// Logins are the caller's text: bound what a flood of made-up ones can hold.
const MAX_KEYS = 10_000;

export interface SignInAttempt {
  /** A success does not count against the account or the address. */
  succeeded(): void;
}

export class SignInThrottle {
  /** Key → times of its last failures, oldest first, at most `limit` of them. */
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limit = SIGN_IN_LIMIT,
    private readonly windowMs = SIGN_IN_WINDOW_MS,
  ) {}

  /**
   * Refuses with a 429 while either key is over the limit; otherwise counts the attempt as a failure
   * at once, so parallel guesses cannot all slip in before the first one is verified.
   */
  begin(login: string, address: string): SignInAttempt {
    const now = this.clock();
    const keys = [accountKey(login), `address:${address}`];
    const waitMs = Math.max(...keys.map((k) => this.waitMs(k, now)));
    if (waitMs > 0) {
      const minutes = Math.ceil(waitMs / 60_000);
      throw new ApiProblem(
        429,
        `Too many failed sign-ins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        undefined,
        { 'Retry-After': String(Math.ceil(waitMs / 1000)) },
      );
    }
    for (const key of keys) this.record(key, now);
    return {
      succeeded: () => {
        for (const key of keys) this.forget(key, now);
      },
    };
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key);
    if (!times) return [];
    const from = times.findIndex((t) => t > now - this.windowMs);
    if (from === -1) {
      this.failures.delete(key);
      return [];
    }
    if (from > 0) times.splice(0, from);
    return times;
  }

  private waitMs(key: string, now: number): number {
    const times = this.recent(key, now);
    if (times.length < this.limit) return 0;
    // Free again once the oldest of the last `limit` failures leaves the window.
    return (times[times.length - this.limit] ?? now) + this.windowMs - now;
  }

  private record(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    // Re-inserted so the map's order runs from the least to the most recently failed key.
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size > MAX_KEYS) this.evict(now);
  }

  private forget(key: string, at: number): void {
    const times = this.failures.get(key);
    const index = times?.lastIndexOf(at) ?? -1;
    if (!times || index === -1) return;
    times.splice(index, 1);
    if (times.length === 0) this.failures.delete(key);
  }

  private evict(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
    for (const key of this.failures.keys()) {
      if (this.failures.size <= MAX_KEYS) break;
      this.failures.delete(key);
    }
  }
}

/** The same spelling rule as finding the account: trimmed, case-blind; hashed to bound its size. */
function accountKey(login: string): string {
  const digest = createHash('sha256').update(login.trim().toLowerCase(), 'utf8').digest('hex');
  return `account:${digest}`;
}
