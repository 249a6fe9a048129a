/**
 * The poll worker as the page sees it: polls go out from the worker and come back compared. Where
 * workers are missing, or the worker fails, the page fetches and compares inline.
 */
import { createHttpClient, HttpError, type ExchangeRequest, type HttpResponse } from './http';
import {
  inlinePollDiffer,
  type PollDiff,
  type PollDiffPort,
  type PollExchange,
  type PollWorkerAnswer,
  type PollWorkerRequest,
} from './poll_diff';

interface Waiting {
  readonly request: ExchangeRequest;
  resolve(response: HttpResponse): void;
  reject(error: unknown): void;
  took(diff: PollDiff): void;
}

/** What the worker would have done, on the page: for the polls a failed worker leaves behind. */
function fetchOnPage(request: ExchangeRequest): Promise<HttpResponse> {
  return createHttpClient({
    baseUrl: '',
    headers: {},
    connectTimeoutMs: request.connectTimeoutMs,
    receiveTimeoutMs: request.receiveTimeoutMs,
  }).request(request.method, request.url, { headers: request.headers, signal: request.signal });
}

export function createPollDiffPort(): PollDiffPort {
  if (typeof Worker === 'undefined') return inlinePollDiffer();
  let worker: Worker | null = null;
  /** Until the worker has loaded, polls go from the page, so the first is not held up by it. */
  let ready = false;
  let failed = false;
  /** Compares what the page fetched itself: before the worker is ready, or after it failed. */
  const inline = inlinePollDiffer();
  const fromWorker = new WeakSet<PollDiff>();
  let generation = 0;
  let nextId = 0;
  const waiting = new Map<number, Waiting>();
  // A page-relative address would resolve against the worker's script; every poll names the same few.
  let resolved = { from: '', to: '' };
  const absolute = (url: string): string => {
    if (url !== resolved.from) resolved = { from: url, to: new URL(url, location.href).href };
    return resolved.to;
  };
  const post = (message: PollWorkerRequest): void => worker?.postMessage(message);
  const resetWorker = (): void => {
    generation++;
    post({ type: 'reset', generation });
  };

  const fail = (): void => {
    worker?.terminate();
    worker = null;
    failed = true;
    // The next answer is read in full.
    inline.reset();
    // A poll the worker took with it is sent again from the page (a poll changes nothing).
    for (const entry of waiting.values())
      fetchOnPage(entry.request).then(entry.resolve, entry.reject);
    waiting.clear();
  };

  const answered = ({ data }: MessageEvent<PollWorkerAnswer>): void => {
    if (data.type === 'ready') {
      ready = true;
      return;
    }
    const entry = waiting.get(data.id);
    if (entry === undefined) return;
    waiting.delete(data.id);
    if (data.type === 'failed') {
      entry.reject(new HttpError(data.kind, data.description, data.status, data.body));
      return;
    }
    if (data.diff !== null) {
      fromWorker.add(data.diff);
      entry.took(data.diff);
    }
    entry.resolve({
      status: data.status,
      data: null,
      ...(data.etag === undefined ? {} : { etag: data.etag }),
    });
  };

  // Started at the first poll, not at start-up: the sign-in screen has no use for it.
  const start = (): void => {
    if (worker !== null || failed) return;
    try {
      // The worker's module is a sibling in platform/, under the same layer rules as this file.
      // eslint-disable-next-line no-restricted-syntax
      worker = new Worker(new URL('./poll_worker.ts', import.meta.url), {
        type: 'module',
        name: 'poll',
      });
      worker.onmessage = answered;
      worker.onerror = fail;
      worker.onmessageerror = fail;
      // Resets before the start were not posted: the worker begins in the page's generation.
      post({ type: 'reset', generation });
    } catch {
      fail();
    }
  };

  const exchange = (request: ExchangeRequest, took: (diff: PollDiff) => void) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const target = worker;
      if (target === null) {
        fetchOnPage(request).then(resolve, reject);
        return;
      }
      const id = nextId++;
      waiting.set(id, { request, resolve, reject, took });
      request.signal.addEventListener('abort', () => post({ type: 'abort', id }), {
        once: true,
      });
      target.postMessage({
        type: 'poll',
        id,
        generation,
        request: {
          url: absolute(request.url),
          headers: request.headers,
          connectTimeoutMs: request.connectTimeoutMs,
          receiveTimeoutMs: request.receiveTimeoutMs,
        },
      } satisfies PollWorkerRequest);
    });

  return {
    remote: (): PollExchange | undefined => {
      start();
      if (!ready || worker === null) return undefined;
      let diff: PollDiff | undefined;
      return { diff: () => diff, exchange: (request) => exchange(request, (d) => (diff = d)) };
    },
    diff: (body) => inline.diff(body),
    accept: (diff) => {
      // Each side compares with the list the page took last: the other side's list is now stale.
      if (fromWorker.has(diff)) {
        inline.reset();
        return;
      }
      inline.accept(diff);
      if (worker !== null) resetWorker();
    },
    reset: () => {
      inline.reset();
      resetWorker();
    },
  };
}
