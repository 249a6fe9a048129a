/*
 * Pins the exact texts for money, GST rates and order times. The clock cases go through the order
 * builder, so they cover the model's shift to Indian time together with the formatting in UTC.
 */
import { order } from '../testing/builders';
import { clockIst, gstRate, money0, money2 } from './format';

describe('money', () => {
  // Expected texts follow the exact stored binary value, which decides the rounding.
  it.each<[number, string, string]>([
    [0, '₹0.00', '₹0'],
    [120, '₹120.00', '₹120'],
    [1234.5, '₹1234.50', '₹1235'],
    [2.675, '₹2.67', '₹3'], // stored as 2.67499…
    [1.005, '₹1.00', '₹1'], // stored as 1.00499…
    [0.125, '₹0.13', '₹0'], // exact: half away from zero
    [8.345, '₹8.35', '₹8'], // stored as 8.34500…06
    [0.5, '₹0.50', '₹1'],
    [2.5, '₹2.50', '₹3'],
    [-1.5, '₹-1.50', '₹-2'],
    [-0.001, '₹0.00', '₹0'],
    [-0.4, '₹-0.40', '₹0'],
    [-0, '₹0.00', '₹0'],
  ])('%d is %s and %s', (x, two, whole) => {
    expect(money2(x)).toBe(two);
    // -0.4 rounds to "-0" here and loses its sign, while with two decimals "-0.40" is still a real
    // negative amount.
    expect(money0(x)).toBe(whole);
  });
});

describe('gstRate', () => {
  it.each<[number, string]>([
    [9, '9.0'],
    [0, '0.0'],
    [18, '18.0'],
    [2.5, '2.5'],
    [12.75, '12.75'],
    [0.1, '0.1'],
  ])('%d prints %s', (pct, text) => {
    expect(gstRate(pct)).toBe(text);
  });
});

describe('clockIst', () => {
  it.each<[string, string]>([
    ['2024-05-01T06:30:00Z', '12:00 PM'],
    ['2024-05-01T15:35:00Z', '09:05 PM'],
    ['2024-05-01T18:30:00Z', '12:00 AM'],
    ['2024-05-01T19:15:00Z', '12:45 AM'],
    ['2024-05-01T03:29:59Z', '08:59 AM'],
  ])('an order created at %s shows %s', (createdAt, text) => {
    // 18:30 UTC plus 5:30 is midnight of the next day, which must read 12:00 AM.
    expect(clockIst(order({ created_at: new Date(createdAt) }).createdAtIst)).toBe(text);
  });

  it('does not depend on the device time zone', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      expect(clockIst(order({ created_at: new Date('2024-05-01T06:30:00Z') }).createdAtIst)).toBe(
        '12:00 PM',
      );
    } finally {
      // Assigning undefined to an environment variable in Node stores the text "undefined", so a
      // zone that was unset has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});
