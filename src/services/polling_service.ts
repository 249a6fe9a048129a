/** Polls the order list of one panel on one timer and broadcasts every answer that reads. */
import { systemClock } from '../platform/clock';
import type { Clock, TimerHandle } from '../platform/contract';
import type { HttpExchange, HttpResponse } from '../platform/http';
import type { PollDiff, PollDiffPort } from '../platform/poll_diff';
import { createPollDiffPort } from '../platform/poll_worker_client';
import { isJsonObject } from '../models/json';
import type { OrderModel } from '../models/order';
import { readOrderElements } from '../models/order_list';
import { Emitter } from '../utils/emitter';
import { Endpoints, type ApiRequest, type PollPanel } from './endpoints';
import { INSTANT_POLL_PERIOD_MS, POLL_PERIOD_MS } from './timings';

export interface PollTransport {
  send(
    request: ApiRequest,
    options?: { ifNoneMatch?: string; exchange?: HttpExchange },
  ): Promise<HttpResponse>;
}

export type { TimerHandle };

/** The part of the clock the poll timer runs on; the soak benchmark hands in a counting fake. */
export type PollClock = Pick<Clock, 'setInterval' | 'clearInterval'>;

/**
 * The order list of a poll answer, or null when the answer is not usable: not an object, no
 * "orders" array, or one element that does not read. A partial list would look like orders
 * vanished, so one bad record drops the whole poll.
 */
export function readPollAnswer(body: unknown): OrderModel[] | null {
  if (!isJsonObject(body) || !Array.isArray(body.orders)) return null;
  const { orders, bad } = readOrderElements(body.orders);
  return bad.length === 0 ? orders : null;
}

export class PollingServiceImpl {
  /** Every successful poll's list; never closed. */
  readonly channel = new Emitter<OrderModel[]>();
  /** Every poll of the current panel that did not come back; the answer itself stays silent. */
  readonly failures = new Emitter<void>();
  private timer: TimerHandle | null = null;
  private currentPanel: PollPanel | null = null;
  private instant = false;
  /** Bumped when the panel changes or polling stops: answers to older requests are dropped. */
  private epoch = 0;
  /** The last answer that read and its list: an identical answer is not read again. */
  private last: {
    orders: OrderModel[];
    text: string | undefined;
    etag: string | undefined;
  } | null = null;
  /** Answers are read one at a time, in arrival order: each diff is against the list taken before it. */
  private reading: Promise<void> | null = null;
  private outstanding = 0;
  private differ: PollDiffPort | null;

  constructor(
    private readonly api: PollTransport,
    private readonly clock: PollClock = systemClock,
    differ?: PollDiffPort,
  ) {
    this.differ = differ ?? null;
  }

  private get diffs(): PollDiffPort {
    return (this.differ ??= createPollDiffPort());
  }

  get panel(): PollPanel | null {
    return this.currentPanel;
  }

  get isInstant(): boolean {
    return this.instant;
  }

  start(panel: PollPanel, instant: boolean): void {
    if (panel !== this.currentPanel) this.newEpoch();
    this.currentPanel = panel;
    this.instant = instant;
    this.cancelTimer();
    void this.poll();
    // Ticks do not wait for the previous poll: a slow backend must not stretch the period.
    this.timer = this.clock.setInterval(
      () => void this.poll(),
      instant ? INSTANT_POLL_PERIOD_MS : POLL_PERIOD_MS,
    );
  }

  stop(): void {
    this.cancelTimer();
    this.currentPanel = null;
    this.instant = false;
    this.newEpoch();
  }

  private newEpoch(): void {
    this.epoch++;
    this.last = null;
    this.differ?.reset();
  }

  setInstantMode(on: boolean): void {
    if (on === this.instant) return;
    this.instant = on;
    if (this.currentPanel !== null) this.start(this.currentPanel, on);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private async poll(): Promise<void> {
    const panel = this.currentPanel;
    if (panel === null) return;
    const epoch = this.epoch;
    // Chromium holds a conditional request behind one to the same address still out (its cache
    // lock): while a poll hangs, the next asks unconditionally, so it is not held with it.
    const etag = this.outstanding === 0 ? this.last?.etag : undefined;
    // Where there is a worker, it sends the poll and compares the answer; the page gets the verdict.
    const remote = this.diffs.remote?.();
    let response: HttpResponse;
    this.outstanding++;
    try {
      response = await this.api.send(Endpoints.poll(panel, this.instant), {
        ...(etag === undefined ? {} : { ifNoneMatch: etag }),
        ...(remote === undefined ? {} : { exchange: remote.exchange }),
      });
    } catch {
      // Polls fail silently and the timer goes on; only the connection strip hears of it.
      if (epoch === this.epoch) this.failures.emit();
      return;
    } finally {
      this.outstanding--;
    }
    const compared = remote?.diff();
    const outcome = this.reading
      ? this.reading.then(() => this.read(response, epoch, compared))
      : this.read(response, epoch, compared);
    if (outcome === undefined) return;
    const done = outcome.catch(() => undefined);
    this.reading = done;
    await done;
    if (this.reading === done) this.reading = null;
  }

  /** Synchronous unless the differ answers later: a poll costs no more turns than it must. */
  private read(
    response: HttpResponse,
    epoch: number,
    compared: PollDiff | undefined,
  ): Promise<void> | undefined {
    // Overlapping polls are handled in arrival order, but an answer for a panel the app has left
    // (or after sign-out) would put another screen's orders on this one.
    if (epoch !== this.epoch) return;
    const last = this.last;
    // Handing on the same records lets the change test stop at identity.
    // A 304 keeps the tag held: an overlapping poll's older tag must not replace a newer list's.
    if (last && response.status === 304) {
      this.channel.emit(last.orders);
      return;
    }
    if (compared !== undefined) {
      this.take(compared, response, epoch);
      return;
    }
    if (last && response.text !== undefined && response.text === last.text) {
      last.etag = response.etag;
      this.channel.emit(last.orders);
      return;
    }
    if (response.status === 304) return; // nothing held to compare with
    let diff: PollDiff | Promise<PollDiff>;
    try {
      // Decoding and comparing happen off the main thread; only orders that changed come back.
      diff = this.diffs.diff(response);
    } catch {
      return;
    }
    if (diff instanceof Promise) return diff.then((d) => this.take(d, response, epoch));
    this.take(diff, response, epoch);
    return;
  }

  private take(diff: PollDiff, response: HttpResponse, epoch: number): void {
    const last = this.last;
    if (epoch !== this.epoch || diff.kind === 'unusable') return;
    if (diff.kind === 'same') {
      if (!last) return;
      last.text = response.text;
      last.etag = response.etag;
      this.channel.emit(last.orders);
      return;
    }
    const orders = this.recordsOf(diff, last?.orders);
    if (orders === null) {
      // The differ may already compare with the list dropped here: the next answer is read in full.
      this.diffs.reset();
      return;
    }
    this.diffs.accept(diff);
    this.last = { orders, text: response.text, etag: response.etag };
    this.channel.emit(orders);
  }

  /**
   * The new list: kept orders are the last records, the rest are read. Null when one does not read:
   * a partial list would look like orders vanished, so one bad record drops the whole poll.
   */
  private recordsOf(
    diff: Extract<PollDiff, { kind: 'changed' }>,
    kept: readonly OrderModel[] | undefined,
  ): OrderModel[] | null {
    const fresh = readOrderElements(diff.fresh);
    if (fresh.bad.length > 0) return null;
    const { keptFrom } = diff;
    const orders: OrderModel[] = new Array<OrderModel>(keptFrom.length);
    let next = 0;
    for (let i = 0; i < keptFrom.length; i++) {
      const from = keptFrom[i]!;
      if (from < 0) {
        orders[i] = fresh.orders[next++]!;
        continue;
      }
      // The poll differ and the last list disagree: nothing to build the list from.
      const record = kept?.[from];
      if (record === undefined) return null;
      orders[i] = record;
    }
    return orders;
  }
}
