/** When the role's list last reached the backend, for the connection strip. */
import { INSTANT_POLL_PERIOD_MS, POLL_PERIOD_MS } from '../services/timings';
import { Notifier } from './notifier';

/** Grace past two missed polls before the strip says the connection is gone. */
export const CONNECTION_GRACE_MS = 5_000;

export class ConnectionState extends Notifier {
  private successAt: number | null = null;
  private failed = false;
  private instant = false;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  /** Epoch milliseconds of the last poll or fetch that came back, null before the first. */
  get lastSuccessAt(): number | null {
    return this.successAt;
  }
  get lastLoadFailed(): boolean {
    return this.failed;
  }
  get periodMs(): number {
    return this.instant ? INSTANT_POLL_PERIOD_MS : POLL_PERIOD_MS;
  }

  /** Announces only a change of state: a poll that merely confirms the connection redraws nothing. */
  succeeded(): void {
    const now = this.now();
    const announce = this.failed || this.successAt === null || this.isLost(now, this.successAt);
    this.successAt = now;
    this.failed = false;
    if (announce) this.notifyListeners();
  }

  loadFailed(): void {
    if (this.failed) return;
    this.failed = true;
    this.notifyListeners();
  }

  setInstant(on: boolean): void {
    this.instant = on;
  }

  /** Lost when the last load failed, or nothing came back for two poll periods and the grace, counted from `since` before the first success. */
  isLost(now: number, since: number): boolean {
    if (this.failed) return true;
    const from = this.successAt ?? since;
    return now - from > 2 * this.periodMs + CONNECTION_GRACE_MS;
  }

  /** Sign-out: the next session starts from nothing. */
  reset(): void {
    this.successAt = null;
    this.failed = false;
    this.instant = false;
    this.notifyListeners();
  }
}
