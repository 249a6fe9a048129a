import { PollDiffer, type PollDiff } from './poll_diff';

const order = (id: number, status = 'pending') => ({
  id,
  status,
  items: [{ id: id * 10, status }],
});
const body = (...orders: unknown[]) => ({ data: { orders } });
/** Where each order of the new list stood in the last one, -1 for one read afresh. */
const fresh = (diff: PollDiff) => (diff.kind === 'changed' ? [...diff.keptFrom] : diff.kind);

describe('PollDiffer', () => {
  it.each<[string, unknown[], unknown]>([
    ['the same orders, decoded afresh', [order(1), order(2)], 'same'],
    ['one order changed', [order(1), order(2, 'ready')], [0, -1]],
    ['the same orders in another order', [order(2), order(1)], [1, 0]],
    ['one order more', [order(1), order(2), order(3)], [0, 1, -1]],
    ['one order fewer', [order(2)], [1]],
    ['an order without a usable id', [order(1), { ...order(2), id: '2' }], [0, -1]],
    ['an id twice: both copies are compared with its first order', [order(2), order(2)], [1, 1]],
  ])('%s', (_name, next, expected) => {
    const differ = new PollDiffer();
    differ.diff(body(order(1), order(2)));
    differ.accept();
    expect(fresh(differ.diff(body(...next)))).toEqual(expected);
  });

  it('reads everything first, and compares against the list taken, not the last one seen', () => {
    const differ = new PollDiffer();
    expect(fresh(differ.diff(body(order(1))))).toEqual([-1]);
    differ.accept();
    // Not taken (say one of its orders did not read): the next answer is compared with order 1 as it was.
    differ.diff(body(order(1, 'ready')));
    expect(fresh(differ.diff(body(order(1))))).toBe('same');
    differ.reset();
    expect(fresh(differ.diff(body(order(1))))).toEqual([-1]);
  });

  it.each([
    ['text that is not JSON', { text: '<html>' }],
    ['no orders array', { text: '{"orders":{}}' }],
    ['not an object', { data: [order(1)] }],
  ])('%s is unusable', (_name, answer) => {
    expect(new PollDiffer().diff(answer).kind).toBe('unusable');
  });
});
