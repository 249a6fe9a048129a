/** What staff see on the floor when a finger slips, the network drops or the phone reloads. */
import type { Locator, Page, Request } from '@playwright/test';
import { Endpoints } from '../src/services/endpoints';
import { expect, placedOrder, signIn, test, type Backend, type PlacedOrder } from './fixtures';
import { card, openTab, openWizard, otherWaiter, signInWaiter, title } from './waiter_support';

/**
 * Screenshots saved under this directory are also audited by the a11y fixture, which takes the
 * file name without ".png" as the name of the state. Tests that install the page clock are left
 * out of that audit.
 */
const SHOTS = 'test-results/floor';

/** Every change the page sends, in order. */
function changesSent(page: Page): string[] {
  // The same array is handed back and keeps growing while the page lives, so a test calls this
  // before the action it watches and compares the list later. Called after sign-in, it leaves the
  // login request out.
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() !== 'GET' && path.startsWith('/api/mobile/') && path !== '/api/mobile/fcm-token')
      sent.push(`${r.method()} ${path}`);
  });
  return sent;
}

const line = (c: Locator, name: string): Locator => c.getByRole('group', { name });
/**
 * Curried so that it can be passed straight to page.waitForRequest. The whole pathname must match,
 * which tells one order line's request from another's; a query string would not matter.
 */
const isChange = (path: string) => (r: Request) =>
  r.method() === 'PATCH' && new URL(r.url()).pathname === path;

/** A round trip to the page: every request it started before this has been seen by the test. */
const settled = (page: Page) => page.evaluate(() => 0);

/**
 * The order matters here: the ticket exists before the chef signs in, so it is in the queue from
 * the first load, and the clock is installed before signIn opens the page, so the page's timers
 * run on it. After install the time still flows by itself until a test pauses it.
 */
async function kitchenWith(page: Page, backend: Backend): Promise<PlacedOrder> {
  const other = await otherWaiter(backend);
  const order = await other.order(3, ['Idli Sambar', 'Medu Vada', 'Masala Chai']);
  await page.clock.install();
  await signIn(page, 'chef');
  await expect(card(page, order.daily_number)).toBeVisible();
  return order;
}

test.describe('a cancelled line can be taken back', () => {
  test('nothing is sent while "Item cancelled — Undo" shows; the cancel goes when it ends', async ({
    page,
    backend,
  }) => {
    const order = await kitchenWith(page, backend);
    const sent = changesSent(page);
    const c = card(page, order.daily_number);
    // The clock stands still from here: the message's five seconds pass only when the test says.
    // A second ahead, so a slow machine has not passed it already when the pause is set.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
    await line(c, 'Idli Sambar').getByRole('button', { name: 'Cancel item' }).click();
    await expect(line(c, 'Idli Sambar')).toContainText('Cancelling…');
    const message = page.getByRole('status').filter({ hasText: 'Item cancelled' });
    await expect(message).toBeVisible();
    await expect(message.getByRole('button', { name: 'Undo' })).toBeVisible();
    // One millisecond short of the five seconds, so a cancel sent even slightly early would show
    // up in the list below.
    await page.clock.runFor(4_999);
    // Without this round trip the empty list could mean only that a request's event had not
    // reached the test yet.
    await settled(page);
    expect(sent).toEqual([]);
    // Not awaited yet: the wait has to be in place before the last millisecond runs, or the
    // request could pass unseen.
    const cancel = page.waitForRequest(
      isChange(`/api/mobile/chef/order-items/${order.items[0]!.id}/cancel`),
    );
    await page.clock.runFor(1);
    await cancel;
    // The page's timers must move again for whatever follows the answer. "Cancelling…" does not
    // contain "Cancelled", so the next check passes only once the line has really changed state.
    await page.clock.resume();
    await expect(line(c, 'Idli Sambar')).toContainText('Cancelled');
    expect(sent).toEqual([`PATCH /api/mobile/chef/order-items/${order.items[0]!.id}/cancel`]);
  });

  test('Undo sends nothing; a second action on the order sends the held cancel first', async ({
    page,
    backend,
  }) => {
    const order = await kitchenWith(page, backend);
    const sent = changesSent(page);
    const c = card(page, order.daily_number);
    // Relies on the answer listing the lines in the order they were placed: Idli Sambar is
    // skipped, then Medu Vada and Masala Chai.
    const [, vada, chai] = order.items.map((i) => i.id);

    await line(c, 'Idli Sambar').getByRole('button', { name: 'Cancel item' }).click();
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(line(c, 'Idli Sambar').getByRole('button', { name: 'Cancel item' })).toBeVisible();
    // Twice the message's five seconds, so a timer that outlived the Undo would have fired by now.
    await page.clock.runFor(10_000);
    // A refresh is the event to wait for: anything the Undo had let through would have gone before it.
    const reloaded = page.waitForResponse((r) =>
      r.url().includes('/api/mobile/chef/orders/pending'),
    );
    await page.getByRole('button', { name: 'Refresh' }).click();
    await reloaded;
    await settled(page);
    expect(sent).toEqual([]);

    await line(c, 'Medu Vada').getByRole('button', { name: 'Cancel item' }).click();
    await expect(line(c, 'Medu Vada')).toContainText('Cancelling…');
    // Waits for the later of the two requests. Once the status change has been seen, a cancel sent
    // ahead of it is already in the list, and the comparison below checks the order as well as the
    // content. The clock is not moved on by hand, so it is the second action that brings the
    // cancel out.
    const prepared = page.waitForRequest(isChange(`/api/mobile/chef/order-items/${chai}/status`));
    await line(c, 'Masala Chai').getByRole('button', { name: 'Mark prepared' }).click();
    await prepared;
    expect(sent).toEqual([
      `PATCH /api/mobile/chef/order-items/${vada}/cancel`,
      `PATCH /api/mobile/chef/order-items/${chai}/status`,
    ]);
    await expect(line(c, 'Medu Vada')).toContainText('Cancelled');
    // Once the cancel has been sent there is nothing left to take back, so the message with its
    // Undo must be gone too.
    await expect(page.getByRole('status').filter({ hasText: 'Item cancelled' })).toHaveCount(0);
  });

  test('keyboard focus moves on to the next line after an action, never to the page', async ({
    page,
    backend,
  }) => {
    const order = await kitchenWith(page, backend);
    const c = card(page, order.daily_number);
    await line(c, 'Idli Sambar').getByRole('button', { name: 'Mark prepared' }).focus();
    await page.keyboard.press('Enter');
    await expect(line(c, 'Medu Vada').getByRole('button', { name: 'Mark prepared' })).toBeFocused();
    // The queue reloads behind its spinner; focus comes back to the same next line.
    await expect(line(c, 'Idli Sambar').getByRole('img', { name: 'Prepared' })).toBeVisible();
    await expect(line(c, 'Medu Vada').getByRole('button', { name: 'Mark prepared' })).toBeFocused();
    // Two Tabs, because one other focusable control sits between "Mark prepared" and "Cancel
    // item". A control added or removed there changes the count.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(line(c, 'Medu Vada').getByRole('button', { name: 'Cancel item' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(
      line(c, 'Masala Chai').getByRole('button', { name: 'Mark prepared' }),
    ).toBeFocused();
  });
});

test('a new ticket is read out once, as words', async ({ page, backend }) => {
  const other = await otherWaiter(backend);
  await other.order(3, ['Idli Sambar']);
  await signIn(page, 'chef');
  // Makes sure the first queue has loaded before the second order is placed. Otherwise both could
  // arrive together and the second would not be news to the page.
  await expect(page.getByRole('article')).toHaveCount(1);
  const fresh = await other.order(4, ['Medu Vada']);
  const region = page.getByTestId('announcer');
  await expect(region).toHaveText(`New order ${fresh.daily_number}, Table 4`, { timeout: 15_000 });
  await expect(card(page, fresh.daily_number)).toBeVisible();
  // The next poll brings the same queue: nothing more is said.
  await page.waitForResponse((r) => r.url().includes('/api/mobile/orders/poll'));
  await expect(region.locator('p')).toHaveCount(1);
});

test.describe('payment failure at the counter', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  // Takes one order through every step up to the counter over the API, as waiter and chef. send()
  // returns the status instead of throwing, so a refused step after the order is placed goes
  // unnoticed here and shows up only when the cashier's card is missing.
  async function checkedOut(backend: Backend, table: number): Promise<PlacedOrder> {
    const waiter = await backend.as('waiter');
    const chef = await backend.as('chef');
    const menu = (await waiter.send(Endpoints.waiterMenu())).data as { id: number }[];
    const placed = placedOrder(
      (
        await waiter.send(
          Endpoints.createWaiterOrder({
            isParcel: false,
            tableId: table,
            items: [{ menu_item_id: menu[0]!.id, quantity: 1, notes: '' }],
          }),
        )
      ).data,
    );
    for (const item of placed.items) await chef.send(Endpoints.markChefItemPrepared(item.id));
    await chef.send(Endpoints.markChefOrderReady(placed.id));
    await waiter.send(Endpoints.serveOrder(placed.id));
    await waiter.send(Endpoints.checkoutOrder(placed.id));
    return placed;
  }

  test('"Payment failed" leaves both dialog buttons clickable, however long the pointer rests on it; focus goes to the next bill', async ({
    page,
    backend,
  }) => {
    const first = await checkedOut(backend, 1);
    const second = await checkedOut(backend, 2);
    await signIn(page, 'cashier');
    await expect(card(page, second.daily_number)).toBeVisible();
    // With a count of 1 only the first attempt gets the 500; the second "Complete Payment" below
    // reaches the real handler and succeeds.
    await backend.fault({
      method: 'PATCH',
      path: `/api/mobile/cashier/payments/${first.id}/process`,
      status: 500,
      count: 1,
    });
    await card(page, first.daily_number).getByRole('button', { name: 'Collect Payment' }).click();
    const dialog = page.getByRole('dialog', { name: /^Payment — / });
    await dialog.getByRole('button', { name: '💵 Cash' }).click();
    await dialog.getByLabel('Amount Received (₹)').fill('1000');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    const failed = dialog
      .getByRole('status')
      .filter({ hasText: 'Payment failed: Please try again' });
    await expect(failed).toBeVisible();
    await failed.hover();
    await page.screenshot({ path: `${SHOTS}/payment-failed-desktop.png` });
    // Trial clicks check that nothing covers the buttons, without pressing them.
    await dialog.getByRole('button', { name: 'Cancel' }).click({ trial: true });
    await dialog.getByRole('button', { name: 'Complete Payment' }).click({ trial: true });
    // The pointer still rests on it: the message goes anyway.
    await expect(failed).toHaveCount(0, { timeout: 10_000 });
    // Pressed again without choosing cash or typing the amount anew: the dialog has to keep both
    // through the failure.
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    const bill = page.getByRole('dialog', { name: 'Payment Complete!' });
    await expect(bill).toBeVisible();
    await expect(card(page, first.daily_number)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(bill).toBeHidden();
    // The button that opened the dialog went away with the paid card, so focus cannot return to it
    // and has to land on the remaining bill.
    await expect(
      card(page, second.daily_number).getByRole('button', { name: 'Collect Payment' }),
    ).toBeFocused();
  });
});

test.describe('the waiter during an outage and after a reload', () => {
  test('the New Order page says "Reconnecting…" at the first failed poll and "Connection lost" at the second', async ({
    page,
    backend,
  }) => {
    await signInWaiter(page);
    await openWizard(page);
    const strip = page.getByTestId('connection-strip');
    await expect(strip).toHaveCount(0);
    // A count of 0 keeps the fault in force until clearFaults, as the test needs at least two
    // failed polls in a row.
    await backend.fault({ method: 'GET', path: '/api/mobile/orders/poll', status: 503, count: 0 });
    // A function, not a stored promise, so that each call waits for a fresh 503 and the strip can
    // be checked between the first and the second.
    const failedPoll = () =>
      page.waitForResponse(
        (r) => r.url().includes('/api/mobile/orders/poll') && r.status() === 503,
        { timeout: 15_000 },
      );
    await failedPoll();
    await expect(strip).toHaveText('Reconnecting…');
    await page.screenshot({ path: `${SHOTS}/wizard-reconnecting-phone.png` });
    await failedPoll();
    await expect(strip).toHaveText(/^Connection lost — last updated \d\d:\d\d [AP]M$/);
    await page.screenshot({ path: `${SHOTS}/wizard-lost-phone.png` });
    await backend.clearFaults();
    await expect(strip).toHaveCount(0, { timeout: 15_000 });
  });

  test('a cart survives a reload of the phone with its table and notes, and is gone after sign-out', async ({
    page,
  }) => {
    await signInWaiter(page);
    await openWizard(page);
    // The lookahead keeps "Table 2" from also matching a name such as "Table 20".
    await page.getByRole('button', { name: /^Table 2(?![0-9])/ }).click();
    const menu = page.getByRole('list', { name: 'Menu' });
    // Tapping the dish adds the first Butter Naan, the button adds the second, and Garlic Naan
    // makes three, hence "3 items" below.
    await menu.getByRole('listitem', { name: 'Butter Naan' }).click();
    await menu
      .getByRole('listitem', { name: 'Butter Naan' })
      .getByRole('button', { name: 'Add one Butter Naan' })
      .click();
    await menu.getByRole('listitem', { name: 'Garlic Naan' }).click();
    await page.getByRole('button', { name: /^Review Order \(3 items\)/ }).click();
    await page.getByRole('textbox', { name: 'Note for Butter Naan' }).fill('extra butter');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Active Orders' })).toBeVisible();
    await openTab(page, 'New Order');
    await expect(title(page)).toHaveText('Table 2 — Select Items');
    await page.getByRole('button', { name: /^Review Order \(3 items\) • ₹160/ }).click();
    await expect(page.getByRole('textbox', { name: 'Note for Butter Naan' })).toHaveValue(
      'extra butter',
    );

    await openTab(page, 'Profile');
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await signInWaiter(page);
    await openWizard(page);
    // Checked twice: here for a cart still held by the running page, and after the reload for one
    // restored from what the browser stored.
    await expect(title(page)).toHaveText('New Order');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Active Orders' })).toBeVisible();
    await openWizard(page);
    await expect(title(page)).toHaveText('New Order');
    await expect(page.getByRole('button', { name: /^Review Order/ })).toHaveCount(0);
  });
});

test('screenshots: a line being cancelled, with its Undo, on the kitchen and waiter screens', async ({
  page,
  backend,
}) => {
  const other = await otherWaiter(backend);
  const order = await other.order(3, ['Idli Sambar', 'Medu Vada', 'Masala Chai']);
  const sizes = [
    ['phone', { width: 412, height: 915 }],
    ['tablet', { width: 800, height: 1280 }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const;
  // Leaves the line as it found it, so one order serves every size and both roles. The Undo must
  // be pressed while the message is still up, and the audit inside page.screenshot takes part of
  // that time; once the cancel is sent, the next round has no "Cancel item" to press.
  const shoot = async (role: string, size: string) => {
    const c = card(page, order.daily_number);
    await line(c, 'Medu Vada').getByRole('button', { name: 'Cancel item' }).click();
    const undo = page.getByRole('button', { name: 'Undo' });
    // Being visible is not enough, since an element scrolled off the screen also counts as
    // visible; the picture needs the button inside the viewport.
    await expect(undo).toBeInViewport();
    // The picture waits for the message to finish sliding in.
    await expect(page.locator('.MuiSnackbar-root > .MuiPaper-root')).toHaveCSS('opacity', '1');
    await expect(page.locator('.MuiSnackbar-root > .MuiPaper-root')).toHaveCSS('transform', 'none');
    await page.screenshot({ path: `${SHOTS}/${role}-cancelling-${size}.png` });
    await undo.click();
    await expect(line(c, 'Medu Vada').getByRole('button', { name: 'Cancel item' })).toBeVisible();
  };
  await signIn(page, 'chef');
  for (const [size, viewport] of sizes) {
    await page.setViewportSize(viewport);
    await shoot('kitchen', size);
  }
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await signInWaiter(page);
  // Phone and tablet only, so the waiter's screens get two pictures and the kitchen's three.
  for (const [size, viewport] of sizes.slice(0, 2)) {
    await page.setViewportSize(viewport);
    await shoot('waiter', size);
  }
});
