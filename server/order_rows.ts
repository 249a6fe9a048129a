/**
 * Orders, their items and payments as database rows: the one place the day's orders are kept. Every
 * statement is prepared once; each read gives fresh records, which a change edits and writes back.
 */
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
import { OPEN_STATUSES } from './order_rules.ts';
import type { ItemStatus, Order, OrderItem, OrderStatus, Payment, PaymentMode } from './records.ts';

/**
 * Converts between stored rows and order records in both directions. For a read, listStatement
 * builds a query that answers with one JSON text, read parses it, and orderFromValues gives the
 * values their column names back by position before the row converters check them. For a write,
 * save and savePayment bind record fields by name. The column lists are shared by the query and
 * the decoding, which keeps positions aligned. Orders and payments are written by separate calls,
 * and neither opens a transaction itself.
 */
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

/**
 * The cast is only as good as the pairing of T with the set passed in, since the compiler does not
 * link them. Text outside the set throws, so a bad row stops the read instead of spreading an
 * impossible status.
 */
function oneOf<T extends string>(allowed: ReadonlySet<string>, value: string, what: string): T {
  if (!allowed.has(value)) throw new Error(`Unknown ${what} in the database: ${value}`);
  return value as T;
}

/**
 * Fills only what the orders table holds: items and payment start empty here and orderFromValues
 * sets them afterwards.
 */
function orderFromRow(row: Record<string, unknown>): Order {
  const source = textColumn(row, 'source');
  // Comparing with literals, not a set, lets the compiler narrow source to the two allowed words
  // without a cast.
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

/**
 * Name and price come from the item's own row, not from the menu, so a stored line keeps the price
 * it was saved with.
 */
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
  // gst_grand decides for all four GST columns: null means the payment has no breakdown, and
  // otherwise the other three are read as required values. savePayment writes them from the same
  // gst object, so they are set or null together.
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

/**
 * The position in this list is the position in the JSON array, for writing the query and for
 * decoding it. A new column also needs a place in orderFromRow and in the upsert.
 */
const ORDER_COLUMNS = [
  'id',
  'day',
  'daily_number',
  'is_parcel',
  'table_id',
  'source',
  'created_by',
  'status',
  'customer_notes',
  'created_at',
  'updated_at',
  'ready_at',
  'bill_key',
] as const;
/**
 * These names must not clash with columns of orders: listStatement merges both tables into one row
 * source and reads every column from it under the same alias.
 */
const PAYMENT_COLUMNS = [
  'mode',
  'cash_received',
  'amount',
  'gst_base',
  'gst_cgst',
  'gst_sgst',
  'gst_grand',
  'paid_at',
  'cashier_id',
] as const;
const ITEM_COLUMNS = [
  'id',
  'order_id',
  'menu_item_id',
  'name',
  'price',
  'quantity',
  'notes',
  'status',
  'created_at',
] as const;

/**
 * A list of orders as one JSON text: each order the values of its columns, its payment's and a
 * list of its items'. Handing the driver one text instead of a value per column was most of the
 * cost of a poll's answer.
 */
function listStatement(db: Db, where: string): Statement {
  const item = `json_array(${ITEM_COLUMNS.map((c) => `i.${c}`).join(', ')})`;
  // The inner SELECT sorts by id before the aggregate collects the rows, so items come in id
  // order. The json() calls mark text as JSON; without them the list would be nested as a quoted
  // string and fail the array check. An order without items gives an empty list.
  const items = `json((SELECT json_group_array(json(item)) FROM
    (SELECT ${item} AS item FROM order_items i WHERE i.order_id = o.id ORDER BY i.id)))`;
  const values = [...ORDER_COLUMNS, ...PAYMENT_COLUMNS].map((c) => `o.${c}`).join(', ');
  // The LEFT JOIN keeps unpaid orders, with nulls in the payment columns. The where text is
  // spliced into the SQL and may use o for orders and p for payments, so it must be constant text
  // with ? for values. The aggregate yields one row even when nothing matches, and pluck returns
  // its single column directly.
  return db
    .prepare(
      `SELECT json_group_array(json_array(${values}, ${items})) FROM
         (SELECT * FROM orders o LEFT JOIN payments p ON p.order_id = o.id WHERE ${where}
          ORDER BY o.id) o`,
    )
    .pluck();
}

/**
 * Pairs names with values starting at an offset. With 13 order columns, the payment columns are
 * read from 13, so mode is values[13] and cashier_id is values[21].
 */
function named(names: readonly string[], values: unknown[], from: number): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  names.forEach((name, i) => {
    row[name] = values[from + i];
  });
  return row;
}

function orderFromValues(values: unknown): Order {
  const width = ORDER_COLUMNS.length + PAYMENT_COLUMNS.length;
  // 13 order columns and 9 payment columns make a width of 22; the item list is one more, at
  // values[22], so a valid array has 23 entries.
  if (!Array.isArray(values) || values.length !== width + 1)
    throw new Error('An order in the database does not have its columns');
  const order = orderFromRow(named(ORDER_COLUMNS, values, 0));
  const payment = named(PAYMENT_COLUMNS, values, ORDER_COLUMNS.length);
  // A null mode means the join found no payment. paymentFromRow would throw on such a row, so it
  // is called only when there is one.
  order.payment = payment.mode === null ? null : paymentFromRow(payment);
  const items: unknown = values[width];
  if (!Array.isArray(items)) throw new Error('The items of an order are not a list');
  order.items = items.map((item: unknown) => {
    if (!Array.isArray(item) || item.length !== ITEM_COLUMNS.length)
      throw new Error('An order item in the database does not have its columns');
    return itemFromRow(named(ITEM_COLUMNS, item, 0));
  });
  return order;
}

// Our own constant text, never a caller's: the statuses are the rules' words.
const OPEN_LIST = OPEN_STATUSES.map((s) => `'${s}'`).join(', ');

/** What a table tile and a refused second order say of the order at a table. */
export type OpenAtTable = Pick<Order, 'id' | 'dailyNumber' | 'createdAt'>;

/**
 * Ids and daily numbers are not assigned here: save stores those already on the order, and lastIds
 * and lastDailyNumber report the highest used so far.
 */
export class OrderRows {
  private readonly upsertOrder: Statement;
  private readonly upsertItem: Statement;
  private readonly insertPayment: Statement;
  /**
   * The four statements from here to paidFrom come from listStatement and must be run through
   * read, which expects their single JSON text.
   */
  private readonly byId: Statement;
  private readonly open: Statement;
  private readonly finishedFrom: Statement;
  private readonly paidFrom: Statement;
  private readonly orderOfItemStatement: Statement;
  private readonly openAtTable: Statement;
  private readonly lastDaily: Statement;
  private readonly lastIdsStatement: Statement;
  private readonly wipeStatements: Statement[];

  /**
   * Preparing compiles the SQL against the schema, so the tables must exist before this object is
   * built.
   */
  constructor(db: Db) {
    this.byId = listStatement(db, 'o.id = ?');
    this.open = listStatement(db, `o.status IN (${OPEN_LIST})`);
    // ready_at alone does not decide: an order that has one but is cancelled or in the kitchen is
    // left out. What remains is ready, served, checkout and paid; a null ready_at never matches.
    this.finishedFrom = listStatement(
      db,
      "o.ready_at >= ? AND o.status NOT IN ('cancelled', 'pending', 'preparing')",
    );
    this.paidFrom = listStatement(db, "o.status = 'paid' AND p.paid_at >= ?");
    this.orderOfItemStatement = db.prepare('SELECT order_id FROM order_items WHERE id = ?');
    this.openAtTable = db.prepare(
      `SELECT id, daily_number, created_at FROM orders WHERE table_id = ? AND status IN (${OPEN_LIST})
       ORDER BY id LIMIT 1`,
    );
    this.lastDaily = db.prepare('SELECT MAX(daily_number) AS last FROM orders WHERE day = ?');
    this.lastIdsStatement = db.prepare(
      `SELECT (SELECT COALESCE(MAX(id), 0) FROM orders) AS last_order,
         (SELECT COALESCE(MAX(id), 0) FROM order_items) AS last_item`,
    );
    // On a known id only the status, notes and three timestamps change. Day, daily number, table,
    // source, creator, parcel flag and bill key stay as first inserted, whatever the record says.
    this.upsertOrder = db.prepare(
      `INSERT INTO orders (id, day, daily_number, is_parcel, table_id, source, created_by, status,
         customer_notes, created_at, updated_at, ready_at, bill_key)
       VALUES (@id, @day, @dailyNumber, @isParcel, @tableId, @source, @createdBy, @status,
         @customerNotes, @createdAt, @updatedAt, @readyAt, @billKey)
       ON CONFLICT (id) DO UPDATE SET status = excluded.status,
         customer_notes = excluded.customer_notes, created_at = excluded.created_at,
         updated_at = excluded.updated_at, ready_at = excluded.ready_at`,
    );
    // Likewise for a known item: quantity, notes, status and created_at are updated, while its
    // order, menu item, name and price stay fixed.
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
    // Payments and items go before the orders they refer to, and wipe runs the list in this
    // sequence.
    this.wipeStatements = [
      'DELETE FROM payments',
      'DELETE FROM order_items',
      'DELETE FROM orders',
      'DELETE FROM category_orders',
      'DELETE FROM idempotency_keys',
    ].map((sql) => db.prepare(sql));
  }

  order(id: number): Order | undefined {
    // An unknown id gives an empty list, so the first element is undefined.
    return this.read(this.byId, [id])[0];
  }

  orderOfItem(itemId: number): Order | undefined {
    // Finds the order's id first, then loads that order whole, with all its items; itemOf in
    // OrderQueries picks the wanted one out.
    const row: unknown = this.orderOfItemStatement.get(itemId);
    return isRecord(row) ? this.order(intColumn(row, 'order_id')) : undefined;
  }

  /** Every order not yet paid or cancelled, by id. */
  openOrders(): Order[] {
    return this.read(this.open, []);
  }

  /** Orders the kitchen finished at or after this instant and that went on (not cancelled). */
  finishedSince(from: number): Order[] {
    return this.read(this.finishedFrom, [from]);
  }

  /** Paid orders whose payment came at or after this instant. */
  paidSince(from: number): Order[] {
    return this.read(this.paidFrom, [from]);
  }

  /** The open order at a table, the lowest should there be more: only what tells it. */
  openOrderAt(tableId: number): OpenAtTable | undefined {
    const row: unknown = this.openAtTable.get(tableId);
    if (!isRecord(row)) return undefined;
    return {
      id: intColumn(row, 'id'),
      dailyNumber: intColumn(row, 'daily_number'),
      createdAt: intColumn(row, 'created_at'),
    };
  }

  /** The highest daily number given on this IST day, 0 before the first. */
  lastDailyNumber(day: string): number {
    const row: unknown = this.lastDaily.get(day);
    // MAX over no rows still returns a row, holding null, which becomes 0 here.
    return isRecord(row) ? (optionalInt(row, 'last') ?? 0) : 0;
  }

  /** The highest order and item ids written so far. */
  lastIds(): { order: number; item: number } {
    const row: unknown = this.lastIdsStatement.get();
    if (!isRecord(row)) return { order: 0, item: 0 };
    return { order: intColumn(row, 'last_order'), item: intColumn(row, 'last_item') };
  }

  private read(statement: Statement, params: unknown[]): Order[] {
    // get suffices for a whole list because the query answers with one text, "[]" when nothing
    // matches.
    const list: unknown = JSON.parse(String(statement.get(...params)));
    if (!Array.isArray(list)) throw new Error('A list of orders is not a list');
    return list.map(orderFromValues);
  }

  /** The order's row and every item's row, written as they are now. */
  save(order: Order): void {
    // The driver cannot bind booleans, hence 1 or 0 for isParcel. order.payment is not written
    // here; savePayment does that.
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
    // The order row goes first so that its items have an order to refer to. Rows of items missing
    // from the list are not deleted. The whole record is bound, so its field names must match the
    // @ names in the statement.
    for (const item of order.items) this.upsertItem.run({ ...item });
  }

  /**
   * Adds the payment row only. paidSince also requires the status paid, so the order itself must
   * be saved with that status too. A payment without GST stores four nulls, which paymentFromRow
   * reads back as gst null.
   */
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

  /** Everything the day has written, for a reset to the seed. */
  wipe(): void {
    for (const statement of this.wipeStatements) statement.run();
  }
}
