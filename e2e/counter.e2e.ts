/** The cashier's counter on wide screens, the day's takings by mode, printed bills, and long lists with long names. */
import type { Locator, Page } from '@playwright/test';
import { Endpoints } from '../src/services/endpoints';
import { counter, openTab, parcelCard } from './counter_support';
import { expect, isRecord, signIn, test } from './fixtures';

/**
 * Tells the type checker about the counter on `window`; its value is set by `countPrints`, on
 * pages where that was called.
 */
declare global {
  interface Window {
    printed: number;
  }
}

/** The browser's print dialog, counted instead of shown. */
async function countPrints(page: Page) {
  // An init script runs before the page's own scripts at each navigation. `countPrints` must
  // therefore be called before the page is opened, and a reload starts the count again at 0.
  await page.addInitScript(() => {
    window.printed = 0;
    window.print = () => {
      window.printed++;
    };
  });
}

const money = (x: number) => `₹${x.toFixed(2)}`;

/** The boxes of the drawn elements; every pair that overlaps. */
async function overlaps(items: Locator): Promise<string[]> {
  // Runs in the page and compares each pair once. The result names both elements of a pair, so a
  // failed comparison with an empty list shows which ones collide.
  return items.evaluateAll((elements) => {
    const boxes = elements.map((e) => ({
      label: e.getAttribute('aria-label') ?? '',
      r: e.getBoundingClientRect(),
    }));
    // Two boxes overlap when they share more than one pixel in both directions; the allowance
    // absorbs fractional layout positions. For boxes in the same column, if the upper one ends at
    // 100, a lower one starting at 99.5 passes and one starting at 98 is reported.
    const found: string[] = [];
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1))
        if (
          a.r.left < b.r.right - 1 &&
          b.r.left < a.r.right - 1 &&
          a.r.top < b.r.bottom - 1 &&
          b.r.top < a.r.bottom - 1
        )
          found.push(`${a.label} / ${b.label}`);
    return found;
  });
}

/** Elements whose content is cut at their bottom edge. */
async function clipped(items: Locator): Promise<string[]> {
  // `scrollHeight` is the height the content needs and `clientHeight` the height it has. Both are
  // rounded, so one pixel is allowed: content of 121 in a box of 120 passes, 122 is reported.
  return items.evaluateAll((elements) =>
    elements
      .filter((e) => e.scrollHeight > e.clientHeight + 1)
      .map((e) => e.getAttribute('aria-label') ?? ''),
  );
}

/** Rows whose dish name is cut short (an ellipsis, or text hidden past the edge). */
async function namesCut(rows: Locator): Promise<string[]> {
  return rows.evaluateAll((elements) =>
    elements
      .filter((row) => {
        // The name is taken to be the first span inside a button of the row. A row without such a
        // span is not reported as cut.
        const name = row.querySelector('button span');
        return name !== null && name.scrollWidth > name.clientWidth + 1;
      })
      .map((row) => row.getAttribute('aria-label') ?? ''),
  );
}

/** The page rule the print uses, as the browser read it. */
const pageSize = (page: Page) =>
  page.evaluate(() => {
    // Collects the sizes in style sheet order and takes the last. With no page rule the result is
    // an empty string, which fails the patterns in the tests.
    const sizes: string[] = [];
    for (const sheet of Array.from(document.styleSheets))
      for (const rule of Array.from(sheet.cssRules))
        if (rule instanceof CSSPageRule) sizes.push(rule.style.getPropertyValue('size'));
    return sizes.at(-1) ?? '';
  });

test.describe('the cash drawer and printed bills', () => {
  test('History splits the collection by mode: cash, UPI and card apart, adding up to the total', async ({
    page,
    backend,
  }) => {
    const c = await counter(backend);
    // The parcels are created one after another, since each `await` finishes before the next
    // begins. The third is paid in cash and relabelled as a card payment below.
    const [cash, upi, card] = [await c.parcel(0, 1), await c.parcel(2), await c.parcel(3)];
    await c.pay(cash, 'cash');
    await c.pay(upi, 'upi');
    await c.pay(card, 'cash');
    // The demo backend takes cash and UPI only: a card payment comes from another till's answer.
    await page.route('**/api/mobile/cashier/payments/history', async (route) => {
      // The real request still goes out and its status and headers are kept; just the payment mode
      // of one order is replaced.
      const answer = await route.fetch();
      const orders = (await answer.json()) as Record<string, unknown>[];
      await route.fulfill({
        response: answer,
        json: orders.map((o) => (o.id === card.id ? { ...o, payment_mode: 'card' } : o)),
      });
    });
    // `counter` was given no page, so this history does not pass through the route above and still
    // has the third order as cash. That does no harm, because just the totals are read from it.
    const history = await c.history();
    const grand = (id: number) => Number(history.find((o) => o.id === id)!.grand_total);
    await openTab(page, 'History');
    await expect(page.getByTestId('todays-collection')).toHaveText(
      `Today's Collection: ${money(grand(cash.id) + grand(upi.id) + grand(card.id))}`,
    );
    // The exact text fixes the order of the modes too, and the three amounts are the same ones
    // that are summed for the line above.
    await expect(page.getByTestId('collection-by-mode')).toHaveText(
      `Cash ${money(grand(cash.id))} · UPI ${money(grand(upi.id))} · Card ${money(grand(card.id))}`,
    );
    await expect(
      page.getByRole('article', { name: `Paid order #${card.daily_number}` }).getByText('CARD'),
    ).toBeVisible();
  });

  test('"Print" on a history card prints the bill on an 80 mm or a 58 mm roll', async ({
    page,
    backend,
  }) => {
    await countPrints(page);
    const c = await counter(backend);
    const parcel = await c.parcel(0, 1);
    await c.pay(parcel, 'upi');
    // One parcel has been paid, so the first entry is the bill being printed.
    const [paid] = await c.history();
    const profile = (await c.cashier.send(Endpoints.profile())).data;
    // The head of the bill is checked against the signed-in user's profile. If the answer has
    // another shape the names become "undefined", which the receipt check would not find.
    const user = isRecord(profile) && isRecord(profile.user) ? profile.user : {};
    await openTab(page, 'History');

    // The expected count depends on the order of calls: the 80 mm roll must be printed first,
    // bringing it to 1, and the 58 mm roll second, bringing it to 2.
    const print = async (roll: string) => {
      await page
        .getByRole('article', { name: `Paid order #${parcel.daily_number}` })
        .getByRole('button', { name: 'Print' })
        .click();
      await page.getByRole('menuitem', { name: roll }).click();
      await expect
        .poll(() => page.evaluate(() => window.printed))
        .toBe(roll === '80 mm roll' ? 1 : 2);
    };
    await print('80 mm roll');
    // The width is fixed by the roll, while the height is any whole number of millimetres, as in
    // "80mm 143mm".
    expect(await pageSize(page)).toMatch(/^80mm \d+mm$/);
    // From here the page is drawn with its print styles, which show the receipt and hide the app.
    await page.emulateMedia({ media: 'print' });
    const receipt = page.getByTestId('receipt');
    await expect(receipt).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Payment History' })).toBeHidden();
    // `innerText` returns text as it is rendered, so it is read while print media is on. Blank
    // lines and padding are removed to leave one entry for each piece of text.
    const lines = (await receipt.innerText())
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    const items = paid!.items as Record<string, unknown>[];
    const gst = paid!.gst as Record<string, unknown>;
    // The receipt may hold more lines than these, and their order is not checked. An item of 2 at
    // a price of 60 must give its quantity and name on one line and "₹120.00" on another.
    expect(lines).toEqual(
      expect.arrayContaining([
        String(user.tenant_name),
        String(user.branch_name),
        `Bill #${parcel.daily_number}`,
        'Parcel',
        ...items.flatMap((i) => [
          `${Number(i.quantity)} × ${String(i.name)}`,
          money(Number(i.price) * Number(i.quantity)),
        ]),
        'Subtotal',
        money(Number(gst.base)),
        'CGST (2.5%)',
        money(Number(gst.cgst)),
        'SGST (2.5%)',
        'Grand Total',
        money(Number(paid!.grand_total)),
        'Paid by',
        'UPI',
      ]),
    );
    // Date and time are checked by their format alone, since their values depend on when the test
    // runs.
    expect(lines.some((l) => /^\d\d\/\d\d\/\d{4}$/.test(l))).toBe(true);
    expect(lines.some((l) => /^\d\d:\d\d [AP]M IST$/.test(l))).toBe(true);
    // CSS counts 96 pixels to an inch of 25.4 mm, so 80 mm is about 302.4 px. A precision of 0
    // digits allows a difference of less than half a pixel.
    expect((await receipt.boundingBox())!.width).toBeCloseTo((80 / 25.4) * 96, 0);
    await receipt.screenshot({ path: 'screenshots/counter-receipt-80mm.png' });

    // The app is hidden in print media, so the page must return to screen styles before the print
    // menu can be used again.
    await page.emulateMedia({ media: 'screen' });
    await expect(receipt).toBeHidden();
    await print('58 mm roll');
    expect(await pageSize(page)).toMatch(/^58mm \d+mm$/);
    await page.emulateMedia({ media: 'print' });
    // By the same conversion 58 mm is about 219.2 px.
    expect((await receipt.boundingBox())!.width).toBeCloseTo((58 / 25.4) * 96, 0);
    await receipt.screenshot({ path: 'screenshots/counter-receipt-58mm.png' });
  });

  test('the payment-complete sheet prints the bill just paid, with how it was paid', async ({
    page,
    backend,
  }) => {
    await countPrints(page);
    const c = await counter(backend);
    const parcel = await c.parcel(0);
    // Every item is prepared and the parcel marked ready before sign-in, so that the payment can
    // be collected through the screen.
    for (const item of parcel.items) await c.prepare(item.id);
    await c.ready(parcel.id);
    await signIn(page, 'cashier');
    await page
      .getByRole('article', { name: `Order #${parcel.daily_number}` })
      .getByRole('button', { name: 'Collect Payment' })
      .click();
    const payment = page.getByRole('dialog');
    await payment.getByRole('button', { name: '💵 Cash' }).click();
    await payment.getByLabel('Amount Received (₹)').fill('5000');
    await payment.getByRole('button', { name: 'OK' }).click();
    await payment.getByRole('button', { name: 'Complete Payment' }).click();
    // Found by its title, which sets it apart from the payment dialog that was open before it.
    const sheet = page.getByRole('dialog', { name: 'Payment Complete!' });
    await sheet.getByRole('button', { name: 'Print' }).click();
    await expect(page.getByRole('menuitem', { name: '58 mm roll' })).toBeVisible();
    await page.screenshot({
      path: 'screenshots/counter-payment-complete-print.png',
      animations: 'disabled',
    });
    await page.getByRole('menuitem', { name: '80 mm roll' }).click();
    await expect.poll(() => page.evaluate(() => window.printed)).toBe(1);
    const [paid] = await c.history();
    await page.emulateMedia({ media: 'print' });
    const receipt = page.getByTestId('receipt');
    await expect(receipt).toContainText(`Bill #${parcel.daily_number}`);
    // `toContainText` joins the text of neighbouring elements without a space, so label and amount
    // read as "Grand Total₹105.00", and the mode as "Paid byCash".
    await expect(receipt).toContainText(`Grand Total${money(Number(paid!.grand_total))}`);
    await expect(receipt).toContainText('Paid byCash');
    await page.emulateMedia({ media: 'screen' });
    // Printing must leave the sheet open, so the cashier can go on from it.
    await expect(sheet).toBeVisible();
  });
});

test.describe('wide screens', () => {
  test('at 1280 px the counter and the history lay their cards in columns, and the title bar starts a parcel', async ({
    page,
    backend,
  }) => {
    const c = await counter(backend);
    // These four stay unpaid and fill the counter, while the three paid below fill the history.
    // They have different numbers of dishes, so the layout is tested with cards of unequal
    // content.
    const parcels = [
      await c.parcel(0, 1),
      await c.parcel(2),
      await c.parcel(3, 4, 5),
      await c.parcel(6),
    ];
    await c.prepare(parcels[0]!.items[0]!.id);
    for (const parcel of [await c.parcel(1), await c.parcel(2, 3), await c.parcel(4)])
      await c.pay(parcel, 'cash');
    await page.setViewportSize({ width: 1280, height: 800 });
    await openTab(page, 'Parcels');
    // `evaluateAll` does not wait for elements, so the parcel created last is awaited before
    // anything is measured.
    await expect(parcelCard(page, parcels[3]!.id)).toBeVisible();
    const cards = page.getByRole('article');
    const widths = await cards.evaluateAll((e) => e.map((a) => a.getBoundingClientRect().width));
    // Half of 1280 is 640, so a widest card below that leaves room for at least two columns.
    expect(Math.max(...widths)).toBeLessThan(640);
    const tops = await cards.evaluateAll((e) =>
      e.map((a) => Math.round(a.getBoundingClientRect().top)),
    );
    // Equal top edges show that the first two cards stand side by side.
    expect(tops[0]).toBe(tops[1]);
    await expect(page.getByRole('button', { name: 'Add parcel' })).toBeHidden();
    await expect(page.getByRole('button', { name: 'New parcel' })).toBeVisible();
    expect(await overlaps(cards)).toEqual([]);
    await page.screenshot({ path: 'screenshots/counter-wide-parcels-desktop.png' });

    await page.getByRole('tab', { name: 'History' }).click();
    await expect(page.getByRole('article')).toHaveCount(3);
    const history = page.getByRole('article');
    const lefts = await history.evaluateAll((e) =>
      e.map((a) => Math.round(a.getBoundingClientRect().left)),
    );
    // Three cards with three different left edges means each is in a column of its own.
    expect(new Set(lefts).size).toBe(3);
    expect(await overlaps(history)).toEqual([]);
    await page.screenshot({ path: 'screenshots/counter-wide-history-desktop.png' });
  });

  test('on a phone the floating "+" sits over no control of the last parcel once the list is scrolled to its end', async ({
    page,
    backend,
  }) => {
    const c = await counter(backend);
    for (let i = 0; i < 3; i++) await c.parcel(i, i + 1);
    // The kitchen has started on the last one: its footer is one line, "Add Items" at the far right.
    const started = await c.parcel(3, 4);
    await c.prepare(started.items[0]!.id);
    await openTab(page, 'Parcels');
    await expect(page.getByRole('article')).toHaveCount(4);
    const last = page.getByRole('article').last();
    await page
      .getByTestId('pull-to-refresh')
      .evaluate((list) => list.scrollTo(0, list.scrollHeight));
    // Measured after scrolling. `boundingBox` and `getBoundingClientRect` both count from the
    // viewport, so the button and the controls can be compared directly.
    const fab = (await page.getByRole('button', { name: 'Add parcel' }).boundingBox())!;
    // The fields of a DOMRect are getters on its prototype; `toJSON` makes a plain object that
    // keeps its values on the way back to Node.
    const controls = await last.getByRole('button').evaluateAll((buttons) =>
      buttons.map((b) => ({
        name: b.getAttribute('aria-label') ?? b.textContent ?? '',
        r: b.getBoundingClientRect().toJSON() as DOMRect,
      })),
    );
    // Without this check an empty list of controls would let the test pass with nothing compared.
    expect(controls.map((c) => c.name)).toContain('Add Items');
    // A control counts as covered when it shares some area with the button in both directions;
    // edges that just touch do not count.
    const covered = controls.filter(
      ({ r }) =>
        r.left < fab.x + fab.width &&
        fab.x < r.right &&
        r.top < fab.y + fab.height &&
        fab.y < r.bottom,
    );
    expect(covered.map((c) => c.name)).toEqual([]);
  });
});

/** Dish names as long as a real menu's longest, and longer. */
const LONG =
  " with extra ghee, roasted garlic, curry leaves and a side of coconut chutney (Chef's special)";

// The whole test runs once at each zoom. At 1.5 the phone of 412 by 915 becomes a viewport of 275
// by 610.
for (const [zoom, scale] of [
  ['100 %', 1],
  ['150 %', 1.5],
] as const) {
  test(`long names at ${zoom}: history cards and menu rows are measured, none clipped or overlapping`, async ({
    browser,
    backend,
    baseURL,
  }) => {
    // Browser zoom: the same phone, fewer CSS pixels across, each drawn larger.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: Math.round(412 / scale), height: Math.round(915 / scale) },
      deviceScaleFactor: scale,
    });
    const page = await context.newPage();
    const c = await counter(backend);
    // Eight orders of three dishes, paid in cash for even `i` and by UPI for odd, give a history
    // long enough to scroll.
    for (let i = 0; i < 8; i++)
      await c.pay(await c.parcel(i, i + 1, i + 2), i % 2 ? 'upi' : 'cash');
    // An answer that is not a list becomes an empty one, so the failure shows up as missing cards
    // and not as an error inside the route.
    const lengthen = (list: unknown) =>
      (Array.isArray(list) ? list : []).map((o: Record<string, unknown>) => ({
        ...o,
        items: (o.items as Record<string, unknown>[]).map((i) => ({
          ...i,
          name: `${String(i.name)}${LONG}`,
        })),
      }));
    await page.route('**/api/mobile/cashier/payments/history', async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: lengthen(await answer.json()) });
    });
    await openTab(page, 'History');
    const cards = page.getByRole('article');
    await expect(cards.first()).toBeVisible();
    // Proves that the lengthened names reached the page; without them the layout checks would say
    // nothing about long text.
    await expect(cards.first()).toContainText(LONG.trim());
    expect(await overlaps(cards)).toEqual([]);
    expect(await clipped(cards)).toEqual([]);
    await page.screenshot({ path: `screenshots/counter-long-history-${scale * 100}.png` });
    // Half-way down and at the end: cards drawn while scrolling are placed by their measured heights.
    const list = page.getByTestId('pull-to-refresh');
    for (const at of [0.5, 1]) {
      await list.evaluate((l, f) => l.scrollTo(0, l.scrollHeight * f), at);
      // Two animation frames give the page time to react to the scroll and draw the new cards
      // before they are measured.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      expect(await overlaps(cards)).toEqual([]);
    }
    // The pattern is anchored at the end, so "#10" or "#11" would not match. It shows that the
    // day's first order is drawn at the bottom of the list.
    await expect(page.getByRole('article', { name: /#1$/ })).toBeVisible();
    await context.close();

    // A new context has its own storage, so the cashier's session does not carry over to the
    // waiter.
    const waiter = await browser.newContext({
      baseURL,
      viewport: { width: Math.round(412 / scale), height: Math.round(915 / scale) },
      deviceScaleFactor: scale,
    });
    const menuPage = await waiter.newPage();
    // A dish without a description is given one, so each row has two long texts to fit.
    await menuPage.route('**/api/mobile/waiter/menu', async (route) => {
      const answer = await route.fetch();
      const menu = (await answer.json()) as Record<string, unknown>[];
      await route.fulfill({
        response: answer,
        json: menu.map((m) => ({
          ...m,
          name: `${String(m.name)}${LONG}`,
          description: `${String(m.description ?? 'House favourite')}${LONG}`,
        })),
      });
    });
    await signIn(menuPage, 'waiter');
    await menuPage.getByRole('tab', { name: 'New Order' }).click();
    // The lookahead keeps "Table 10" and the like from matching.
    await menuPage.getByRole('button', { name: /^Table 1(?![0-9])/ }).click();
    const rows = menuPage.getByRole('list', { name: 'Menu' }).getByRole('listitem');
    await expect(rows.first()).toBeVisible();
    // One dish goes into the cart before measuring, so rows with and without a quantity are both
    // checked.
    await rows.first().getByRole('button', { name: /^Add / }).click();
    expect(await overlaps(rows)).toEqual([]);
    expect(await clipped(rows)).toEqual([]);
    expect(await namesCut(rows)).toEqual([]);
    await menuPage.screenshot({ path: `screenshots/counter-long-menu-${scale * 100}.png` });
    await waiter.close();
  });
}
