/*
 * Feeds one list, with an unreadable order in the middle, through the order lists of the three
 * roles and checks which policy each follows. Lenient lists drop the bad order and keep its
 * neighbours; strict ones give no list at all. Both payments calls get the wrapped form, so they
 * differ only in the list reader they pass on.
 */
import type { ApiClient } from '../services/api_service';
import { orderJson } from '../testing/builders';
import { createCashierData } from './cashier';
import { createKitchenData } from './kitchen';
import type { Result } from './result';
import { createWaiterData } from './waiter';

/**
 * Text where the items should be a list makes this order unreadable.
 */
const bad = { id: 9, items: 'none' };
const list = [orderJson({ id: 1 }), bad, orderJson({ id: 2 })];
const wrapped = { upi_id: 'shop@upi', orders: list };

/**
 * Takes a bare list or an object holding `orders`, since the payments calls give the latter.
 */
const ids = (value: unknown): number[] => {
  const orders = Array.isArray(value) ? value : (value as { orders: { id: number }[] }).orders;
  return (orders as { id: number }[]).map((o) => o.id);
};

// Which lists show what reads and which fail whole on one bad order.
describe.each<[string, (api: ApiClient) => Promise<Result<unknown>>, unknown, number[] | null]>([
  ["the waiter's orders", (api) => createWaiterData(api).orders(), list, [1, 2]],
  ["the kitchen's queue", (api) => createKitchenData(api).pending(), list, [1, 2]],
  ["the kitchen's completed orders", (api) => createKitchenData(api).completed(), list, null],
  ["the counter's parcels", (api) => createCashierData(api).parcels(), list, [1, 2]],
  [
    "the order state's payments",
    (api) => createCashierData(api).paymentsForState(false),
    wrapped,
    [1, 2],
  ],
  ["the billing screen's payments", (api) => createCashierData(api).payments(false), wrapped, null],
  ['the payment history', (api) => createCashierData(api).history(), list, null],
])('%s', (_name, load, answer, kept) => {
  // A null `kept` marks a strict list.
  it(kept ? 'keeps every order that reads' : 'fails whole as unreadable', async () => {
    const result = await load({ send: async () => ({ status: 200, data: answer }) });
    if (kept) expect(result.ok && ids(result.value)).toEqual(kept);
    else expect(result.ok ? null : result.reason.kind).toBe('unreadable');
  });
});
