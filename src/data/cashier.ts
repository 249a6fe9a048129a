/** The cashier's backend calls, each with its reader. */
import { CategoryModel } from '../models/category';
import { isJsonObject } from '../models/json';
import { MenuItemModel } from '../models/menu_item';
import type { OrderModel } from '../models/order';
import { lenientOrderList, strictOrderList } from '../models/order_list';
import type { ApiClient } from '../services/api_service';
import { Endpoints, type ApiItem } from '../services/endpoints';
import type { SubmissionKeys } from '../services/submission';
import { abortable, call, submit } from './result';

export interface PaymentsList {
  orders: OrderModel[];
  /** The payee id of an answer that was an object (null when it had none); undefined for a bare list. */
  upiId: string | null | undefined;
}

/** A payments answer: `{upi_id, orders}` or a bare list; anything else is no orders. */
export function readPayments(data: unknown, list: (value: unknown) => OrderModel[]): PaymentsList {
  if (isJsonObject(data))
    return { orders: list(data.orders), upiId: typeof data.upi_id === 'string' ? data.upi_id : null };
  return { orders: list(data), upiId: undefined };
}

export interface ParcelMenu {
  items: MenuItemModel[];
  categories: CategoryModel[];
}

/**
 * The menu answer: a list whose every element reads, with its categories ordered by sort order
 * (first-seen order among equals). One unreadable element fails the whole load; an answer that is
 * not a list is no menu.
 */
export function readParcelMenu(answer: unknown): ParcelMenu {
  if (!Array.isArray(answer)) return { items: [], categories: [] };
  const items = answer.map((element) => MenuItemModel.fromJson(element));
  // sort is stable: equal sort orders keep the order they were first met in.
  const categories = CategoryModel.fromMenu(items).sort((a, b) => a.sort_order - b.sort_order);
  return { items, categories };
}

/** A bill link the backend sent: non-empty text, else none. */
function readBillUrl(data: unknown): string | undefined {
  return isJsonObject(data) && typeof data.bill_url === 'string' && data.bill_url !== ''
    ? data.bill_url
    : undefined;
}

const paymentsRequest = (instant: boolean) =>
  instant ? Endpoints.cashierPaymentsInstant() : Endpoints.cashierPayments();

export function createCashierData(api: ApiClient) {
  return {
    /** The order state's list: whatever reads is shown. */
    paymentsForState: (instant: boolean) =>
      call(api, paymentsRequest(instant), (data) => readPayments(data, lenientOrderList)),
    /** The billing screen's own copy: a bill left out would be money nobody asks for, so one bad order fails it. */
    payments: (instant: boolean) =>
      call(api, paymentsRequest(instant), (data) => readPayments(data, strictOrderList)),
    /** The new-order alert's view of the poll: its raw elements, or none when it is not a poll answer. */
    alertPoll: (instant: boolean) =>
      call(api, Endpoints.pollForAlert(instant ? 'cashier_instant' : 'cashier'), (data) =>
        isJsonObject(data) && Array.isArray(data.orders) ? (data.orders as unknown[]) : null,
      ),
    history: (signal?: AbortSignal) =>
      call(api, Endpoints.paymentHistory(), strictOrderList, abortable(signal)),
    bill: (orderId: number) => call(api, Endpoints.cashierBill(orderId), readBillUrl),
    processPayment: (
      keys: SubmissionKeys,
      orderId: number,
      payment: { mode: 'cash' | 'upi'; grandTotal: number; cashReceived?: number | null },
    ) =>
      submit(
        keys,
        api,
        Endpoints.processPayment(orderId, payment),
        (data) => (isJsonObject(data) && typeof data.bill_url === 'string' ? data.bill_url : undefined),
      ),
    menu: (signal?: AbortSignal) => call(api, Endpoints.cashierMenu(), readParcelMenu, abortable(signal)),
    parcels: () => call(api, Endpoints.cashierParcels(), lenientOrderList),
    createParcel: (keys: SubmissionKeys, items: ApiItem[], customerNotes: string) =>
      submit(keys, api, Endpoints.createParcel(items, customerNotes)),
    addParcelItems: (keys: SubmissionKeys, orderId: number, items: ApiItem[]) =>
      submit(keys, api, Endpoints.addParcelItems(orderId, items)),
    cancelParcel: (orderId: number) => call(api, Endpoints.cancelParcel(orderId)),
    updateParcelItem: (itemId: number, quantity: number, notes: string | null) =>
      call(api, Endpoints.updateParcelItem(itemId, quantity, notes)),
    cancelParcelItem: (itemId: number) => call(api, Endpoints.cancelParcelItem(itemId)),
  };
}

export type CashierData = ReturnType<typeof createCashierData>;
