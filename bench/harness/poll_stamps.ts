/**
 * Poll answers seen wherever the app reads them: in the page, or in the poll worker that carries
 * the polls once it has loaded. Stamps are epoch milliseconds (`timeOrigin + now`), one clock for
 * the page and its workers.
 */
import type { Page, Worker } from 'playwright-core';

interface PollStamps {
  /** When each answer's body was read. */
  answers: number[];
  /** Every answer, a 304 included: those have no body to stamp. */
  responses: number;
}

type Scope = typeof globalThis & { pollStamps?: PollStamps };

const NONE: PollStamps = { answers: [], responses: 0 };

/** Runs in the page (from an init script) and in each worker: wraps fetch to stamp poll answers. */
export function stampPolls(): void {
  const scope = globalThis as Scope;
  if (scope.pollStamps) return;
  const stamps: PollStamps = { answers: [], responses: 0 };
  scope.pollStamps = stamps;
  const fetchFirst = globalThis.fetch.bind(globalThis);
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await fetchFirst(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/orders/poll')) {
      stamps.responses++;
      const read = response.text.bind(response);
      response.text = async () => {
        const text = await read();
        stamps.answers.push(performance.timeOrigin + performance.now());
        return text;
      };
    }
    return response;
  };
}

export interface PollWatch {
  /** The last answer read before `at` (epoch ms), by the page or a worker; `at` when there is none. */
  lastAnswerBefore(at: number): Promise<number>;
  /** Answers received so far, 304s included. */
  responses(): Promise<number>;
}

/** Instruments the page's workers as they start; the page itself needs `stampPolls` in its init script. */
export function watchPolls(page: Page): PollWatch {
  const workers: Worker[] = [];
  page.on('worker', (worker) => {
    workers.push(worker);
    // As a script: tsx's `__name` helper, which compiled functions call, is not in the worker.
    void worker.evaluate(`var __name = (f) => f; (${stampPolls.toString()})();`).catch(() => {});
  });
  const all = async (): Promise<PollStamps[]> => {
    const read = () => (globalThis as Scope).pollStamps ?? { answers: [], responses: 0 };
    const seen = [await page.evaluate(read)];
    for (const worker of workers) seen.push(await worker.evaluate(read).catch(() => NONE));
    return seen;
  };
  return {
    async lastAnswerBefore(at) {
      const before = (await all()).flatMap((s) => s.answers).filter((t) => t <= at);
      return before.length ? Math.max(...before) : at;
    },
    async responses() {
      return (await all()).reduce((sum, s) => sum + s.responses, 0);
    },
  };
}
