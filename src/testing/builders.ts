/**
 * Test fixtures: backend-shaped JSON and records with fixed defaults, no random data.
 * `…Json(overrides)` merges the overrides over the defaults (undefined drops a key, as JSON
 * would); the record builders read that JSON and then apply record-field overrides.
 */
import { CategoryItem } from '../models/category';
import type { JsonObject } from '../models/json';
import { MenuItemModel, type MenuItemFields } from '../models/menu_item';
import {
  OrderItemModel,
  OrderModel,
  type OrderFields,
  type OrderItemFields,
} from '../models/order';
import { TableModel, type TableFields } from '../models/table';
import { UserModel, type UserFields } from '../models/user';

/** Creation time of every default order: 06:30 UTC, 12:00 in India. */
export const FIXTURE_CREATED_AT = '2024-05-01T06:30:00Z';

function merge(defaults: JsonObject, overrides: JsonObject): JsonObject {
  const out: JsonObject = { ...defaults, ...overrides };
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out;
}

/** An order line: id 11, "Masala Dosa", 2 × 60 = 120, pending. */
export function itemJson(overrides: JsonObject = {}): JsonObject {
  return merge(
    { id: 11, name: 'Masala Dosa', quantity: 2, price: 60, subtotal: 120, status: 'pending' },
    overrides,
  );
}

/** The record of `itemJson()` with record fields replaced: `item({ status: 'prepared' })`. */
export function item(overrides: Partial<OrderItemFields> = {}): OrderItemModel {
  return new OrderItemModel({ ...OrderItemModel.fromJson(itemJson()), ...overrides });
}

/** Order 1 (#1), pending, table 4 in "Main Hall", one `itemJson()` line, ₹120, no GST. */
export function orderJson(overrides: JsonObject = {}): JsonObject {
  return merge(
    {
      id: 1,
      daily_number: 1,
      status: 'pending',
      subtotal: 120,
      grand_total: 120,
      is_parcel: false,
      table: { id: 4, table_number: '4', category: 'Main Hall' },
      items: [itemJson()],
      created_at: FIXTURE_CREATED_AT,
    },
    overrides,
  );
}

/** The record of `orderJson()` with record fields replaced: `order({ status: 'ready' })`. */
export function order(overrides: Partial<OrderFields> = {}): OrderModel {
  return new OrderModel({ ...OrderModel.fromJson(orderJson()), ...overrides });
}

/** Table 4 (id 4) in "Main Hall", free, no open order. */
export function tableJson(overrides: JsonObject = {}): JsonObject {
  return merge({ id: 4, table_number: '4', is_occupied: false, category: 'Main Hall' }, overrides);
}

/** The record of `tableJson()` with record fields replaced. */
export function table(overrides: Partial<TableFields> = {}): TableModel {
  return new TableModel({ ...TableModel.fromJson(tableJson()), ...overrides });
}

/** Menu item 21, "Masala Dosa", ₹60, in "Breakfast" (index 1). */
export function menuItemJson(overrides: JsonObject = {}): JsonObject {
  return merge(
    {
      id: 21,
      name: 'Masala Dosa',
      description: 'Crisp rice crêpe with potato filling',
      price: 60,
      category: { name: 'Breakfast', index: 1 },
    },
    overrides,
  );
}

/** The record of `menuItemJson()` with record fields replaced: `menuItem({ id: 22 })`. */
export function menuItem(overrides: Partial<MenuItemFields> = {}): MenuItemModel {
  return new MenuItemModel({ ...MenuItemModel.fromJson(menuItemJson()), ...overrides });
}

/** A row of the category settings list: id 31, "Breakfast". */
export function categoryItemJson(overrides: JsonObject = {}): JsonObject {
  return merge({ id: 31, name: 'Breakfast', sort_order: 1, is_default: false }, overrides);
}

/** The record of `categoryItemJson()`. */
export function categoryItem(overrides: JsonObject = {}): CategoryItem {
  return CategoryItem.fromJson(categoryItemJson(overrides));
}

/** Waiter 7, "Asha Rao" of "Spice Route" / "MG Road", GST off, as "/login" answers it. */
export function userJson(overrides: JsonObject = {}): JsonObject {
  return merge(
    {
      id: 7,
      name: 'Asha Rao',
      email: 'asha@example.com',
      role: 'waiter',
      tenant_id: 1,
      tenant_name: 'Spice Route',
      branch_id: 2,
      branch_name: 'MG Road',
      gst: { enabled: false },
    },
    overrides,
  );
}

/** The record of `userJson()` with record fields replaced: `user({ role: 'cashier' })`. */
export function user(overrides: Partial<UserFields> = {}): UserModel {
  return new UserModel({ ...UserModel.fromJson(userJson()), ...overrides });
}
