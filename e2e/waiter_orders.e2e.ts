/** The waiter's order cards against the demo backend: add items, edit and cancel, refusals, failures, badges. */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  card,
  kitchen,
  openWizard,
  otherWaiter,
  requestsTo,
  signInWaiter,
  snackbar,
  tableTile,
} from './waiter_support';
import { drawn } from './colours';

/**
 * Counts over the live recording, so calling it twice and comparing the numbers tells whether the
 * list was loaded in between. The exact path leaves out longer ones such as
 * `/waiter/orders/<id>/add-items`.
 */
const ordersLoads = (seen: ReturnType<typeof requestsTo>) =>
  seen.filter((r) => r.method === 'GET' && r.path === '/waiter/orders').length;
const addPage = (page: Page) => page.getByRole('dialog', { name: 'Add Items' });

test.describe('add items from a card', () => {
  test('the amber page: a broken picture shows the placeholder; "Items added!" closes it and the list reloads', async ({
    page,
    backend,
  }) => {
    // The order is made through the backend before sign-in, so the first list load already has its
    // card.
    const other = await otherWaiter(backend);
    const order = await other.order(3, ['Veg Samosa']);
    // One dish's picture address fails, as a lost file on the backend would.
    await page.route('**/images/menu/samosa.svg', (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    // Recording starts before sign-in so that the first list load is in the count that later loads
    // are compared with.
    const seen = requestsTo(page, '/waiter/');
    await signInWaiter(page);
    await card(page, order.daily_number).getByRole('button', { name: 'Add Items' }).click();
    const sheet = addPage(page);
    await expect(
      sheet.getByRole('heading', { name: `Order #${order.daily_number} — Add Items` }),
    ).toBeVisible();
    await expect(sheet.locator('header')).toHaveCSS('background-color', drawn('amber'));
    // Chips in the menu's own order, with no sorting.
    await expect(sheet.getByRole('option')).toHaveText([
      'All',
      'Starters',
      'South Indian',
      'Main Course',
      'Breads',
      'Rice & Biryani',
      'Desserts',
      'Beverages',
    ]);
    const samosa = sheet.getByRole('group', { name: 'Veg Samosa' });
    await expect(samosa.getByTestId('picture-placeholder')).toBeVisible();
    // This test fails the samosa picture alone, so the three checks cover a failed picture, a
    // picture that loads, and a dish that shows the placeholder without any help from the route
    // above.
    await expect(
      sheet.getByRole('group', { name: 'Paneer Tikka' }).getByRole('img', { name: 'Paneer Tikka' }),
    ).toBeVisible();
    await expect(
      sheet.getByRole('group', { name: 'Hara Bhara Kabab' }).getByTestId('picture-placeholder'),
    ).toBeVisible();

    // The first press puts one portion in the cart and the second, on a button with another name,
    // raises it to 2. The request body below checks that quantity.
    await samosa.getByRole('button', { name: 'Add Veg Samosa' }).click();
    await samosa.getByRole('button', { name: 'Add one Veg Samosa' }).click();
    // Searching takes the category chips away. The samosas stay in the cart although the search is
    // for another dish, which the total of 3 items on the submit button confirms.
    await sheet.getByRole('searchbox', { name: 'Search menu items' }).fill('chai');
    await expect(sheet.getByRole('option')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Add Masala Chai' }).click();
    const loadsBefore = ordersLoads(seen);
    // The label counts portions, not dishes: 2 samosas and 1 chai make 3 items.
    await sheet.getByRole('button', { name: 'Add 3 items • ₹150' }).click();
    await expect(snackbar(page)).toHaveText('Items added!');
    await expect(addPage(page)).toHaveCount(0);
    // Comparing the full list of POST paths also proves that one press sent one request; a double
    // submission would show up as a second entry.
    const adds = seen.filter((r) => r.method === 'POST');
    expect(adds.map((r) => r.path)).toEqual([`/waiter/orders/${order.id}/add-items`]);
    // The lines come in the order the dishes were added, and the quantities are those to add, not
    // the order's new totals: the samosa already on the order is not counted in the 2.
    expect(adds[0]!.body).toEqual({
      items: [
        { menu_item_id: other.dish('Veg Samosa'), quantity: 2, notes: '' },
        { menu_item_id: other.dish('Masala Chai'), quantity: 1, notes: '' },
      ],
      notify_chef: true,
      notify_cashier_instant: false,
    });
    // The key's value cannot be foretold, so the test asks just that one was sent. Playwright
    // gives header names in lower case.
    expect(adds[0]!.headers['idempotency-key']).toBeTruthy();
    await expect(
      card(page, order.daily_number).getByRole('group', { name: 'Masala Chai' }),
    ).toBeVisible();
    // This plain comparison does not retry, so it stands after the wait for the new dish on the
    // card. It asks for more loads rather than exactly one more, so an additional load does not
    // fail the test.
    expect(ordersLoads(seen)).toBeGreaterThan(loadsBefore);
  });

  test('going back, by the arrow or the browser, sends nothing and still reloads the list', async ({
    page,
    backend,
  }) => {
    const order = await (await otherWaiter(backend)).order(null, ['Kulfi']);
    const seen = requestsTo(page, '/waiter/');
    await signInWaiter(page);
    // Both ways out go through the same round: open the page, fill the cart, leave. The second
    // round starts from the list that the first one returned to.
    for (const leave of [
      () => addPage(page).getByRole('button', { name: 'Back' }).click(),
      () => page.goBack(),
    ]) {
      await card(page, order.daily_number).getByRole('button', { name: 'Add Items' }).click();
      await addPage(page).getByRole('button', { name: 'Add Kulfi' }).click();
      const loads = ordersLoads(seen);
      // The wait is set up before leaving, because the reload can finish before a later listener
      // would be in place. It is awaited after `leave()`, so the count below is read once the
      // response has come.
      const reload = page.waitForResponse((r) => r.url().endsWith('/api/mobile/waiter/orders'));
      await leave();
      await reload;
      await expect(addPage(page)).toHaveCount(0);
      expect(ordersLoads(seen)).toBe(loads + 1);
    }
    // Checked after both rounds. Each had a Kulfi in the cart, so there was something that could
    // have been sent by mistake.
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
    await expect(page.getByRole('heading', { name: 'Active Orders' })).toBeVisible();
  });

  test('failures: the menu load shows "Failed to load menu" with Retry; a refused add shows "Failed to add items" and keeps the cart', async ({
    page,
    backend,
  }) => {
    const order = await (await otherWaiter(backend)).order(2, ['Kulfi']);
    await signInWaiter(page);
    // The fault must stand before the click, since opening the page loads the menu. Without a
    // `count` it answers one request, which is why Retry succeeds with nothing cleared.
    await backend.fault({ method: 'GET', path: '/api/mobile/waiter/menu', status: 500 });
    await card(page, order.daily_number).getByRole('button', { name: 'Add Items' }).click();
    await expect(addPage(page).getByText('Failed to load menu')).toBeVisible();
    await addPage(page).getByRole('button', { name: 'Retry' }).click();
    await addPage(page).getByRole('button', { name: 'Add Rasmalai' }).click();
    // The refusal carries its own message, yet the snackbar is expected to show the fixed text.
    // Showing the backend's words here would break the test.
    await backend.fault({
      method: 'POST',
      path: `/api/mobile/waiter/orders/${order.id}/add-items`,
      status: 409,
      body: { message: 'Order is paid.' },
    });
    // The cart icon submits too.
    await addPage(page).getByRole('button', { name: 'Cart, 1 items' }).click();
    await expect(snackbar(page)).toHaveText('Failed to add items');
    // The label still reads one item at ₹110 and the button can be pressed, so the waiter can try
    // again without choosing the dish a second time.
    await expect(addPage(page).getByRole('button', { name: 'Add 1 items • ₹110' })).toBeEnabled();
  });
});

test.describe('edit and cancel', () => {
  test('a pending item is edited and cancelled; a pending order is cancelled after the question', async ({
    page,
    backend,
  }) => {
    const other = await otherWaiter(backend);
    const order = await other.order(6, ['Idli Sambar', 'Medu Vada']);
    // A second order is needed because the first one has an item cancelled and must still be on
    // the list at the end.
    const whole = await other.order(4, ['Plain Dosa']);
    await signInWaiter(page);
    const c = card(page, order.daily_number);
    const idli = c.getByRole('group', { name: 'Idli Sambar' });
    await idli.getByRole('button', { name: 'Edit' }).click();
    await idli.getByLabel('Qty:').fill('3');
    await idli.getByLabel('Note:').fill('no onion');
    await idli.getByRole('button', { name: 'Save' }).click();
    await expect(idli).toContainText('Qty: 3');
    await expect(idli).toContainText('→ no onion');
    await c
      .getByRole('group', { name: 'Medu Vada' })
      .getByRole('button', { name: 'Cancel item' })
      .click();
    const vada = c.getByRole('group', { name: 'Medu Vada' });
    await expect(vada).toContainText('Cancelled');
    // A cancelled line offers no buttons at all, so it can be neither edited nor cancelled again.
    await expect(vada.getByRole('button')).toHaveCount(0);
    // The cancelled vada is in neither figure. The count is of lines, not portions: idli with
    // quantity 3 is "1 item", and ₹210 for the three is ₹70 a portion.
    await expect(c).toContainText('1 item • ₹210');

    const w = card(page, whole.daily_number);
    // Names match by substring unless `exact` is set, so a plain 'Cancel' would also find the
    // 'Cancel item' buttons on the same card and the click would fail as ambiguous.
    await w.getByRole('button', { name: 'Cancel', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Cancel Order');
    await expect(dialog).toContainText(`Cancel entire order #${whole.daily_number}?`);
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    await w.getByRole('button', { name: 'Cancel', exact: true }).click();
    // The wait starts before the confirming click so the response cannot be missed, and the id in
    // the address ties it to this order.
    const cancelled = page.waitForResponse((r) =>
      r.url().endsWith(`/waiter/orders/${whole.id}/cancel`),
    );
    await page.getByRole('dialog').getByRole('button', { name: 'Yes, Cancel' }).click();
    expect((await cancelled).status()).toBe(200);
    await expect(w).toHaveCount(0);
    // The other order must survive, which shows that the cancel took away one card and not the
    // list.
    await expect(c).toBeVisible();
  });

  test('the kitchen prepares an item while the question is open: the cancel is refused with its message and the card stays', async ({
    page,
    backend,
  }) => {
    const order = await (await otherWaiter(backend)).order(8, ['Chana Masala', 'Jeera Rice']);
    await signInWaiter(page);
    const c = card(page, order.daily_number);
    await c.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // The item changes after the question was opened, so the page asked while cancelling was still
    // possible and the backend has to refuse. One of the two items being prepared is enough.
    await (await kitchen(backend)).prepare(order.items[0]!.id);
    await page.getByRole('dialog').getByRole('button', { name: 'Yes, Cancel' }).click();
    await expect(snackbar(page)).toHaveText('Cannot cancel — some items already being prepared');
    await expect(c).toBeVisible();
  });

  test('every failure of the card shows its fixed text', async ({ page, backend }) => {
    const other = await otherWaiter(backend);
    const pending = await other.order(9, ['Curd Rice']);
    const ready = await other.order(10, ['Gajar Halwa']);
    // Finishing this order gives its card the 'Mark Served' button, while the other order stays
    // pending so that its item can still be edited and cancelled.
    await (await kitchen(backend)).finish(ready.id);
    await signInWaiter(page);
    const row = card(page, pending.daily_number).getByRole('group', { name: 'Curd Rice' });
    // Each entry holds the path to fail, the action that calls it, and the text expected in the
    // snackbar.
    const cases: [string, () => Promise<void>, string][] = [
      [
        `/api/mobile/waiter/order-items/${pending.items[0]!.id}`,
        async () => {
          await row.getByRole('button', { name: 'Edit' }).click();
          await row.getByRole('button', { name: 'Save' }).click();
        },
        'Failed to update item',
      ],
      [
        `/api/mobile/waiter/order-items/${pending.items[0]!.id}/cancel`,
        () => row.getByRole('button', { name: 'Cancel item' }).click(),
        'Failed to cancel item',
      ],
      [
        `/api/mobile/waiter/orders/${ready.id}/serve`,
        () => card(page, ready.daily_number).getByRole('button', { name: 'Mark Served' }).click(),
        'Action failed',
      ],
    ];
    for (const [path, act, text] of cases) {
      // Armed just before its own action and used up by it, so no fault is left over for the next
      // case.
      await backend.fault({ method: 'PATCH', path, status: 500 });
      await act();
      await expect(snackbar(page)).toHaveText(text);
      // The snackbar must be gone before the next case, or its check could meet the old message.
      // The 6 seconds leave it time to close by itself.
      await expect(snackbar(page)).toHaveCount(0, { timeout: 6_000 });
    }
    // The serve fault is already spent, so the same button now works and moves the card on to
    // 'Send to Cashier'.
    await card(page, ready.daily_number).getByRole('button', { name: 'Mark Served' }).click();
    await expect(snackbar(page)).toHaveText('Order marked as served');
    await expect(snackbar(page)).toHaveCount(0, { timeout: 6_000 });
    // Chromium may send a request again, more than once, when a reused connection drops: drop them all.
    await backend.fault({
      method: 'PATCH',
      path: `/api/mobile/waiter/orders/${ready.id}/checkout`,
      drop: true,
      count: 0,
    });
    // A dropped connection gives the page no status to read, and the text must still be the one
    // shown for a 500.
    await card(page, ready.daily_number).getByRole('button', { name: 'Send to Cashier' }).click();
    await expect(snackbar(page)).toHaveText('Action failed');
    // A fault with `count: 0` does not run out, so it has to be cleared by hand.
    await backend.clearFaults();
    // A failed fetch shows the order state's text with Retry.
    await backend.fault({ method: 'GET', path: '/api/mobile/waiter/orders', status: 500 });
    // The poll keeps failing too, so it cannot bring the orders in while the error text is being
    // looked for.
    await backend.fault({ method: 'GET', path: '/api/mobile/orders/poll', status: 500, count: 0 });
    // Reloading throws away the list the page already holds, so the failed fetch leaves it with
    // nothing to show but the error.
    await page.reload();
    await expect(page.getByText('Something went wrong. Please retry.')).toBeVisible();
    await backend.clearFaults();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(card(page, ready.daily_number)).toBeVisible();
  });
});

test.describe('waiting time', () => {
  test('an order card reads 9, 10, 19 and 20 minutes in green, amber and red on its own tick', async ({
    page,
    backend,
  }) => {
    const order = await (await otherWaiter(backend)).order(11, ['Kulfi']);
    // The order starts at 9 min 40 s, 20 seconds short of the change to 10. That margin is for
    // sign-in: if it took longer, the first check would already read 10m.
    await backend.age(order.id, 9 + 40 / 60);
    // The clock must be installed before the page loads, so that the timer behind the badge is one
    // that `fastForward` can move.
    await page.clock.install();
    await signInWaiter(page);
    const badge = card(page, order.daily_number).getByTestId('wait-badge');
    const shows = async (text: string, ground: string, ink: string) => {
      await expect(badge).toHaveText(text);
      await expect(badge).toHaveCSS('background-color', ground);
      await expect(badge).toHaveCSS('color', ink);
    };
    await shows('⏱ 9m', drawn('freshGround'), drawn('freshText'));
    // 9:40 and 30 seconds make 10:10, just past the first limit. The page is not reloaded, so the
    // badge has to change on its own tick.
    await page.clock.fastForward(30_000);
    await shows('⏱ 10m', drawn('waitingGround'), drawn('waitingText'));
    // The string is minutes and seconds: 10:10 becomes 19:10, the last whole minute in amber. One
    // more minute gives 20:10 and red.
    await page.clock.fastForward('09:00');
    await shows('⏱ 19m', drawn('waitingGround'), drawn('waitingText'));
    await page.clock.fastForward(60_000);
    await shows('⏱ 20m', drawn('lateGround'), drawn('lateText'));
  });

  test('a table tile reads 14, 15, 29 and 30 minutes: green with the accent border, then orange, then red', async ({
    page,
    backend,
  }) => {
    const order = await (await otherWaiter(backend)).order(12, ['Kulfi']);
    // 14 min 40 s leaves the same 20 seconds before the change. Tiles turn at 15 and 30 minutes,
    // where order cards turn at 10 and 20.
    await backend.age(order.id, 14 + 40 / 60);
    await page.clock.install();
    await signInWaiter(page);
    await openWizard(page);
    const tile = tableTile(page, '12');
    const badge = tile.getByTestId('table-time-badge');
    // Chromium draws the 1.5 px accent border at whole device pixels: tell it by colour and width.
    const shows = async (text: string, ink: string, border: string, width: string) => {
      await expect(badge).toHaveText(text);
      await expect(badge).toHaveCSS('color', ink);
      await expect(tile).toHaveCSS('border-top-color', border);
      await expect(tile).toHaveCSS('border-top-width', width);
    };
    await shows('14m', drawn('ageFresh'), drawn('busyTileBorder'), '1px');
    // 14:40 becomes 15:10. The later steps lead to 29:10 and 30:10, so both sides of each limit
    // are checked with the badge's whole minutes.
    await page.clock.fastForward(30_000);
    await shows('15m', drawn('ageLate'), drawn('ageLateBorder'), '2px');
    await page.clock.fastForward('14:00');
    await shows('29m', drawn('ageLate'), drawn('ageLateBorder'), '2px');
    await page.clock.fastForward(60_000);
    await shows('30m', drawn('ageOverdue'), drawn('ageOverdueBorder'), '2px');
    // A free table has no badge and keeps its accent border.
    await expect(tableTile(page, '1').getByTestId('table-time-badge')).toHaveCount(0);
    await expect(tableTile(page, '1')).toHaveCSS('border-top-color', drawn('freeTileBorder'));
  });
});
