/** The poll differ in a worker of its own; inline where workers are missing or the worker fails. */
import {
  inlinePollDiffer,
  type PollDiff,
  type PollDiffPort,
  type PollWorkerRequest,
} from './poll_diff';

export function createPollDiffPort(): PollDiffPort {
  if (typeof Worker === 'undefined') return inlinePollDiffer();
  let worker: Worker | null = null;
  let inline: PollDiffPort | null = null;
  const waiting: { resolve: (diff: PollDiff) => void; reject: (error: unknown) => void }[] = [];

  const fail = (): void => {
    worker?.terminate();
    worker = null;
    // The inline differ starts with no list: the next answer is read in full.
    inline = inlinePollDiffer();
    for (const entry of waiting.splice(0)) entry.reject(new Error('The poll worker failed'));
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
        worker.onmessage = (event: MessageEvent<PollDiff>) => waiting.shift()?.resolve(event.data);
        worker.onerror = fail;
        worker.onmessageerror = fail;
      } catch {
        fail();
      }
    }
    return worker;
  };
  // A worker not started yet holds no list: nothing to accept or reset.
  const post = (message: PollWorkerRequest): void => worker?.postMessage(message);

  return {
    diff(body) {
      const target = started();
      if (target === null) return (inline ??= inlinePollDiffer()).diff(body);
      const text = body.text ?? JSON.stringify(body.data ?? null);
      return new Promise<PollDiff>((resolve, reject) => {
        waiting.push({ resolve, reject });
        target.postMessage({ type: 'diff', text } satisfies PollWorkerRequest);
      });
    },
    accept: () => (inline ? inline.accept() : post({ type: 'accept' })),
    reset: () => (inline ? inline.reset() : post({ type: 'reset' })),
  };
}
