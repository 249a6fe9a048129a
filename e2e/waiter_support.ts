/** What the waiter's browser tests share: signing in, the other devices, and looking at the screens. */
import type { Locator, Page } from '@playwright/test';
import { Endpoints, type ApiItem } from '../src/services/endpoints';
import { expect, isRecord, placedOrder, signIn, type Backend, type PlacedOrder } from './fixtures';

export const snackbar = (page: Page): Locator =>
  page.getByRole('status').filter({ hasNotText: 'Connection lost' });
export const card = (page: Page, dailyNumber: number | string): Locator =>
  page.getByRole('article', { name: `Order #${dailyNumber}` });
/** A table's tile, named by what it shows: "Table 11 Busy 26m". */
export const tableTile = (page: Page, n: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^Table ${n}(?![0-9])`) });
export const title = (page: Page): Locator => page.getByRole('heading', { level: 1 });

export async function signInWaiter(page: Page): Promise<void> {
  await signIn(page, 'waiter');
  await expect(page.getByRole('heading', { name: 'Active Orders' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

export async function openTab(
  page: Page,
  name: 'Orders' | 'New Order' | 'Settings' | 'Profile',
): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** The wizard on its table page, loaded. */
export async function openWizard(page: Page): Promise<void> {
  await openTab(page, 'New Order');
  await expect(page.getByRole('button', { name: 'Parcel / Takeaway' })).toBeVisible();
}

/** Another waiter device: places orders by the API. */
export async function otherWaiter(backend: Backend) {
  const waiter = await backend.as('waiter');
  const menu = (await waiter.send(Endpoints.waiterMenu())).data;
  if (!Array.isArray(menu)) throw new Error('no menu');
  const dish = (name: string): number => {
    const found = menu.find((m) => isRecord(m) && m.name === name);
    if (!isRecord(found) || typeof found.id !== 'number') throw new Error(`no dish ${name}`);
    return found.id;
  };
  const lines = (names: string[]): ApiItem[] =>
    names.map((n) => ({ menu_item_id: dish(n), quantity: 1, notes: '' }));
  return {
    dish,
    async order(tableId: number | null, names: string[]): Promise<PlacedOrder> {
      const answer = await waiter.send(
        Endpoints.createWaiterOrder(
          tableId === null
            ? { isParcel: true, items: lines(names) }
            : { isParcel: false, tableId, items: lines(names) },
        ),
      );
      expect(answer.status).toBe(201);
      return placedOrder(answer.data);
    },
  };
}

/** The kitchen, as another device: prepares lines and marks orders ready. */
export async function kitchen(backend: Backend) {
  const chef = await backend.as('chef');
  const pendingItems = async (orderId: number): Promise<number[]> => {
    const list = (await chef.send(Endpoints.chefPendingOrders())).data;
    const order = Array.isArray(list)
      ? list.find((o) => isRecord(o) && o.id === orderId)
      : undefined;
    if (!isRecord(order) || !Array.isArray(order.items))
      throw new Error(`order ${orderId} not in the kitchen`);
    return order.items
      .filter((i): i is { id: number; status: string } => isRecord(i) && i.status === 'pending')
      .map((i) => i.id);
  };
  return {
    prepare: async (itemId: number) =>
      expect((await chef.send(Endpoints.markChefItemPrepared(itemId))).status).toBe(200),
    /** Prepares every pending line, then marks the order ready. */
    finish: async (orderId: number) => {
      for (const id of await pendingItems(orderId))
        expect((await chef.send(Endpoints.markChefItemPrepared(id))).status).toBe(200);
      expect((await chef.send(Endpoints.markChefOrderReady(orderId))).status).toBe(200);
    },
  };
}

/** The order id behind a card, as the page knows it. */
export async function orderIdOf(c: Locator): Promise<number> {
  return Number(await c.getAttribute('data-order-id'));
}

export const VIEWPORTS = [
  ['phone', { width: 412, height: 915 }],
  ['tablet', { width: 800, height: 1280 }],
] as const;

/** A screenshot at rest: pointer out of the way, animations finished. */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.screenshot({ path: `screenshots/${name}.png`, animations: 'disabled' });
}

/** Every request the page sends whose path starts with `prefix`, as "METHOD /path". */
export function requestsTo(
  page: Page,
  prefix: string,
): { method: string; path: string; body: unknown; headers: Record<string, string> }[] {
  const seen: { method: string; path: string; body: unknown; headers: Record<string, string> }[] =
    [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname.replace(/^\/api\/mobile/, '');
    if (!path.startsWith(prefix)) return;
    let body: unknown;
    try {
      body = r.postDataJSON() as unknown;
    } catch {
      body = r.postData();
    }
    seen.push({ method: r.method(), path, body, headers: r.headers() });
  });
  return seen;
}
