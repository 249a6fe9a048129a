/** Polls the order list of one panel on one timer and broadcasts every answer that reads. */
import type { HttpResponse } from '../platform/http';
import { isJsonObject } from '../models/json';
import { OrderModel } from '../models/order';
import { Emitter } from '../utils/emitter';
import { ApiService } from './api_service';
import { Endpoints, type ApiRequest, type PollPanel } from './endpoints';

export const POLL_PERIOD_MS = 7_000;
export const INSTANT_POLL_PERIOD_MS = 3_000;

export interface PollTransport {
  send(request: ApiRequest): Promise<HttpResponse>;
}

export type TimerHandle = ReturnType<typeof setInterval>;

/** The clock the poll timer runs on; the soak benchmark swaps in a counting fake. */
export interface PollClock {
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

const systemClock: PollClock = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};

/**
 * The order list of a poll answer, or null when the answer is not usable: not an object, no
 * "orders" array, or one element that does not read. A partial list would look like orders
 * vanished, so one bad record drops the whole poll.
 */
export function readPollAnswer(body: unknown): OrderModel[] | null {
  if (!isJsonObject(body)) return null;
  const raw = body.orders;
  if (!Array.isArray(raw)) return null;
  const orders: OrderModel[] = [];
  try {
    for (const element of raw) orders.push(OrderModel.fromJson(element));
  } catch {
    return null;
  }
  return orders;
}

function ordersOf(body: unknown): unknown {
  return isJsonObject(body) ? body.orders : undefined;
}

/** Equality of two decoded JSON values; stops at the first difference. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEqual(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let count = 0;
  for (const key in x) {
    if (!Object.hasOwn(y, key) || !jsonEqual(x[key], y[key])) return false;
    count++;
  }
  for (const key in y) if (--count < 0 || !Object.hasOwn(x, key)) return false;
  return count === 0;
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
  /** The last answer that read, and its list: an identical answer is not read again. */
  private last: { body: unknown; orders: OrderModel[]; text: string | undefined } | null = null;

  constructor(
    private readonly api: PollTransport = ApiService,
    private readonly clock: PollClock = systemClock,
  ) {}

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
    this.timer = this.clock.setInterval(() => void this.poll(), instant ? INSTANT_POLL_PERIOD_MS : POLL_PERIOD_MS);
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
    let response: HttpResponse;
    try {
      response = await this.api.send(Endpoints.poll(panel, this.instant));
    } catch {
      // Polls fail silently and the timer goes on; only the connection strip hears of it.
      if (epoch === this.epoch) this.failures.emit();
      return;
    }
    // Overlapping polls are handled in arrival order, but an answer for a panel the app has left
    // (or after sign-out) would put another screen's orders on this one.
    if (epoch !== this.epoch) return;
    // Most polls bring what the last one did: comparing the decoded answer costs less than reading
    // every order again, and handing on the same records lets the change test stop at identity.
    // The same text as last time is the same answer, and is not even decoded.
    if (this.last && response.text !== undefined && response.text === this.last.text) {
      this.channel.emit(this.last.orders);
      return;
    }
    const body = response.data;
    // Only the orders count: a backend may stamp every answer with its clock.
    if (this.last && jsonEqual(ordersOf(this.last.body), ordersOf(body))) {
      this.last.text = response.text;
      this.channel.emit(this.last.orders);
      return;
    }
    const orders = readPollAnswer(body);
    if (orders === null) return;
    this.last = { body, orders, text: response.text };
    this.channel.emit(orders);
  }
}

export const PollingService = new PollingServiceImpl();
