/**
 * The road of one order across three devices at once: a waiter's phone, the kitchen's tablet and
 * the counter's desktop, each following the others only by polling the demo backend.
 */
import type { Browser, BrowserContext, Locator, Page, Response } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect, isRecord, signIn, test, type Role } from './fixtures';
import { handOff, isPoll, refreshes, type HandOff } from './waits';

/** The cashier's new-order alert: the poll's address without the instant flag. */
const isAlertPoll = (url: URL) =>
  url.pathname === '/api/mobile/orders/poll' && !url.searchParams.has('instant');
/** The billing screen's silent refresh of its list. */
const isBillingRefresh = (url: URL) => url.pathname.startsWith('/api/mobile/cashier/payments');

async function device(
  browser: Browser,
  baseURL: string,
  role: Role,
  viewport: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport });
  const page = await context.newPage();
  await signIn(page, role);
  return { context, page };
}

/** The QR code as drawn, read back from a screenshot the way a customer's phone would. */
async function readQr(qr: Locator): Promise<string> {
  await expect(qr.locator('svg path').first()).toBeVisible();
  const png = PNG.sync.read(await qr.screenshot());
  const code = jsQR(
    new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.byteLength),
    png.width,
    png.height,
  );
  if (!code) throw new Error('no QR code found');
  return code.data;
}

const answered = (page: Page, method: string, path: RegExp): Promise<Response> =>
  page.waitForResponse(
    (r) => r.request().method() === method && path.test(new URL(r.url()).pathname) && r.ok(),
  );

test('one order for table 4: waiter, kitchen, waiter, cashier, bill and history, each hand-off with the next refresh', async ({
  browser,
  baseURL,
  backend,
}) => {
  test.setTimeout(120_000);
  // Asking for the backend resets it: the restaurant starts empty whatever ran before on this worker.
  void backend;
  const waiter = await device(browser, baseURL!, 'waiter', { width: 412, height: 915 });
  const chef = await device(browser, baseURL!, 'chef', { width: 800, height: 1280 });
  const cashier = await device(browser, baseURL!, 'cashier', { width: 1280, height: 800 });
  const w = waiter.page;
  const k = chef.page;
  const c = cashier.page;
  try {
    await expect(w.getByRole('heading', { name: 'Active Orders' })).toBeVisible();
    await expect(k.getByRole('heading', { name: 'Pending Orders' })).toBeVisible();
    await expect(k.getByText('All caught up!')).toBeVisible();
    await expect(c.getByText('No orders found')).toBeVisible();
    // Each hand-off must come with the first refresh of the receiving screen that started after the
    // change; the times are printed, not judged, since a loaded machine stretches them.
    const handoffs: ({ step: string } & HandOff)[] = [];
    const kitchenPolls = refreshes(k, isPoll);
    const waiterPolls = refreshes(w, isPoll);
    const alertPolls = refreshes(c, isAlertPoll);
    const billingRefreshes = refreshes(c, isBillingRefresh);

    // The waiter takes the order.
    await w.getByRole('tab', { name: 'New Order' }).click();
    await w.getByRole('button', { name: /^Table 4(?![0-9])/ }).click();
    await expect(w.getByRole('heading', { level: 1 })).toHaveText('Table 4 — Select Items');
    await w.getByRole('listitem', { name: 'Paneer Tikka' }).click();
    await w.getByRole('listitem', { name: 'Butter Naan' }).click();
    await w
      .getByRole('listitem', { name: 'Butter Naan' })
      .getByRole('button', { name: 'Add one Butter Naan' })
      .click();
    await w.getByRole('button', { name: /^Review Order \(3 items\)/ }).click();
    const placedAnswer = answered(w, 'POST', /^\/api\/mobile\/waiter\/orders$/);
    await w.getByRole('button', { name: 'Place Order' }).click();
    const placedBody: unknown = await (await placedAnswer).json();
    let since = Date.now();
    const order = isRecord(placedBody) ? placedBody.order : undefined;
    if (!isRecord(order) || typeof order.id !== 'number' || typeof order.daily_number !== 'number')
      throw new Error('no order in the answer');
    const name = `Order #${order.daily_number}`;
    await expect(w.getByText('Order placed successfully!')).toBeVisible();
    await expect(w.getByRole('heading', { name: 'Active Orders' })).toBeVisible();

    // The kitchen sees it with its next poll, prepares both lines and marks it ready.
    const ticket = k.getByRole('article', { name });
    handoffs.push({
      step: 'placed → kitchen queue',
      ...(await handOff(since, ticket, kitchenPolls)),
    });
    await expect(ticket).toContainText('Table 4');
    for (const dish of ['Paneer Tikka', 'Butter Naan']) {
      const done = answered(k, 'PATCH', /^\/api\/mobile\/chef\/order-items\/\d+\/status$/);
      await ticket
        .getByRole('group', { name: dish })
        .getByRole('button', { name: 'Mark prepared' })
        .click();
      await done;
      await expect(ticket.getByRole('group', { name: dish }).getByLabel('Prepared')).toBeVisible();
    }
    await ticket.getByRole('button', { name: 'Mark Order Ready' }).click();
    const ready = answered(k, 'PATCH', new RegExp(`^/api/mobile/chef/orders/${order.id}/`));
    await k.getByRole('button', { name: 'Yes, Mark Ready' }).click();
    await ready;
    since = Date.now();
    await expect(ticket).toHaveCount(0);

    // The waiter's list follows by polling; the counter, in its instant mode, announces and lists
    // the order as soon as the kitchen is done.
    const mine = w.getByRole('article', { name });
    const serve = mine.getByRole('button', { name: 'Mark Served' });
    const alert = c.getByText(`⚡ New Order #${order.daily_number} — Table 4`);
    const bill = c.getByRole('article', { name });
    const [toWaiter, toAlert, toList] = await Promise.all([
      handOff(since, serve, waiterPolls),
      handOff(since, alert, alertPolls),
      handOff(since, bill, billingRefreshes),
    ]);
    handoffs.push(
      { step: 'ready → waiter list', ...toWaiter },
      { step: 'ready → cashier alert', ...toAlert },
      { step: 'ready → cashier list', ...toList },
    );
    await serve.click();
    await expect(mine.getByTestId('status-chip')).toHaveText('SERVED');
    const checkout = answered(
      w,
      'PATCH',
      new RegExp(`^/api/mobile/waiter/orders/${order.id}/checkout$`),
    );
    await mine.getByRole('button', { name: 'Send to Cashier' }).click();
    await checkout;
    since = Date.now();
    await expect(mine.getByTestId('status-chip')).toHaveText('CHECKOUT');

    // The counter's silent refresh brings the new state of the card.
    const chip = bill.getByTestId('status-chip').filter({ hasText: /^Checkout$/ });
    handoffs.push({
      step: 'sent → cashier card',
      ...(await handOff(since, chip, billingRefreshes)),
    });
    const total = (await bill.getByTestId('grand-total').textContent()) ?? '';
    expect(total).toMatch(/^₹\d+\.\d\d$/);

    // Cash, with change.
    await bill.getByRole('button', { name: 'Collect Payment' }).click();
    const dialog = c.getByRole('dialog', { name: 'Payment — Table 4' });
    await dialog.getByRole('button', { name: '💵 Cash' }).click();
    await dialog.getByLabel('Amount Received (₹)').fill('1000');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog.getByTestId('change-box')).toBeVisible();
    const paid = answered(
      c,
      'PATCH',
      new RegExp(`^/api/mobile/cashier/payments/${order.id}/process$`),
    );
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    const paidBody: unknown = await (await paid).json();
    since = Date.now();
    const billUrl =
      isRecord(paidBody) && typeof paidBody.bill_url === 'string' ? paidBody.bill_url : '';
    const done = c.getByRole('dialog', { name: 'Payment Complete!' });
    await expect(done).toBeVisible();
    await expect(bill).toHaveCount(0);

    // The bill QR opens the bill, with the same total.
    const scanned = await readQr(done.getByTestId('qr-code'));
    expect(scanned).toBe(billUrl);
    const billPage = await cashier.context.newPage();
    await billPage.goto(scanned);
    await expect(billPage.locator('tr.grand td.num')).toHaveText(total);
    await expect(billPage.getByText('Paid by Cash')).toBeVisible();
    await billPage.close();

    // The paid order leaves the waiter's active list with the next poll.
    handoffs.push({
      step: 'paid → gone from waiter list',
      ...(await handOff(since, w.getByText('No active orders'), waiterPolls)),
    });

    // History: the one paid order, and the day's collection is its total.
    await done.getByRole('button', { name: 'Close' }).click();
    await c.getByRole('tab', { name: 'History' }).click();
    await expect(
      c
        .getByRole('article', { name: `Paid order #${order.daily_number}` })
        .getByTestId('history-total'),
    ).toHaveText(total);
    await expect(c.getByTestId('todays-collection')).toHaveText(`Today's Collection: ${total}`);

    console.log(
      [
        'hand-off                        took   refreshes answered (started after the change)',
        ...handoffs.map(
          (h) => `${h.step.padEnd(30)} ${String(h.ms).padStart(5)} ms ${h.refreshes}`,
        ),
      ].join('\n'),
    );
    for (const h of handoffs)
      expect(h.refreshes, `${h.step}: refreshes it took`).toBeLessThanOrEqual(1);
  } finally {
    await Promise.all([waiter.context.close(), chef.context.close(), cashier.context.close()]);
  }
});
