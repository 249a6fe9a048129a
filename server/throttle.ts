/** Failed sign-ins counted per account and per address over a sliding window. */
import type { Clock } from './clock.ts';
import { ApiProblem } from './problems.ts';

export const SIGN_IN_LIMIT = 10;
export const SIGN_IN_WINDOW_MS = 5 * 60_000;
// One IPv6 client can use a great many addresses: bound what a flood of them can hold.
const MAX_KEYS = 10_000;

export class SignInThrottle {
  /** Key → times of its last failures, oldest first, at most `limit` of them. */
  private readonly failures = new Map<string, number[]>();
  /** Key → attempts being checked right now. */
  private readonly pending = new Map<string, number>();
  private waiting: Array<() => void> = [];

  constructor(
    private readonly clock: Clock,
    private readonly limit = SIGN_IN_LIMIT,
    private readonly windowMs = SIGN_IN_WINDOW_MS,
  ) {}

  /**
   * Runs `check` (true: the password was right) unless the account or the address is over the
   * limit, which answers 429. Attempts being checked hold a place each, so guesses sent at once
   * cannot all slip past the limit; one past it waits for them, since they may still succeed.
   */
  async attempt(
    accountId: number | undefined,
    address: string,
    check: () => Promise<boolean>,
  ): Promise<boolean> {
    const keys = [accountKey(accountId), `address:${address}`];
    for (;;) {
      const now = this.clock();
      const waitMs = Math.max(...keys.map((k) => this.waitMs(k, now)));
      if (waitMs > 0) throw tooMany(waitMs);
      if (keys.every((k) => this.recent(k, now).length + (this.pending.get(k) ?? 0) < this.limit))
        break;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    for (const key of keys) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    let valid: boolean | undefined;
    try {
      valid = await check();
      return valid;
    } finally {
      for (const key of keys) {
        const left = (this.pending.get(key) ?? 1) - 1;
        if (left > 0) this.pending.set(key, left);
        else this.pending.delete(key);
        // A check that broke down is our fault, not a wrong password.
        if (valid === false) this.record(key, this.clock());
      }
      const woken = this.waiting;
      this.waiting = [];
      for (const wake of woken) wake();
    }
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

  private evict(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
    for (const key of this.failures.keys()) {
      if (this.failures.size <= MAX_KEYS) break;
      this.failures.delete(key);
    }
  }
}

function tooMany(waitMs: number): ApiProblem {
  const minutes = Math.ceil(waitMs / 60_000);
  return new ApiProblem(
    429,
    `Too many failed sign-ins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    undefined,
    { 'Retry-After': String(Math.ceil(waitMs / 1000)) },
  );
}

/**
 * One count per account, whichever of its logins is typed (phone or e-mail, in any case), and one
 * shared count for logins that name no account, so made-up names cannot each get a fresh count.
 */
function accountKey(accountId: number | undefined): string {
  return accountId === undefined ? 'account:unknown' : `account:${String(accountId)}`;
}
