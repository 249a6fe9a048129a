/** The cashier's backend calls, each with its reader: the order state's, and the screens' own. */
import { CategoryModel } from '../models/category';
import { isJsonObject } from '../models/json';
import { MenuItemModel } from '../models/menu_item';
import { strictOrderList } from '../models/order_list';
import type { ApiClient } from '../services/api_service';
import { Endpoints, type ApiItem } from '../services/endpoints';
import type { SubmissionKeys } from '../services/submission';
import { createCashierOrderCalls, paymentsRequest, readPayments } from './cashier_orders';
import { abortable, call, submit } from './result';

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

export function createCashierData(api: ApiClient) {
  return {
    ...createCashierOrderCalls(api),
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
      submit(keys, api, Endpoints.processPayment(orderId, payment), (data) =>
        isJsonObject(data) && typeof data.bill_url === 'string' ? data.bill_url : undefined,
      ),
    menu: (signal?: AbortSignal) =>
      call(api, Endpoints.cashierMenu(), readParcelMenu, abortable(signal)),
    createParcel: (keys: SubmissionKeys, items: ApiItem[], customerNotes: string) =>
      submit(keys, api, Endpoints.createParcel(items, customerNotes)),
    addParcelItems: (keys: SubmissionKeys, orderId: number, items: ApiItem[]) =>
      submit(keys, api, Endpoints.addParcelItems(orderId, items)),
  };
}

export type CashierData = ReturnType<typeof createCashierData>;
