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
  let inline: PollDiffPort | null = null;
  let generation = 0;
  let nextId = 0;
  const waiting = new Map<number, Waiting>();
  // A page-relative address would resolve against the worker's script; every poll names the same few.
  let resolved = { from: '', to: '' };
  const absolute = (url: string): string => {
    if (url !== resolved.from) resolved = { from: url, to: new URL(url, location.href).href };
    return resolved.to;
  };

  const fail = (): void => {
    worker?.terminate();
    worker = null;
    // The inline differ starts with no list: the next answer is read in full.
    inline ??= inlinePollDiffer();
    // A poll the worker took with it is sent again from the page (a poll changes nothing).
    for (const entry of waiting.values())
      fetchOnPage(entry.request).then(entry.resolve, entry.reject);
    waiting.clear();
  };

  const answered = ({ data }: MessageEvent<PollWorkerAnswer>): void => {
    const entry = waiting.get(data.id);
    if (entry === undefined) return;
    waiting.delete(data.id);
    if (data.type === 'failed') {
      entry.reject(new HttpError(data.kind, data.description, data.status, data.body));
      return;
    }
    if (data.diff !== null) entry.took(data.diff);
    entry.resolve({
      status: data.status,
      data: null,
      ...(data.etag === undefined ? {} : { etag: data.etag }),
    });
  };

  // Started at the first poll, not at start-up: the sign-in screen has no use for it.
  const started = (): Worker | null => {
    if (worker === null && inline === null) {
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
        worker.postMessage({ type: 'reset', generation } satisfies PollWorkerRequest);
      } catch {
        fail();
      }
    }
    return worker;
  };
  const post = (message: PollWorkerRequest): void => worker?.postMessage(message);

  const remote = (): PollExchange | undefined => {
    if (started() === null) return undefined;
    let diff: PollDiff | undefined;
    return {
      diff: () => diff,
      exchange: (request) =>
        new Promise<HttpResponse>((resolve, reject) => {
          const target = worker;
          if (target === null) {
            fetchOnPage(request).then(resolve, reject);
            return;
          }
          const id = nextId++;
          waiting.set(id, { request, resolve, reject, took: (d) => (diff = d) });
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
        }),
    };
  };

  return {
    remote,
    diff: (body) => (inline ??= inlinePollDiffer()).diff(body),
    // The worker takes each changed answer's list itself.
    accept: () => inline?.accept(),
    reset: () => {
      generation++;
      inline?.reset();
      post({ type: 'reset', generation });
    },
  };
}
