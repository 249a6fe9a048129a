/** The cashier bills orders that a waiter's device sent, against the demo backend. */
import type { Locator, Page, Request } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { startServer } from '../server/app';
import { Endpoints } from '../src/services/endpoints';
import { expect, isRecord, signIn, test, type ApiClient, type Backend } from './fixtures';
import { pageTurn, trackApi } from './waits';

/**
 * What a test needs to find an order again: `id` goes into API paths, `daily_number` is on the
 * card and in the announcements, and `table` is in the payment dialog's title.
 */
interface Placed {
  id: number;
  daily_number: number;
  table: string;
}

/** The demo floor as other devices see it: a waiter places orders, the kitchen makes them. */
async function floorOf(api: (role: 'waiter' | 'chef') => Promise<ApiClient>) {
  // The sign-in function is passed in, so the same floor works against the fixture's backend and
  // against the server that the GST test starts itself. One waiter and one chef client serve all
  // orders of a floor.
  const waiter = await api('waiter');
  const chef = await api('chef');
  const menu = (await waiter.send(Endpoints.waiterMenu())).data;
  const tables = (await waiter.send(Endpoints.waiterTables())).data;
  if (!Array.isArray(menu) || !Array.isArray(tables)) throw new Error('no menu or tables');
  // Tests name dishes and the API wants ids. An unknown name throws here, before any order is
  // sent.
  const dish = (name: string): number => {
    const found = menu.find((m) => isRecord(m) && m.name === name);
    if (!isRecord(found) || typeof found.id !== 'number') throw new Error(`no ${name}`);
    return found.id;
  };
  // Only the type of the id is checked, not whether a table is taken, so a floor has to start from
  // empty tables.
  const free = tables.filter(
    (t): t is { id: number; table_number: string } => isRecord(t) && typeof t.id === 'number',
  );
  // Shared by all orders of one floor: the first takes `free[0]`, the second `free[1]`. A second
  // floor on the same backend would begin at `free[0]` again, so a test that needs several orders
  // keeps one floor for them.
  let next = 0;
  return {
    /** Placed at the next free table; `to` is how far it gets: "ready" (kitchen done) or "checkout" (sent to the cashier). */
    async order(lines: [string, number][], to: 'ready' | 'checkout' = 'checkout'): Promise<Placed> {
      const table = free[next++]!;
      const items = lines.map(([name, quantity]) => ({
        menu_item_id: dish(name),
        quantity,
        notes: '',
      }));
      const placed = await waiter.send(
        Endpoints.createWaiterOrder({ isParcel: false, tableId: table.id, items }),
      );
      // The statuses are checked inside the helper, so a setup step that was refused fails here
      // and not later as a card that never appears.
      expect(placed.status).toBe(201);
      const order = isRecord(placed.data) ? placed.data.order : undefined;
      if (
        !isRecord(order) ||
        typeof order.id !== 'number' ||
        typeof order.daily_number !== 'number' ||
        !Array.isArray(order.items)
      )
        throw new Error('no order');
      // The items are marked one after another, and all of them before the order itself is marked
      // ready.
      for (const item of order.items)
        if (isRecord(item) && typeof item.id === 'number')
          expect((await chef.send(Endpoints.markChefItemPrepared(item.id))).status).toBe(200);
      expect((await chef.send(Endpoints.markChefOrderReady(order.id))).status).toBe(200);
      // A "ready" order stops at the kitchen, and the cashier still hears of it. For "checkout"
      // the waiter serves first and then sends the order on.
      if (to === 'checkout') {
        expect((await waiter.send(Endpoints.serveOrder(order.id))).status).toBe(200);
        expect((await waiter.send(Endpoints.checkoutOrder(order.id))).status).toBe(200);
      }
      return { id: order.id, daily_number: order.daily_number, table: String(table.table_number) };
    },
  };
}

const floor = (backend: Backend) => floorOf((role) => backend.as(role));

/** The QR code as drawn, read back from a screenshot the way a customer's phone would. */
async function readQr(qr: Locator): Promise<string> {
  // The renderer arrives with the first sheet: wait for the code, not the spinner before it.
  await expect(qr.locator('svg path').first()).toBeVisible();
  const png = PNG.sync.read(await qr.screenshot());
  // `jsQR` wants the pixels as a clamped array of four bytes each, with the image's size. The
  // decoded data may be a view into a larger buffer, so its offset and length are passed as well;
  // without them foreign bytes could be read as pixels.
  const code = jsQR(
    new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.byteLength),
    png.width,
    png.height,
  );
  if (!code) throw new Error('no QR code found');
  return code.data;
}

/**
 * Found by the daily number that people see, not by the `id` used in the API paths.
 */
const card = (page: Page, placed: Placed) =>
  page.getByRole('article', { name: `Order #${placed.daily_number}` });
/**
 * Takes the id and returns the test for a request, so one rule serves request waits, response
 * waits (through `r.request()`) and the counting listener. Payments of other orders do not match.
 */
const isProcess = (id: number) => (request: Request) =>
  request.method() === 'PATCH' &&
  request.url().endsWith(`/api/mobile/cashier/payments/${id}/process`);

/**
 * Returns the dialog's locator without waiting for it to open; the caller's first action on it
 * does the waiting. The table in the title makes sure that it is the right order's dialog.
 */
async function openPayment(page: Page, placed: Placed): Promise<Locator> {
  await card(page, placed).getByRole('button', { name: 'Collect Payment' }).click();
  return page.getByRole('dialog', { name: `Payment — Table ${placed.table}` });
}

test.describe('billing', () => {
  test('cash: change, the exact payment, the bill QR that opens the bill', async ({
    page,
    backend,
  }) => {
    const placed = await (await floor(backend)).order([['Mango Lassi', 1]]);
    await signIn(page, 'cashier');
    await expect(page.getByRole('heading', { name: 'Order Billing (1)' })).toBeVisible();
    await expect(card(page, placed).getByTestId('grand-total')).toHaveText('₹105.00');
    await expect(card(page, placed).getByTestId('status-chip')).toHaveText('Checkout');

    const dialog = await openPayment(page, placed);
    await dialog.getByRole('button', { name: '💵 Cash' }).click();
    const field = dialog.getByLabel('Amount Received (₹)');
    // 100 is less than the 105 due, so OK stays disabled. With 200 it can be confirmed, and the
    // change is 200 − 105 = 95.
    await field.fill('100');
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeDisabled();
    await field.fill('200');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog.getByTestId('change-box')).toContainText('₹95.00');

    // Both waits are set up before the click, as a quick request or answer could otherwise pass
    // unseen.
    const sent = page.waitForRequest(isProcess(placed.id));
    const answered = page.waitForResponse((r) => isProcess(placed.id)(r.request()));
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    const request = await sent;
    // The whole body is compared, so an extra field would fail too. Amounts are numbers, and
    // `cash_received` is what the customer handed over, not the total.
    expect(request.postDataJSON()).toEqual({
      payment_mode: 'cash',
      grand_total: 105,
      cash_received: 200,
    });
    // Playwright gives header names in lower case. The value itself is free, as long as it holds
    // at least eight characters in a row without a space.
    expect(request.headers()['idempotency-key']).toMatch(/\S{8,}/);
    const answer: unknown = await (await answered).json();
    const billUrl = isRecord(answer) && typeof answer.bill_url === 'string' ? answer.bill_url : '';
    expect(billUrl).toContain(`/bill/${placed.id}?k=`);

    const bill = page.getByRole('dialog', { name: 'Payment Complete!' });
    await expect(bill).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(card(page, placed)).toHaveCount(0);
    await expect(bill.getByTestId('bill-url')).toHaveText(billUrl);
    // The link must be the same in three places: the backend's answer, the text under the code and
    // the code itself.
    expect(await readQr(bill.getByTestId('qr-code'))).toBe(billUrl);

    const billPage = await page.context().newPage();
    await billPage.goto(billUrl);
    await expect(billPage.getByText('Mango Lassi')).toBeVisible();
    await expect(billPage.getByText('₹105.00').first()).toBeVisible();
    // The parts fit the total: 100.00 + 2 × 2.50 = 105.00.
    await expect(billPage.locator('body')).toContainText('₹100.00');
    await expect(billPage.locator('body')).toContainText('₹2.50');
    await billPage.close();

    // The order is paid: the backend refuses a second payment.
    const cashier = await backend.as('cashier');
    // Sent straight to the API, because the card has left the page and the screen offers no way to
    // pay twice. Cash equal to the total leaves the earlier payment as the reason for the 409.
    const again = await cashier.send(
      Endpoints.processPayment(placed.id, { mode: 'cash', grandTotal: 105, cashReceived: 105 }),
    );
    expect(again.status).toBe(409);

    await bill.getByRole('button', { name: 'Close' }).click();
    await expect(bill).toBeHidden();
    await expect(page.getByText('No orders found')).toBeVisible();
  });

  test('UPI: the QR holds exactly the payment link; "Payment Received" completes without cash', async ({
    page,
    backend,
  }) => {
    const placed = await (await floor(backend)).order([['Mango Lassi', 1]]);
    await signIn(page, 'cashier');
    const dialog = await openPayment(page, placed);
    await dialog.getByRole('button', { name: '📱 UPI' }).click();
    const sheet = page.getByRole('dialog', { name: 'UPI Payment' });
    await expect(sheet.getByTestId('upi-amount')).toHaveText('₹105.00');
    // The complete link is compared, so the order of its parts counts as well: the `@` is encoded
    // as `%40`, and the amount keeps its two decimals.
    expect(await readQr(sheet.getByTestId('qr-code'))).toBe(
      'upi://pay?pa=spicegarden%40okaxis&am=105.00&cu=INR',
    );

    const sent = page.waitForRequest(isProcess(placed.id));
    await sheet.getByRole('button', { name: 'Payment Received' }).click();
    // No `cash_received` may be in the body, not even as zero or null: `toEqual` would report the
    // extra key.
    expect((await sent).postDataJSON()).toEqual({ payment_mode: 'upi', grand_total: 105 });
    await expect(page.getByRole('dialog', { name: 'Payment Complete!' })).toBeVisible();
  });

  test('a double click sends one payment; a failure says so and keeps the dialog', async ({
    page,
    backend,
  }) => {
    // Both orders come from one floor, so they get different tables and their dialogs different
    // titles.
    const floorPlan = await floor(backend);
    const first = await floorPlan.order([['Mango Lassi', 1]]);
    const second = await floorPlan.order([['Masala Chai', 2]]);
    await signIn(page, 'cashier');
    await expect(page.getByRole('heading', { name: 'Order Billing (2)' })).toBeVisible();

    // A listener counts every matching request; `waitForRequest` would stop at the first and never
    // show a second.
    let processRequests = 0;
    page.on('request', (request) => {
      if (isProcess(first.id)(request)) processRequests++;
    });
    // A slow answer, so the second click lands while the first is out.
    await backend.fault({
      method: 'PATCH',
      path: `/api/mobile/cashier/payments/${first.id}/process`,
      delayMs: 800,
    });
    let dialog = await openPayment(page, first);
    await dialog.getByRole('button', { name: '💵 Cash' }).click();
    await dialog.getByLabel('Amount Received (₹)').fill('105');
    // Enter confirms the amount just as the OK button does elsewhere. 105 is the exact total, so
    // no change is due.
    await dialog.getByLabel('Amount Received (₹)').press('Enter');
    const answered = page.waitForResponse((r) => isProcess(first.id)(r.request()));
    await dialog.getByRole('button', { name: 'Complete Payment' }).dblclick();
    await answered;
    await expect(page.getByRole('dialog', { name: 'Payment Complete!' })).toBeVisible();
    // Checked after the slow answer has been handled, when a request from the second click would
    // already have been counted.
    expect(processRequests).toBe(1);
    await page.getByRole('button', { name: 'Close' }).click();

    // Without `count` the fault is used up by one request, which is what lets the retry below
    // succeed.
    await backend.fault({
      method: 'PATCH',
      path: `/api/mobile/cashier/payments/${second.id}/process`,
      status: 500,
      body: { message: 'Database is down.' },
    });
    dialog = await openPayment(page, second);
    await dialog.getByRole('button', { name: '💵 Cash' }).click();
    // Two chais come to 63.00, so 70 gives 7.00 in change. That figure is checked again after the
    // failure, to show that the confirmed amount was kept.
    await dialog.getByLabel('Amount Received (₹)').fill('70');
    await dialog.getByRole('button', { name: 'OK' }).click();
    const failed = page.waitForResponse((r) => isProcess(second.id)(r.request()));
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    expect((await failed).status()).toBe(500);
    await expect(page.getByText('Payment failed: Please try again')).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('change-box')).toContainText('₹7.00');
    // The retry carries the same key, and this time the backend takes it.
    await dialog.getByRole('button', { name: 'Complete Payment' }).click();
    await expect(page.getByRole('dialog', { name: 'Payment Complete!' })).toBeVisible();
  });
});

test.describe('new-order alerts', () => {
  // Resolves with the next answer to the billing screen's own poll. The app's shared poll uses the
  // same path but sends an `instant` parameter, so it is left out. Call this before moving the
  // clock, or the answer may already have passed.
  const polled = (page: Page, panel: string) =>
    page.waitForResponse((r) => {
      const url = new URL(r.url());
      return (
        url.pathname === '/api/mobile/orders/poll' &&
        url.searchParams.get('panel') === panel &&
        !url.searchParams.has('instant')
      );
    });

  test('orders present at opening stay quiet; new ones are announced in each mode, counted and cleared', async ({
    page,
    backend,
  }) => {
    const floorPlan = await floor(backend);
    await floorPlan.order([['Mango Lassi', 1]]);
    // Installed before the page is opened, so that the app's timers run on the clock the test can
    // move forward.
    await page.clock.install();
    const api = trackApi(page);
    await signIn(page, 'cashier');
    await expect(page.getByRole('heading', { name: 'Order Billing (1)' })).toBeVisible();
    const announcements = page.getByText(/New Order #/);

    // The first cycle (2 s) primes, the second (3 s) finds nothing new.
    let cycle = polled(page, 'cashier_instant');
    // The jumps add up: 2000 ms reaches the first cycle, and 1000 ms more the second at 3 s. Each
    // answer is awaited before the next jump, so that the cycles stay in order.
    await page.clock.fastForward(2000);
    await cycle;
    cycle = polled(page, 'cashier_instant');
    await page.clock.fastForward(1000);
    await cycle;
    // Every answer read and acted on, then nothing may have been said.
    await api.settled();
    // Counted once: a retrying check would wait for a wrong message to time out.
    expect(await announcements.count()).toBe(0);

    // One order is only ready and the other is already sent to the cashier; both must count as
    // new, hence "+2". Just one announcement shows at a time, while the badge counts both at once.
    const a = await floorPlan.order([['Masala Chai', 1]], 'ready');
    const b = await floorPlan.order([['Filter Coffee', 1]]);
    cycle = polled(page, 'cashier_instant');
    await page.clock.fastForward(3000);
    await cycle;
    await expect(
      page.getByText(`⚡ New Order #${a.daily_number} — Table ${a.table}`),
    ).toBeVisible();
    await expect(page.getByTestId('new-order-badge')).toHaveText('+2');
    await page.screenshot({
      path: 'screenshots/cashier_billing_alert_phone.png',
      animations: 'disabled',
    });
    // The second waits for the first to go (6 s in instant mode).
    await page.clock.fastForward(6500);
    await expect(
      page.getByText(`⚡ New Order #${b.daily_number} — Table ${b.table}`),
    ).toBeVisible();
    const badge = page.getByTestId('new-order-badge');
    // Some 6.5 s after the badge was raised it must still be there. The next 4 s make 10.5 s, just
    // past its 10 s life.
    expect(await badge.textContent()).toBe('+2');
    // 10 seconds after it was raised, and not later.
    await page.clock.fastForward(4000);
    await pageTurn(page);
    // Read once after the page has had its turn: a retrying check would also accept a badge that
    // went too late.
    expect(await badge.count()).toBe(0);

    // In normal mode the screen polls as the `cashier` panel instead of `cashier_instant`, and a
    // cycle takes 6 s, so both the wait and the jump below change.
    await page.getByRole('button', { name: 'Switch to Normal Mode' }).click();
    await expect(page.getByText('Normal Mode - Checking every 6 seconds')).toBeVisible();
    // The shared poll follows the mode too.
    const sharedPoll = page.waitForRequest(
      (r) => r.url().includes('/orders/poll') && r.url().includes('instant=false'),
    );
    const c = await floorPlan.order([['Buttermilk', 1]]);
    cycle = polled(page, 'cashier');
    await page.clock.fastForward(6000);
    await cycle;
    await sharedPoll;
    await expect(
      page.getByText(`🔔 New Order #${c.daily_number} — Table ${c.table}`),
    ).toBeVisible();
    // "+1" and not "+3": the two orders from before were cleared and are not counted again.
    await expect(page.getByTestId('new-order-badge')).toHaveText('+1');

    await page.getByRole('button', { name: 'Switch to Instant Mode' }).click();
    await expect(page.getByText('Instant Mode ON - Checking every 3 seconds')).toBeVisible();
    await expect(page.getByTestId('new-order-badge')).toHaveCount(0);
  });

  test('the regular list stands in for a failed instant one; both failing give the error and Retry', async ({
    page,
    backend,
  }) => {
    const placed = await (await floor(backend)).order([['Mango Lassi', 1]]);
    // The shared poll would fill the order state with the instant panel's list: down as well.
    await backend.fault({ method: 'GET', path: '/api/mobile/orders/poll', status: 503, count: 0 });
    // Only the instant list is down at first, so the card can come from the regular list alone.
    // Both faults have `count: 0`, because the screen may ask more than once.
    await backend.fault({
      method: 'GET',
      path: '/api/mobile/cashier/payments/instant',
      status: 503,
      count: 0,
    });
    await signIn(page, 'cashier');
    await expect(page.getByText('Using regular mode - instant endpoint unavailable')).toBeVisible();
    await expect(card(page, placed)).toBeVisible();

    await backend.fault({
      method: 'GET',
      path: '/api/mobile/cashier/payments',
      status: 503,
      count: 0,
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(
      page.getByText('Failed to load payments. Please check your connection and try again.'),
    ).toBeVisible();
    // These faults do not run out by themselves, so they are lifted before Retry is pressed.
    await backend.clearFaults();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(card(page, placed)).toBeVisible();
  });
});

test.describe('with GST worked out by the backend', () => {
  test("the card and the UPI link are the backend's", async ({ page }) => {
    // The GST settings are given when a server starts, so this test runs its own. Port 0 lets the
    // system pick a free port, which keeps it apart from other servers. It also serves the built
    // app, so the page and its API share one address. The space and the `@` in `upiId` are there
    // to be encoded in the link.
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      staticDir: process.env.TAVARO_STATIC_DIR ?? 'dist',
      testMode: true,
      backendGst: true,
      gst: { enabled: true, mode: 'included', cgstPct: 9, sgstPct: 9 },
      upiId: 'counter two@bank',
    });
    try {
      // Gives the same kind of client as `backend.as`, but signed in to this test's own server, so
      // that `floorOf` can use it unchanged.
      const login = async (role: 'waiter' | 'chef'): Promise<ApiClient> => {
        const { DEMO_LOGINS } = await import('../server/seed');
        const { login: name, password } = DEMO_LOGINS[role];
        const answer = await fetch(`${server.url}/api/mobile/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ login: name, password }),
        });
        const token = ((await answer.json()) as { token: string }).token;
        return {
          token,
          async send(request) {
            // A request without a body must leave the field out altogether, since `fetch` rejects
            // a GET that carries one.
            const response = await fetch(`${server.url}/api/mobile${request.path}`, {
              method: request.method,
              headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
              ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
            });
            return { status: response.status, data: (await response.json()) as unknown };
          },
        };
      };
      const placed = await (await floorOf(login)).order([['Veg Samosa', 1]]);
      // Signed in by hand, because the page has to open this server's address.
      await page.goto(server.url);
      await page.getByLabel('Phone Number or Email').fill('cashier@tavaro.local');
      await page.getByLabel('Password', { exact: true }).fill('cashier123');
      await page.getByRole('button', { name: 'Sign In' }).click();
      const shown = card(page, placed);
      // 60 with 18 % included: the backend's own breakdown.
      await expect(shown.getByTestId('gst-rows')).toContainText('CGST (9.0%)');
      // Tax that is included is not added on top: 60 stays 60.00, where adding 18 % would have
      // given 70.80.
      await expect(shown.getByTestId('grand-total')).toHaveText('₹60.00');
      const dialog = await openPayment(page, placed);
      await expect(dialog.getByTestId('payment-summary')).toContainText('GST (incl. in price)');
      await dialog.getByRole('button', { name: '📱 UPI' }).click();
      const sheet = page.getByRole('dialog', { name: 'UPI Payment' });
      expect(await readQr(sheet.getByTestId('qr-code'))).toBe(
        'upi://pay?pa=counter%20two%40bank&am=60.00&cu=INR',
      );

      // The back button closes the sheet alone, then the dialog; nothing is paid on the way.
      const paying: string[] = [];
      // Listens for any PATCH, not only this order's payment, from here to the end of the test.
      page.on('request', (request) => {
        if (request.method() === 'PATCH') paying.push(request.url());
      });
      // The sheet and the dialog each take one step of the browser's history, so going back once
      // must close only the upper one.
      await page.goBack();
      await expect(sheet).toBeHidden();
      await expect(dialog.getByRole('button', { name: 'Complete Payment' })).toBeEnabled();
      await page.goBack();
      await expect(dialog).toBeHidden();
      await expect(shown).toBeVisible();
      expect(paying).toEqual([]);
    } finally {
      // Closes the server even when a check above fails; otherwise it would go on holding its
      // port.
      await server.close();
    }
  });
});
