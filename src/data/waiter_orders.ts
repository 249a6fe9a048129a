/** The waiter's calls that the order state makes: the list and every change of an order. */
import { lenientOrderList } from '../models/order_list';
import type { ApiClient } from '../services/api_service';
import { Endpoints, type ApiItem } from '../services/endpoints';
import { call } from './result';

export function createWaiterOrderCalls(api: ApiClient) {
  return {
    orders: () => call(api, Endpoints.waiterOrders(), lenientOrderList),
    /** Without a submission key: the order state's own form, which nothing retries. */
    addItemsOnce: (orderId: number, items: ApiItem[]) =>
      call(api, Endpoints.addWaiterOrderItems(orderId, items)),
    serve: (orderId: number) => call(api, Endpoints.serveOrder(orderId)),
    checkout: (orderId: number) => call(api, Endpoints.checkoutOrder(orderId)),
    cancelOrder: (orderId: number) => call(api, Endpoints.cancelWaiterOrder(orderId)),
    cancelItem: (itemId: number) => call(api, Endpoints.cancelWaiterItem(itemId)),
    updateItem: (itemId: number, quantity: number, notes: string | null) =>
      call(api, Endpoints.updateWaiterItem(itemId, quantity, notes)),
  };
}

export type WaiterOrderCalls = ReturnType<typeof createWaiterOrderCalls>;
