/*
 * Runs the poll worker's request handler on the test's own thread, with a stubbed `fetch` whose
 * responses stay pending until the test releases them. That lets a test answer polls out of order
 * and around a reset, then read what was posted back. Polls are numbered from 0 in sending order,
 * and the same number picks both the pending response and the posted answer.
 */
import { servePolls } from './poll_worker';
import type { PollWorkerAnswer as AnyAnswer, PollWorkerRequest } from './poll_diff';

type PollWorkerAnswer = Exclude<AnyAnswer, { type: 'ready' }>;

const order = (id: number, status = 'pending') => ({ id, status, items: [] });
const list = (...orders: unknown[]) => JSON.stringify({ orders });

/** The worker on this thread, with fetch answered by the test one request at a time. */
function worker() {
  const answers: PollWorkerAnswer[] = [];
  const held: ((response: Response) => void)[] = [];
  const sent: Record<string, string>[] = [];
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    sent.push(init.headers as Record<string, string>);
    return new Promise<Response>((resolve) => held.push(resolve));
  });
  const serve = servePolls((message) => {
    if (message.type !== 'ready') answers.push(message);
  });
  let id = 0;
  return {
    answers,
    sent,
    poll(generation: number, headers: Record<string, string> = {}) {
      const request = { url: 'https://api.example.com/poll', headers, connectTimeoutMs: 1000 };
      serve({
        type: 'poll',
        id: id++,
        generation,
        request: { ...request, receiveTimeoutMs: 1000 },
      } satisfies PollWorkerRequest);
    },
    reset: (generation: number) => serve({ type: 'reset', generation }),
    // The response is read and compared in later async steps, so the posted answer is waited for
    // rather than expected at once.
    answer: async (index: number, response: Response) => {
      held[index]!(response);
      await vi.waitFor(() => expect(answers.find((a) => a.id === index)).toBeDefined());
      return answers.find((a) => a.id === index)!;
    },
  };
}

/**
 * A changed diff becomes its `keptFrom` as a plain array, an unmodified answer its status and a
 * failure its kind, so one comparison can check each outcome.
 */
const verdict = (answer: PollWorkerAnswer) =>
  answer.type === 'failed'
    ? answer.kind
    : answer.diff === null
      ? answer.status
      : answer.diff.kind === 'changed'
        ? [...answer.diff.keptFrom]
        : answer.diff.kind;

afterEach(() => vi.unstubAllGlobals());

describe('the poll worker', () => {
  it('compares each answer with the last changed one it posted, not with an older poll', async () => {
    const w = worker();
    w.poll(0, { 'If-None-Match': '"1"' });
    w.reset(1);
    w.poll(1);
    w.poll(1);
    w.poll(1);
    expect(w.sent[0]).toEqual({ 'If-None-Match': '"1"' });
    // No list has been taken yet, so both orders are fresh.
    expect(verdict(await w.answer(1, new Response(list(order(1), order(2)))))).toEqual([-1, -1]);
    // Sent before the reset: not compared, so it cannot become the list the next is compared with.
    expect(verdict(await w.answer(0, new Response(list(order(9)))))).toBe('unusable');
    // Order 1 equals the one at position 0 of poll 1's list, giving 0; order 2 has another status,
    // giving -1. Had poll 0's list become the base, neither id would be found and this would be
    // [-1, -1].
    expect(verdict(await w.answer(2, new Response(list(order(1), order(2, 'ready')))))).toEqual([
      0, -1,
    ]);
    const notModified = await w.answer(
      3,
      new Response(null, { status: 304, headers: { ETag: '"2"' } }),
    );
    expect([verdict(notModified), notModified.type === 'answer' && notModified.etag]).toEqual([
      304,
      '"2"',
    ]);
  });

  it('posts a failure as the transport names it', async () => {
    const w = worker();
    w.poll(0);
    const failed = await w.answer(
      0,
      new Response('{"message":"Unauthenticated."}', { status: 401 }),
    );
    expect(failed).toMatchObject({
      type: 'failed',
      kind: 'http',
      status: 401,
      description: 'Request failed with status code 401',
      body: { message: 'Unauthenticated.' },
    });
  });
});
