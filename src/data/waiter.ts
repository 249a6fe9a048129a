/** The waiter's backend calls, each with its reader: the order state's, and the screens' own. */
import { CategoryItem } from '../models/category';
import { MenuItemModel } from '../models/menu_item';
import { TableModel } from '../models/table';
import type { ApiClient } from '../services/api_service';
import { Endpoints, type ApiItem } from '../services/endpoints';
import type { SubmissionKeys } from '../services/submission';
import { readArray } from './lists';
import { abortable, call, submit } from './result';
import { createWaiterOrderCalls } from './waiter_orders';

/**
 * A null or missing body reads as an empty menu, but one bad item fails the whole load.
 */
export const readMenu = (data: unknown): MenuItemModel[] => readArray(data, MenuItemModel.fromJson);

/** The settings list must be a list: absent is not "no categories". */
function readCategories(data: unknown): CategoryItem[] {
  // Must come before `readArray`, which would turn null into an empty list; here null throws and
  // `call` reports it as unreadable.
  if (!Array.isArray(data)) throw new Error('Expected a list');
  return readArray(data, CategoryItem.fromJson);
}

/**
 * Holds no state beyond `api`; the spread adds the order state's calls to the same object.
 */
export function createWaiterData(api: ApiClient) {
  return {
    ...createWaiterOrderCalls(api),
    menu: (signal?: AbortSignal) => call(api, Endpoints.waiterMenu(), readMenu, abortable(signal)),
    tables: (signal?: AbortSignal) =>
      call(
        api,
        Endpoints.waiterTables(),
        (data) => readArray(data, TableModel.fromJson),
        abortable(signal),
      ),
    categories: (signal?: AbortSignal) =>
      call(api, Endpoints.waiterCategories(), readCategories, abortable(signal)),
    // No reader is passed, so success carries no value and the new order has to be loaded
    // separately.
    reorderCategories: (ids: number[]) => call(api, Endpoints.reorderCategories(ids)),
    resetCategoryOrder: () => call(api, Endpoints.resetCategoryOrder()),
    // The caller owns `keys` and must pass the same object again when retrying, or the retry
    // cannot reuse its key.
    placeOrder: (
      keys: SubmissionKeys,
      order: { isParcel: boolean; items: ApiItem[]; tableId?: number },
    ) => submit(keys, api, Endpoints.createWaiterOrder(order)),
    // Same endpoint as `addItemsOnce`, but sent with a submission key.
    addItems: (keys: SubmissionKeys, orderId: number, items: ApiItem[]) =>
      submit(keys, api, Endpoints.addWaiterOrderItems(orderId, items)),
  };
}

export type WaiterData = ReturnType<typeof createWaiterData>;
