/*
 * Checks the GST breakdown put on orders, the payment link that carries its total, and the
 * rounding and amount reading beside them. Fixed cases pin known bills; random ones are compared
 * with `referenceGst`, which works out the breakdown again using `exactRound2`. That rounding
 * works in integers on the bits of the double, so it adds no floating-point error of its own
 * before choosing the hundredth. Results are compared exactly, with no tolerance.
 */
import fc from 'fast-check';
import { GstInfo } from '../models/user';
import { order } from '../testing/builders';
import { applyGst, readAmount, round2, upiLink } from './money';

/**
 * Holds the user's rates and mode only. The amounts are left out, unlike the billed order further
 * down, which carries its own base, taxes and grand total.
 */
const gst = (mode: string | undefined, cgstPct: number, sgstPct: number) =>
  new GstInfo({ enabled: true, mode, cgstPct, sgstPct });
const UPI = 'shop@bank';

describe('applyGst', () => {
  it.each<
    [
      string,
      number,
      GstInfo,
      {
        base: number;
        cgst: number;
        sgst: number;
        grand: number;
        mode: string;
        link: string | null;
      },
    ]
  >([
    [
      '100 at 2.5/2.5 excluded',
      100,
      gst('excluded', 2.5, 2.5),
      { base: 100, cgst: 2.5, sgst: 2.5, grand: 105, mode: 'excluded', link: '105.00' },
    ],
    [
      '100 at 2.5/2.5 included',
      100,
      gst('included', 2.5, 2.5),
      { base: 95.24, cgst: 2.38, sgst: 2.38, grand: 100, mode: 'included', link: '100.00' },
    ],
    [
      '10 at 9/9 included (sums to 9.99)',
      10,
      gst('included', 9, 9),
      { base: 8.47, cgst: 0.76, sgst: 0.76, grand: 10, mode: 'included', link: '10.00' },
    ],
    [
      '5 at 2.5/0: the exact half 0.125 goes up',
      5,
      gst('excluded', 2.5, 0),
      { base: 5, cgst: 0.13, sgst: 0, grand: 5.13, mode: 'excluded', link: '5.13' },
    ],
    [
      'an unknown mode takes the included formula',
      100,
      gst('inclusive', 2.5, 2.5),
      { base: 95.24, cgst: 2.38, sgst: 2.38, grand: 100, mode: 'inclusive', link: '100.00' },
    ],
    [
      'an empty mode is excluded',
      100,
      gst('', 2.5, 2.5),
      { base: 100, cgst: 2.5, sgst: 2.5, grand: 105, mode: 'excluded', link: '105.00' },
    ],
    [
      'no mode is excluded',
      100,
      gst(undefined, 2.5, 2.5),
      { base: 100, cgst: 2.5, sgst: 2.5, grand: 105, mode: 'excluded', link: '105.00' },
    ],
  ])('%s', (_, subtotal, userGst, want) => {
    // The order starts with a link to another payee and an amount of 1.00, so a link left as it
    // was fails the `upi_uri` check below.
    const [out] = applyGst(
      [order({ subtotal, grand_total: subtotal, upi_uri: 'upi://pay?pa=old&am=1.00&cu=INR' })],
      userGst,
      UPI,
    );
    expect(out!.gst).toMatchObject({
      enabled: true,
      mode: want.mode,
      base: want.base,
      cgst: want.cgst,
      sgst: want.sgst,
      grand: want.grand,
    });
    expect(out!.gst.totalPct).toBe((userGst.cgstPct ?? 0) + (userGst.sgstPct ?? 0));
    expect(out!.grand_total).toBe(want.grand);
    // The subtotal stays as ordered even when tax is included: 100 at 2.5/2.5 has a base of 95.24
    // but keeps its subtotal of 100.
    expect(out!.subtotal).toBe(subtotal);
    expect(out!.upi_id).toBe(UPI);
    expect(out!.upi_uri).toBe(`upi://pay?pa=shop%40bank&am=${want.link}&cu=INR`);
  });

  it('leaves an order the backend billed, and every order when the user has GST off or no record', () => {
    const billed = order({
      subtotal: 100,
      grand_total: 118,
      gst: new GstInfo({
        enabled: true,
        mode: 'excluded',
        cgstPct: 9,
        sgstPct: 9,
        totalPct: 18,
        base: 100,
        cgst: 9,
        sgst: 9,
        grand: 118,
      }),
      upi_uri: 'upi://pay?pa=backend%40bank&am=118.00&cu=INR',
    });
    const plain = order({ id: 2, subtotal: 50, grand_total: 50 });
    // The user's rates differ from those on the billed order on purpose: worked out again with tax
    // included, its grand total would fall from 118 to its subtotal of 100.
    const [kept, filled] = applyGst([billed, plain], gst('included', 2.5, 2.5), UPI);
    expect(kept).toBe(billed);
    expect(filled!.grand_total).toBe(50);

    const list = [plain];
    // `toBe` compares identity: with nothing to apply, the very same array comes back, not an
    // equal copy.
    expect(applyGst(list, GstInfo.off, UPI)).toBe(list);
    expect(applyGst(list, null, UPI)).toBe(list);
  });

  it("keeps the order's own UPI id, and drops the backend's link when no id is known", () => {
    const own = order({ subtotal: 100, upi_id: 'own@ok' });
    expect(applyGst([own], gst('excluded', 2.5, 2.5), UPI)[0]!.upi_uri).toBe(
      'upi://pay?pa=own%40ok&am=105.00&cu=INR',
    );
    const linked = order({ subtotal: 100, upi_uri: 'upi://pay?pa=x&am=100.00&cu=INR' });
    // Neither the order nor the caller has an id here. The tax is still applied, but the old link
    // asks for 100.00 while the total is now 105, so it must not survive.
    const [out] = applyGst([linked], gst('excluded', 2.5, 2.5), null);
    expect(out!.upi_id).toBeUndefined();
    expect(out!.upi_uri).toBeUndefined();
    expect(out!.grand_total).toBe(105);
  });
});

/** Exact rounding of the stored binary value to hundredths, halves away from zero, in integers. */
function exactRound2(x: number): number {
  // Writing and reading both default to big-endian, so the sign is the top bit, followed by 11
  // bits of exponent and 52 of fraction.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const exponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // Normal doubles have a leading 1 that is not stored; those with a zero exponent field have
  // none, and their scale is that of exponent 1.
  const mantissa = exponent === 0 ? fraction : fraction | (1n << 52n);
  const shift = (exponent === 0 ? 1 : exponent) - 1075; // x = mantissa × 2^shift
  let hundredths: bigint;
  if (shift >= 0) hundredths = mantissa * 100n * (1n << BigInt(shift));
  else {
    const denominator = 1n << BigInt(-shift);
    const numerator = mantissa * 100n;
    hundredths = numerator / denominator;
    // The remainder is compared doubled, so an exact half goes up without any fraction. For 0.125
    // the shift is -55 and the quotient 12.5: 12 with half the denominator left over, which
    // becomes 13 and gives 0.13.
    if (2n * (numerator % denominator) >= denominator) hundredths += 1n;
  }
  // Division of two exact integers is correctly rounded: the nearest double to the decimal.
  const value = Number(hundredths) / 100;
  // Only the magnitude was rounded, so putting the sign back sends halves away from zero on both
  // sides: -0.125 gives -0.13.
  return negative ? -value : value;
}

function referenceGst(subtotal: number, c: number, s: number, mode: 'included' | 'excluded') {
  if (mode === 'excluded') {
    // Multiplying before dividing matters: another order can produce a neighbouring double that
    // falls on the other side of a half.
    const cgst = exactRound2((subtotal * c) / 100);
    const sgst = exactRound2((subtotal * s) / 100);
    return { base: subtotal, cgst, sgst, grand: subtotal + cgst + sgst };
  }
  // The taxes come from the rounded base, and the grand total stays the subtotal. 10 at 9/9 gives
  // 8.47 and twice 0.76, which sum to 9.99, yet the grand total is 10.
  const base = exactRound2((subtotal * 100) / (c + s + 100));
  return {
    base,
    cgst: exactRound2((base * c) / 100),
    sgst: exactRound2((base * s) / 100),
    grand: subtotal,
  };
}

describe('round2', () => {
  it.each([
    [0.125, 0.13],
    [1.005, 1],
    [2.675, 2.67],
    [-0.125, -0.13],
    [105, 105],
    [0.005, 0.01],
  ])('%d gives %d', (x, want) => expect(round2(x)).toBe(want));

  it('matches exact integer rounding of the stored value', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), (x) =>
        Object.is(round2(x) + 0, exactRound2(x) + 0),
      ),
      { numRuns: 5000 },
    );
  });

  it('gives the reference breakdown for any subtotal and rates', () => {
    // Subtotals in paise (as menus price them) and as any double; rates in tenths or hundredths of a percent.
    const subtotal = fc.oneof(
      fc.integer({ min: 0, max: 10_000_000 }).map((p) => p / 100),
      fc.double({ min: 0, max: 1e6, noNaN: true }),
    );
    const rate = fc.oneof(
      fc.integer({ min: 0, max: 280 }).map((r) => r / 10),
      fc.integer({ min: 0, max: 2800 }).map((r) => r / 100),
    );
    fc.assert(
      fc.property(
        subtotal,
        rate,
        rate,
        fc.constantFrom('included' as const, 'excluded' as const),
        (S, c, s, mode) => {
          const [out] = applyGst([order({ subtotal: S, grand_total: S })], gst(mode, c, s), UPI);
          const want = referenceGst(S, c, s, mode);
          expect(out!.gst).toMatchObject({ ...want, cgstPct: c, sgstPct: s, mode });
          expect(out!.grand_total).toBe(want.grand);
          // The grand total itself is not rounded, as a random subtotal may have many decimals;
          // only the amount in the link is cut to hundredths.
          expect(out!.upi_uri).toBe(
            `upi://pay?pa=shop%40bank&am=${exactRound2(want.grand).toFixed(2)}&cu=INR`,
          );
        },
      ),
      { numRuns: 3000 },
    );
  });
});

// An id may hold characters that would end or split the query, such as & and #, so they must
// arrive escaped. The lone surrogate becomes the replacement character, where `encodeURIComponent`
// alone would throw.
describe('upiLink', () => {
  it.each([
    ['shop@bank', 105, 'upi://pay?pa=shop%40bank&am=105.00&cu=INR'],
    ['spice garden&co=1@ok', 52.5, 'upi://pay?pa=spice%20garden%26co%3D1%40ok&am=52.50&cu=INR'],
    ["a-b_c.d!e~f*g'h(i)@x", 1.005, "upi://pay?pa=a-b_c.d!e~f*g'h(i)%40x&am=1.00&cu=INR"],
    ['café/#?+%@okaxis', 0.125, 'upi://pay?pa=caf%C3%A9%2F%23%3F%2B%25%40okaxis&am=0.13&cu=INR'],
    ['\uD800@x', 10, 'upi://pay?pa=%EF%BF%BD%40x&am=10.00&cu=INR'],
  ])('%s and %d', (id, amount, want) => expect(upiLink(id, amount)).toBe(want));
});

// Plain `Number` would read the empty text as 0 and 1e400 as Infinity; both must come back as
// null, so a blank field is not an amount of nothing.
describe('readAmount', () => {
  it.each<[string, number | null]>([
    ['200', 200],
    ['  105.5 ', 105.5],
    ['.5', 0.5],
    ['', null],
    ['abc', null],
    ['10,5', null],
    ['1e400', null],
  ])('%j reads as %s', (text, want) => expect(readAmount(text)).toBe(want));
});
