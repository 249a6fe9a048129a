/** The waiter's home against the demo backend: taking orders, following them, serving and checkout. */
import type { Page } from '@playwright/test';
import { Endpoints } from '../src/services/endpoints';
import { expect, test } from './fixtures';
import {
  card,
  kitchen,
  openTab,
  openWizard,
  orderIdOf,
  otherWaiter,
  requestsTo,
  signInWaiter,
  snackbar,
  tableTile,
  title,
} from './waiter_support';
import { drawn } from './colours';

/**
 * The texts are read at once in page order, without waiting, so the order of the tiles can be
 * compared as a plain list.
 */
const tileNumbers = (page: Page) =>
  page.getByRole('list', { name: 'Tables' }).locator('.number').allTextContents();

/** Follows one order from the card to the cashier: the kitchen finishes it, the waiter serves and checks out. */
async function serveAndCheckout(page: Page, backend: Parameters<typeof kitchen>[0], daily: string) {
  // A locator is looked up anew at each use, so this one follows the card through all its states.
  const c = card(page, daily);
  const chef = await kitchen(backend);
  // The id comes from the card, and the kitchen's work is done through the backend, so the page
  // learns of it only by itself.
  await chef.finish(await orderIdOf(c));
  // The poll brings it: no reload by the test.
  await expect(c.getByRole('button', { name: 'Mark Served' })).toBeVisible({ timeout: 9_000 });
  await expect(c.getByTestId('status-chip')).toHaveText('READY');
  await c.getByRole('button', { name: 'Mark Served' }).click();
  await expect(snackbar(page)).toHaveText('Order marked as served');
  await expect(c.getByTestId('status-chip')).toHaveText('SERVED');
  await c.getByRole('button', { name: 'Send to Cashier' }).click();
  // Filtered by text because the message about serving may still be on screen when this one
  // appears.
  await expect(snackbar(page).filter({ hasText: 'Order sent to cashier' })).toBeVisible();
  await expect(c.getByTestId('status-chip')).toHaveText('CHECKOUT');
  // Once the order is with the cashier, the waiter has nothing left to do on the card.
  await expect(c.getByRole('button')).toHaveCount(0);
}

test('a table order: tiles, tabs and counters, search and chips, stepper, review with a note, placed, then followed to the cashier', async ({
  page,
  backend,
}) => {
  const other = await otherWaiter(backend);
  // This order makes table 5 the one occupied table, which the counters (13 = 1 + 12), the tile
  // order and the tab badges below rely on.
  await other.order(5, ['Masala Chai']);
  // Recording starts before the sign-in, so the later count of POSTs covers the whole visit.
  const sent = requestsTo(page, '/waiter/orders');
  await signInWaiter(page);
  await openWizard(page);
  await expect(title(page)).toHaveText('New Order');
  await expect(page.getByText('13 Tables')).toBeVisible();
  await expect(page.getByText('1 Occupied')).toBeVisible();
  await expect(page.getByText('12 Free')).toBeVisible();
  // Occupied first, then by number as text.
  expect(await tileNumbers(page)).toEqual([
    '5',
    '1',
    '10',
    '11',
    '12',
    '13',
    '2',
    '3',
    '4',
    '6',
    '7',
    '8',
    '9',
  ]);
  await expect(tableTile(page, '5')).toContainText('Busy');
  await expect(tableTile(page, '2')).toContainText('Free');
  const tabs = page.getByRole('tablist', { name: 'Table categories' }).getByRole('tab');
  // A tab's text is its name with the number of occupied tables run on: "All1" and "Indoor1" both
  // count table 5, and a tab with none occupied shows no number.
  await expect(tabs).toHaveText(['All1', 'Family Hall', 'Garden', 'Indoor1', 'Other']);
  // All four Garden tables are free, so only the text order is left, and 10 comes before 7.
  await tabs.filter({ hasText: 'Garden' }).click();
  expect(await tileNumbers(page)).toEqual(['10', '7', '8', '9']);
  // Table 2 is not in the Garden, so the full list has to come back before its tile can be tapped.
  await tabs.first().click();

  await tableTile(page, '2').click();
  await expect(title(page)).toHaveText('Table 2 — Select Items');
  const search = page.getByRole('searchbox', { name: 'Search menu items' });
  // Outer spaces and capitals must not matter, and the word may stand anywhere in the name, as in
  // "Palak Paneer".
  await search.fill('  PANEER ');
  const menu = page.getByRole('list', { name: 'Menu' });
  await expect(menu.getByRole('listitem')).toHaveText([
    /Paneer Tikka/,
    /Paneer Butter Masala/,
    /Palak Paneer/,
  ]);
  // The category chips give way to the search results and return once the search is cleared.
  await expect(page.getByRole('listbox', { name: 'Categories' })).toHaveCount(0);
  await search.fill('zzz');
  await expect(page.getByText('No results for "zzz"')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  const chips = page.getByRole('listbox', { name: 'Categories' }).getByRole('option');
  await expect(chips).toHaveText([
    'All',
    'Starters',
    'South Indian',
    'Main Course',
    'Breads',
    'Rice & Biryani',
    'Desserts',
    'Beverages',
  ]);
  await chips.filter({ hasText: 'Breads' }).click();
  await expect(menu.getByRole('listitem')).toHaveCount(4);
  // The tap on the row puts the first piece in the cart; the stepper that then appears adds the
  // second, giving 2 × ₹50 = ₹100.
  await menu.getByRole('listitem', { name: 'Butter Naan' }).click();
  const naan = menu.getByRole('listitem', { name: 'Butter Naan' });
  await naan.getByRole('button', { name: 'Add one Butter Naan' }).click();
  await expect(naan.getByLabel('Quantity')).toHaveText('2');
  await expect(naan).toContainText('₹100');
  // One Garlic Naan at ₹60 brings the cart to ₹160. The cart counts pieces, so two dishes make 3
  // items.
  await menu.getByRole('listitem', { name: 'Garlic Naan' }).click();
  await expect(page.getByRole('button', { name: 'Cart, 3 items' })).toBeVisible();
  await page.getByRole('button', { name: 'Review Order (3 items) • ₹160' }).click();

  await expect(title(page)).toHaveText('Review Order');
  await expect(page.getByTestId('cart-total')).toHaveText('₹160.00');
  await page.getByRole('textbox', { name: 'Note for Butter Naan' }).fill('extra butter');
  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(snackbar(page)).toHaveText('Order placed successfully!');
  await expect(page.getByRole('heading', { name: 'Active Orders' })).toBeVisible();
  const create = sent.filter((r) => r.method === 'POST' && r.path === '/waiter/orders');
  // One tap on the button must send exactly one POST.
  expect(create).toHaveLength(1);
  // The body carries the parcel flag as a number, dish ids instead of names, and an empty string
  // where no note was written. The ids are looked up by name through the other waiter, so the test
  // does not fix them.
  expect(create[0]!.body).toEqual({
    is_parcel: 0,
    table_id: 2,
    items: [
      { menu_item_id: other.dish('Butter Naan'), quantity: 2, notes: 'extra butter' },
      { menu_item_id: other.dish('Garlic Naan'), quantity: 1, notes: '' },
    ],
  });
  expect(create[0]!.headers['idempotency-key']).toMatch(/.{8,}/);

  const mine = page.getByRole('article').filter({ hasText: 'Table 2' });
  // The card counts lines and not pieces: the same order that was 3 items in the cart is 2 items
  // here.
  await expect(mine).toContainText('2 items • ₹160');
  await expect(mine.getByRole('group', { name: 'Butter Naan' })).toContainText('→ extra butter');
  // The heading's first character is cut off, leaving the daily number by which the card is looked
  // up.
  const daily = (await mine.getByRole('heading', { level: 2 }).textContent())!.slice(1);
  await serveAndCheckout(page, backend, daily);

  // Back in the wizard: the cart starts empty and table 2 is busy now.
  await openWizard(page);
  // Checkout does not free the table, as the order has not been paid yet.
  await expect(tableTile(page, '2')).toContainText('Busy');
  // The review button shows only with something in the cart, so its absence stands for an empty
  // one.
  await expect(page.getByRole('button', { name: /^Review Order/ })).toHaveCount(0);
});

test('a parcel order goes without a table and is followed to the cashier', async ({
  page,
  backend,
}) => {
  const sent = requestsTo(page, '/waiter/orders');
  await signInWaiter(page);
  await openWizard(page);
  await page.getByRole('button', { name: 'Parcel / Takeaway' }).click();
  await expect(title(page)).toHaveText('Parcel — Select Items');
  await page.getByRole('listitem', { name: 'Veg Samosa' }).click();
  // This time the review page is reached by the cart button. Its label keeps the plural even for
  // one piece, while the card further down says "1 item".
  await page.getByRole('button', { name: 'Cart, 1 items' }).click();
  await expect(title(page)).toHaveText('Review Order');
  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(snackbar(page)).toHaveText('Order placed successfully!');
  const create = sent.find((r) => r.method === 'POST' && r.path === '/waiter/orders');
  // The comparison covers the whole body, so a table_id sent along with a parcel would fail it.
  // The dish id is left open.
  expect(create?.body).toEqual({
    is_parcel: 1,
    items: [expect.objectContaining({ quantity: 1, notes: '' })],
  });
  const parcel = page.getByRole('article').filter({ hasText: '📦 Parcel' });
  await expect(parcel).toContainText('1 item • ₹60');
  const daily = (await parcel.getByRole('heading', { level: 2 }).textContent())!.slice(1);
  await serveAndCheckout(page, backend, daily);
});

test('an occupied table in add mode: blue, "Table N — Add Items", the items go to its open order', async ({
  page,
  backend,
}) => {
  const other = await otherWaiter(backend);
  // The order must exist before the wizard opens, since an occupied table is what turns the wizard
  // to add mode; its id and daily number are needed again below.
  const open = await other.order(7, ['Masala Dosa']);
  const sent = requestsTo(page, '/waiter/orders');
  await signInWaiter(page);
  await openWizard(page);
  await tableTile(page, '7').click();
  await expect(title(page)).toHaveText('Table 7 — Add Items');
  const bar = page.locator('header').first();
  await expect(bar).toHaveCSS('background-color', drawn('addBlue'));
  await expect(
    page.getByText('Table 7 is occupied — items will be added to the existing order.'),
  ).toBeVisible();
  // The menu draws the rows near view: the dish is brought up by its category.
  await page.getByRole('option', { name: 'Beverages' }).click();
  await page.getByRole('listitem', { name: 'Filter Coffee' }).click();
  await page.getByRole('button', { name: /^Review Order \(1 items\)/ }).click();
  await expect(title(page)).toHaveText('Add to Order');
  await page.getByRole('button', { name: 'Add to Existing Order' }).click();
  await expect(snackbar(page)).toHaveText('Items added to order!');
  await expect(page.getByRole('heading', { name: 'Active Orders' })).toBeVisible();
  // All recorded POSTs are compared, so a new order created beside the added items would show up
  // as a second path.
  expect(sent.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
    `/waiter/orders/${open.id}/add-items`,
  ]);
  // The dish must appear on the card with the old daily number, which ties it to the order that
  // was already open.
  await expect(
    card(page, open.daily_number).getByRole('group', { name: 'Filter Coffee' }),
  ).toBeVisible();
  await serveAndCheckout(page, backend, String(open.daily_number));
});

test("failures of the wizard: the backend's words for a new order, the fixed text in add mode; the cart stays", async ({
  page,
  backend,
}) => {
  const other = await otherWaiter(backend);
  // Table 7 is occupied for the second half of the test, where the same dish is sent in add mode.
  await other.order(7, ['Masala Dosa']);
  await signInWaiter(page);
  await openWizard(page);
  await tableTile(page, '3').click();
  // The menu draws the rows near view: the dish is brought up by its category.
  await page.getByRole('option', { name: 'Desserts' }).click();
  await page.getByRole('listitem', { name: 'Kulfi' }).click();
  await page.getByRole('button', { name: /^Review Order/ }).click();
  // The cases go from the most telling answer to none at all: a message is shown as it is, a field
  // error gives its own text, an empty JSON body leaves only the status, and an HTML page or a
  // dropped connection falls back to the fixed text.
  for (const [fault, text] of [
    [
      { status: 422, body: { message: 'Table 3 is closed tonight.' } },
      'Table 3 is closed tonight.',
    ],
    [{ status: 422, body: { errors: { items: ['Kulfi is sold out.'] } } }, 'Kulfi is sold out.'],
    [{ status: 500, body: {} }, 'Server error (500)'],
    [{ status: 502, raw: '<html>Bad gateway</html>' }, 'Failed to place order'],
    // Chromium may send a POST again, more than once, when a reused connection drops: drop them all.
    [{ drop: true, count: 0 }, 'Failed to place order'],
  ] as const) {
    await backend.fault({ method: 'POST', path: '/api/mobile/waiter/orders', ...fault });
    await page.getByRole('button', { name: 'Place Order' }).click();
    await expect(snackbar(page).filter({ hasText: text })).toBeVisible();
    await expect(title(page)).toHaveText('Review Order');
    // The review page with a working button means the cart is still there, and the next round
    // sends it again.
    await expect(page.getByRole('button', { name: 'Place Order' })).toBeEnabled();
    // The last two rounds expect the same words, so the old message must be gone first, or it
    // would pass for the answer to the next attempt.
    await expect(snackbar(page)).toHaveCount(0, { timeout: 6_000 });
  }
  // The last fault, with its count of 0, goes on dropping requests until it is cleared.
  await backend.clearFaults();
  // Two steps back: from the review to the dishes, and from there to the tables.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await tableTile(page, '7').click();
  // The menu draws the rows near view: the dish is brought up by its category.
  await page.getByRole('option', { name: 'Desserts' }).click();
  await page.getByRole('listitem', { name: 'Kulfi' }).click();
  await page.getByRole('button', { name: /^Review Order/ }).click();
  // The star has to cover the order id and what follows it, as in
  // /api/mobile/waiter/orders/12/add-items.
  await backend.fault({
    method: 'POST',
    path: '/api/mobile/waiter/orders/*',
    status: 409,
    body: { message: 'Order is paid.' },
  });
  await page.getByRole('button', { name: 'Add to Existing Order' }).click();
  // The backend's "Order is paid." is not shown here: add mode has one fixed text, whatever the
  // reason.
  await expect(snackbar(page).filter({ hasText: 'Exception: Failed to add items' })).toBeVisible();
  // The dish is still on the review page, so the failure did not empty the cart.
  await expect(page.getByRole('listitem', { name: 'Kulfi' })).toBeVisible();
});

test('a placed order retried after a lost answer is created once', async ({ page, backend }) => {
  const sent = requestsTo(page, '/waiter/orders');
  await signInWaiter(page);
  await openWizard(page);
  await tableTile(page, '4').click();
  // The menu draws the rows near view: the dish is brought up by its category.
  await page.getByRole('option', { name: 'Desserts' }).click();
  await page.getByRole('listitem', { name: 'Rasmalai' }).click();
  await page.getByRole('button', { name: /^Review Order/ }).click();
  // The backend takes the order, but the answer never reaches the device.
  let lost = false;
  // Only the first POST is caught; reads of the order list use the same address and must pass
  // through, as must the retry.
  await page.route('**/api/mobile/waiter/orders', async (route) => {
    if (lost || route.request().method() !== 'POST') return route.fallback();
    // The flag is set before anything is awaited, so a second POST that comes in meanwhile is not
    // lost as well.
    lost = true;
    // The request really goes to the backend and is waited for, so the order exists by the time
    // the page is told that the connection broke.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(snackbar(page).filter({ hasText: 'Failed to place order' })).toBeVisible();
  // The retry is a plain second tap on the same review page, with the cart untouched.
  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(snackbar(page).filter({ hasText: 'Order placed successfully!' })).toBeVisible();
  const posts = sent.filter((r) => r.method === 'POST');
  // Two POSTs must have left the page, or the single order at the end would prove nothing about
  // the retry.
  expect(posts).toHaveLength(2);
  // The key belongs to the order and not to the attempt: with the same key the backend can tell
  // that the second POST repeats the first.
  expect(posts[0]!.headers['idempotency-key']).toBe(posts[1]!.headers['idempotency-key']);
  // The orders are counted in the backend itself and not on the screen. An answer that is no list
  // counts as -1, so it cannot pass for a single order.
  const waiter = await backend.as('waiter');
  const list = (await waiter.send(Endpoints.waiterOrders())).data;
  expect(Array.isArray(list) ? list.length : -1).toBe(1);
});

test('the tabs start afresh: the wizard after a tab change is back on its table page', async ({
  page,
  backend,
}) => {
  // Naming the fixture is enough to start with an empty restaurant, which "No active orders" below
  // depends on.
  void backend;
  await signInWaiter(page);
  await openWizard(page);
  // The wizard has to be past its first page, or coming back to the tables would show nothing.
  await tableTile(page, '1').click();
  await expect(title(page)).toHaveText('Table 1 — Select Items');
  await openTab(page, 'Orders');
  // Waiting for the orders view makes sure that the wizard was really left before it is opened
  // again.
  await expect(page.getByText('No active orders')).toBeVisible();
  await openWizard(page);
  await expect(title(page)).toHaveText('New Order');
});

test('a long menu draws its rows as the list scrolls: the last of 300 can be reached and added', async ({
  page,
  backend,
}) => {
  void backend;
  // The dishes run from "Dish 1" with id 5000 to "Dish 300" with id 5299, all in one category, so
  // no chip could bring the last one near.
  const menu = Array.from({ length: 300 }, (_, i) => ({
    id: 5000 + i,
    name: `Dish ${i + 1}`,
    price: '10.00',
    category: { id: 1, name: 'All Day', index: 1 },
  }));
  // Only the menu is replaced, and before the sign-in, so that no earlier load can bring the real
  // one; the tables still come from the backend.
  await page.route('**/api/mobile/waiter/menu', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(menu) }),
  );
  await signInWaiter(page);
  await openWizard(page);
  await tableTile(page, '1').click();
  const list = page.getByRole('list', { name: 'Menu' });
  // The attribute gives the full length of the list although only some rows are in the page.
  // Waiting for it also makes sure the menu has loaded before the next check looks for a missing
  // row.
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '300');
  await expect(list.getByRole('listitem', { name: 'Dish 300', exact: true })).toHaveCount(0);
  // The wizard's step is what scrolls, not the list inside it. One jump goes to the end of its
  // scroll height, and the tap below then waits for the last row to be drawn.
  await page.locator('[data-step="1"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await list.getByRole('listitem', { name: 'Dish 300', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Review Order (1 items) • ₹10' })).toBeVisible();
  // The search shrinks 300 rows to one while the view is far down, so the list must draw that row
  // whatever the old scroll position was.
  await page.getByRole('searchbox', { name: 'Search menu items' }).fill('dish 299');
  await expect(list.getByRole('listitem')).toHaveText([/Dish 299/]);
});

test('a failed wizard load is silent: no floor yet keeps the spinner, refresh tries again; a later failure keeps the floor', async ({
  page,
  backend,
}) => {
  await signInWaiter(page);
  // Set after the sign-in, so that the failure meets the loading of the wizard.
  await backend.fault({ method: 'GET', path: '/api/mobile/waiter/tables', status: 500 });
  const failed = page.waitForResponse(
    (r) => r.url().endsWith('/waiter/tables') && r.status() === 500,
  );
  await openTab(page, 'New Order');
  // The spinner also shows during a normal load, so the check means something only after the
  // failed answer has arrived.
  await failed;
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(snackbar(page)).toHaveCount(0);
  // The fault was used up by the first load, so this refresh gets the tables.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('13 Tables')).toBeVisible();
  // A refusal rather than a dropped connection: Chromium may retry a dropped GET on a new connection.
  await backend.fault({ method: 'GET', path: '/api/mobile/waiter/menu', status: 503 });
  // This time the menu is refused, at a moment when the tables are already on screen.
  const refused = page.waitForResponse(
    (r) => r.url().endsWith('/waiter/menu') && r.status() === 503,
  );
  await page.getByRole('button', { name: 'Refresh' }).click();
  await refused;
  // This text was visible before the refresh too; the wait for the 503 is what makes it prove that
  // the floor outlives a failure.
  await expect(page.getByText('13 Tables')).toBeVisible();
  await expect(snackbar(page)).toHaveCount(0);
});
