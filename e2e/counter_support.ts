/** The cashier's counter as the browser tests drive it: the backend as other devices, and the screens' landmarks. */
import type { Locator, Page } from '@playwright/test';
import { gstBreakdown } from '../server/money';
import { DEFAULT_GST } from '../server/seed';
import { Endpoints, type ApiItem } from '../src/services/endpoints';
import {
  expect,
  isRecord,
  placedOrder,
  signIn,
  type ApiClient,
  type Backend,
  type PlacedOrder,
} from './fixtures';

interface Dish {
  id: number;
  name: string;
  price: number;
}

/**
 * Parcels have the shape the shared fixture parser returns; `pay` needs only the id and the item
 * ids from it.
 */
type Parcel = PlacedOrder;

/** The counter as another device sees it: the menu, parcels made through the API, the kitchen. */
export async function counter(backend: Backend) {
  const cashier = await backend.as('cashier');
  const chef = await backend.as('chef');
  const menu = (await cashier.send(Endpoints.cashierMenu())).data;
  if (!Array.isArray(menu)) throw new Error('no menu');
  // `Number` and `String` coerce whatever the API sent, and entries that are not objects are
  // dropped first, so positions count only the rows that are kept.
  const dishes: Dish[] = menu
    .filter(isRecord)
    .map((m) => ({ id: Number(m.id), name: String(m.name), price: Number(m.price) }));
  // Dishes are picked by position in `dishes`, not by menu id: `items(0, 0, 2)` gives three lines
  // of quantity 1, two of them for the first dish. A position past the end throws.
  const items = (...dish: number[]): ApiItem[] =>
    dish.map((d) => ({ menu_item_id: dishes[d]!.id, quantity: 1, notes: '' }));
  // Fails the test on a status of 300 or more, with the answer's body as the message, so the
  // helpers below hand on data only from accepted requests.
  const ok = async (client: ApiClient, request: Parameters<ApiClient['send']>[0]) => {
    const answer = await client.send(request);
    expect(answer.status, JSON.stringify(answer.data)).toBeLessThan(300);
    return answer.data;
  };
  return {
    cashier,
    dishes,
    parcel: async (...dish: number[]) =>
      placedOrder(await ok(cashier, Endpoints.createParcel(items(...dish), ''))),
    prepare: (itemId: number) => ok(chef, Endpoints.markChefItemPrepared(itemId)),
    ready: (orderId: number) => ok(chef, Endpoints.markChefOrderReady(orderId)),
    /** Pays a parcel the kitchen is done with, as the Payments tab does: the device's GST arithmetic. */
    pay: async (parcel: Parcel, mode: 'cash' | 'upi') => {
      for (const item of parcel.items) await ok(chef, Endpoints.markChefItemPrepared(item.id));
      await ok(chef, Endpoints.markChefOrderReady(parcel.id));
      // The subtotal is read back from the payments list once the kitchen steps are through, not
      // added up from `dishes`.
      const payable = await ok(cashier, Endpoints.cashierPayments());
      const order = (isRecord(payable) && Array.isArray(payable.orders) ? payable.orders : []).find(
        (o: unknown) => isRecord(o) && o.id === parcel.id,
      ) as Record<string, unknown>;
      // The rates are the seed's defaults, not ones fetched from the backend, so the total sent
      // follows `DEFAULT_GST` whatever a test has configured.
      const grand = gstBreakdown(Number(order.subtotal), DEFAULT_GST).grand;
      // Cash is rounded up to a whole amount so that it covers the total: a grand total of 104.5
      // sends 105 as received. A UPI payment leaves `cashReceived` out altogether.
      await ok(
        cashier,
        Endpoints.processPayment(parcel.id, {
          mode,
          grandTotal: grand,
          ...(mode === 'cash' ? { cashReceived: Math.ceil(grand) } : {}),
        }),
      );
    },
    history: async () => {
      const data = await ok(cashier, Endpoints.paymentHistory());
      if (!Array.isArray(data)) throw new Error('no history');
      return data.filter(isRecord);
    },
  };
}

export const parcelCard = (page: Page, id: number): Locator =>
  page.getByRole('article', { name: `Parcel #${id}` });
export const row = (card: Locator, name: string): Locator => card.getByRole('group', { name });
/**
 * Leaves out a status element that reads "Connection lost", which would otherwise match beside the
 * snackbar and make a strict locator ambiguous.
 */
export const snackbar = (page: Page) =>
  page.getByRole('status').filter({ hasNotText: 'Connection lost' });
export const tile = (page: Page, name: string): Locator => page.getByRole('listitem', { name });

export async function openTab(page: Page, tab: 'Parcels' | 'History') {
  await signIn(page, 'cashier');
  await page.getByRole('tab', { name: tab }).click();
  await expect(
    page.getByRole('heading', { name: tab === 'Parcels' ? 'Parcel Orders' : 'Payment History' }),
  ).toBeVisible();
  // A count of zero also holds before any loading has begun, so this check comes after the heading
  // has shown that the tab's screen is up.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}
