/**
 * The fault matrix: the kitchen's queue, a waiter's Place Order and the counter's payment while the
 * backend answers 500, answers a proxy's HTML 502, hangs for 20 seconds, drops connections or
 * restarts. Each fault runs on a backend of its own with every device at once; after it, every
 * screen shows the backend's state within one poll, nothing is created or paid twice, and the
 * connection strip came and went.
 *
 * The worst case of each: on "drop" the backend takes the order and the payment but their answers
 * are lost; on "restart" the same, and then the backend stops and starts on the same port and
 * database file, so the retries meet a backend that only its file remembers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Request, Route } from '@playwright/test';
import { Endpoints } from '../src/services/endpoints';
import {
  expect,
  isRecord,
  placedOrder,
  signIn,
  startOwnBackend,
  test,
  type ApiClient,
  type FaultRule,
  type OwnBackend,
  type Role,
} from './fixtures';
import { CONNECT_TIMEOUT_MS, POLL_PERIOD_MS } from '../src/services/timings';
import { handOff, isPoll, refreshes, type HandOff, type Refreshes } from './waits';

const KINDS = ['500', 'HTML 502', 'hang 20 s', 'drop', 'restart'] as const;
type Kind = (typeof KINDS)[number];

/** What the backend answers instead, on every request of the devices while the fault lasts. */
const ANSWERS: Partial<Record<Kind, Omit<FaultRule, 'path' | 'method'>>> = {
  '500': { status: 500, body: { message: 'Something went wrong on the server.' } },
  'HTML 502': { status: 502, raw: '<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>' },
  // Longer than the app's 15-second limit; afterwards the backend would answer normally.
  'hang 20 s': { delayMs: 20_000 },
};

/** What the waiter reads after Place Order: the backend's words where it sent JSON, else the fixed text. */
const placeFailed = (kind: Kind): string =>
  kind === '500' ? 'Something went wrong on the server.' : 'Failed to place order';

/** The devices' own traffic: their lists and polls, and the two creations under test. */
const DEVICE_PATHS: { method: string; path: string }[] = [
  { method: 'GET', path: '/api/mobile/*' },
  { method: 'POST', path: '/api/mobile/waiter/orders' },
  { method: 'PATCH', path: '/api/mobile/cashier/payments/*' },
];

/** The billing screen's silent refresh of its list. */
const isBillingRefresh = (url: URL) => url.pathname.startsWith('/api/mobile/cashier/payments');
/** Long enough without an answer for the strip on every live screen. */
const OUTAGE_MS = 20_000;

const STRIP_LOST = /^Connection lost — last updated \d\d:\d\d [AP]M$/;

interface Placed {
  id: number;
  daily_number: number;
  items: number[];
}

function placedOf(data: unknown): Placed {
  const order = placedOrder(data);
  return { ...order, items: order.items.map((i) => i.id) };
}

async function ok(api: ApiClient, request: Parameters<ApiClient['send']>[0]): Promise<unknown> {
  const answer = await api.send(request);
  if (answer.status < 200 || answer.status > 299)
    throw new Error(
      `${request.method} ${request.path}: ${answer.status} ${JSON.stringify(answer.data)}`,
    );
  return answer.data;
}

/** The other devices of the restaurant, talking to the backend directly. */
async function floorOf(own: OwnBackend) {
  const waiter = await own.as('waiter');
  const chef = await own.as('chef');
  const cashier = await own.as('cashier');
  const menu = await ok(waiter, Endpoints.waiterMenu());
  const tables = await ok(waiter, Endpoints.waiterTables());
  if (!Array.isArray(menu) || !Array.isArray(tables)) throw new Error('no menu or tables');
  const idOf = (list: unknown[], key: string, value: string): number => {
    const found = list.find((e) => isRecord(e) && String(e[key]) === value);
    if (!isRecord(found) || typeof found.id !== 'number') throw new Error(`no ${value}`);
    return found.id;
  };
  const ordersAt = async (table: string): Promise<number> => {
    const list = await ok(waiter, Endpoints.waiterOrders());
    if (!Array.isArray(list)) throw new Error('no orders');
    return list.filter(
      (o) => isRecord(o) && isRecord(o.table) && String(o.table.table_number) === table,
    ).length;
  };
  return {
    waiter,
    chef,
    cashier,
    ordersAt,
    async order(table: string, dishes: string[]): Promise<Placed> {
      const items = dishes.map((name) => ({
        menu_item_id: idOf(menu, 'name', name),
        quantity: 1,
        notes: '',
      }));
      return placedOf(
        await ok(
          waiter,
          Endpoints.createWaiterOrder({
            isParcel: false,
            tableId: idOf(tables, 'table_number', table),
            items,
          }),
        ),
      );
    },
    async ready(order: Placed): Promise<void> {
      for (const item of order.items) await ok(chef, Endpoints.markChefItemPrepared(item));
      await ok(chef, Endpoints.markChefOrderReady(order.id));
    },
    async checkout(order: Placed): Promise<void> {
      await ok(waiter, Endpoints.serveOrder(order.id));
      await ok(waiter, Endpoints.checkoutOrder(order.id));
    },
    /** How many times the day's history holds the order, and how many paid orders it holds. */
    async paid(orderId: number): Promise<{ times: number; all: number }> {
      const list = await ok(cashier, Endpoints.paymentHistory());
      if (!Array.isArray(list)) throw new Error('no history');
      return {
        times: list.filter((o) => isRecord(o) && o.id === orderId).length,
        all: list.length,
      };
    },
  };
}

async function device(
  browser: Browser,
  url: string,
  role: Role,
  viewport: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: url, viewport });
  const page = await context.newPage();
  // The page's own clock, so a 20-second outage or a 15-second time limit costs no real time.
  await page.clock.install();
  await signIn(page, role);
  return { context, page };
}

const onPath = (method: string, path: RegExp) => (r: Request) =>
  r.method() === method && path.test(new URL(r.url()).pathname);

/** A wait that fails its row with a clear message instead of running into the test's time limit. */
const WAIT_MS = 30_000;

/** Resolves with how the first matching request ended: answered (any status) or failed. */
function outcome(page: Page, method: string, path: RegExp): Promise<'answered' | 'failed'> {
  const matches = onPath(method, path);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${method} ${path.source} never ended`)),
      WAIT_MS,
    );
    const done = (how: 'answered' | 'failed') => (r: Request) => {
      if (!matches(r)) return;
      clearTimeout(timer);
      page.off('requestfinished', answered);
      page.off('requestfailed', failed);
      resolve(how);
    };
    const answered = done('answered');
    const failed = done('failed');
    page.on('requestfinished', answered);
    page.on('requestfailed', failed);
  });
}

/** The backend does the work, but its answer never reaches the device. Returns the undo. */
async function loseAnswers(page: Page, method: string, path: RegExp): Promise<() => Promise<void>> {
  const url = (u: URL) => path.test(u.pathname);
  const handler = async (route: Route) => {
    if (route.request().method() !== method) return route.fallback();
    await route.fetch();
    await route.abort('connectionreset');
  };
  await page.route(url, handler);
  return () => page.unroute(url, handler);
}

/** Every Idempotency-Key the page sent with a matching request. */
function keysSent(page: Page, method: string, path: RegExp): string[] {
  const keys: string[] = [];
  const matches = onPath(method, path);
  page.on('request', (r) => {
    if (matches(r)) keys.push(r.headers()['idempotency-key'] ?? '(none)');
  });
  return keys;
}

interface Row {
  kind: Kind;
  chef: string;
  placeOrder: string;
  payment: string;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** One fault, every device at once, on a backend of its own. */
async function runFault(browser: Browser, kind: Kind): Promise<Row> {
  const folder = mkdtempSync(join(tmpdir(), 'tavaro-faults-'));
  const own = await startOwnBackend(join(folder, 'tavaro.db'));
  const contexts: BrowserContext[] = [];
  try {
    const floor = await floorOf(own);
    const p = await floor.order('1', ['Masala Chai']);
    await floor.ready(p);
    await floor.checkout(p);
    const x = await floor.order('2', ['Veg Samosa', 'Filter Coffee']);
    const q = await floor.order('3', ['Mango Lassi']);
    await floor.ready(q);

    const open = async (role: Role, viewport: { width: number; height: number }) => {
      const d = await device(browser, own.url, role, viewport);
      contexts.push(d.context);
      return d.page;
    };
    const [chef, waiter, phone, cashier] = await Promise.all([
      open('chef', { width: 800, height: 1280 }),
      // The waiter taking the order, and a second waiter phone on the orders list.
      open('waiter', { width: 412, height: 915 }),
      open('waiter', { width: 412, height: 915 }),
      open('cashier', { width: 1280, height: 800 }),
    ]);
    // Cards behind the payment dialog or the bill are hidden from the accessibility tree, not from sight.
    const article = (page: Page, order: Placed) =>
      page.getByRole('article', { name: `Order #${order.daily_number}`, includeHidden: true });
    const strip = (page: Page) => page.getByTestId('connection-strip');

    const polls = new Map<Page, Refreshes>(
      [chef, waiter, phone, cashier].map((page) => [page, refreshes(page, isPoll)]),
    );
    const pollsOf = (page: Page) => polls.get(page)!;
    const billingRefreshes = refreshes(cashier, isBillingRefresh);
    await expect(article(chef, x)).toBeVisible();
    await expect(article(phone, q)).toBeVisible();
    await expect(article(cashier, p)).toBeVisible();
    await expect(article(cashier, q)).toBeVisible();

    // The waiter's order for table 4, up to the last press.
    await waiter.getByRole('tab', { name: 'New Order' }).click();
    await waiter.getByRole('button', { name: /^Table 4(?![0-9])/ }).click();
    await waiter.getByRole('listitem', { name: 'Paneer Tikka' }).click();
    await waiter.getByRole('button', { name: /^Review Order/ }).click();
    const placeOrder = waiter.getByRole('button', { name: 'Place Order' });
    await expect(placeOrder).toBeEnabled();

    // The counter's cash payment for P, up to the last press.
    await article(cashier, p).getByRole('button', { name: 'Collect Payment' }).click();
    const dialog = cashier.getByRole('dialog', { name: 'Payment — Table 1' });
    await dialog.getByRole('button', { name: '💵 Cash' }).click();
    await dialog.getByLabel('Amount Received (₹)').fill('500');
    await dialog.getByRole('button', { name: 'OK' }).click();
    const complete = dialog.getByRole('button', { name: 'Complete Payment' });
    await expect(complete).toBeEnabled();

    const placePath = /^\/api\/mobile\/waiter\/orders$/;
    const payPath = new RegExp(`^/api/mobile/cashier/payments/${p.id}/process$`);
    const placeKeys = keysSent(waiter, 'POST', placePath);
    const payKeys = keysSent(cashier, 'PATCH', payPath);

    // The fault begins.
    const undo: (() => Promise<void>)[] = [];
    const answer = ANSWERS[kind];
    if (answer) for (const rule of DEVICE_PATHS) await own.fault({ ...rule, ...answer, count: 0 });
    if (kind === 'drop')
      await own.fault({ method: 'GET', path: '/api/mobile/*', drop: true, count: 0 });
    if (kind === 'drop' || kind === 'restart') {
      undo.push(
        await loseAnswers(waiter, 'POST', placePath),
        await loseAnswers(cashier, 'PATCH', payPath),
      );
    }
    const placeTried = outcome(waiter, 'POST', placePath);
    const payTried = outcome(cashier, 'PATCH', payPath);
    const placeSent = waiter.waitForRequest(onPath('POST', placePath), { timeout: WAIT_MS });
    const paySent = cashier.waitForRequest(onPath('PATCH', payPath), { timeout: WAIT_MS });
    await placeOrder.click();
    await complete.click();
    await Promise.all([placeSent, paySent]);
    // A hang ends on the device's own clock, at the app's time limit.
    if (kind === 'hang 20 s')
      await Promise.all(
        [waiter, cashier].map((page) => page.clock.fastForward(CONNECT_TIMEOUT_MS)),
      );
    await Promise.all([placeTried, payTried]);

    // The failures are said, and nothing is left half-done on either device.
    await expect(waiter.getByRole('status').filter({ hasText: placeFailed(kind) })).toBeVisible();
    await expect(waiter.getByRole('heading', { level: 1 })).toHaveText('Review Order');
    await expect(placeOrder).toBeEnabled();
    await expect(cashier.getByText('Payment failed: Please try again')).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(complete).toBeEnabled();

    if (kind === 'restart') await own.stop();
    // Twenty seconds of outage on every device's clock, enough for the strips.
    await Promise.all(
      [chef, waiter, phone, cashier].map((page) => page.clock.fastForward(OUTAGE_MS)),
    );

    // During the fault the lists are held and the strips are up.
    for (const page of [chef, phone, cashier]) await expect(strip(page)).toHaveText(STRIP_LOST);
    await expect(article(chef, x)).toBeVisible();
    await expect(chef.getByText('All caught up!')).toHaveCount(0);
    await expect(article(phone, x)).toBeVisible();
    await expect(article(cashier, q)).toBeVisible();
    if (kind === '500') {
      const shots: [Page, string][] = [
        [chef, 'faults_chef_tablet'],
        [waiter, 'faults_place_order_phone'],
        [phone, 'faults_waiter_orders_phone'],
        [cashier, 'faults_payment_desktop'],
      ];
      for (const [page, name] of shots)
        await page.screenshot({ path: `screenshots/${name}.png`, animations: 'disabled' });
    }

    // Other devices change the restaurant meanwhile (after the restart when the backend is down).
    const changeFloor = async () => {
      await ok(floor.chef, Endpoints.markChefItemPrepared(x.items[0]!));
      await floor.checkout(q);
    };
    if (kind !== 'restart') await changeFloor();

    // The fault ends.
    for (const u of undo) await u();
    if (kind === 'restart') {
      await own.start();
      await changeFloor();
    } else await own.clearFaults();
    const stateAt = Date.now();

    // Every screen shows the backend's state with its first refresh after the fault, and the strips
    // go: watched from now, while the same presses go again.
    const xPrepared = (page: Page) =>
      article(page, x).getByRole('group', { name: 'Veg Samosa' }).getByLabel('Prepared');
    const fromState = Promise.all([
      handOff(stateAt, xPrepared(chef), pollsOf(chef)),
      handOff(stateAt, strip(chef), pollsOf(chef), 'detached'),
      handOff(
        stateAt,
        article(phone, q)
          .getByTestId('status-chip')
          .filter({ hasText: /^CHECKOUT$/ }),
        pollsOf(phone),
      ),
      handOff(stateAt, strip(phone), pollsOf(phone), 'detached'),
      handOff(
        stateAt,
        article(cashier, q)
          .getByTestId('status-chip')
          .filter({ hasText: /^Checkout$/ }),
        billingRefreshes,
      ),
      handOff(stateAt, strip(cashier), pollsOf(cashier), 'detached'),
    ]);
    fromState.catch(() => {}); // awaited below; a retry failing first must not leave it unhandled

    const placedAnswer = waiter.waitForResponse((r) => onPath('POST', placePath)(r.request()), {
      timeout: WAIT_MS,
    });
    await placeOrder.click();
    const placedResponse = await placedAnswer;
    expect(placedResponse.status(), `${kind}: the second Place Order`).toBe(201);
    const placed = placedOf(await placedResponse.json());
    const placedAt = Date.now();
    const fromPlaced = Promise.all([
      handOff(placedAt, article(chef, placed), pollsOf(chef)),
      handOff(placedAt, article(phone, placed), pollsOf(phone)),
    ]);
    fromPlaced.catch(() => {});
    await expect(waiter.getByText('Order placed successfully!')).toBeVisible();
    const paidAnswer = cashier.waitForResponse((r) => onPath('PATCH', payPath)(r.request()), {
      timeout: WAIT_MS,
    });
    await complete.click();
    expect((await paidAnswer).status(), `${kind}: the second Complete Payment`).toBe(200);
    await expect(cashier.getByRole('dialog', { name: 'Payment Complete!' })).toBeVisible();

    const [chefPrepared, chefStrip, phoneCheckout, phoneStrip, cashierCheckout, cashierStrip] =
      await fromState;
    const [chefOrder, phoneOrder] = await fromPlaced;
    await expect(article(cashier, p)).toHaveCount(0);
    await expect(article(waiter, placed)).toHaveCount(1);
    await expect(xPrepared(phone)).toBeVisible();
    for (const page of [chef, waiter, phone, cashier])
      await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);

    const recoveries: [string, HandOff][] = [
      ['chef: new order', chefOrder],
      ['chef: item prepared elsewhere', chefPrepared],
      ['chef: strip gone', chefStrip],
      ['waiter list: new order', phoneOrder],
      ['waiter list: checkout elsewhere', phoneCheckout],
      ['waiter list: strip gone', phoneStrip],
      ['cashier: checkout elsewhere', cashierCheckout],
      ['cashier: strip gone', cashierStrip],
    ];
    for (const [what, h] of recoveries)
      expect
        .soft(h.refreshes, `${kind}: ${what} took ${h.ms} ms and ${h.refreshes} refreshes`)
        .toBeLessThanOrEqual(1);

    // Nothing twice: a hung request is counted only once the backend has given it up.
    if (kind === 'hang 20 s') {
      await expect
        .poll(() => own.abandoned, { timeout: 30_000 })
        .toEqual(
          expect.arrayContaining([
            'POST /api/mobile/waiter/orders',
            `PATCH /api/mobile/cashier/payments/${p.id}/process`,
          ]),
        );
    }
    const orders = await floor.ordersAt('4');
    const payments = await floor.paid(p.id);
    expect(orders, `${kind}: orders for table 4`).toBe(1);
    expect(payments, `${kind}: payments`).toEqual({ times: 1, all: 1 });
    // A retry after an unknown outcome carries the first key.
    expect(new Set(placeKeys).size, `${kind}: keys of Place Order ${placeKeys.join(', ')}`).toBe(1);
    expect(new Set(payKeys).size, `${kind}: keys of the payment ${payKeys.join(', ')}`).toBe(1);

    const mark = (...all: HandOff[]) => {
      const slowest = all.reduce((a, b) => (b.ms > a.ms ? b : a));
      return `${seconds(slowest.ms)}${all.some((h) => h.refreshes > 1) ? ' (late)' : ''}`;
    };
    return {
      kind,
      chef: `strip ✓, gone ${mark(chefStrip)}; state ${mark(chefOrder, chefPrepared)}`,
      placeOrder: `${orders} order, ${placeKeys.length} sends/1 key; list strip ✓, gone ${mark(phoneStrip)}; state ${mark(phoneOrder, phoneCheckout)}`,
      payment: `${payments.times} payment, ${payKeys.length} sends/1 key; strip ✓, gone ${mark(cashierStrip)}; state ${mark(cashierCheckout)}`,
    };
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
    await own.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

function table(rows: (Row | { kind: Kind; failed: string })[]): string {
  const head = ['fault', 'chef queue', 'Place Order', 'payment'];
  const lines = rows.map((r) =>
    'failed' in r
      ? [r.kind, `FAILED: ${r.failed}`, '', '']
      : [r.kind, r.chef, r.placeOrder, r.payment],
  );
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ');
  const legend = [
    "strip ✓: the connection strip was up during the fault (waiter: on the second phone's Orders tab);",
    'gone / state: seconds from the end of the fault (or the accepted retry) until the strip went and the screen showed the',
    `backend's state (polls every ${POLL_PERIOD_MS / 1000} s); "late": it took more than the first refresh that started after it.`,
  ];
  return [
    line(head),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...lines.map(line),
    '',
    ...legend,
  ].join('\n');
}

test('the fault matrix: every fault at once on backends of their own, printed as a table', async ({
  browser,
}) => {
  test.setTimeout(170_000);
  const settled = await Promise.allSettled(KINDS.map((kind) => runFault(browser, kind)));
  const rows = settled.map((s, i) =>
    s.status === 'fulfilled'
      ? s.value
      : {
          kind: KINDS[i]!,
          failed: String(s.reason instanceof Error ? s.reason.message : s.reason).split('\n')[0]!,
        },
  );
  console.log(table(rows));
  const failures = settled.flatMap((s, i) =>
    s.status === 'rejected' ? [{ kind: KINDS[i]!, reason: s.reason as unknown }] : [],
  );
  for (const f of failures.slice(1)) console.error(`${f.kind}:`, f.reason);
  if (failures[0]) throw failures[0].reason;
});

test('a hung poll does not hold back the next one: the kitchen hears from the backend again at the next tick', async ({
  page,
  backend,
}) => {
  const isPollRequest = (r: Request) => new URL(r.url()).pathname === '/api/mobile/orders/poll';
  await page.clock.install();
  const firstPoll = page.waitForEvent('requestfinished', isPollRequest);
  await signIn(page, 'chef');
  await expect(page.getByText('All caught up!')).toBeVisible();
  await firstPoll;
  await backend.fault({
    method: 'GET',
    path: '/api/mobile/orders/poll',
    delayMs: 20_000,
    count: 1,
  });
  const hungSent = page.waitForRequest(isPollRequest);
  await page.clock.fastForward(POLL_PERIOD_MS);
  const hung = await hungSent;
  let hungEnded = false;
  const ended = (r: Request) => {
    if (r === hung) hungEnded = true;
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  // The next tick asks for the same address while the first is out, well inside its 15-second limit.
  const next = page.waitForEvent('requestfinished', (r) => isPollRequest(r) && r !== hung);
  await page.clock.fastForward(POLL_PERIOD_MS);
  await next;
  // A browser that holds the second request until the first ends (its HTTP cache lock on one URL)
  // answers it only after the first has timed out: a 15-second outage after a 20-second hang.
  expect(hungEnded, 'the next poll was answered only once the hung one had ended').toBe(false);
});
