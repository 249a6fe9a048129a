/** The parcel counter's decisions: the parcel's colour, what its footer counts, and the poll messages. */
import type { OrderModel } from '../../models/order';
import type { GstInfo } from '../../models/user';
import type { PollItemEvent } from '../../providers/order_provider';
import { Brand, Colour } from '../../ui/theme';

export const ParcelColors = {
  ready: Brand.green,
  preparing: Brand.orange,
  waiting: Colour.parcelWaiting,
  deepOrange: Colour.parcelText,
} as const;

/** The status pill's text: the parcel's colour, dark enough to read on its tint. */
export function parcelInk(status: string): string {
  if (status === 'ready') return Colour.parcelReadyText;
  if (status === 'preparing') return Colour.parcelPreparingText;
  return Colour.parcelWaitingText;
}

/** Green when ready, orange while the kitchen works on it, yellow for every other status. */
export function parcelColor(status: string): string {
  if (status === 'ready') return ParcelColors.ready;
  if (status === 'preparing') return ParcelColors.preparing;
  return ParcelColors.waiting;
}

export interface ParcelFacts {
  /** Items that are not cancelled. */
  count: number;
  /** At least one item, and every item still pending: the kitchen has not touched the parcel. */
  allPending: boolean;
  /** More can be added unless the parcel is over. */
  canAdd: boolean;
}

export function parcelFacts(order: OrderModel): ParcelFacts {
  let count = 0;
  let allPending = order.items.length > 0;
  for (const item of order.items) {
    if (item.status !== 'cancelled') count++;
    if (item.status !== 'pending') allPending = false;
  }
  return { count, allPending, canAdd: order.status !== 'paid' && order.status !== 'cancelled' };
}

/**
 * The bill adds GST on top of the parcel's amount: GST on and excluded from prices (no mode counts
 * as excluded, as at billing). Then the card's amount is labelled, so nobody quotes it as the bill.
 */
export function gstAddedOnBill(gst: GstInfo | null | undefined): boolean {
  if (!gst?.enabled) return false;
  return gst.mode === undefined || gst.mode === '' || gst.mode === 'excluded';
}

export const itemCountText = (count: number): string => `${count} item${count === 1 ? '' : 's'}`;

/** The short message for an item the kitchen prepared or cancelled; numbered by order id. */
export function pollEventMessage(event: PollItemEvent): { text: string; background: string } {
  const what = `"${event.itemName}" in Parcel #${event.orderId}`;
  return event.status === 'prepared'
    ? { text: `✅ ${what} is prepared by chef.`, background: Brand.green }
    : { text: `❌ ${what} was cancelled.`, background: Brand.red };
}

/** `#RRGGBB` at an opacity, as an 8-digit hex colour. */
export function tint(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha.toUpperCase()}`;
}
