/** The cashier's calls that the order state makes: the payments and parcel lists, and parcel changes. */
import { isJsonObject } from '../models/json';
import type { OrderModel } from '../models/order';
import { lenientOrderList } from '../models/order_list';
import type { ApiClient } from '../services/api_service';
import { Endpoints } from '../services/endpoints';
import { call } from './result';

export interface PaymentsList {
  orders: OrderModel[];
  /** The payee id of an answer that was an object (null when it had none); undefined for a bare list. */
  upiId: string | null | undefined;
}

/** A payments answer: `{upi_id, orders}` or a bare list; anything else is no orders. */
export function readPayments(data: unknown, list: (value: unknown) => OrderModel[]): PaymentsList {
  if (isJsonObject(data))
    return {
      orders: list(data.orders),
      upiId: typeof data.upi_id === 'string' ? data.upi_id : null,
    };
  return { orders: list(data), upiId: undefined };
}

export const paymentsRequest = (instant: boolean) =>
  instant ? Endpoints.cashierPaymentsInstant() : Endpoints.cashierPayments();

export function createCashierOrderCalls(api: ApiClient) {
  return {
    /** The order state's list: whatever reads is shown. */
    paymentsForState: (instant: boolean) =>
      call(api, paymentsRequest(instant), (data) => readPayments(data, lenientOrderList)),
    parcels: () => call(api, Endpoints.cashierParcels(), lenientOrderList),
    cancelParcel: (orderId: number) => call(api, Endpoints.cancelParcel(orderId)),
    updateParcelItem: (itemId: number, quantity: number, notes: string | null) =>
      call(api, Endpoints.updateParcelItem(itemId, quantity, notes)),
    cancelParcelItem: (itemId: number) => call(api, Endpoints.cancelParcelItem(itemId)),
  };
}

export type CashierOrderCalls = ReturnType<typeof createCashierOrderCalls>;
