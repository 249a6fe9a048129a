/** The billing arithmetic: two-decimal rounding, GST on a bill, the UPI payment link. Pure functions. */
import { OrderModel } from '../models/order';
import { GstInfo } from '../models/user';

/**
 * The amount to the nearest paisa, from the exact stored value with halves away from zero:
 * 0.125 (exact) gives 0.13, 1.005 (stored as 1.00499…) gives 1.
 */
export function round2(x: number): number {
  // toFixed works on the exact binary value of |x| and takes the larger candidate on a tie.
  return Number(x.toFixed(2));
}

/** A well-formed text: a lone surrogate has no UTF-8 form, and encodeURIComponent throws on one. */
const wellFormed = (text: string): string =>
  text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

/** "upi://pay?pa=<id>&am=<amount>&cu=INR"; nothing else goes into the link. */
export function upiLink(upiId: string, amount: number): string {
  // encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes upper-case %XX for every other byte.
  return `upi://pay?pa=${encodeURIComponent(wellFormed(upiId))}&am=${round2(amount).toFixed(2)}&cu=INR`;
}

/**
 * Fills in GST, grand total and UPI link of every order whose GST the backend has not computed,
 * with the signed-in user's settings. Orders the backend billed come back as they were.
 */
export function applyGst(
  orders: readonly OrderModel[],
  userGst: GstInfo | null | undefined,
  screenUpiId: string | null,
): readonly OrderModel[] {
  if (!userGst?.enabled) return orders;
  const c = userGst.cgstPct ?? 0;
  const s = userGst.sgstPct ?? 0;
  const mode = userGst.mode === undefined || userGst.mode === '' ? 'excluded' : userGst.mode;
  return orders.map((order) => {
    if (order.gst.enabled) return order;
    const subtotal = order.subtotal;
    let base: number;
    let cgst: number;
    let sgst: number;
    let grand: number;
    if (mode === 'excluded') {
      cgst = round2((subtotal * c) / 100);
      sgst = round2((subtotal * s) / 100);
      base = subtotal;
      grand = subtotal + cgst + sgst;
    } else {
      // Any other word is taken as prices that already hold the tax.
      base = round2((subtotal * 100) / (c + s + 100));
      cgst = round2((base * c) / 100);
      sgst = round2((base * s) / 100);
      grand = subtotal;
    }
    const upiId = order.upi_id ?? screenUpiId ?? undefined;
    return new OrderModel({
      ...order,
      gst: new GstInfo({
        enabled: true,
        mode,
        cgstPct: c,
        sgstPct: s,
        totalPct: c + s,
        base,
        cgst,
        sgst,
        grand,
      }),
      grand_total: grand,
      upi_id: upiId,
      // A link from the backend carries its own amount, without this GST: never keep it.
      upi_uri: upiId === undefined ? undefined : upiLink(upiId, grand),
    });
  });
}

/**
 * Cash as typed: blanks around a number allowed; anything that is not a plain decimal number
 * reads as null.
 */
export function readAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
