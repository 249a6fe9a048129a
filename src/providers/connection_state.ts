/** Whether the role's list still reaches the backend, for the connection strip. */
import { INSTANT_POLL_PERIOD_MS, POLL_PERIOD_MS } from '../services/timings';
import { Notifier } from './notifier';

/** Grace past two missed polls before the strip says the connection is gone. */
export const CONNECTION_GRACE_MS = 5_000;

/** Consecutive failures after which the connection counts as lost without waiting for the clock. */
const FAILURES_FOR_LOST = 2;

export type ConnectionHealth = 'ok' | 'reconnecting' | 'lost';

export class ConnectionState extends Notifier {
  private successAt: number | null = null;
  private failures = 0;
  private instant = false;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  /** Epoch milliseconds of the last poll or fetch that came back, null before the first. */
  get lastSuccessAt(): number | null {
    return this.successAt;
  }
  /** Polls and loads that failed in a row since the last one that came back. */
  get consecutiveFailures(): number {
    return this.failures;
  }
  get periodMs(): number {
    return this.instant ? INSTANT_POLL_PERIOD_MS : POLL_PERIOD_MS;
  }

  /** Announces only a change of state: a poll that merely confirms the connection redraws nothing. */
  succeeded(): void {
    const now = this.now();
    const announce =
      this.failures > 0 || this.successAt === null || this.isLost(now, this.successAt);
    this.successAt = now;
    this.failures = 0;
    if (announce) this.emitChange();
  }

  /** A poll or a load that did not come back. */
  failed(): void {
    this.failures++;
    if (this.failures <= FAILURES_FOR_LOST) this.emitChange();
  }

  setInstant(on: boolean): void {
    this.instant = on;
  }

  /**
   * Lost after two failures in a row, or when nothing came back for two poll periods and the grace
   * (counted from `since` before the first success); reconnecting after a single failure.
   */
  health(now: number, since: number): ConnectionHealth {
    if (this.failures >= FAILURES_FOR_LOST) return 'lost';
    const from = this.successAt ?? since;
    if (now - from > 2 * this.periodMs + CONNECTION_GRACE_MS) return 'lost';
    return this.failures > 0 ? 'reconnecting' : 'ok';
  }

  isLost(now: number, since: number): boolean {
    return this.health(now, since) === 'lost';
  }

  /** Sign-out: the next session starts from nothing. */
  reset(): void {
    this.successAt = null;
    this.failures = 0;
    this.instant = false;
    this.emitChange();
  }
}
