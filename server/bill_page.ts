/** The public bill page a customer opens from the QR code: a small printable HTML bill. */
import { timingSafeEqual } from 'node:crypto';
import { istClock, istDay } from './clock.ts';
import { escapeHtml as e } from './http_io.ts';
import { round2 } from './money.ts';
import type { Order, Store } from './store.ts';

/**
 * Names and notes arrive as typed, bidirectional controls included (they may be real Arabic or Urdu
 * marks): each is shown isolated so it can never reorder the bill around it.
 */
const t = (text: string): string => `<bdi>${e(text)}</bdi>`;
// A title holds no markup: the isolate is spelled with the first-strong isolate and its pop.
const titleText = (text: string): string => `\u2068${text}\u2069`;

/**
 * Always two decimals and no digit grouping: 1234.5 gives ₹1234.50.
 */
const rupees = (x: number): string => `₹${x.toFixed(2)}`;
/**
 * Whole percentages get one decimal and others stay as they are: 9 gives 9.0, 2.5 gives 2.5.
 */
const rate = (pct: number): string => (Number.isInteger(pct) ? pct.toFixed(1) : String(pct));

/** The order whose bill this link shows, or undefined when the id or the key is wrong. */
export function billOrder(store: Store, id: number, key: string | null): Order | undefined {
  const order = store.findOrder(id);
  if (!order || key === null) return undefined;
  // timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
  // Its running time does not depend on where the bytes differ, so a guessed key cannot be
  // improved piece by piece from response times.
  const a = Buffer.from(order.billKey, 'utf8');
  const b = Buffer.from(key, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b) ? order : undefined;
}

/**
 * Put inline into every page, so a bill needs no second request for its styles. The print block
 * drops the grey background, shadow and width limit for paper.
 */
const STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#111827;background:#f3f4f6;margin:0;padding:16px}
.bill{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:20px 22px;box-shadow:0 1px 4px rgba(0,0,0,.08)}
h1{font-size:20px;margin:0;text-align:center;color:#1e3a8a}
.sub{text-align:center;color:#6b7280;font-size:12px;margin:2px 0}
.meta{display:flex;justify-content:space-between;font-size:13px;margin:14px 0 8px}
table{width:100%;border-collapse:collapse;font-size:13px}
th{text-align:left;color:#6b7280;font-weight:600;border-bottom:1px dashed #d1d5db;padding:6px 0}
td{padding:5px 0;vertical-align:top}
.num{text-align:right;white-space:nowrap}
.sum td{border-top:1px dashed #d1d5db}
.grand td{font-size:16px;font-weight:700;border-top:2px solid #111827;padding-top:8px}
.note{font-size:12px;color:#6b7280;margin-top:4px}
.status{text-align:center;margin-top:14px;font-weight:700}
.paid{color:#2e7d32}.unpaid{color:#c62828}
footer{text-align:center;color:#9ca3af;font-size:11px;margin-top:16px}
@media print{body{background:#fff;padding:0}.bill{box-shadow:none;border-radius:0;max-width:none}}
`;

/**
 * Escapes the title but inserts the body as it is, so callers must escape any text they place in
 * the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${e(title)}</title><style>${STYLE}</style></head>
<body>${body}</body></html>`;
}

export function billNotFoundPage(): string {
  return page(
    'Bill not found',
    '<main class="bill"><h1>Bill not found</h1><p class="sub">Check the link or ask the restaurant for a new one.</p></main>',
  );
}

/**
 * Checks no key itself: the caller must have got the order from billOrder. It only reads from the
 * store and returns the whole page as a string.
 */
export function billPage(store: Store, order: Order): string {
  const { tenant, branch } = store.restaurant;
  // A parcel may have no table, and then none is looked up.
  const table = order.tableId === null ? undefined : store.table(order.tableId);
  const place = order.isParcel ? 'Parcel' : `Table ${table?.tableNumber ?? ''}`;
  // Cancelled items get no row on the bill.
  const lines = order.items.filter((i) => i.status !== 'cancelled');
  const bill = store.bill(order);
  // A paid order follows what its payment recorded, so switching GST on or off later does not add
  // or remove the tax rows of an old bill. An unpaid one follows the current setting.
  const gstOn = order.payment ? order.payment.gst !== null : store.gst.enabled;
  // The product is rounded because binary fractions drift: 0.1 × 3 comes out slightly above 0.3.
  // Two dosas at 120 show ₹120.00 and ₹240.00. An empty note adds no element.
  const rows = lines
    .map(
      (i) =>
        `<tr><td>${t(i.name)}${i.notes ? `<div class="note">${t(i.notes)}</div>` : ''}</td>` +
        `<td class="num">${i.quantity}</td><td class="num">${e(rupees(i.price))}</td><td class="num">${e(rupees(round2(i.price * i.quantity)))}</td></tr>`,
    )
    .join('\n');
  // With GST off these rows vanish and the total follows the items directly. Each label spans
  // three columns so that its amount lands in the fourth, under the item amounts.
  const gstRows = gstOn
    ? `<tr class="sum"><td colspan="3">${store.gst.mode === 'included' ? 'Taxable value' : 'Subtotal'}</td><td class="num">${e(rupees(bill.base))}</td></tr>
<tr><td colspan="3">CGST (${e(rate(store.gst.cgstPct))}%)</td><td class="num">${e(rupees(bill.cgst))}</td></tr>
<tr><td colspan="3">SGST (${e(rate(store.gst.sgstPct))}%)</td><td class="num">${e(rupees(bill.sgst))}</td></tr>
${store.gst.mode === 'included' ? '<tr><td colspan="4" class="note">GST included in the prices.</td></tr>' : ''}`
    : '';
  const payment = order.payment;
  // Change is the cash received less the amount paid: 500 against 283.5 shows ₹216.50. The test is
  // against null, so the line is left out only when no cash figure was recorded. Without a payment
  // the order is shown as cancelled or pending.
  const status = payment
    ? `<p class="status paid">Paid by ${e(payment.mode === 'upi' ? 'UPI' : 'Cash')} · ${e(istClock(payment.paidAt))}</p>` +
      (payment.cashReceived !== null
        ? `<p class="sub">Cash received ${e(rupees(payment.cashReceived))} · Change ${e(rupees(round2(payment.cashReceived - payment.amount)))}</p>`
        : '')
    : `<p class="status unpaid">${order.status === 'cancelled' ? 'Cancelled' : 'Payment pending'}</p>`;
  // The rows, tax rows and status are finished markup whose texts were escaped as they were built;
  // escaping them again here would show their tags as text.
  const body = `<main class="bill">
<h1>${t(tenant.name)}</h1>
<p class="sub">${t(branch.name)} · ${t(branch.address)}</p>
<p class="sub">GSTIN ${t(branch.gstin)} · ${t(branch.phone)}</p>
<div class="meta"><span>Bill #${order.dailyNumber} · ${t(place)}</span><span>${e(istDay(order.createdAt))} ${e(istClock(order.createdAt))}</span></div>
${order.customerNotes ? `<p class="note">${t(order.customerNotes)}</p>` : ''}
<table>
<thead><tr><th>Item</th><th class="num">Qty</th><th class="num">Rate</th><th class="num">Amount</th></tr></thead>
<tbody>
${rows}
${gstRows}
<tr class="grand"><td colspan="3">Total</td><td class="num">${e(rupees(bill.grand))}</td></tr>
</tbody></table>
${status}
<footer>Thank you for dining with us.</footer>
</main>`;
  // The name goes in unescaped because page escapes the whole title; doing it here too would turn
  // an & into a visible &amp;.
  return page(`Bill #${order.dailyNumber} · ${titleText(tenant.name)}`, body);
}
