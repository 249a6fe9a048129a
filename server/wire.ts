/** The JSON forms of users, orders, tables, menus and categories, as the app's readers take them. */
import { isoUtc } from './clock.ts';
import { round2, upiLink } from './money.ts';
import type { SeedCategory, SeedMenuItem, SeedTable, SeedUser } from './seed.ts';
import { subtotalOf } from './order_rules.ts';
import type { Order, OrderItem, Store } from './store.ts';

/**
 * Has no undefined, which is why the functions below add optional keys conditionally instead of
 * setting them to undefined.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Where the answer's links point, and who computes GST. */
export interface WireContext {
  store: Store;
  origin: string;
  backendGst: boolean;
}

export function userJson(store: Store, user: SeedUser): JsonObject {
  const { tenant, branch } = store.restaurant;
  // With GST off the answer carries the enabled flag alone, without mode or percentages.
  const gst = store.gst;
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    role: user.role,
    tenant_id: tenant.id,
    tenant_name: tenant.name,
    branch_id: branch.id,
    branch_name: branch.name,
    gst: gst.enabled
      ? {
          enabled: true,
          mode: gst.mode,
          cgst_pct: gst.cgstPct,
          sgst_pct: gst.sgstPct,
          total_pct: round2(gst.cgstPct + gst.sgstPct),
        }
      : { enabled: false },
  };
}

/**
 * The link carries the order's own key beside its id. Within an order's JSON it appears only once
 * there is a payment.
 */
export function billUrl(ctx: WireContext, order: Order): string {
  return `${ctx.origin}/bill/${order.id}?k=${order.billKey}`;
}

function itemJson(item: OrderItem): JsonObject {
  const json: JsonObject = {
    id: item.id,
    order_id: item.orderId,
    menu_item_id: item.menuItemId,
    name: item.name,
    quantity: item.quantity,
    price: item.price,
    subtotal: round2(item.price * item.quantity),
    status: item.status,
  };
  if (item.notes !== null) json.notes = item.notes;
  return json;
}

/**
 * Undefined both for an order without a table and for an id the store does not find; orderJson
 * then leaves out table_id along with table.
 */
function tableRef(ctx: WireContext, tableId: number | null): JsonObject | undefined {
  const table = tableId === null ? undefined : ctx.store.table(tableId);
  if (!table) return undefined;
  const json: JsonObject = { id: table.id, table_number: table.tableNumber };
  const category = categoryRef(ctx, table);
  if (category) json.category = category;
  return json;
}

function categoryRef(ctx: WireContext, table: SeedTable): JsonObject | undefined {
  const name = ctx.store.tableCategoryName(table);
  // Both the name and the id are needed; if either is null the table is sent without a category.
  return name === null || table.categoryId === null ? undefined : { id: table.categoryId, name };
}

export interface OrderForm {
  /** Leave out every amount: the cashier's poll, whose readers keep the amounts of the last full list. */
  withoutAmounts?: boolean;
}

/**
 * Optional facts are left out rather than sent as null: table, customer notes, payment mode, ready
 * time and creator.
 */
export function orderJson(ctx: WireContext, order: Order, form: OrderForm = {}): JsonObject {
  const creator = ctx.store.user(order.createdBy);
  const json: JsonObject = {
    id: order.id,
    daily_number: order.dailyNumber,
    status: order.status,
    is_parcel: order.isParcel,
  };
  const table = tableRef(ctx, order.tableId);
  if (table) {
    json.table_id = order.tableId;
    json.table = table;
  }
  if (order.customerNotes !== null) json.customer_notes = order.customerNotes;
  if (order.payment) json.payment_mode = order.payment.mode;
  // Only amountsJson is skipped for the poll. The payment mode above and the price and subtotal of
  // each item below are still sent.
  if (!form.withoutAmounts) Object.assign(json, amountsJson(ctx, order));
  json.items = order.items.map(itemJson);
  json.created_at = isoUtc(order.createdAt);
  json.updated_at = isoUtc(order.updatedAt);
  if (order.readyAt !== null) json.ready_at = isoUtc(order.readyAt);
  if (creator) json.created_by = { id: creator.id, name: creator.name, role: creator.role };
  return json;
}

/**
 * Three cases: a paid order repeats what its payment recorded, an unpaid one whose GST is added by
 * the billing device gets the bare subtotal, and any other unpaid one gets the store's bill with a
 * payment link.
 */
function amountsJson(ctx: WireContext, order: Order): JsonObject {
  const subtotal = subtotalOf(order);
  const gst = ctx.store.gst;
  const rates = {
    mode: gst.mode,
    cgst_pct: gst.cgstPct,
    sgst_pct: gst.sgstPct,
    total_pct: round2(gst.cgstPct + gst.sgstPct),
  };
  // total_amount equals the subtotal in all three cases; the sum to pay is grand_total.
  const json: JsonObject = { subtotal, total_amount: subtotal, upi_id: ctx.store.upiId };
  const payment = order.payment;
  if (payment) {
    json.grand_total = payment.amount;
    // Spread order matters: keys recorded with the payment override the current rates of the same
    // name.
    json.gst = payment.gst ? { enabled: true, ...rates, ...payment.gst } : { enabled: false };
    json.paid_at = isoUtc(payment.paidAt);
    if (payment.cashReceived !== null) {
      json.cash_received = payment.cashReceived;
      // For example, 500 received for a bill of 420 gives a change of 80.
      json.change = round2(payment.cashReceived - payment.amount);
    }
    json.bill_url = billUrl(ctx, order);
    return json;
  }
  if (gst.enabled && !ctx.backendGst) {
    // The billing device adds GST itself; an amount or payment link from here would leave it out.
    json.grand_total = subtotal;
    // Says disabled although the restaurant charges GST, since grand_total here contains none. No
    // upi_uri is set in this case.
    json.gst = { enabled: false };
    return json;
  }
  // Also reached with GST switched off, whatever backendGst says. The total and the payment link
  // take the same bill.grand, so they cannot differ.
  const bill = ctx.store.bill(order);
  json.grand_total = bill.grand;
  json.gst = gst.enabled ? { enabled: true, ...rates, ...bill } : { enabled: false };
  json.upi_uri = upiLink(ctx.store.upiId, bill.grand);
  return json;
}

export function tableJson(ctx: WireContext, table: SeedTable): JsonObject {
  const json: JsonObject = { id: table.id, table_number: table.tableNumber, seats: table.seats };
  const category = categoryRef(ctx, table);
  if (category) json.category = category;
  // Occupancy is derived from the active order at the time of the call; the active_order keys
  // exist only when there is one.
  const active = ctx.store.activeOrderAt(table.id);
  json.is_occupied = active !== undefined;
  if (active) {
    json.active_order_id = active.id;
    json.active_order_daily_number = active.dailyNumber;
    json.active_order_created_at = isoUtc(active.createdAt);
  }
  return json;
}

export function menuImageUrl(ctx: WireContext, picture: string): string {
  return `${ctx.origin}/images/menu/${picture}.svg`;
}

/**
 * A menu item. The waiter's menu nests its category with the position in that waiter's order; the
 * counter's names it and gives the restaurant's sort order.
 */
export function menuItemJson(
  ctx: WireContext,
  item: SeedMenuItem,
  categoryPosition: Map<number, number> | null,
): JsonObject {
  const json: JsonObject = { id: item.id, name: item.name };
  if (item.description !== null) json.description = item.description;
  // Sent as text with two decimals, 80 as "80.00", unlike the numeric price of an order's item.
  json.price = item.price.toFixed(2);
  if (item.picture !== null) json.image = menuImageUrl(ctx, item.picture);
  json.is_veg = item.isVeg;
  json.is_available = true;
  const category = ctx.store.category(item.categoryId);
  if (category) {
    // The map's presence picks the waiter's form, so an empty map still does. A category missing
    // from it gets index 999, behind the smaller positions.
    if (categoryPosition)
      json.category = {
        id: category.id,
        name: category.name,
        index: categoryPosition.get(category.id) ?? 999,
      };
    else {
      json.category = category.name;
      json.category_sort_order = category.sortOrder;
    }
  }
  return json;
}

export function categoryJson(
  category: SeedCategory,
  position: number,
  isDefault: boolean,
): JsonObject {
  // sort_order is the position passed in, not the category's own sortOrder.
  return { id: category.id, name: category.name, sort_order: position, is_default: isDefault };
}
