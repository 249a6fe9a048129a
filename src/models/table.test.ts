/*
 * Checks which keys of a table may be wrong without losing the table, and how its open order's
 * wait is counted. Reads start from the builder's JSON with some keys overridden: a bad id, table
 * number or open-order id throws ReadError, while the occupied flag, category and open-order time
 * tolerate anything. The wait is derived from that time and the clock, so its test fakes the
 * clock.
 */
import fc from 'fast-check';
import { table, tableJson } from '../testing/builders';
import { ReadError } from './json';
import { TableModel } from './table';

const read = (overrides: Record<string, unknown>) => TableModel.fromJson(tableJson(overrides));

describe('TableModel.fromJson', () => {
  it('reads an occupied table with its open order', () => {
    const t = read({
      table_number: 5,
      is_occupied: 1,
      category: { name: 'Garden' },
      active_order_id: 40,
      active_order_created_at: '2024-05-01T06:30:00Z',
    });
    // The id 4 is the builder's own; the number 5 becomes text and the flag 1 becomes true.
    expect(t).toMatchObject({ id: 4, table_number: '5', is_occupied: true, category: 'Garden' });
    expect(t.active_order_id).toBe(40);
    // Date.UTC counts months from 0, so 4 is May.
    expect(t.active_order_created_at?.getTime()).toBe(Date.UTC(2024, 4, 1, 6, 30));
  });

  it.each<[string, unknown, string | undefined]>([
    ['a text', 'Terrace', 'Terrace'],
    ['an object', { id: 1, name: 'Terrace' }, 'Terrace'],
    ['absent', undefined, undefined],
    ['a number', 3, undefined],
  ])('category sent as %s', (_, category, name) => {
    expect(read({ category }).category).toBe(name);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"id" as text', { id: '4' }],
    ['no "table_number"', { table_number: undefined }],
    ['"table_number" a list', { table_number: [4] }],
    ['"active_order_id" as text', { active_order_id: '40' }],
    ['"active_order_id" fractional', { active_order_id: 4.5 }],
  ])('fails on %s', (_, overrides) => {
    expect(() => read(overrides)).toThrow(ReadError);
  });

  it('never fails on any value of the tolerant keys', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('is_occupied', 'category', 'active_order_created_at'),
        fc.anything(),
        (key, v) => {
          // No result is checked: the property holds as long as the read does not throw.
          read({ [key]: v });
        },
      ),
    );
  });
});

describe('activeOrderMinutesAgo', () => {
  it('is absent without a readable open-order time', () => {
    expect(read({}).activeOrderMinutesAgo).toBeUndefined();
    expect(read({ active_order_created_at: 'later' }).activeOrderMinutesAgo).toBeUndefined();
  });

  it('counts whole minutes against the clock', () => {
    const since = new Date(Date.UTC(2024, 4, 1, 6, 30));
    const t = table({ active_order_created_at: since });
    // 25 minutes 59 seconds is 1,559,000 ms, nearly 26 minutes; expecting 25 proves the seconds
    // are dropped, not rounded.
    vi.useFakeTimers({ now: since.getTime() + 25 * 60_000 + 59_000 });
    try {
      expect(t.activeOrderMinutesAgo).toBe(25);
    } finally {
      // Runs even when the expectation fails, so the fake clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});
