/** The kitchen's backend calls, each with its reader. */
import { lenientOrderList, strictOrderList } from '../models/order_list';
import type { ApiClient } from '../services/api_service';
import { Endpoints } from '../services/endpoints';
import { abortable, call } from './result';

export function createKitchenData(api: ApiClient) {
  return {
    pending: () => call(api, Endpoints.chefPendingOrders(), lenientOrderList),
    /** Read-only history: a gap would pass unnoticed, so one bad order fails the load. */
    completed: (signal?: AbortSignal) =>
      call(api, Endpoints.chefCompletedOrders(), strictOrderList, abortable(signal)),
    markItemPrepared: (itemId: number) => call(api, Endpoints.markChefItemPrepared(itemId)),
    updateItem: (itemId: number, quantity: number, notes: string | null) =>
      call(api, Endpoints.updateChefItem(itemId, quantity, notes)),
    cancelItem: (itemId: number) => call(api, Endpoints.cancelChefItem(itemId)),
    cancelOrder: (orderId: number) => call(api, Endpoints.cancelChefOrder(orderId)),
    markOrderReady: (orderId: number) => call(api, Endpoints.markChefOrderReady(orderId)),
  };
}

export type KitchenData = ReturnType<typeof createKitchenData>;
