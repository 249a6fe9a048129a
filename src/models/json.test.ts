/*
 * Pins down the low-level JSON readers that the models rely on. They come in two kinds: tolerant
 * ones, which answer undefined or false for input they cannot use, and strict ones, which throw a
 * `ReadError` naming the key. The tables hold the edge cases where plain JavaScript conversion
 * would give a different result, so a reader rewritten with `Number` or `Date.parse` fails here.
 */
import {
  flag,
  intOrAbsent,
  isJsonObject,
  objectListOrEmpty,
  parseTime,
  ReadError,
  realFromAny,
  requiredInt,
  textOrAbsent,
} from './json';

// The whole trimmed text must be a plain decimal number. `Number` would read empty text as 0,
// '0x10' as 16 and true as 1, and `parseFloat` would read '12abc' as 12; all of these must give
// undefined. '1e999' has a valid form but overflows to infinity, so it is refused too.
describe('realFromAny', () => {
  it.each<[unknown, number | undefined]>([
    [120, 120],
    [120.5, 120.5],
    [-3, -3],
    ['120.50', 120.5],
    ['450.00', 450],
    ['-2', -2],
    ['+2', 2],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    [' 12 ', 12],
    ['\t7\n', 7],
    ['12abc', undefined],
    ['abc', undefined],
    ['', undefined],
    ['   ', undefined],
    ['0x10', undefined],
    ['0b1', undefined],
    ['1_000', undefined],
    ['1,000', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1e999', undefined],
    ['.', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [false, undefined],
    [[], undefined],
    [[5], undefined],
    [{}, undefined],
  ])('%j reads %j', (v, expected) => {
    expect(realFromAny(v)).toBe(expected);
  });
});

// Only true and the number 1 count; other values are false rather than an error, even 2 and the
// text '1'.
describe('flag', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    [2, false],
    ['1', false],
    ['true', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j is %j', (v, expected) => {
    expect(flag(v)).toBe(expected);
  });
});

describe('parseTime', () => {
  it.each<[string, number]>([
    ['2024-05-01T06:30:00Z', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01T06:30:00.000000Z', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01T06:30:00.123456Z', Date.UTC(2024, 4, 1, 6, 30, 0, 123)],
    ['2024-05-01T06:30:00.5Z', Date.UTC(2024, 4, 1, 6, 30, 0, 500)],
    ['2024-05-01T06:30Z', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01t06:30:00z', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01T12:00:00+05:30', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01T12:00:00+0530', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01 01:30:00-05', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01T00:15:00+01:00', Date.UTC(2024, 3, 30, 23, 15)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    [' 2024-05-01T06:30:00Z ', Date.UTC(2024, 4, 1, 6, 30)],
  ])('%s is the instant %d', (text, ms) => {
    expect(parseTime(text)?.getTime()).toBe(ms);
  });

  // Impossible dates must be refused, not rolled over: the `Date` constructor's parts would turn
  // 29 February 2023 into 1 March.
  it.each<unknown>([
    '',
    'yesterday',
    '2024-05-01T06:30:00Zjunk',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-04-31T00:00:00Z',
    '2024-05-01T24:00:00Z',
    '2024-05-01T06:60:00Z',
    '2024-05-01T06:30:00+24:00',
    '2024-05-01Z',
    '1714545000',
    1714545000,
    null,
    undefined,
    true,
    {},
  ])('%j does not parse', (v) => {
    expect(parseTime(v)).toBeUndefined();
  });

  describe('without a zone', () => {
    const saved = process.env.TZ;
    // A fixed zone makes the expected instants independent of the machine. New York is four hours
    // behind UTC in May, so 06:30 there is 10:30 UTC.
    beforeAll(() => {
      process.env.TZ = 'America/New_York';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it('takes the text as device-local time, a date alone too', () => {
      expect(parseTime('2024-05-01T06:30:00')?.getTime()).toBe(Date.UTC(2024, 4, 1, 10, 30));
      expect(parseTime('2024-05-01 06:30')?.getTime()).toBe(Date.UTC(2024, 4, 1, 10, 30));
      // Date.parse would read this as UTC midnight.
      expect(parseTime('2024-05-01')?.getTime()).toBe(Date.UTC(2024, 4, 1, 4, 0));
    });

    // `Date.UTC` and the `Date` constructor take years 0 to 99 as 1900 onwards, which would make
    // year 50 into 1950.
    it('keeps two-digit years as written', () => {
      expect(parseTime('0050-01-01T00:00:00')?.getFullYear()).toBe(50);
      expect(parseTime('0050-01-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
    });
  });
});

describe('strict checks', () => {
  it('isJsonObject accepts maps only', () => {
    expect([{}, { a: 1 }].map(isJsonObject)).toEqual([true, true]);
    expect([null, [], 'x', 1, undefined].map(isJsonObject)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('requiredInt takes safe integers only and names the key', () => {
    expect(requiredInt({ id: 57 }, 'id')).toBe(57);
    // 2 ** 53 is the first integer past the safe range, where neighbouring ids can no longer be
    // told apart.
    for (const v of [undefined, null, '57', 5.5, 2 ** 53, true]) {
      expect(() => requiredInt({ id: v }, 'id')).toThrow(ReadError);
    }
    expect(() => requiredInt({ id: '57' }, 'id')).toThrow('"id" must be an integer, got text');
  });

  it('treats null as absent for optional keys', () => {
    expect(textOrAbsent({ notes: null }, 'notes')).toBeUndefined();
    expect(intOrAbsent({ n: null }, 'n')).toBeUndefined();
    expect(() => textOrAbsent({ notes: 5 }, 'notes')).toThrow('"notes" must be text or absent');
  });

  // `call` copies a reader's error text into its failure reason, so a value quoted there would
  // travel on with it.
  it('a ReadError is a TypeError and never echoes the value', () => {
    try {
      textOrAbsent({ upi_id: 12345678 }, 'upi_id');
      // If nothing was thrown, this raises an error that the catch below receives; it is no
      // `TypeError`, so the test still fails.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(TypeError);
      expect((e as ReadError).key).toBe('upi_id');
      expect(String(e)).not.toContain('12345678');
    }
  });

  // A missing list is empty, but a value of another type fails. An error inside an element gets
  // the element's position put before its key, as in items[1].id.
  it('objectListOrEmpty reads in order and points at the bad element', () => {
    const read = (e: Record<string, unknown>) => requiredInt(e, 'id');
    expect(objectListOrEmpty({}, 'items', read)).toEqual([]);
    expect(objectListOrEmpty({ items: [{ id: 2 }, { id: 1 }] }, 'items', read)).toEqual([2, 1]);
    expect(() => objectListOrEmpty({ items: {} }, 'items', read)).toThrow('"items" must be a list');
    expect(() => objectListOrEmpty({ items: [{ id: 1 }, 3] }, 'items', read)).toThrow(
      '"items[1]" must be an object',
    );
    expect(() => objectListOrEmpty({ items: [{ id: 1 }, { id: 'x' }] }, 'items', read)).toThrow(
      '"items[1].id" must be an integer',
    );
  });
});
