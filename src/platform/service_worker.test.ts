/*
 * Drives answerRelayedPush directly with a hand-made message and a port that records its answers,
 * so no real worker is involved. The table checks how the handler's result or failure becomes one
 * answer; the last test checks what reaches the handler.
 */
import type { RelayAnswer } from '../sw/protocol';
import { answerRelayedPush, type RelayHandler } from './service_worker';

function port() {
  const answers: RelayAnswer[] = [];
  return { answers, postMessage: (answer: RelayAnswer) => void answers.push(answer) };
}

describe('the page answers a relayed push', () => {
  const relayed = { type: 'tavaro:push', message: { data: { title: 'Hi' } }, tag: 'tavaro-abc' };

  it.each<[string, RelayHandler, boolean, boolean]>([
    // case, handler, answer, logged
    ['shown', async () => true, true, false],
    ['not shown', async () => false, false, false],
    ['a handler that fails', async () => Promise.reject(new Error('no permission')), false, true],
  ])('%s: tells the worker', async (_case, handler, shown, logged) => {
    // Silences the expected warning and counts it: a rejected handler reaches the catch, while a
    // plain false is a normal answer and logs nothing.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = port();
    await answerRelayedPush(relayed, p, handler);
    expect(p.answers).toEqual([{ shown }]);
    expect(warn).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it("shows under the worker's tag, and ignores anything that is not a relay", async () => {
    const calls: [unknown, string][] = [];
    const handler: RelayHandler = async (message, tag) => {
      calls.push([message, tag]);
      return true;
    };
    const p = port();
    await answerRelayedPush(relayed, p, handler);
    // The type matches but there is no tag, so the shape check has to turn it away.
    await answerRelayedPush({ type: 'tavaro:push', message: {} }, p, handler);
    await answerRelayedPush('junk', p, handler);
    expect(calls).toEqual([[relayed.message, 'tavaro-abc']]);
    expect(p.answers).toEqual([{ shown: true }]);
  });
});
