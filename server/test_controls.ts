/** Test-only controls under "/__test/": injected faults, reset, recorded pushes, ageing orders. */
import { BodyReader } from './validate.ts';
import type { Json } from './wire.ts';

export interface Fault {
  /**
   * Stored in upper case by `add`; undefined matches every method.
   */
  method: string | undefined;
  /**
   * Compared whole, unless it ends in `*`: then what stands before the star is a prefix.
   */
  path: string;
  /** undefined: only delay, then answer normally. */
  status: number | undefined;
  body: Json | undefined;
  raw: string | undefined;
  delayMs: number;
  /** Matches left; 0 means until cleared. */
  remaining: number;
  drop: boolean;
  /** The request's handling throws, as a fault of the server's own would. */
  throws: boolean;
}

export class Faults {
  private list: Fault[] = [];

  /**
   * Reads one fault from a request body and puts it at the end of the list. The push comes after
   * `r.done()`, so a body refused by an exception up to there leaves the list as it was.
   */
  add(body: unknown): Fault {
    const r = new BodyReader(body);
    const path = r.requiredText('path', 'path');
    const method = r.raw('method');
    if (method !== undefined && typeof method !== 'string')
      r.fail('method', 'The method must be a text.');
    const status = r.raw('status');
    if (
      status !== undefined &&
      (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)
    ) {
      r.fail('status', 'The status must be an HTTP status code.');
    }
    const raw = r.raw('raw');
    if (raw !== undefined && typeof raw !== 'string')
      r.fail('raw', 'The raw answer must be a text.');
    const delayMs = r.raw('delayMs');
    if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120_000))
      r.fail('delayMs', 'The delay must be 0 to 120000 ms.');
    // Left out, the count becomes 1 and the fault serves a single match. 0 passes the check and
    // means until cleared.
    const count = r.raw('count');
    if (count !== undefined && (typeof count !== 'number' || !Number.isInteger(count) || count < 0))
      r.fail('count', 'The count must be a whole number.');
    const drop = r.flag('drop', 'drop flag', false);
    const throws = r.flag('throws', 'throws flag', false);
    r.done();
    // A body or raw text without a status is answered as 500. With only `delayMs: 2000` the status
    // stays undefined, which means a late but normal answer. `drop` and `throws` do not set a
    // status either.
    const failing = status !== undefined || r.has('body') || raw !== undefined;
    const fault: Fault = {
      method: typeof method === 'string' ? method.toUpperCase() : undefined,
      path,
      status: typeof status === 'number' ? status : failing ? 500 : undefined,
      body: r.has('body') ? (r.raw('body') as Json) : undefined,
      raw: typeof raw === 'string' ? raw : undefined,
      delayMs: typeof delayMs === 'number' ? delayMs : 0,
      remaining: typeof count === 'number' ? count : 1,
      drop,
      throws,
    };
    this.list.push(fault);
    return fault;
  }

  /** The first fault for this request, used up by one. */
  take(method: string, path: string): Fault | undefined {
    const index = this.list.findIndex(
      (f) =>
        (f.method === undefined || f.method === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    // With no match the index is -1, which reads as undefined here.
    const fault = this.list[index];
    if (!fault) return undefined;
    // A count of 2 drops to 1 and the fault stays; the next match brings it to 0 and removes it.
    // One that starts at 0 skips this block, so it is never used up.
    if (fault.remaining > 0) {
      fault.remaining -= 1;
      if (fault.remaining === 0) this.list.splice(index, 1);
    }
    return fault;
  }

  clear(): void {
    this.list = [];
  }

  /**
   * Undefined becomes null because JSON leaves out undefined fields. `count` is the number of
   * matches left, not the number first asked for.
   */
  describe(): Json {
    return this.list.map((f) => ({
      method: f.method ?? null,
      path: f.path,
      status: f.status ?? null,
      delayMs: f.delayMs,
      count: f.remaining,
      drop: f.drop,
      throws: f.throws,
    }));
  }
}

/**
 * Zero, negative and fractional minutes pass; only values that are not finite numbers are refused.
 */
export function readAge(body: unknown): number {
  const r = new BodyReader(body);
  const minutes = r.raw('minutes');
  if (typeof minutes !== 'number' || !Number.isFinite(minutes))
    r.fail('minutes', 'The minutes must be a number.');
  r.done();
  return minutes as number;
}

export function readLoginName(body: unknown): string {
  const r = new BodyReader(body);
  const login = r.requiredText('login', 'login');
  r.done();
  return login;
}

/**
 * Payments held inside their open transaction, so a test can kill the backend mid-write. The hold
 * blocks the whole process, as a slow disk would: nothing else runs until it ends.
 */
export class PaymentPauses {
  /**
   * Order id → pause in ms. Adding the same order again replaces its pause.
   */
  private readonly held = new Map<number, number>();

  add(body: unknown): { orderId: number; ms: number } {
    const r = new BodyReader(body);
    const orderId = r.raw('order_id');
    if (typeof orderId !== 'number' || !Number.isInteger(orderId) || orderId < 1)
      r.fail('order_id', 'The order id must be a whole number.');
    const ms = r.raw('ms');
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 1 || ms > 120_000)
      r.fail('ms', 'The pause must be 1 to 120000 ms.');
    r.done();
    const pause = { orderId: orderId as number, ms: ms as number };
    this.held.set(pause.orderId, pause.ms);
    return pause;
  }

  hold(orderId: number, note: (message: string) => void): void {
    const ms = this.held.get(orderId);
    if (ms === undefined) return;
    // Removed before the wait, so one pause holds one payment and the order's next payment goes
    // straight through.
    this.held.delete(orderId);
    // Noted before the wait, since nothing in this process can report it during the wait.
    note(`Payment of order ${String(orderId)} paused inside its transaction.`);
    // The cell holds 0, the value waited on, and no other code has this buffer to wake it, so the
    // thread sleeps the full `ms`. A timer would let other requests run meanwhile.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
  }

  clear(): void {
    this.held.clear();
  }
}
