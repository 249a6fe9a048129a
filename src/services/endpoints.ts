/** Every request the app sends: method, path (under the API prefix), query and body. Nothing else writes a path. */
import type { HttpMethod } from '../platform/http';

/**
 * Plain data that describes one call; building it sends nothing. Query values are text, so a
 * builder has to turn a boolean into 'true' or 'false' itself.
 */
export interface ApiRequest {
  method: HttpMethod;
  path: string;
  params?: Record<string, string>;
  body?: unknown;
}

/** A line of an order being sent: the output of the cart's toApiItems. */
export interface ApiItem {
  menu_item_id: number;
  quantity: number;
  notes: string;
}

/**
 * Every panel the poll may name. The alert's own poll accepts just the two cashier values among
 * them that take new orders.
 */
export type PollPanel = 'waiter' | 'chef' | 'cashier_parcels' | 'cashier' | 'cashier_instant';

/**
 * Cuts a fraction off before the number goes into a path, so 12.7 becomes '12'. It checks nothing
 * else: NaN would be written as 'NaN'.
 */
const id = (value: number): string => String(Math.trunc(value));
const get = (path: string, params?: Record<string, string>): ApiRequest =>
  params ? { method: 'GET', path, params } : { method: 'GET', path };
/**
 * Only undefined means "no body". A null body would be kept as a key, so the two are not
 * interchangeable here.
 */
const patch = (path: string, body?: unknown): ApiRequest =>
  body === undefined ? { method: 'PATCH', path } : { method: 'PATCH', path, body };
const post = (path: string, body?: unknown): ApiRequest =>
  body === undefined ? { method: 'POST', path } : { method: 'POST', path, body };
/**
 * The one body shape for the waiter, chef and parcel item edits. Both keys are always written, so
 * a caller changing just the quantity must pass the current notes too; null notes go out as null.
 */
const itemEdit = (quantity: number, notes: string | null) => ({ quantity, notes });

/**
 * Each entry returns an ApiRequest and leaves the sending to its caller, as FcmServiceImpl does
 * when it passes uploadFcmToken's result to api.send.
 */
export const Endpoints = {
  // Session and push registration
  login: (login: string, password: string) => post('/login', { login, password }),
  logout: () => post('/logout'),
  profile: () => get('/profile'),
  uploadFcmToken: (token: string) => post('/fcm-token', { token }),
  // Written out in full because the helpers above cover GET, PATCH and POST only. It carries no
  // token, so it can be sent even when the device has none.
  deleteFcmToken: (): ApiRequest => ({ method: 'DELETE', path: '/fcm-token' }),

  // Polling
  poll: (panel: PollPanel, instant: boolean) =>
    get('/orders/poll', { panel, instant: instant ? 'true' : 'false' }),
  /** The cashier's new-order alert reads the poll without the instant flag. */
  pollForAlert: (panel: 'cashier' | 'cashier_instant') => get('/orders/poll', { panel }),

  // Waiter
  waiterOrders: () => get('/waiter/orders'),
  // A parcel never carries a table: { isParcel: true, tableId: 4 } sends is_parcel 1 and no
  // table_id. For a table order the key is left out only when tableId is undefined, and no error
  // is raised then.
  createWaiterOrder: (order: { isParcel: boolean; items: ApiItem[]; tableId?: number }) =>
    post('/waiter/orders', {
      is_parcel: order.isParcel ? 1 : 0,
      items: order.items,
      ...(order.isParcel || order.tableId === undefined ? {} : { table_id: order.tableId }),
    }),
  // The two notify flags are fixed here, so no caller can vary them.
  addWaiterOrderItems: (orderId: number, items: ApiItem[]) =>
    post(`/waiter/orders/${id(orderId)}/add-items`, {
      items,
      notify_chef: true,
      notify_cashier_instant: false,
    }),
  serveOrder: (orderId: number) => patch(`/waiter/orders/${id(orderId)}/serve`),
  checkoutOrder: (orderId: number) => patch(`/waiter/orders/${id(orderId)}/checkout`),
  cancelWaiterOrder: (orderId: number) => patch(`/waiter/orders/${id(orderId)}/cancel`),
  // Takes the id of an order item, not of the order; the same holds for the other item calls
  // below.
  updateWaiterItem: (itemId: number, quantity: number, notes: string | null) =>
    patch(`/waiter/order-items/${id(itemId)}`, itemEdit(quantity, notes)),
  cancelWaiterItem: (itemId: number) => patch(`/waiter/order-items/${id(itemId)}/cancel`),
  waiterMenu: () => get('/waiter/menu'),
  waiterTables: () => get('/waiter/tables'),
  waiterCategories: () => get('/waiter/categories'),
  reorderCategories: (ids: number[]) => post('/waiter/categories/reorder', { ids }),
  // Shares its path with reorderCategories; the reset flag is what tells this apart from a reorder
  // with an empty list.
  resetCategoryOrder: () => post('/waiter/categories/reorder', { ids: [], reset: true }),

  // Kitchen
  chefPendingOrders: () => get('/chef/orders/pending'),
  chefCompletedOrders: () => get('/chef/orders/completed'),
  markChefOrderReady: (orderId: number) =>
    patch(`/chef/orders/${id(orderId)}/ready`, { notify: true }),
  cancelChefOrder: (orderId: number) => patch(`/chef/orders/${id(orderId)}/cancel`),
  markChefItemPrepared: (itemId: number) =>
    patch(`/chef/order-items/${id(itemId)}/status`, { status: 'prepared' }),
  updateChefItem: (itemId: number, quantity: number, notes: string | null) =>
    patch(`/chef/order-items/${id(itemId)}`, itemEdit(quantity, notes)),
  cancelChefItem: (itemId: number) => patch(`/chef/order-items/${id(itemId)}/cancel`),

  // Cashier
  cashierPayments: () => get('/cashier/payments'),
  cashierPaymentsInstant: () => get('/cashier/payments/instant'),
  /** cashReceived: undefined leaves the key out (UPI, or an empty cash field); null sends JSON null. */
  processPayment: (
    orderId: number,
    payment: { mode: 'cash' | 'upi'; grandTotal: number; cashReceived?: number | null },
  ) =>
    patch(`/cashier/payments/${id(orderId)}/process`, {
      payment_mode: payment.mode,
      grand_total: payment.grandTotal,
      ...(payment.mode === 'cash' && payment.cashReceived !== undefined
        ? { cash_received: payment.cashReceived }
        : {}),
    }),
  paymentHistory: () => get('/cashier/payments/history'),
  cashierBill: (orderId: number) => get(`/cashier/bill/${id(orderId)}`),
  cashierMenu: () => get('/cashier/menu'),
  cashierParcels: () => get('/cashier/parcels'),
  createParcel: (items: ApiItem[], customerNotes: string) => {
    // Trimmed before the test, so a field holding only spaces leaves customer_notes out, while '
    // No onion ' is sent as 'No onion'.
    const notes = customerNotes.trim();
    return post('/cashier/parcels', notes === '' ? { items } : { items, customer_notes: notes });
  },
  // Unlike the waiter's version, this sends the items alone, without notify flags.
  addParcelItems: (orderId: number, items: ApiItem[]) =>
    post(`/cashier/parcels/${id(orderId)}/add-items`, { items }),
  cancelParcel: (orderId: number) => patch(`/cashier/parcels/${id(orderId)}/cancel`),
  updateParcelItem: (itemId: number, quantity: number, notes: string | null) =>
    patch(`/cashier/parcel-items/${id(itemId)}`, itemEdit(quantity, notes)),
  cancelParcelItem: (itemId: number) => patch(`/cashier/parcel-items/${id(itemId)}/cancel`),
} as const;
