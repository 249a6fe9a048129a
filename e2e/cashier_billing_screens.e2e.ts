/** Screenshots of the billing screen and its dialogs at phone, tablet and counter sizes, to look at. */
import type { Page } from '@playwright/test';
import { Endpoints } from '../src/services/endpoints';
import { expect, isRecord, signIn, test, type Backend } from './fixtures';
import { holdRequests } from './waits';

/**
 * Each name goes into the test's title and the picture's file name, so the names must differ or
 * pictures would overwrite each other.
 */
const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'tablet', width: 800, height: 1280 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/** Three orders waiting: two tables sent to the cashier and a counter parcel with a note, all made. */
async function seed(backend: Backend): Promise<number[]> {
  const waiter = await backend.as('waiter');
  const chef = await backend.as('chef');
  const cashier = await backend.as('cashier');
  const menu = (await waiter.send(Endpoints.waiterMenu())).data as Record<string, unknown>[];
  const dish = (name: string) => menu.find((m) => m.name === name)!.id as number;
  const tables = (await waiter.send(Endpoints.waiterTables())).data as { id: number }[];
  // Takes the answer to a newly created order, lets the kitchen finish every item and then the
  // order, and returns its id. Table orders and parcels both go through it, as both answers hold
  // an `order`.
  const made = async (data: unknown): Promise<number> => {
    const order = isRecord(data) ? data.order : undefined;
    if (!isRecord(order) || !Array.isArray(order.items)) throw new Error('no order');
    for (const item of order.items as { id: number }[])
      await chef.send(Endpoints.markChefItemPrepared(item.id));
    await chef.send(Endpoints.markChefOrderReady(order.id as number));
    return order.id as number;
  };
  const ids: number[] = [];
  const lines = [
    [['Mango Lassi', 1, '']],
    [
      ['Masala Dosa', 2, 'extra chutney'],
      ['Filter Coffee', 2, 'less sugar'],
      ['Gulab Jamun', 1, ''],
    ],
  ] as const;
  // The index also picks the table: the first order sits at `tables[0]`, the second at
  // `tables[1]`.
  for (const [index, order] of lines.entries()) {
    const items = order.map(([name, quantity, notes]) => ({
      menu_item_id: dish(name),
      quantity,
      notes,
    }));
    const id = await made(
      (
        await waiter.send(
          Endpoints.createWaiterOrder({ isParcel: false, tableId: tables[index]!.id, items }),
        )
      ).data,
    );
    // Table orders have to be served and sent to checkout before they are billed here; the parcel
    // below is listed once the kitchen is done.
    await waiter.send(Endpoints.serveOrder(id));
    await waiter.send(Endpoints.checkoutOrder(id));
    ids.push(id);
  }
  ids.push(
    await made(
      (
        await cashier.send(
          Endpoints.createParcel(
            [{ menu_item_id: dish('Veg Biryani'), quantity: 1, notes: 'mild' }],
            'Pack the raita separately',
          ),
        )
      ).data,
    ),
  );
  // The order of the ids matters: the test uses `ids[1]`, the table order with three dishes.
  return ids;
}

async function shot(page: Page, size: string, state: string): Promise<void> {
  // Dialogs fade in and out: finish every transition so each picture shows one settled state.
  await page.screenshot({
    path: `screenshots/cashier_billing_${state}_${size}.png`,
    animations: 'disabled',
  });
}

for (const size of SIZES) {
  test(`billing screens at ${size.name} size`, async ({ page, backend }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const ids = await seed(backend);
    await signIn(page, 'cashier');
    await expect(page.getByRole('heading', { name: 'Order Billing (3)' })).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(3);
    await shot(page, size.name, '1_list');

    const second = page.locator(`[data-order-id="${ids[1]}"]`);
    await second.getByRole('button', { name: 'Collect Payment' }).click();
    // The UPI sheet opens as a further dialog; `first()` is meant to keep pointing at the payment
    // dialog beneath it.
    const dialog = page.getByRole('dialog').first();
    await expect(dialog).toBeVisible();
    await shot(page, size.name, '2_dialog_no_mode');
    await dialog.getByRole('button', { name: '💵 Cash' }).click();
    await dialog.getByLabel('Amount Received (₹)').fill('500');
    await shot(page, size.name, '3_cash_entry');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await shot(page, size.name, '4_cash_confirmed');
    await dialog.getByRole('button', { name: '📱 UPI' }).click();
    const sheet = page.getByRole('dialog', { name: 'UPI Payment' });
    // The code is drawn a little after the sheet opens, so the picture waits for its path.
    await expect(sheet.getByTestId('qr-code').locator('svg path').first()).toBeVisible();
    await shot(page, size.name, '5_upi_sheet');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();

    // The payment's answer waits until the busy state is on film.
    const slow = await holdRequests(
      page,
      'PATCH',
      `/api/mobile/cashier/payments/${ids[1]}/process`,
    );
    // The visit to the UPI sheet changed the mode, so cash is chosen and confirmed again before
    // paying.
    await dialog.getByRole('button', { name: '💵 Cash' }).click();
    await dialog.getByLabel('Amount Received (₹)').fill('500');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    // Resolves once the payment request has been caught, so the busy state cannot end before its
    // picture is taken.
    await slow.held;
    await expect(dialog.getByRole('button', { name: 'Complete Payment' })).toBeDisabled();
    await shot(page, size.name, '6_busy');
    // Has to come before the wait for the bill, which appears only after the answer.
    slow.release();
    const bill = page.getByRole('dialog', { name: 'Payment Complete!' });
    await expect(bill.getByTestId('qr-code').locator('svg path').first()).toBeVisible();
    await shot(page, size.name, '7_bill_qr');
    await bill.getByRole('button', { name: 'Close' }).click();
    // The bill must be gone first, so that the last picture shows only the list.
    await expect(bill).toBeHidden();
    await shot(page, size.name, '8_list_after');
  });
}
