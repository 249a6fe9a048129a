/*
 * Checks the bill's facts and the payment mode names as plain values, with nothing rendered or
 * printed. The cases share one shop and one GST record, and whatever an order leaves unset comes
 * from the `order` builder, so the expected date, table and ₹120.00 subtotal depend on its
 * defaults.
 */
import { GstInfo } from '../../models/user';
import { item, order } from '../../testing/builders';
import { paymentModeName, receiptFacts } from './receipt';

const shop = { tenantName: 'Spice Route', branchName: 'MG Road' };
/**
 * 2.5% of 340 is 8.50, charged twice: 340 + 17 = 357. `receiptFacts` formats these amounts without
 * recalculating them, so they must agree here.
 */
const charged = new GstInfo({
  enabled: true,
  mode: 'excluded',
  cgstPct: 2.5,
  sgstPct: 2.5,
  totalPct: 5,
  base: 340,
  cgst: 8.5,
  sgst: 8.5,
  grand: 357,
});

describe('the printed bill', () => {
  it('a table order with GST added: lines without the cancelled one, subtotal, CGST, SGST, grand total, paid by', () => {
    // The kept lines make 3 × 40 + 2 × 110 = 340, the subtotal; counting the cancelled Vada would
    // give 370.
    const bill = receiptFacts(
      order({
        daily_number: 12,
        subtotal: 340,
        grand_total: 357,
        gst: charged,
        payment_mode: 'upi',
        items: [
          item({ id: 1, name: 'Idli', quantity: 3, price: 40 }),
          item({ id: 2, name: 'Vada', quantity: 1, price: 30, status: 'cancelled' }),
          item({ id: 3, name: 'Dosa', quantity: 2, price: 110 }),
        ],
      }),
      shop,
    );
    expect(bill).toEqual({
      restaurant: 'Spice Route',
      branch: 'MG Road',
      billNumber: '#12',
      date: '01/05/2024',
      time: '12:00 PM IST',
      place: 'Table 4',
      lines: [
        { name: 'Idli', quantity: 3, amount: '₹120.00' },
        { name: 'Dosa', quantity: 2, amount: '₹220.00' },
      ],
      sums: [
        ['Subtotal', '₹340.00'],
        ['CGST (2.5%)', '₹8.50'],
        ['SGST (2.5%)', '₹8.50'],
      ],
      grandTotal: '₹357.00',
      gstNote: null,
      paidBy: 'UPI',
    });
  });

  // Each row holds a title, order fields, the mode argument and the expected part. 19:00 UTC plus
  // 5:30 is 00:30 the next day in India.
  it.each<
    [
      string,
      Parameters<typeof order>[0],
      string | undefined,
      Partial<ReturnType<typeof receiptFacts>>,
    ]
  >([
    [
      'GST off: the subtotal alone',
      { gst: GstInfo.off, payment_mode: 'cash' },
      undefined,
      { sums: [['Subtotal', '₹120.00']], gstNote: null, paidBy: 'Cash' },
    ],
    [
      'prices that hold the GST say so',
      { gst: new GstInfo({ ...charged, mode: 'included' }) },
      undefined,
      { gstNote: 'Prices include GST' },
    ],
    [
      'a parcel just paid: the mode of the payment, the date in India after midnight',
      { is_parcel: true, created_at: new Date('2024-05-01T19:00:00Z') },
      'cash',
      { place: 'Parcel', date: '02/05/2024', time: '12:30 AM IST', paidBy: 'Cash' },
    ],
    ['no mode known: no "Paid by"', { payment_mode: undefined }, undefined, { paidBy: null }],
  ])('%s', (_, fields, mode, expected) => {
    expect(receiptFacts(order(fields), shop, mode)).toMatchObject(expected);
  });

  // The empty mode reads Other only when asked directly; `receiptFacts` turns it into a null
  // `paidBy` first.
  it.each([
    ['cash', 'Cash'],
    ['UPI', 'UPI'],
    ['upi', 'UPI'],
    ['card', 'Card'],
    ['', 'Other'],
  ])('payment mode %j reads %j', (mode, name) => expect(paymentModeName(mode)).toBe(name));
});
