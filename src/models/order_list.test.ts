/*
 * Runs the same answers through the element reader and through both policies built on it, so all
 * three must agree on which orders read. Each table row gives a list, the ids kept and the bad
 * positions; the strict policy must either return those same ids or throw. The remaining cases pin
 * the error text and the treatment of answers that are not lists.
 */
import { itemJson, orderJson } from '../testing/builders';
import { BadOrderList, lenientOrderList, readOrderElements, strictOrderList } from './order_list';

const good = (id: number) => orderJson({ id });

describe('the order-list reader', () => {
  // Each answer, what the lenient list keeps, and the bad orders set aside (position, id).
  it.each<[string, unknown, number[], [number, number | undefined][]]>([
    ['all good, in answer order', [good(3), good(1)], [3, 1], []],
    ['an element that is not an object', [good(1), 7, good(2)], [1, 2], [[1, undefined]]],
    ['an order without an id', [orderJson({ id: undefined }), good(2)], [2], [[0, undefined]]],
    [
      'a line that does not read: the order is bad, its id known',
      [good(1), orderJson({ id: 5, items: [itemJson({ quantity: 'two' })] }), good(6)],
      [1, 6],
      [[1, 5]],
    ],
    [
      'two bad ones are both reported',
      [{ id: 'x' }, good(4), null],
      [4],
      [
        [0, undefined],
        [2, undefined],
      ],
    ],
  ])('%s', (_case, answer, kept, bad) => {
    const list = answer as unknown[];
    const reading = readOrderElements(list);
    expect(reading.orders.map((o) => o.id)).toEqual(kept);
    // Positions count in the whole answer, not among the bad ones: 0 and 2 around a good order at
    // 1. The id 'x' is no integer, so it is reported as undefined.
    expect(reading.bad.map((b) => [b.index, b.id])).toEqual(bad);
    expect(lenientOrderList(list).map((o) => o.id)).toEqual(kept);
    if (bad.length === 0) expect(strictOrderList(list).map((o) => o.id)).toEqual(kept);
    else expect(() => strictOrderList(list)).toThrow(BadOrderList);
  });

  it('says what was wrong with the first bad order without echoing its values', () => {
    const answer = [good(1), orderJson({ id: 5, items: [itemJson({ quantity: 'two' })] })];
    const reading = readOrderElements(answer);
    expect(reading.bad[0]?.problem).toBe('"items[0].quantity" must be an integer, got text');
    // The id is known, so the message names id 5 and not position 1.
    expect(() => strictOrderList(answer)).toThrow(
      'order id 5 does not read: "items[0].quantity" must be an integer, got text',
    );
  });

  it.each([null, undefined, {}, { orders: [good(1)] }, 'text'])(
    'an answer that is not a list (%j) is an empty list under both policies',
    (answer) => {
      expect(lenientOrderList(answer)).toEqual([]);
      expect(strictOrderList(answer)).toEqual([]);
    },
  );
});
