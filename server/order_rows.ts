/** Orders, their items and payments, and the waiters' category orders as database rows. */
import type { Statement } from 'better-sqlite3';
import {
  intColumn,
  isRecord,
  numColumn,
  optionalInt,
  optionalNum,
  optionalText,
  textColumn,
  type Db,
} from './db.ts';
import type { ItemStatus, Order, OrderItem, OrderStatus, Payment, PaymentMode } from './records.ts';

const ORDER_STATUSES: ReadonlySet<string> = new Set([
  'pending',
  'preparing',
  'ready',
  'served',
  'checkout',
  'paid',
  'cancelled',
]);
const ITEM_STATUSES: ReadonlySet<string> = new Set(['pending', 'prepared', 'cancelled']);

function oneOf<T extends string>(allowed: ReadonlySet<string>, value: string, what: string): T {
  if (!allowed.has(value)) throw new Error(`Unknown ${what} in the database: ${value}`);
  return value as T;
}

function orderFromRow(row: Record<string, unknown>): Order {
  const source = textColumn(row, 'source');
  if (source !== 'waiter' && source !== 'cashier')
    throw new Error(`Unknown order source in the database: ${source}`);
  return {
    id: intColumn(row, 'id'),
    dailyNumber: intColumn(row, 'daily_number'),
    numberedOn: textColumn(row, 'day'),
    isParcel: intColumn(row, 'is_parcel') === 1,
    tableId: optionalInt(row, 'table_id'),
    source,
    createdBy: intColumn(row, 'created_by'),
    status: oneOf<OrderStatus>(ORDER_STATUSES, textColumn(row, 'status'), 'order status'),
    customerNotes: optionalText(row, 'customer_notes'),
    createdAt: intColumn(row, 'created_at'),
    updatedAt: intColumn(row, 'updated_at'),
    readyAt: optionalInt(row, 'ready_at'),
    items: [],
    payment: null,
    billKey: textColumn(row, 'bill_key'),
  };
}

function itemFromRow(row: Record<string, unknown>): OrderItem {
  return {
    id: intColumn(row, 'id'),
    orderId: intColumn(row, 'order_id'),
    menuItemId: intColumn(row, 'menu_item_id'),
    name: textColumn(row, 'name'),
    price: numColumn(row, 'price'),
    quantity: intColumn(row, 'quantity'),
    notes: optionalText(row, 'notes'),
    status: oneOf<ItemStatus>(ITEM_STATUSES, textColumn(row, 'status'), 'item status'),
    createdAt: intColumn(row, 'created_at'),
  };
}

function paymentFromRow(row: Record<string, unknown>): Payment {
  const mode = textColumn(row, 'mode');
  if (mode !== 'cash' && mode !== 'upi') throw new Error(`Unknown payment mode: ${mode}`);
  const grand = optionalNum(row, 'gst_grand');
  return {
    mode: mode satisfies PaymentMode,
    cashReceived: optionalNum(row, 'cash_received'),
    amount: numColumn(row, 'amount'),
    gst:
      grand === null
        ? null
        : {
            base: numColumn(row, 'gst_base'),
            cgst: numColumn(row, 'gst_cgst'),
            sgst: numColumn(row, 'gst_sgst'),
            grand,
          },
    paidAt: intColumn(row, 'paid_at'),
    cashierId: intColumn(row, 'cashier_id'),
  };
}

function rows(statement: Statement): Array<Record<string, unknown>> {
  return statement.all().filter(isRecord);
}

export class OrderRows {
  private readonly db: Db;
  private readonly upsertOrder: Statement;
  private readonly upsertItem: Statement;
  private readonly insertPayment: Statement;

  constructor(db: Db) {
    this.db = db;
    this.upsertOrder = db.prepare(
      `INSERT INTO orders (id, day, daily_number, is_parcel, table_id, source, created_by, status,
         customer_notes, created_at, updated_at, ready_at, bill_key)
       VALUES (@id, @day, @dailyNumber, @isParcel, @tableId, @source, @createdBy, @status,
         @customerNotes, @createdAt, @updatedAt, @readyAt, @billKey)
       ON CONFLICT (id) DO UPDATE SET status = excluded.status,
         customer_notes = excluded.customer_notes, created_at = excluded.created_at,
         updated_at = excluded.updated_at, ready_at = excluded.ready_at`,
    );
    this.upsertItem = db.prepare(
      `INSERT INTO order_items (id, order_id, menu_item_id, name, price, quantity, notes, status, created_at)
       VALUES (@id, @orderId, @menuItemId, @name, @price, @quantity, @notes, @status, @createdAt)
       ON CONFLICT (id) DO UPDATE SET quantity = excluded.quantity, notes = excluded.notes,
         status = excluded.status, created_at = excluded.created_at`,
    );
    // A plain insert: a second payment of one order fails on the key instead of replacing the first.
    this.insertPayment = db.prepare(
      `INSERT INTO payments (order_id, mode, cash_received, amount, gst_base, gst_cgst, gst_sgst,
         gst_grand, paid_at, cashier_id)
       VALUES (@orderId, @mode, @cashReceived, @amount, @base, @cgst, @sgst, @grand, @paidAt, @cashierId)`,
    );
  }

  /** Every order with its items (by id) and payment. */
  loadOrders(): Order[] {
    const orders = new Map<number, Order>();
    for (const row of rows(this.db.prepare('SELECT * FROM orders ORDER BY id'))) {
      const order = orderFromRow(row);
      orders.set(order.id, order);
    }
    for (const row of rows(this.db.prepare('SELECT * FROM order_items ORDER BY id'))) {
      const item = itemFromRow(row);
      const order = orders.get(item.orderId);
      if (!order) throw new Error(`Order item ${String(item.id)} has no order`);
      order.items.push(item);
    }
    for (const row of rows(this.db.prepare('SELECT * FROM payments'))) {
      const order = orders.get(intColumn(row, 'order_id'));
      if (order) order.payment = paymentFromRow(row);
    }
    return [...orders.values()];
  }

  /** The order's row and every item's row, written as they are now. */
  save(order: Order): void {
    this.upsertOrder.run({
      id: order.id,
      day: order.numberedOn,
      dailyNumber: order.dailyNumber,
      isParcel: order.isParcel ? 1 : 0,
      tableId: order.tableId,
      source: order.source,
      createdBy: order.createdBy,
      status: order.status,
      customerNotes: order.customerNotes,
      createdAt: order.createdAt,
      updatedAt: order.updatedAt,
      readyAt: order.readyAt,
      billKey: order.billKey,
    });
    for (const item of order.items) this.upsertItem.run({ ...item });
  }

  savePayment(orderId: number, payment: Payment): void {
    this.insertPayment.run({
      orderId,
      mode: payment.mode,
      cashReceived: payment.cashReceived,
      amount: payment.amount,
      base: payment.gst?.base ?? null,
      cgst: payment.gst?.cgst ?? null,
      sgst: payment.gst?.sgst ?? null,
      grand: payment.gst?.grand ?? null,
      paidAt: payment.paidAt,
      cashierId: payment.cashierId,
    });
  }

  loadCategoryOrders(): Map<number, number[]> {
    const saved = new Map<number, number[]>();
    for (const row of rows(this.db.prepare('SELECT user_id, category_ids FROM category_orders'))) {
      const ids: unknown = JSON.parse(textColumn(row, 'category_ids'));
      if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id)))
        throw new Error('A saved category order is not a list of ids');
      saved.set(intColumn(row, 'user_id'), ids as number[]);
    }
    return saved;
  }

  saveCategoryOrder(userId: number, ids: readonly number[]): void {
    this.db
      .prepare(
        `INSERT INTO category_orders (user_id, category_ids) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET category_ids = excluded.category_ids`,
      )
      .run(userId, JSON.stringify(ids));
  }

  deleteCategoryOrder(userId: number): void {
    this.db.prepare('DELETE FROM category_orders WHERE user_id = ?').run(userId);
  }

  /** Everything the day has written, for a reset to the seed. */
  wipe(): void {
    this.db.exec(
      'DELETE FROM payments; DELETE FROM order_items; DELETE FROM orders; DELETE FROM category_orders; DELETE FROM idempotency_keys;',
    );
  }
}
