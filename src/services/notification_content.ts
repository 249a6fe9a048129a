/**
 * What a push message says: the texts of its notification, written on the device from the message's
 * data keys. Pure, and shared by the page and the service worker (which must not pull in the app).
 */
import { isJsonObject, jsonTextForm } from '../models/json';
import type { LocalNotification } from '../platform/notifications';
import { randomId } from '../platform/random_id';

/** A push message as the push platform delivers it: text data keys and an optional notification part. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface NotificationContent {
  title: string;
  body: string;
}

/** The icon every order notification shows: the installed app's own icon. */
export const NOTIFICATION_ICON = '/icons/icon-192.png';

const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: '\u{1F195} New Order',
  preparing: '\u{1F468}\u200D\u{1F373} Preparing',
  ready: '\u2705 Ready',
  served: '\u{1F37D}\uFE0F Served',
  checkout: '\u{1F4B3} Checkout',
  paid: '\u2705 Paid',
  cancelled: '\u274C Cancelled',
};

export function statusLabel(status: string): string {
  if (status === '') return '\u{1F514} Update';
  return Object.hasOwn(STATUS_LABELS, status) ? (STATUS_LABELS[status] as string) : status;
}

const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

/** One "• 2× Masala Dosa (note)" line per item of a JSON array text, up to the first that does not read. */
function itemLines(itemsText: string | undefined): string[] {
  if (itemsText === undefined || itemsText === '') return [];
  let items: unknown;
  try {
    items = JSON.parse(itemsText);
  } catch {
    return [];
  }
  if (!Array.isArray(items)) return [];
  const lines: string[] = [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) break;
    const fields = item as Record<string, unknown>;
    const quantity = isPresent(fields.quantity) ? jsonTextForm(fields.quantity) : '1';
    const name = isPresent(fields.name)
      ? jsonTextForm(fields.name)
      : isPresent(fields.menu_item_name)
        ? jsonTextForm(fields.menu_item_name)
        : '';
    const notes = isPresent(fields.notes) ? jsonTextForm(fields.notes) : '';
    lines.push(`\u2022 ${quantity}\u00D7 ${name}${notes === '' ? '' : ` (${notes})`}\n`);
  }
  return lines;
}

/** The body with the item list below it, on a line of its own. */
export function appendItems(body: string, itemsText: string | undefined): string {
  const lines = itemLines(itemsText);
  if (lines.length === 0) return body;
  const gap = body === '' || body.endsWith('\n') ? '' : '\n';
  return body + gap + lines.join('');
}

/** The body with the order's note below it: after an item list, one empty line between them. */
export function appendNotes(body: string, notes: string | undefined): string {
  if (notes === undefined || notes === '') return body;
  return `${body}${body === '' ? '' : '\n'}\u{1F4DD} ${notes}`;
}

/** The first text that is present; an empty one counts, so a message can say nothing on purpose. */
const firstPresent = (...texts: (string | undefined)[]): string | undefined =>
  texts.find((t) => t !== undefined);

export function buildContent(message: PushMessage): NotificationContent {
  const data = message.data;
  const key = (name: string): string => data[name] ?? '';
  const dailyNumber = key('daily_number');
  if (dailyNumber === '') {
    return {
      title: firstPresent(message.notification?.title, data.title) ?? 'Tavaro',
      body: firstPresent(message.notification?.body, data.body) ?? '',
    };
  }

  const isParcel = key('is_parcel') === 'true' || key('is_parcel') === '1';
  const tableNumber = key('table_number');
  const place = isParcel ? '\u{1F4E6} Parcel' : tableNumber !== '' ? `Table ${tableNumber}` : '';
  const head = `Order #${dailyNumber}${place === '' ? '' : ` \u2014 ${place}`}`;
  const role = key('target_role');
  const itemName = key('item_name');
  const itemsThenNote = () => appendNotes(appendItems('', data.items), data.customer_notes);

  let title: string;
  let body = '';
  switch (key('event_type')) {
    case 'items_added':
      title =
        role === 'chef'
          ? `\u2795 New Items to Cook \u2014 ${head}`
          : `\u2795 Items Added \u2014 ${head}`;
      body = itemsThenNote();
      break;
    case 'new_order':
      title =
        role === 'chef'
          ? `\u{1F195} New Order \u2014 ${head}`
          : role === 'cashier'
            ? `\u{1F514} New Order \u2014 ${head}`
            : `\u2705 Order Placed \u2014 ${head}`;
      body = itemsThenNote();
      break;
    case 'item_prepared':
      if (role === 'waiter') {
        title = `\u2705 Item Ready \u2014 ${head}`;
        body = `"${itemName}" is ready to serve.`;
      } else if (role === 'cashier') {
        title = `\u2705 Item Prepared \u2014 ${head}`;
        body = `"${itemName}" is prepared by chef.`;
      } else {
        title = `\u2705 ${itemName} Prepared \u2014 ${head}`;
      }
      break;
    case 'item_cancelled':
      title = `\u274C Item Cancelled \u2014 ${head}`;
      body = `"${itemName}" was cancelled.`;
      break;
    case 'order_ready':
      title = `\u2705 Order Ready \u2014 ${head}`;
      body = 'All items prepared. Ready to serve.';
      break;
    case 'order_checkout':
      title = `\u{1F4B3} Checkout \u2014 ${head}`;
      body = appendItems('Order sent for payment.', data.items);
      break;
    case 'order_paid':
      title = `\u2705 Paid \u2014 ${head}`;
      body = 'Payment collected. Table is now free.';
      break;
    case 'order_cancelled':
      title = `\u274C Order Cancelled \u2014 ${head}`;
      body = appendItems('', data.items);
      break;
    default: {
      title = `${head} ${statusLabel(key('status'))}`;
      body = itemsThenNote();
      if (body === '') body = firstPresent(message.notification?.body, data.body) ?? '';
    }
  }
  return { title, body: body.trimEnd() };
}

/**
 * How a notification is shown. Browsers keep a body's line breaks and let the user expand a long
 * one, so the body goes as it is; the tag keeps each message's notification its own.
 */
export function buildNotificationDetails(body: string, tag: string): LocalNotification['options'] {
  return { body, tag, icon: NOTIFICATION_ICON, data: { url: '/' } };
}

/** A tag drawn afresh for each message, so no notification replaces an earlier one. */
export function notificationTag(): string {
  return `tavaro-${randomId()}`;
}

/** The notification for a message, or null when its title and body both come out empty. */
export function buildLocalNotification(
  message: PushMessage,
  tag: string = notificationTag(),
): LocalNotification | null {
  const content = buildContent(message);
  if (content.title === '' && content.body === '') return null;
  return { title: content.title, options: buildNotificationDetails(content.body, tag) };
}

function readTextMap(value: unknown): Record<string, string> | null {
  if (!isJsonObject(value)) return null;
  const map: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (entry === null || entry === undefined) continue;
    // A plain data object may carry numbers or the items as a real array: keep their JSON text form.
    map[key] = jsonTextForm(entry);
  }
  return map;
}

/**
 * Reads a push payload: FCM's form `{ data: {...}, notification: {...} }` or a plain data object.
 * Null when it is neither (the caller shows nothing).
 */
export function readPushMessage(payload: unknown): PushMessage | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const fields = payload as Record<string, unknown>;
  const fcmShaped = 'data' in fields || 'notification' in fields;
  if (!fcmShaped) {
    const data = readTextMap(payload);
    return data === null ? null : { data };
  }
  const data = fields.data === undefined ? {} : readTextMap(fields.data);
  if (data === null) return null;
  const message: PushMessage = { data };
  const part = fields.notification;
  if (typeof part === 'object' && part !== null && !Array.isArray(part)) {
    const { title, body } = part as Record<string, unknown>;
    const notification: { title?: string; body?: string } = {};
    if (typeof title === 'string') notification.title = title;
    if (typeof body === 'string') notification.body = body;
    message.notification = notification;
  }
  return message;
}
