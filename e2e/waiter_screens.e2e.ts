/** Screenshots of the waiter's screens and states at phone and tablet sizes, for looking at against the design. */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  card,
  kitchen,
  openTab,
  openWizard,
  otherWaiter,
  shoot,
  signInWaiter,
  tableTile,
  title,
  VIEWPORTS,
} from './waiter_support';

/** The wizard's slide has ended: the step's page stands at the left edge. */
const settled = (page: Page, step: number) =>
  expect.poll(async () => (await page.locator(`[data-step="${step}"]`).boundingBox())?.x).toBe(0);

test('screenshots: orders, wizard steps, add mode, add-items page, settings', async ({
  page,
  backend,
}) => {
  // The whole tour is repeated for each viewport, so the test needs a longer limit than an
  // ordinary one.
  test.setTimeout(120_000);
  const other = await otherWaiter(backend);
  const chef = await kitchen(backend);
  const pending = await other.order(2, ['Paneer Tikka', 'Butter Naan', 'Dal Makhani']);
  const cooking = await other.order(5, ['Masala Dosa', 'Filter Coffee']);
  // Just the first of the two items is started, so this order stands between the untouched one and
  // the finished one.
  await chef.prepare(cooking.items[0]!.id);
  const ready = await other.order(9, ['Chicken Biryani']);
  await chef.finish(ready.id);
  const parcel = await other.order(null, ['Veg Samosa', 'Masala Chai']);
  // The ages are picked to differ on both screens. By the limits in the waiting-time tests, 12, 17
  // and 34 minutes are amber, amber and red on cards, and fresh, late and overdue on table tiles.
  await backend.age(pending.id, 12);
  await backend.age(cooking.id, 17);
  await backend.age(ready.id, 34);
  // Set before sign-in, so that the route is in place before the page can ask for the picture.
  await page.route('**/images/menu/samosa.svg', (route) =>
    route.fulfill({ status: 404, body: '' }),
  );
  await signInWaiter(page);
  // One cancelled line for the card's looks.
  await card(page, pending.daily_number)
    .getByRole('group', { name: 'Butter Naan' })
    .getByRole('button', { name: 'Cancel item' })
    .click();
  // Waits for the cancelled state to be drawn, or the first screenshot could still show the line
  // as pending.
  await expect(
    card(page, pending.daily_number).getByRole('group', { name: 'Butter Naan' }),
  ).toContainText('Cancelled');

  // Each round must leave things as it found them, because the next size walks the same path over
  // the same orders. Dialogs are therefore declined, nothing is submitted, and the last cart is
  // emptied.
  for (const [name, viewport] of VIEWPORTS) {
    await page.setViewportSize(viewport);
    await openTab(page, 'Orders');
    // Later rounds arrive here from Settings, so the list has to be back on screen before it is
    // shot.
    await expect(card(page, parcel.daily_number)).toBeVisible();
    await shoot(page, `waiter-orders-${name}`);
    const row = card(page, pending.daily_number).getByRole('group', { name: 'Paneer Tikka' });
    // The edit is opened for its looks and not saved, so the item is unchanged for the next size.
    await row.getByRole('button', { name: 'Edit' }).click();
    await shoot(page, `waiter-edit-${name}`);
    await card(page, pending.daily_number)
      .getByRole('button', { name: 'Cancel', exact: true })
      .click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shoot(page, `waiter-cancel-dialog-${name}`);
    // Answering 'No' keeps the pending order. Confirming would remove the card that the next round
    // needs.
    await page.getByRole('dialog').getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await card(page, parcel.daily_number).getByRole('button', { name: 'Add Items' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add Items' });
    // `first()` is needed because more than one dish can show the placeholder, and a locator that
    // matches several elements fails this check.
    await expect(sheet.getByTestId('picture-placeholder').first()).toBeVisible();
    await sheet.getByRole('button', { name: 'Add Paneer Tikka' }).click();
    await sheet.getByRole('button', { name: 'Add one Paneer Tikka' }).click();
    await sheet.getByRole('button', { name: 'Add Veg Samosa' }).click();
    // `complete` is a property of the image element and not an attribute. Waiting for it keeps a
    // half-loaded picture out of the screenshot.
    await expect(sheet.getByRole('img', { name: 'Paneer Tikka' })).toHaveJSProperty(
      'complete',
      true,
    );
    await shoot(page, `waiter-add-items-${name}`);
    // Going back drops the cart without sending it, so the parcel order does not grow from one
    // size to the next.
    await sheet.getByRole('button', { name: 'Back' }).click();
    await expect(sheet).toHaveCount(0);

    await openWizard(page);
    // The step slides in, and a shot taken during the slide would show two pages side by side.
    await settled(page, 0);
    await shoot(page, `waiter-tables-${name}`);
    // Table 1 has no order, so the wizard opens it to select items for a new one. Table 5 further
    // down has the cooking order and opens in add mode, as its title says.
    await tableTile(page, '1').click();
    await expect(title(page)).toHaveText('Table 1 — Select Items');
    await settled(page, 1);
    await page.getByRole('listitem', { name: 'Paneer Tikka' }).click();
    await page.getByRole('listitem', { name: 'Veg Samosa' }).click();
    await page.getByRole('button', { name: 'Add one Veg Samosa' }).click();
    await shoot(page, `waiter-menu-${name}`);
    // A word that matches no dish brings up the empty result. The search is cleared afterwards so
    // that the wizard goes on from the full menu.
    await page.getByRole('searchbox', { name: 'Search menu items' }).fill('pizza');
    await shoot(page, `waiter-menu-no-results-${name}`);
    await page.getByRole('button', { name: 'Clear search' }).click();
    // The pattern fixes just the start of the button's name, so any text after it does not matter.
    await page.getByRole('button', { name: /^Review Order/ }).click();
    await settled(page, 2);
    await page.getByRole('textbox', { name: 'Note for Veg Samosa' }).fill('extra chutney');
    await shoot(page, `waiter-cart-${name}`);
    // Two steps back: from the cart to the menu, then from the menu to the tables.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await tableTile(page, '5').click();
    await expect(title(page)).toHaveText('Table 5 — Add Items');
    await settled(page, 1);
    await page.getByRole('listitem', { name: 'Chicken 65' }).click();
    await shoot(page, `waiter-add-mode-menu-${name}`);
    await page.getByRole('button', { name: /^Review Order/ }).click();
    await settled(page, 2);
    await shoot(page, `waiter-add-mode-cart-${name}`);
    // An emptied cart is not kept, so the next round starts on the table page.
    await page.getByRole('button', { name: 'Remove one Chicken 65' }).click();

    await openTab(page, 'Settings');
    await expect(page.getByRole('list', { name: 'Menu categories' })).toBeVisible();
    await shoot(page, `waiter-settings-${name}`);
    await page.getByRole('button', { name: 'Reset to default' }).click();
    await shoot(page, `waiter-reset-dialog-${name}`);
    // Cancelling leaves the category order alone, so the menu looks the same at the next size.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  }
});

// No orders are made here, which is what gives the empty list its message.
test('screenshots: no orders, and a failed load', async ({ page, backend }) => {
  await signInWaiter(page);
  for (const [name, viewport] of VIEWPORTS) {
    await page.setViewportSize(viewport);
    await expect(page.getByText('No active orders')).toBeVisible();
    await shoot(page, `waiter-orders-empty-${name}`);
  }
  // The count has to match the number of viewports, as each round below presses Refresh once. With
  // too few, a later round would load the real list and not find the error.
  await backend.fault({ method: 'GET', path: '/api/mobile/waiter/orders', status: 500, count: 2 });
  for (const [name, viewport] of VIEWPORTS) {
    await page.setViewportSize(viewport);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByText('Something went wrong. Please retry.')).toBeVisible();
    await shoot(page, `waiter-orders-error-${name}`);
  }
});

test('screenshots: served and checkout cards with their messages, the parcel menu, a refused order', async ({
  page,
  backend,
}) => {
  const other = await otherWaiter(backend);
  const chef = await kitchen(backend);
  const toServe = await other.order(3, ['Veg Biryani']);
  const toCheckout = await other.order(4, ['Jeera Rice']);
  // Both orders have to be finished by the kitchen first, since the cards offer 'Mark Served' for
  // ready orders.
  for (const o of [toServe, toCheckout]) await chef.finish(o.id);
  await signInWaiter(page);
  await card(page, toCheckout.daily_number).getByRole('button', { name: 'Mark Served' }).click();
  // The checkout button appears once the order is served, so this wait separates the two steps.
  await expect(
    card(page, toCheckout.daily_number).getByRole('button', { name: 'Send to Cashier' }),
  ).toBeVisible();
  await card(page, toCheckout.daily_number)
    .getByRole('button', { name: 'Send to Cashier' })
    .click();
  await expect(page.getByText('Order sent to cashier')).toBeVisible();
  await card(page, toServe.daily_number).getByRole('button', { name: 'Mark Served' }).click();
  await expect(card(page, toServe.daily_number).getByTestId('status-chip')).toHaveText('SERVED');
  // Nothing is pressed in this loop. The same cards are drawn again at each size, so one pass
  // through the states is enough.
  for (const [name, viewport] of VIEWPORTS) {
    await page.setViewportSize(viewport);
    await shoot(page, `waiter-orders-served-checkout-${name}`);
  }
  await openWizard(page);
  // A parcel needs no table, so the wizard goes straight from the first page to the menu, step 1.
  await page.getByRole('button', { name: 'Parcel / Takeaway' }).click();
  await settled(page, 1);
  await page.getByRole('listitem', { name: 'Masala Dosa' }).click();
  for (const [name, viewport] of VIEWPORTS) {
    await page.setViewportSize(viewport);
    await shoot(page, `waiter-parcel-menu-${name}`);
  }
  await page.getByRole('button', { name: /^Review Order/ }).click();
  await settled(page, 2);
  // One refusal for each viewport; without it, pressing 'Place Order' would create an order and
  // leave the cart. Here the backend's own message is shown, unlike the fixed text for a refused
  // add to an existing order.
  await backend.fault({
    method: 'POST',
    path: '/api/mobile/waiter/orders',
    status: 422,
    body: { message: 'The kitchen is closing: no new orders.' },
    count: 2,
  });
  for (const [name, viewport] of VIEWPORTS) {
    await page.setViewportSize(viewport);
    // A refused order keeps its cart, which is why the next round can press the same button again.
    await page.getByRole('button', { name: 'Place Order' }).click();
    await expect(page.getByText('The kitchen is closing: no new orders.')).toBeVisible();
    await shoot(page, `waiter-order-refused-${name}`);
    // The message must go before the next round, or that round could find this one and shoot it
    // before its own refusal arrives.
    await expect(page.getByText('The kitchen is closing: no new orders.')).toHaveCount(0, {
      timeout: 6_000,
    });
  }
});
