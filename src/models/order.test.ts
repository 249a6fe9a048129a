/*
 * Pins down how order JSON becomes frozen order and item objects, and which bad input is tolerated
 * or rejected. Table-driven cases change a few keys of a fixture and compare the outcome; property
 * tests then push generated values through the same readers. The last groups cover the computed
 * getters and copying an order by spreading it. Tests that depend on the current time install a
 * fake clock and must put the real one back.
 */
import fc from 'fast-check';
import { FIXTURE_CREATED_AT, item, itemJson, order, orderJson } from '../testing/builders';
import { ReadError } from './json';
import { minutesBetween, OrderItemModel, OrderModel } from './order';
import { GstInfo } from './user';

const read = (overrides: Record<string, unknown>) => OrderModel.fromJson(orderJson(overrides));
const readItem = (overrides: Record<string, unknown>) =>
  OrderItemModel.fromJson(itemJson(overrides));

describe('OrderModel.fromJson', () => {
  it('reads a full order', () => {
    const o = read({
      id: 88,
      daily_number: 12,
      status: 'ready',
      customer_notes: 'No onions',
      payment_mode: 'upi',
      upi_id: 'cafe@upi',
      upi_uri: 'upi://pay?pa=cafe@upi',
      bill_url: 'https://example.com/bill/88',
      gst: { enabled: true, mode: 'excluded', base: 120, cgst: 3, sgst: 3, grand: 126 },
      items: [itemJson({ id: 1 }), itemJson({ id: 2, notes: 'Extra chutney' })],
    });
    // toMatchObject checks just the listed keys. Those not overridden above, such as the subtotal
    // of 120 and the table, come from the fixture.
    expect(o).toMatchObject({
      id: 88,
      daily_number: 12,
      status: 'ready',
      subtotal: 120,
      grand_total: 120,
      is_parcel: false,
      table_number: '4',
      table_category: 'Main Hall',
      customer_notes: 'No onions',
      payment_mode: 'upi',
      upi_id: 'cafe@upi',
      upi_uri: 'upi://pay?pa=cafe@upi',
      bill_url: 'https://example.com/bill/88',
    });
    expect(o.gst).toMatchObject({ enabled: true, grand: 126 });
    expect(o.items.map((i) => [i.id, i.notes])).toEqual([
      [1, undefined],
      [2, 'Extra chutney'],
    ]);
    expect(o.created_at.getTime()).toBe(Date.parse(FIXTURE_CREATED_AT));
  });

  // The input is written out instead of built from the fixture, so the keys are really missing and
  // no fixture value can hide a default. The daily number falls back to the id, 57.
  it('reads absent and null optional keys as absent and defaults the rest', () => {
    const o = OrderModel.fromJson({ id: 57, customer_notes: null, table: null, bill_url: null });
    expect(o).toMatchObject({
      daily_number: 57,
      status: 'pending',
      subtotal: 0,
      grand_total: 0,
      is_parcel: false,
      items: [],
    });
    expect(o.orderNumber).toBe('#57');
    expect(o.gst).toBe(GstInfo.off);
    for (const key of ['table_number', 'table_category', 'customer_notes', 'bill_url'] as const) {
      expect(o[key]).toBeUndefined();
    }
  });

  // The subtotal tries its own key, then total_amount, then 0; the grand total falls back to the
  // subtotal found that way. With 'n/a' and '300' the subtotal is 300, while the grand total stays
  // at the fixture's 120. An empty text counts as unparsable, so a subtotal of 50 carries over
  // instead of the grand total becoming 0.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['text subtotal, no grand total', { subtotal: '450.00', grand_total: undefined }, 450, 450],
    [
      'total_amount when no subtotal',
      { subtotal: undefined, total_amount: 300, grand_total: undefined },
      300,
      300,
    ],
    [
      'total_amount when subtotal does not parse',
      { subtotal: 'n/a', total_amount: '300' },
      300,
      120,
    ],
    ['subtotal wins over total_amount', { subtotal: 200, total_amount: 300 }, 200, 120],
    ['neither parses', { subtotal: '', total_amount: null, grand_total: 'x' }, 0, 0],
    ['grand total as text', { grand_total: '126.00' }, 120, 126],
    ['"" is no amount, not 0', { subtotal: 50, grand_total: '' }, 50, 50],
  ])('amounts: %s', (_, overrides, subtotal, grandTotal) => {
    const o = read(overrides);
    expect([o.subtotal, o.grand_total]).toEqual([subtotal, grandTotal]);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('"is_parcel" %j is a parcel: %j', (isParcel, parcel) => {
    expect(read({ is_parcel: isParcel }).is_parcel).toBe(parcel);
  });

  // The override replaces the whole table object, so a key left out of a row is really absent. A
  // category of an unexpected type just gives no name, whereas a wrong table number type fails the
  // read.
  it.each<[string, unknown, string | undefined, string | undefined]>([
    [
      'number and category object',
      { table_number: 7, category: { name: 'Garden' } },
      '7',
      'Garden',
    ],
    ['text number and category text', { table_number: '7', category: 'Garden' }, '7', 'Garden'],
    ['no number, nameless category', { category: { id: 3 } }, undefined, undefined],
    ['category of another type', { table_number: 'T1', category: 5 }, 'T1', undefined],
    ['empty table object', {}, undefined, undefined],
  ])('table: %s', (_, table, tableNumber, category) => {
    const o = read({ table });
    expect([o.table_number, o.table_category]).toEqual([tableNumber, category]);
  });

  // The expected text is the full quoted path, which grows as errors pass through the nested
  // readers: "quantity" becomes "items[0].quantity". The object with key 0 shows that something
  // list-like is still not a list.
  it.each<[string, Record<string, unknown>, string]>([
    ['"id" as text', { id: '1' }, '"id"'],
    ['"id" missing', { id: undefined }, '"id"'],
    ['"daily_number" fractional', { daily_number: 1.5 }, '"daily_number"'],
    ['"status" not text', { status: 3 }, '"status"'],
    ['"customer_notes" not text', { customer_notes: 42 }, '"customer_notes"'],
    ['"upi_uri" not text', { upi_uri: {} }, '"upi_uri"'],
    ['"table" not an object', { table: '4' }, '"table"'],
    ['"table_number" a boolean', { table: { table_number: true } }, '"table.table_number"'],
    ['"items" not a list', { items: { 0: itemJson() } }, '"items"'],
    ['an item not an object', { items: [itemJson(), 'dosa'] }, '"items[1]"'],
    [
      'an item without quantity',
      { items: [itemJson({ quantity: undefined })] },
      '"items[0].quantity"',
    ],
  ])('fails on %s', (_, overrides, key) => {
    expect(() => read(overrides)).toThrow(ReadError);
    expect(() => read(overrides)).toThrow(key);
  });

  it.each<unknown>([null, [], 'order', 3])('fails on %j as the order', (v) => {
    expect(() => OrderModel.fromJson(v)).toThrow(ReadError);
  });

  // The fallback is the current time, so the clock is held still to make it comparable. The
  // finally block restores real timers even when an expectation fails; otherwise later tests would
  // run on the frozen clock.
  it('takes the moment of reading when "created_at" is absent or unparsable', () => {
    vi.useFakeTimers({ now: Date.UTC(2024, 5, 2, 8, 0) });
    try {
      expect(read({ created_at: undefined }).created_at.getTime()).toBe(Date.UTC(2024, 5, 2, 8, 0));
      expect(read({ created_at: 'soon' }).created_at.getTime()).toBe(Date.UTC(2024, 5, 2, 8, 0));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('OrderItemModel.fromJson', () => {
  // Absent and null mean there is no line total yet and give 0. A value that is present but
  // unparsable is replaced by price × quantity, as in 60 × 3 = 180.
  it.each<[string, Record<string, unknown>, number]>([
    ['absent subtotal is 0, not price × quantity', { subtotal: undefined }, 0],
    ['null subtotal is absent', { subtotal: null }, 0],
    ['text subtotal', { subtotal: '99.50' }, 99.5],
    ['unparsable subtotal is price × quantity', { subtotal: 'n/a', price: '60', quantity: 3 }, 180],
    ['boolean subtotal is price × quantity', { subtotal: true }, 120],
  ])('%s', (_, overrides, subtotal) => {
    expect(readItem(overrides).subtotal).toBe(subtotal);
  });

  it('defaults name, price and status, keeps notes', () => {
    const i = OrderItemModel.fromJson({ id: 1, quantity: 1, notes: 'Less spicy' });
    expect({ ...i }).toEqual({
      id: 1,
      name: '',
      quantity: 1,
      price: 0,
      subtotal: 0,
      status: 'pending',
      notes: 'Less spicy',
    });
  });

  // The quantity 1.5 is a number but not an integer, so it fails like the text '2'. Null is left
  // out because name, status and notes accept it as absent.
  it.each<[string, unknown]>([
    ['id', '11'],
    ['quantity', '2'],
    ['quantity', 1.5],
    ['name', 5],
    ['status', false],
    ['notes', 1],
  ])('fails on "%s" sent as %j', (key, value) => {
    expect(() => readItem({ [key]: value })).toThrow(`"${key}"`);
  });
});

describe('readers and arbitrary JSON', () => {
  const orderTolerant = [
    'subtotal',
    'total_amount',
    'grand_total',
    'is_parcel',
    'created_at',
    'gst',
  ];
  const itemTolerant = ['price', 'subtotal'];

  // These properties have no expectation: a throw inside the callback is the failure. fc.anything
  // also produces values JSON cannot carry, such as undefined. Item fields are read both alone and
  // inside an order, since the list reader is a separate path.
  it('never fail on any value in a tolerant field', () => {
    fc.assert(
      fc.property(fc.constantFrom(...orderTolerant), fc.anything(), (key, v) => {
        read({ [key]: v });
      }),
    );
    fc.assert(
      fc.property(fc.constantFrom(...itemTolerant), fc.anything(), (key, v) => {
        readItem({ [key]: v });
        read({ items: [itemJson({ [key]: v })] });
      }),
    );
    fc.assert(
      fc.property(fc.jsonValue(), (category) => {
        read({ table: { table_number: 1, category } });
      }),
    );
  });

  it('always fail on a strict violation', () => {
    // Null stays in this set because a required integer rejects it.
    const notInteger = fc
      .jsonValue()
      .filter((v) => !(typeof v === 'number' && Number.isSafeInteger(v)));
    // Null is filtered out here because these text keys read it as absent, so it would not fail.
    const notTextPresent = fc.jsonValue().filter((v) => v !== null && typeof v !== 'string');
    const notObject = fc
      .jsonValue()
      .filter((v) => v === null || typeof v !== 'object' || Array.isArray(v));
    // Two ways to be wrong: the value is no list at all, or it is a list with one bad element
    // among any number of good ones, so its position varies. Null is excluded as a whole value,
    // where it means an empty list, but allowed as an element, where it fails.
    const badItems = fc.oneof(
      fc.jsonValue().filter((v) => v !== null && !Array.isArray(v)),
      fc
        .tuple(fc.array(fc.constant(itemJson())), notObject, fc.array(fc.constant(itemJson())))
        .map(([a, bad, b]) => [...a, bad, ...b]),
    );
    const fails = (overrides: Record<string, unknown>) => {
      expect(() => read(overrides)).toThrow(ReadError);
    };
    fc.assert(fc.property(notInteger, (id) => fails({ id })));
    fc.assert(
      fc.property(
        fc.constantFrom(
          'customer_notes',
          'payment_mode',
          'upi_id',
          'upi_uri',
          'bill_url',
          'status',
        ),
        notTextPresent,
        (key, v) => fails({ [key]: v }),
      ),
    );
    fc.assert(fc.property(badItems, (items) => fails({ items })));
    fc.assert(fc.property(notInteger, (quantity) => fails({ items: [itemJson({ quantity })] })));
  });
});

describe('OrderModel getters', () => {
  // The parcel flag is checked before the table number, so the first row ignores table 4. A number
  // made of blanks is trimmed to nothing and counts as missing.
  it.each<[Parameters<typeof order>[0], string]>([
    [{ is_parcel: true, table_number: '4' }, 'Parcel'],
    [{ table_number: '12' }, 'Table 12'],
    [{ table_number: undefined }, 'Dine-in'],
    [{ table_number: ' ' }, 'Dine-in'],
  ])('displayName of %j is %s', (fields, name) => {
    expect(order(fields).displayName).toBe(name);
  });

  it('orderNumber is "#" and the daily number', () => {
    expect(order({ daily_number: 9 }).orderNumber).toBe('#9');
  });

  // The getter shifts the instant by five and a half hours, so its UTC fields show Indian wall
  // time. That is why the expected text ends in Z although it reads 12:00, and why getUTCHours is
  // used below.
  it('createdAtIst moves 06:30 UTC to 12:00', () => {
    const ist = read({ created_at: '2024-05-01T06:30:00Z' }).createdAtIst;
    expect(ist.toISOString()).toBe('2024-05-01T12:00:00.000Z');
    expect(read({ created_at: '2024-05-01T12:00:00+05:30' }).createdAtIst.getUTCHours()).toBe(12);
  });

  it.each<[number, number]>([
    [0, 0],
    [59_999, 0],
    [60_000, 1],
    [17 * 60_000 + 59_999, 17],
    [-30_000, 0],
    [-90_000, -1],
  ])('minutesBetween after %d ms is %d', (elapsed, minutes) => {
    const from = new Date(Date.UTC(2024, 4, 1, 6, 30));
    // Object.is tells 0 from -0, which toBe on a boolean would otherwise hide. For -30,000 ms the
    // quotient -0.5 truncates to -0, and the function must turn it into plain 0.
    expect(Object.is(minutesBetween(from, from.getTime() + elapsed), minutes)).toBe(true);
  });

  it('minutesAgo reads the clock on every use', () => {
    const o = order();
    vi.useFakeTimers({ now: o.created_at.getTime() + 4 * 60_000 });
    try {
      expect(o.minutesAgo).toBe(4);
      // Eleven and a half minutes truncate to 11. The same frozen order gives a new answer because
      // the getter computes it and stores nothing.
      vi.setSystemTime(o.created_at.getTime() + 11 * 60_000 + 30_000);
      expect(o.minutesAgo).toBe(11);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('OrderModel as a value', () => {
  it('is frozen and builds merged copies from its own fields', () => {
    const a = order({ subtotal: 100, items: [item({ id: 1 })] });
    const b = order({ subtotal: 250 });
    // Spreading copies own fields but not the prototype's getters, so the copy must go through the
    // constructor for displayName to work.
    const merged = new OrderModel({ ...a, subtotal: b.subtotal });
    expect(merged.subtotal).toBe(250);
    expect(merged.items.map((i) => i.id)).toEqual([1]);
    expect(merged.displayName).toBe('Table 4');
    expect(Object.isFrozen(a)).toBe(true);
    // Freezing an object is shallow, so the list needs its own check.
    expect(Object.isFrozen(a.items)).toBe(true);
    // A frozen order would still let a shared Date be changed through its setters, hence a
    // distinct object with an equal time.
    expect(merged.created_at).not.toBe(a.created_at);
    expect(merged.created_at.getTime()).toBe(a.created_at.getTime());
  });
});
