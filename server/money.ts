/** Rupee arithmetic and the GST breakdown, computed the way the billing device computes it. */
import type { GstSettings } from './seed.ts';

/** Two decimals, exact halves away from zero (toFixed rounds the stored value that way). */
export const round2 = (x: number): number => Number(x.toFixed(2));

export interface GstBreakdown {
  base: number;
  cgst: number;
  sgst: number;
  grand: number;
}

export function gstBreakdown(subtotal: number, gst: GstSettings): GstBreakdown {
  const c = gst.cgstPct;
  const s = gst.sgstPct;
  if (!gst.enabled) return { base: subtotal, cgst: 0, sgst: 0, grand: subtotal };
  if (gst.mode === 'excluded') {
    const cgst = round2((subtotal * c) / 100);
    const sgst = round2((subtotal * s) / 100);
    return { base: subtotal, cgst, sgst, grand: round2(subtotal + cgst + sgst) };
  }
  const base = round2((subtotal * 100) / (c + s + 100));
  return { base, cgst: round2((base * c) / 100), sgst: round2((base * s) / 100), grand: subtotal };
}

/** "upi://pay?pa=…&am=…&cu=INR"; encodeURIComponent leaves exactly the marks the payee format allows. */
export function upiLink(upiId: string, amount: number): string {
  return `upi://pay?pa=${encodeURIComponent(upiId)}&am=${amount.toFixed(2)}&cu=INR`;
}
