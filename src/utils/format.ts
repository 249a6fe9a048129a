/** Money, GST rates and order clock times, formatted the one way every screen shows them. */

// toFixed rounds the exact stored binary value, halves away from zero: 2.675 is stored as
// 2.67499… and gives "2.67"; 0.125 is exact and gives "0.13".
function fixed(x: number, digits: number): string {
  const text = x.toFixed(digits);
  // A tiny negative rounds to "-0.00"; an amount of nothing has no sign.
  return /^-0(?:\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** "₹" and the amount with exactly two decimals, no thousands separators: "₹1234.50". */
export function money2(x: number): string {
  return `₹${fixed(x, 2)}`;
}

/** "₹" and the amount in whole rupees: "₹1235" for 1234.5. */
export function money0(x: number): string {
  return `₹${fixed(x, 0)}`;
}

/** A GST rate in percent: whole rates keep one decimal ("9.0"), others their shortest form ("2.5"). */
export function gstRate(pct: number): string {
  return Number.isInteger(pct) ? pct.toFixed(1) : String(pct);
}

let clock: Intl.DateTimeFormat | null = null;

/**
 * Made on first use, or ahead by the app while it idles: a page's first date format loads the
 * locale's data, 120 ms and more on a slow phone, which a home opening need not wait for.
 */
export const clockFormat = (): Intl.DateTimeFormat =>
  (clock ??= new Intl.DateTimeFormat('en-US', {
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
    timeZone: 'UTC',
  }));

/**
 * "hh:mm a" of an order's `createdAtIst` (already shifted, so formatted in UTC): "09:05 PM".
 * Built from the parts because some ICU versions put a narrow no-break space before "PM".
 */
export function clockIst(ist: Date): string {
  let hour = '';
  let minute = '';
  let period = '';
  for (const part of clockFormat().formatToParts(ist)) {
    if (part.type === 'hour') hour = part.value;
    else if (part.type === 'minute') minute = part.value;
    else if (part.type === 'dayPeriod') period = part.value;
  }
  return `${hour}:${minute} ${period}`;
}

const IST_OFFSET_MS = 19_800_000;

/** "hh:mm a" in India Standard Time of an instant given as epoch milliseconds. */
export function clockIstAt(epochMs: number): string {
  return clockIst(new Date(epochMs + IST_OFFSET_MS));
}

/** The calendar date of an order's `createdAtIst` (already shifted, so read in UTC): "05/01/2026". */
export function dateIst(ist: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(ist.getUTCDate())}/${two(ist.getUTCMonth() + 1)}/${ist.getUTCFullYear()}`;
}
