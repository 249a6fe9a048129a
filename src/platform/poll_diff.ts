/**
 * Tells which orders of a poll answer differ from the last list the app took, so that only those
 * are read into records. Runs in the poll worker, or inline where there is no worker.
 */
import type { HttpErrorKind, HttpExchange } from './http';

/** What a poll answer brings against the list last taken. */
export type PollDiff =
  | { readonly kind: 'unusable' }
  | { readonly kind: 'same' }
  | {
      readonly kind: 'changed';
      /**
       * For each position of the new list, where its order stood in the list last taken (kept
       * as it was), or -1 where it must be read afresh.
       */
      readonly keptFrom: Int32Array;
      /** The orders to read afresh, in list order. */
      readonly fresh: unknown[];
    };

/** An answer as the transport hands it: its text, its decoded value, or both. */
export interface PollBody {
  readonly text?: string | undefined;
  readonly data?: unknown;
}

type JsonObject = Record<string, unknown>;
const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const rawId = (v: unknown): number => (isObject(v) && typeof v.id === 'number' ? v.id : NaN);

/**
 * Equality of two decoded JSON values, and of the frozen records read from them (a Date equals a
 * Date of the same instant); stops at the first difference and allocates nothing.
 */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date)
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEqual(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as JsonObject;
  const y = b as JsonObject;
  let count = 0;
  for (const key in x) {
    if (!Object.hasOwn(y, key) || !jsonEqual(x[key], y[key])) return false;
    count++;
  }
  for (const key in y) if (--count < 0 || !Object.hasOwn(x, key)) return false;
  return count === 0;
}

interface RawList {
  /** The answer's text, where it came as text: the same text again is the same list. */
  readonly text: string | undefined;
  readonly orders: readonly unknown[];
  /** Where the first order of each id stands: both sides resolve a kept id to the same one. */
  readonly firstAt: ReadonlyMap<number, number>;
}

/** The worker gets the text alone; inline, the transport's own (lazy) decoding serves. */
function decodeBody(body: PollBody): unknown {
  if (body.text === undefined || 'data' in body) return body.data;
  try {
    return JSON.parse(body.text) as unknown;
  } catch {
    return undefined;
  }
}

export class PollDiffer {
  /** The list the app took last; a diff is against it until the app takes the next. */
  private base: RawList | null = null;
  private candidate: RawList | null = null;

  diff(body: PollBody): PollDiff {
    this.candidate = null;
    if (body.text !== undefined && body.text === this.base?.text) return { kind: 'same' };
    const decoded = decodeBody(body);
    if (!isObject(decoded) || !Array.isArray(decoded.orders)) return { kind: 'unusable' };
    const orders: unknown[] = decoded.orders;
    const base = this.base;
    const keptFrom = new Int32Array(orders.length);
    const fresh: unknown[] = [];
    const firstAt = new Map<number, number>();
    let same = base !== null && base.orders.length === orders.length;
    for (let i = 0; i < orders.length; i++) {
      const order = orders[i];
      const id = rawId(order);
      if (!Number.isNaN(id) && !firstAt.has(id)) firstAt.set(id, i);
      const from = Number.isNaN(id) ? undefined : base?.firstAt.get(id);
      if (from !== undefined && jsonEqual(base!.orders[from], order)) {
        keptFrom[i] = from;
        if (from !== i) same = false;
      } else {
        same = false;
        keptFrom[i] = -1;
        fresh.push(order);
      }
    }
    if (same) return { kind: 'same' };
    this.candidate = { text: body.text, orders, firstAt };
    return { kind: 'changed', keptFrom, fresh };
  }

  /** The app took the last diff's list: later diffs are against it. */
  accept(): void {
    if (this.candidate) this.base = this.candidate;
    this.candidate = null;
  }

  reset(): void {
    this.base = null;
    this.candidate = null;
  }
}

/** One poll sent through the worker, and what the worker made of its answer. */
export interface PollExchange {
  readonly exchange: HttpExchange;
  /**
   * The comparison of the answer the exchange brought, once it has; undefined for a 304, or where
   * the answer was fetched on the page after all (its text is then there to compare).
   */
  diff(): PollDiff | undefined;
}

/** The differ as the polling service uses it, in a worker or inline. */
export interface PollDiffPort {
  /**
   * Fetches the next poll and compares its answer off the page; undefined where the page must
   * fetch and compare it (no worker, the worker not loaded yet, or failed). The list it compares
   * with moves on with every changed answer it brings: one that the app does not take must be
   * followed by `reset`.
   */
  remote?(): PollExchange | undefined;
  /** Inline, the answer comes at once; from the worker, later. */
  diff(body: PollBody): PollDiff | Promise<PollDiff>;
  /** The app took this changed diff's list: later diffs are against it. */
  accept(diff: PollDiff): void;
  reset(): void;
}

export function inlinePollDiffer(): PollDiffPort {
  const differ = new PollDiffer();
  return {
    diff: (body) => differ.diff(body),
    // One differ: the diff taken is always its last.
    accept: () => differ.accept(),
    reset: () => differ.reset(),
  };
}

/** A poll as the worker sends it: the page's address, headers (the token, the ETag) and limits. */
export interface PollFetch {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

/**
 * Messages from the page to the poll worker. A reset starts a new generation: an answer to a poll
 * of an older one is not compared, so it cannot become the list a later answer is compared with.
 */
export type PollWorkerRequest =
  | {
      readonly type: 'poll';
      readonly id: number;
      readonly generation: number;
      readonly request: PollFetch;
    }
  | { readonly type: 'abort'; readonly id: number }
  | { readonly type: 'reset'; readonly generation: number };

/** The worker's answer to one poll (what it brought, or how it failed), or word that it has loaded. */
export type PollWorkerAnswer =
  | { readonly type: 'ready' }
  | {
      readonly type: 'answer';
      readonly id: number;
      readonly status: number;
      readonly etag: string | undefined;
      /** Null for a 304. */
      readonly diff: PollDiff | null;
    }
  | {
      readonly type: 'failed';
      readonly id: number;
      readonly kind: HttpErrorKind;
      readonly description: string;
      readonly status: number | undefined;
      readonly body: unknown;
    };
