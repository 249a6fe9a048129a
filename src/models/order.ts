/** Orders and their lines as the backend sends them; field names are the JSON keys. */
import {
  asJsonObject,
  categoryName,
  flag,
  intOrAbsent,
  isAbsent,
  objectListOrEmpty,
  objectOrAbsent,
  parseTime,
  readNested,
  realFromAny,
  requiredInt,
  textFormOrAbsent,
  textOr,
  textOrAbsent,
} from './json';
import { GstInfo } from './user';

/** "pending", "preparing", "ready", "served", "checkout", "paid" or "cancelled". */
export type OrderStatus = string;
/** "pending", "prepared" or "cancelled". */
export type ItemStatus = string;

const IST_OFFSET_MS = 19_800_000;
const MINUTE_MS = 60_000;

/** Whole minutes from `from` to `nowMs`, truncated toward zero (negative if `from` is later). */
export function minutesBetween(from: Date, nowMs: number): number {
  // + 0 turns the -0 of a just-future time into 0.
  return Math.trunc((nowMs - from.getTime()) / MINUTE_MS) + 0;
}

export interface OrderItemFields {
  id: number;
  name: string;
  quantity: number;
  price: number;
  subtotal: number;
  status: ItemStatus;
  notes?: string;
}

export class OrderItemModel implements OrderItemFields {
  readonly id: number;
  readonly name: string;
  readonly quantity: number;
  readonly price: number;
  readonly subtotal: number;
  readonly status: ItemStatus;
  readonly notes?: string;

  constructor(f: OrderItemFields) {
    this.id = f.id;
    this.name = f.name;
    this.quantity = f.quantity;
    this.price = f.price;
    this.subtotal = f.subtotal;
    this.status = f.status;
    this.notes = f.notes;
    Object.freeze(this);
  }

  static fromJson(v: unknown): OrderItemModel {
    const o = asJsonObject(v, 'item');
    const quantity = requiredInt(o, 'quantity');
    const price = realFromAny(o.price) ?? 0;
    // Absent means the backend has no line total yet (0); a present one that does not parse is
    // worked out from the line.
    const subtotal = isAbsent(o.subtotal) ? 0 : (realFromAny(o.subtotal) ?? price * quantity);
    return new OrderItemModel({
      id: requiredInt(o, 'id'),
      name: textOr(o, 'name', ''),
      quantity,
      price,
      subtotal,
      status: textOr(o, 'status', 'pending'),
      notes: textOrAbsent(o, 'notes'),
    });
  }
}

export interface OrderFields {
  id: number;
  daily_number: number;
  status: OrderStatus;
  subtotal: number;
  grand_total: number;
  is_parcel: boolean;
  table_number?: string;
  table_category?: string;
  customer_notes?: string;
  payment_mode?: string;
  upi_id?: string;
  upi_uri?: string;
  bill_url?: string;
  gst: GstInfo;
  items: readonly OrderItemModel[];
  created_at: Date;
}

export class OrderModel implements OrderFields {
  readonly id: number;
  readonly daily_number: number;
  readonly status: OrderStatus;
  readonly subtotal: number;
  readonly grand_total: number;
  readonly is_parcel: boolean;
  readonly table_number?: string;
  readonly table_category?: string;
  readonly customer_notes?: string;
  readonly payment_mode?: string;
  readonly upi_id?: string;
  readonly upi_uri?: string;
  readonly bill_url?: string;
  readonly gst: GstInfo;
  readonly items: readonly OrderItemModel[];
  readonly created_at: Date;

  /** Copies the list and the date, so a merged order shares nothing mutable with its source. */
  constructor(f: OrderFields) {
    this.id = f.id;
    this.daily_number = f.daily_number;
    this.status = f.status;
    this.subtotal = f.subtotal;
    this.grand_total = f.grand_total;
    this.is_parcel = f.is_parcel;
    this.table_number = f.table_number;
    this.table_category = f.table_category;
    this.customer_notes = f.customer_notes;
    this.payment_mode = f.payment_mode;
    this.upi_id = f.upi_id;
    this.upi_uri = f.upi_uri;
    this.bill_url = f.bill_url;
    this.gst = f.gst;
    this.items = Object.freeze([...f.items]);
    this.created_at = new Date(f.created_at.getTime());
    Object.freeze(this);
  }

  static fromJson(v: unknown): OrderModel {
    const o = asJsonObject(v, 'order');
    const id = requiredInt(o, 'id');
    const table = objectOrAbsent(o, 'table');
    const subtotal = realFromAny(o.subtotal) ?? realFromAny(o.total_amount) ?? 0;
    return new OrderModel({
      id,
      daily_number: intOrAbsent(o, 'daily_number') ?? id,
      status: textOr(o, 'status', 'pending'),
      subtotal,
      grand_total: realFromAny(o.grand_total) ?? subtotal,
      is_parcel: flag(o.is_parcel),
      table_number: table && readNested('table', () => textFormOrAbsent(table, 'table_number')),
      table_category: table && categoryName(table.category),
      customer_notes: textOrAbsent(o, 'customer_notes'),
      payment_mode: textOrAbsent(o, 'payment_mode'),
      upi_id: textOrAbsent(o, 'upi_id'),
      upi_uri: textOrAbsent(o, 'upi_uri'),
      bill_url: textOrAbsent(o, 'bill_url'),
      gst: GstInfo.fromAny(o.gst),
      items: objectListOrEmpty(o, 'items', OrderItemModel.fromJson),
      created_at: parseTime(o.created_at) ?? new Date(),
    });
  }

  /**
   * "Parcel", or "Table " and the number. A dine-in order without a table number (the backend
   * lost or never had the table) shows "Dine-in": true, short, and a waiter knows what it means.
   */
  get displayName(): string {
    if (this.is_parcel) return 'Parcel';
    return this.table_number?.trim() ? `Table ${this.table_number}` : 'Dine-in';
  }

  get orderNumber(): string {
    return `#${this.daily_number}`;
  }

  /** Reads the clock on every use. */
  get minutesAgo(): number {
    return minutesBetween(this.created_at, Date.now());
  }

  /** The creation time moved to India Standard Time; format it in UTC (clockIst does). */
  get createdAtIst(): Date {
    return new Date(this.created_at.getTime() + IST_OFFSET_MS);
  }
}
