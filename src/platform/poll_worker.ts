/**
 * The poll worker: sends the polls the page hands it, decodes and compares their answers off the
 * main thread, and posts back only "unchanged" or the orders that changed.
 */
import { createHttpClient, HttpError, type HttpResponse } from './http';
import {
  PollDiffer,
  type PollDiff,
  type PollWorkerAnswer,
  type PollWorkerRequest,
} from './poll_diff';

export type PostAnswer = (message: PollWorkerAnswer, transfer: Transferable[]) => void;

/** The worker's whole state and work, apart from its global scope so that tests can drive it. */
export function servePolls(post: PostAnswer): (request: PollWorkerRequest) => void {
  const differ = new PollDiffer();
  let generation = 0;
  const inFlight = new Map<number, AbortController>();

  function compare(response: HttpResponse, sentIn: number): PollDiff | null {
    if (response.status === 304) return null;
    // An answer for a list the page has dropped is not compared: it must not become the base.
    if (sentIn !== generation) return { kind: 'unusable' };
    const diff = differ.diff({ text: response.text ?? '' });
    // The page takes every changed answer or resets: the base moves on without a round trip.
    if (diff.kind === 'changed') differ.accept();
    return diff;
  }

  async function poll(data: Extract<PollWorkerRequest, { type: 'poll' }>): Promise<void> {
    const { id, request } = data;
    const abort = new AbortController();
    inFlight.set(id, abort);
    // The page's own transport, so the limits, a 304 and every failure read the same as on the page.
    const client = createHttpClient({
      baseUrl: '',
      headers: {},
      connectTimeoutMs: request.connectTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
    });
    try {
      const response = await client.request('GET', request.url, {
        headers: request.headers,
        signal: abort.signal,
      });
      const diff = compare(response, data.generation);
      const transfer = diff?.kind === 'changed' ? [diff.keptFrom.buffer] : [];
      post({ type: 'answer', id, status: response.status, etag: response.etag, diff }, transfer);
    } catch (e) {
      const error = e instanceof HttpError ? e : new HttpError('connection', 'Connection failed.');
      post(
        {
          type: 'failed',
          id,
          kind: error.kind,
          description: error.description,
          status: error.status,
          body: error.body,
        },
        [],
      );
    } finally {
      inFlight.delete(id);
    }
  }

  return (data) => {
    if (data.type === 'poll') void poll(data);
    else if (data.type === 'abort') inFlight.get(data.id)?.abort();
    else {
      generation = data.generation;
      differ.reset();
    }
  };
}

// Only where this module is the worker itself: tests import servePolls alone.
if ('WorkerGlobalScope' in globalThis) {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<PollWorkerRequest>) => void) | null;
    postMessage: PostAnswer;
  };
  const serve = servePolls((message, transfer) => scope.postMessage(message, transfer));
  scope.onmessage = ({ data }) => serve(data);
  scope.postMessage({ type: 'ready' }, []);
}
