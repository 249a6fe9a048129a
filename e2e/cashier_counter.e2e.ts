/** The cashier's takeaway counter and the day's history against the demo backend, with the kitchen as another device. */
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { Endpoints } from '../src/services/endpoints';
import { counter, openTab, parcelCard, row, snackbar, tile } from './counter_support';
import { expect, placedOrder, signIn, test } from './fixtures';
import { drawn } from './colours';

/** The QR code on screen, read back from a screenshot of it. */
async function decodeQr(page: Page, qr: Locator): Promise<string | null> {
  // Waiting for the svg first means a screenshot is taken only once something is drawn; the poll
  // below then has just the fade to wait out.
  await expect(qr.locator('svg')).toBeVisible();
  // The dialog fades in: read until a whole code is on screen.
  let text: string | null = null;
  // The callback stores its result in `text` as well as returning it, so the value that ends the
  // poll is the one handed back and no further screenshot is needed. A null means that no code was
  // found in that shot and leads to another try, until the poll times out and fails the test.
  await expect.poll(async () => (text = await readQr(page, qr))).not.toBeNull();
  return text;
}

/**
 * One attempt at reading the code. The screenshot is taken from Node, decoded to pixels by the
 * browser itself, and the pixels come back to Node for jsQR. The result is null when no code is
 * found, which `decodeQr` takes as "not yet".
 */
async function readQr(page: Page, qr: Locator): Promise<string | null> {
  // Base64 turns the PNG into a plain string, which can be passed to `page.evaluate` as a
  // serialised argument.
  const png = (await qr.screenshot({ animations: 'disabled' })).toString('base64');
  const pixels = await page.evaluate(async (b64) => {
    // `atob` yields one character for each byte, so `charCodeAt(0)` gives back the original values
    // from 0 to 255.
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    // The code is drawn on a transparent ground: put it on white as a phone camera would see it.
    context.fillStyle = '#fff';
    // The white ground has to be painted before the image is drawn; in the other order it would
    // cover the code.
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    // The pixel data is copied to a plain array for the way back to Node and rebuilt there as the
    // clamped byte array jsQR takes. There are four numbers to a pixel, so a shot of 200 by 200
    // returns 160,000 of them.
    return {
      width: bitmap.width,
      height: bitmap.height,
      data: Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data),
    };
  }, png);
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

test.describe('parcel counter', () => {
  test('a parcel of two dishes with a note; the kitchen prepares one; items added, edited, cancelled', async ({
    page,
    backend,
  }) => {
    const c = await counter(backend);
    // Each dish has its own part: the first is prepared by the kitchen, the second is edited, and
    // the third is added later and then cancelled.
    const [first, second, third] = [c.dishes[0]!, c.dishes[1]!, c.dishes[2]!];
    await openTab(page, 'Parcels');
    await expect(page.getByText('No parcel orders')).toBeVisible();

    await page.getByRole('button', { name: 'Create Parcel' }).click();
    await expect(page.getByRole('heading', { name: 'New Parcel Order' })).toBeVisible();
    await tile(page, first.name)
      .getByRole('button', { name: `Add ${first.name}` })
      .click();
    await tile(page, second.name)
      .getByRole('button', { name: `Add ${second.name}` })
      .click();
    // The spaces around the note are input for the check on the request body below, where it must
    // arrive trimmed.
    await page.getByLabel('Customer Notes (optional)').fill('  Extra napkins  ');
    // The pattern stops at the rupee sign, so the button is found by its item count alone and the
    // amount is checked separately. With prices of 120 and 80 the full label would be "Create
    // Parcel (2 items) • ₹200".
    const create = page.getByRole('button', { name: /^Create Parcel \(2 items\) • ₹/ });
    await expect(create).toHaveText(
      `Create Parcel (2 items) • ₹${(first.price + second.price).toFixed(0)}`,
    );
    // The wait is registered before the click because `waitForResponse` does not see answers that
    // have already arrived. The method is part of the test, since the parcel list is read with a
    // GET on the same path.
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/mobile/cashier/parcels'),
    );
    await create.click();
    const answer = await created;
    // Any non-empty key will do here; that a second try repeats the key is checked in the 503
    // test.
    expect(answer.request().headers()['idempotency-key']).toMatch(/.+/);
    expect(answer.request().postDataJSON()).toMatchObject({ customer_notes: 'Extra napkins' });
    // The id the backend gave the parcel is what the card, the kitchen's call and the expected
    // messages are built from.
    const parcel = placedOrder(await answer.json());
    await expect(snackbar(page)).toHaveText('Parcel created!');
    await expect(snackbar(page)).toHaveCSS('background-color', drawn('snackSuccess'));
    const card = parcelCard(page, parcel.id);
    await expect(card.getByText('Extra napkins')).toBeVisible();
    await expect(card.getByTestId('parcel-footer')).toHaveText(
      `2 items • ₹${(first.price + second.price).toFixed(0)} + GST`,
    );
    // Names match by substring unless `exact` is set, and without it the "Cancel item" buttons of
    // the rows would match too.
    await expect(card.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();

    // The kitchen prepares one: the next poll brings the message and the "Ready" pill.
    await c.prepare(parcel.items[0]!.id);
    // The message arrives with a poll and not in answer to a click on this page, so it gets a
    // timeout of its own.
    await expect(snackbar(page)).toHaveText(
      `✅ "${first.name}" in Parcel #${parcel.id} is prepared by chef.`,
      { timeout: 9_000 },
    );
    await expect(snackbar(page)).toHaveCSS('background-color', drawn('green'));
    await expect(row(card, first.name).getByText('Ready', { exact: true })).toBeVisible();
    // One prepared item is enough to take away the button that cancels the whole parcel. The row
    // buttons named "Cancel item" do not count here because of `exact`.
    await expect(card.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);

    await card.getByRole('button', { name: 'Add Items' }).click();
    await expect(
      page.getByRole('heading', { name: `Add Items — Parcel #${parcel.id}` }),
    ).toBeVisible();
    // The note belongs to a new parcel; its absence shows that the menu was opened to add to an
    // existing one.
    await expect(page.getByLabel('Customer Notes (optional)')).toHaveCount(0);
    await tile(page, third.name)
      .getByRole('button', { name: `Add ${third.name}` })
      .click();
    // The count covers just the dish being added, not the two already in the parcel.
    await page.getByRole('button', { name: /^Add to Parcel \(1 items\)/ }).click();
    await expect(snackbar(page)).toHaveText('Items added to parcel!');
    await expect(row(card, third.name)).toBeVisible();

    await row(card, second.name).getByRole('button', { name: 'Edit' }).click();
    // `fill` replaces what is in the field, so a quantity of 1 becomes 3 and not 13.
    await row(card, second.name).getByLabel('Qty:').fill('3');
    await row(card, second.name).getByLabel('Note:').fill('no onion');
    await row(card, second.name).getByRole('button', { name: 'Save' }).click();
    await expect(row(card, second.name).getByText('Qty: 3')).toBeVisible();
    await expect(row(card, second.name).getByText('→ no onion')).toBeVisible();

    await row(card, third.name).getByRole('button', { name: 'Cancel item' }).click();
    await expect(row(card, third.name).getByText('Cancelled', { exact: true })).toBeVisible();
    // A cancelled row stays on the card but loses its buttons, so it can be neither edited nor
    // cancelled again.
    await expect(row(card, third.name).getByRole('button')).toHaveCount(0);
    // The cancelled dish drops out of both figures. The count is of rows, not portions: at prices
    // of 100 and 50, one of the first and three of the second give "2 items • ₹250 + GST".
    await expect(card.getByTestId('parcel-footer')).toHaveText(
      `2 items • ₹${(first.price + 3 * second.price).toFixed(0)} + GST`,
    );
  });

  test('a whole parcel is cancelled only after "Yes, Cancel"; a real refusal says why', async ({
    page,
    backend,
  }) => {
    const c = await counter(backend);
    const kept = await c.parcel(0, 1);
    const doomed = await c.parcel(2);
    // Collects the path of each PATCH the page sends from here on. It must still be empty after
    // both ways of dismissing the dialog, and hold exactly one entry after the confirmation.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PATCH') sent.push(new URL(r.url()).pathname);
    });
    await openTab(page, 'Parcels');

    await parcelCard(page, doomed.id).getByRole('button', { name: 'Cancel', exact: true }).click();
    // A locator is resolved anew at each use, so this one serves for every opening of the dialog
    // in this test.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Cancel Parcel' })).toBeVisible();
    await expect(dialog.getByText(`Cancel entire parcel #${doomed.id}?`)).toBeVisible();
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    await parcelCard(page, doomed.id).getByRole('button', { name: 'Cancel', exact: true }).click();
    // Going back must close the dialog and leave the list in place, just as "No" does; the next
    // click on the same card depends on it.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    expect(sent).toEqual([]);
    await parcelCard(page, doomed.id).getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog.getByRole('button', { name: 'Yes, Cancel' }).click();
    await expect(parcelCard(page, doomed.id)).toHaveCount(0);
    expect(sent).toEqual([`/api/mobile/cashier/parcels/${doomed.id}/cancel`]);

    // The kitchen starts on the parcel while the question is open: the backend refuses.
    await parcelCard(page, kept.id).getByRole('button', { name: 'Cancel', exact: true }).click();
    await c.prepare(kept.items[1]!.id);
    await dialog.getByRole('button', { name: 'Yes, Cancel' }).click();
    // The kitchen's change may be announced first: messages queue.
    const refusal = snackbar(page).filter({ hasText: 'Cannot cancel' });
    // The text filter lets the assertion wait past an earlier message, and the longer timeout
    // leaves room for that message to finish.
    await expect(refusal).toHaveText('Cannot cancel — some items already prepared', {
      timeout: 15_000,
    });
    await expect(refusal).toHaveCSS('background-color', drawn('snackError'));
    await expect(parcelCard(page, kept.id)).toBeVisible();
  });

  test('a cancelled item is announced in red with the next poll', async ({ page, backend }) => {
    const c = await counter(backend);
    const parcel = await c.parcel(0, 1);
    await openTab(page, 'Parcels');
    // The card is awaited first, so the page has loaded the parcel with its item still active
    // before the chef changes it.
    await expect(parcelCard(page, parcel.id)).toBeVisible();
    const chef = await backend.as('chef');
    // The status is checked at once, so a refused cancellation fails here and not later as a
    // message that did not come.
    expect((await chef.send(Endpoints.cancelChefItem(parcel.items[1]!.id))).status).toBe(200);
    await expect(snackbar(page)).toHaveText(
      `❌ "${parcel.items[1]!.name}" in Parcel #${parcel.id} was cancelled.`,
      { timeout: 9_000 },
    );
    await expect(snackbar(page)).toHaveCSS('background-color', drawn('red'));
  });

  // Each entry gives the button to press, the request it sends and the message for its failure.
  // For an item with id 7 the paths are ".../parcel-items/7/cancel" and ".../parcel-items/7",
  // which is why the fault needs the full path to hit the right action.
  const itemFaults = [
    {
      action: 'Cancel item',
      path: (id: number) => `/api/mobile/cashier/parcel-items/${id}/cancel`,
      message: 'Failed to cancel item',
    },
    {
      action: 'Save',
      path: (id: number) => `/api/mobile/cashier/parcel-items/${id}`,
      message: 'Failed to update item',
    },
  ];
  for (const { action, path, message } of itemFaults) {
    test(`a failed "${action}" shows "${message}" and keeps the parcel as it was`, async ({
      page,
      backend,
    }) => {
      const c = await counter(backend);
      const parcel = await c.parcel(0);
      await openTab(page, 'Parcels');
      // The fault is tied to the PATCH of this one item, so loading the list is not affected.
      await backend.fault({ method: 'PATCH', path: path(parcel.items[0]!.id), status: 500 });
      const line = row(parcelCard(page, parcel.id), parcel.items[0]!.name);
      // Saving needs the edit form open. The quantity is set to 2 so that "Qty: 1" at the end
      // proves the edit was not kept.
      if (action === 'Save') {
        await line.getByRole('button', { name: 'Edit' }).click();
        await line.getByLabel('Qty:').fill('2');
      }
      await line.getByRole('button', { name: action }).click();
      await expect(snackbar(page)).toHaveText(message);
      await expect(snackbar(page)).toHaveCSS('background-color', drawn('snackError'));
      await expect(line.getByText('Qty: 1')).toBeVisible();
      // The row must still offer its cancel button, unlike a cancelled row, which has no buttons
      // at all.
      await expect(line.getByRole('button', { name: 'Cancel item' })).toBeVisible();
    });
  }

  test('a parcel refused with a 503 is kept for another try, sent with the same idempotency key', async ({
    page,
    backend,
  }) => {
    const c = await counter(backend);
    await openTab(page, 'Parcels');
    await page.getByRole('button', { name: 'New parcel' }).click();
    await tile(page, c.dishes[0]!.name)
      .getByRole('button', { name: `Add ${c.dishes[0]!.name}` })
      .click();
    await page.getByLabel('Customer Notes (optional)').fill('Call when ready');
    // Records the key of each attempt. A request without the header is still counted, as an empty
    // string, so the length below is the number of POSTs.
    const keys: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/cashier/parcels'))
        keys.push(r.headers()['idempotency-key'] ?? '');
    });
    // No count is given, so the fault is used up by the first attempt and the second one reaches
    // the backend.
    await backend.fault({ method: 'POST', path: '/api/mobile/cashier/parcels', status: 503 });
    await page.getByRole('button', { name: /^Create Parcel \(1 items\)/ }).click();
    await expect(snackbar(page)).toHaveText('Failed: Request failed with status code 503');
    // The note and the cart both survive the failure, so the second click sends the same parcel
    // without anything being entered again.
    await expect(page.getByLabel('Customer Notes (optional)')).toHaveValue('Call when ready');
    await expect(
      tile(page, c.dishes[0]!.name).getByLabel(`${c.dishes[0]!.name} in cart`),
    ).toHaveText('1');

    await page.getByRole('button', { name: /^Create Parcel \(1 items\)/ }).click();
    // The failure message may still be on screen, so the newest one is read.
    await expect(snackbar(page).last()).toHaveText('Parcel created!');
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // Two requests with one key must leave a single parcel on the list.
    await expect(page.getByRole('article')).toHaveCount(1);
    await expect(page.getByRole('article').getByText('Call when ready')).toBeVisible();
  });

  test('"Failed to load menu" with "Retry"; search, chips and "No results for"', async ({
    page,
    backend,
  }) => {
    const c = await counter(backend);
    await openTab(page, 'Parcels');
    // The menu is requested when its page opens, so the fault has to be in place before the click.
    // It is spent on that request, which lets "Retry" succeed.
    await backend.fault({ method: 'GET', path: '/api/mobile/cashier/menu', status: 500 });
    await page.getByRole('button', { name: 'Add parcel' }).click();
    await expect(page.getByText('Failed to load menu')).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(tile(page, c.dishes[0]!.name)).toBeVisible();
    // The search text is trimmed and lowercased before it is shown, so "  ZZZ-NONE " is reported
    // as "zzz-none".
    await page.getByLabel('Search items').fill('  ZZZ-NONE ');
    await expect(page.getByText('No results for "zzz-none"')).toBeVisible();
    await expect(page.getByRole('listbox', { name: 'Categories' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(page.getByRole('option', { name: 'All' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Back closes the page and the list is loaded again.
    const reloaded = page.waitForResponse(
      (r) => r.url().endsWith('/api/mobile/cashier/parcels') && r.request().method() === 'GET',
    );
    await page.goBack();
    await reloaded;
    await expect(page.getByRole('heading', { name: 'Parcel Orders' })).toBeVisible();
  });
});

test.describe('payment history', () => {
  test("a parcel paid on the Payments tab: Today's Collection is the sum of the day's grand totals; Bill QR decodes to the bill link", async ({
    page,
    backend,
  }) => {
    const c = await counter(backend);
    const a = await c.parcel(0, 1);
    const b = await c.parcel(2);
    // The second parcel is paid directly and the first one through the screen, so the total has to
    // include payments from both routes.
    await c.pay(b, 'upi');
    // The kitchen finishes parcel a; the cashier takes cash for it on the Payments tab.
    for (const line of a.items) await c.prepare(line.id);
    // The parcel is marked ready after all its lines are prepared and before the cashier signs in,
    // so its bill is already waiting when the tab loads.
    await c.ready(a.id);
    await signIn(page, 'cashier');
    // Cards are labelled with the day's number, whereas requests and comparisons use the id.
    const bill = page.getByRole('article', { name: `Order #${a.daily_number}` });
    await bill.getByRole('button', { name: 'Collect Payment' }).click();
    const payment = page.getByRole('dialog');
    await payment.getByRole('button', { name: '💵 Cash' }).click();
    await payment.getByLabel('Amount Received (₹)').fill('2000');
    await payment.getByRole('button', { name: 'OK' }).click();
    await payment.getByRole('button', { name: 'Complete Payment' }).click();
    await expect(page.getByRole('heading', { name: 'Payment Complete!' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The expected figures are read from the backend after the payment, so the test does not
    // repeat the tax calculation.
    const history = await c.history();
    // Order is not part of this check. The default sort compares numbers as text, which puts 10
    // before 9, but both sides are sorted the same way.
    expect(history.map((o) => o.id).sort()).toEqual([a.id, b.id].sort());
    // `Number` matters if a total arrives as text: adding "105.00" to 0 would give the string
    // "0105.00" instead of a sum.
    const sum = history.reduce((s, o) => s + Number(o.grand_total), 0);

    await page.getByRole('tab', { name: 'History' }).click();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(page.getByTestId('todays-collection')).toHaveText(
      `Today's Collection: ₹${sum.toFixed(2)}`,
    );
    const card = page.getByRole('article', { name: `Paid order #${a.daily_number}` });
    await expect(card.getByText('Paid', { exact: true })).toBeVisible();
    await expect(card.getByText('CASH')).toBeVisible();
    await expect(card.getByText('incl. 5.0% GST')).toBeVisible();

    await card.getByRole('button', { name: 'Bill QR' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Bill QR Code' })).toBeVisible();
    // A missing link would become the text "undefined" here, which the pattern below rejects
    // before any QR code is read.
    const billUrl = String(history.find((o) => o.id === a.id)!.bill_url);
    expect(billUrl).toMatch(/\/bill\/\d+\?k=/);
    expect(await decodeQr(page, dialog.getByTestId('qr-code'))).toBe(billUrl);
  });

  test('without a bill link on the order, the fetched one; with that fetch failing, the link built from the id', async ({
    page,
    backend,
  }) => {
    const c = await counter(backend);
    const a = await c.parcel(0);
    await c.pay(a, 'cash');
    const history = await c.history();
    // Drops just the link and keeps every other field, so the page gets a normal paid order that
    // has no `bill_url`.
    const bare = history.map(({ bill_url: _, ...rest }) => rest);
    const fetched = String(history[0]!.bill_url);
    // With status 200 the fault works as a prepared answer. The count of 2 keeps it in place for a
    // second load of the history.
    await backend.fault({
      method: 'GET',
      path: '/api/mobile/cashier/payments/history',
      status: 200,
      body: bare,
      count: 2,
    });
    await openTab(page, 'History');
    const button = page.getByRole('article').getByRole('button', { name: 'Bill QR' });
    const dialog = page.getByRole('dialog');

    await button.click();
    expect(await decodeQr(page, dialog.getByTestId('qr-code'))).toBe(fetched);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);

    // This relies on the dialog asking for the link again at each opening, although the first
    // opening already got one.
    await backend.fault({ method: 'GET', path: `/api/mobile/cashier/bill/${a.id}`, status: 500 });
    const failed = page.waitForResponse((r) => r.url().includes(`/cashier/bill/${a.id}`));
    await button.click();
    // Confirms that the failing answer was really received, so the link shown next cannot come
    // from a successful fetch.
    expect((await failed).status()).toBe(500);
    // For an id of 12 the built link ends in "/bill/12", without the `k` parameter that the
    // backend's own link carries.
    const fallback = `${backend.url}/bill/${a.id}`;
    expect(await decodeQr(page, dialog.getByTestId('qr-code'))).toBe(fallback);
    await expect(dialog.getByTestId('bill-url')).toHaveText(fallback);
    // The failed fetch is not reported to the cashier. This is checked last, when the fallback is
    // already drawn and a message would have had time to appear.
    await expect(snackbar(page)).toHaveCount(0);
  });

  test('a failed load shows "Failed to load history. Tap to retry."; "Retry" loads it; an empty day shows ₹0.00', async ({
    page,
    backend,
  }) => {
    // Set before sign-in, so it is in place whenever the page first asks for the history. "Retry"
    // then gets the real answer, which is empty because nothing is paid in this test.
    await backend.fault({
      method: 'GET',
      path: '/api/mobile/cashier/payments/history',
      status: 500,
    });
    await signIn(page, 'cashier');
    await page.getByRole('tab', { name: 'History' }).click();
    await expect(page.getByText('Failed to load history. Tap to retry.')).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('todays-collection')).toHaveText("Today's Collection: ₹0.00");
    await expect(page.getByText('No payment history today')).toBeVisible();
  });
});

test('screenshots: the counter, the parcel menu and the history at phone, tablet and counter sizes', async ({
  page,
  backend,
}) => {
  // Thirteen states at three sizes make 39 screenshots in one test, hence the longer limit.
  test.setTimeout(120_000);
  // `as const` keeps each entry a tuple, so width and height are typed as numbers and not as a mix
  // of strings and numbers.
  const sizes = [
    ['phone', 412, 915],
    ['tablet', 800, 1280],
    ['desktop', 1280, 800],
  ] as const;
  const c = await counter(backend);
  await openTab(page, 'Parcels');
  const shoot = async (name: string) => {
    for (const [size, width, height] of sizes) {
      await page.setViewportSize({ width, height });
      await page.screenshot({
        path: `screenshots/counter-${name}-${size}.png`,
        animations: 'disabled',
      });
    }
    // Returns to phone size after each set, because the steps in between use phone controls: "Add
    // parcel", for one, is hidden at 1280 px.
    await page.setViewportSize({ width: 412, height: 915 });
  };
  // The empty list has to be captured before any parcel is created.
  await shoot('parcels-empty');

  // One card shows three row states at once: the first item prepared, the second waiting and the
  // third cancelled.
  const cooking = await c.parcel(0, 1, 2);
  await c.prepare(cooking.items[0]!.id);
  const chef = await backend.as('chef');
  await chef.send(Endpoints.cancelChefItem(cooking.items[2]!.id));
  // Sent as a direct request because this parcel needs a quantity, an item note and a parcel note,
  // while the `c.parcel` calls here pass just dish numbers.
  const fresh = placedOrder(
    (
      await c.cashier.send(
        Endpoints.createParcel(
          [{ menu_item_id: c.dishes[3]!.id, quantity: 2, notes: 'extra chutney' }],
          'Pickup at 8, call on arrival',
        ),
      )
    ).data,
  );
  const ready = await c.parcel(4);
  await c.prepare(ready.items[0]!.id);
  await c.ready(ready.id);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(parcelCard(page, fresh.id)).toBeVisible();
  await shoot('parcels-list');
  await row(parcelCard(page, fresh.id), fresh.items[0]!.name)
    .getByRole('button', { name: 'Edit' })
    .click();
  await shoot('parcels-edit');
  await parcelCard(page, fresh.id).getByRole('button', { name: 'Cancel', exact: true }).click();
  await shoot('parcels-cancel-dialog');
  await page.getByRole('button', { name: 'No' }).click();

  await page.getByRole('button', { name: 'Add parcel' }).click();
  await tile(page, c.dishes[0]!.name)
    .getByRole('button', { name: `Add ${c.dishes[0]!.name}` })
    .click();
  await tile(page, c.dishes[1]!.name)
    .getByRole('button', { name: `Add ${c.dishes[1]!.name}` })
    .click();
  // Once a dish is in the cart its button is called "One more", so this brings the second dish to
  // 2 and the cart to three portions.
  await tile(page, c.dishes[1]!.name)
    .getByRole('button', { name: `One more ${c.dishes[1]!.name}` })
    .click();
  await page.getByLabel('Customer Notes (optional)').fill('No cutlery');
  await shoot('menu-new');
  await page.getByLabel('Search items').fill('dosa');
  await shoot('menu-search');
  await page.getByLabel('Search items').fill('zzz');
  await shoot('menu-no-results');
  await page.goBack();
  await parcelCard(page, cooking.id).getByRole('button', { name: 'Add Items' }).click();
  await expect(
    page.getByRole('heading', { name: `Add Items — Parcel #${cooking.id}` }),
  ).toBeVisible();
  await shoot('menu-add');
  await page.goBack();
  // The menu is fetched again each time its page opens, so a fault set now takes effect even after
  // the earlier successful loads.
  await backend.fault({ method: 'GET', path: '/api/mobile/cashier/menu', status: 500 });
  await page.getByRole('button', { name: 'Add parcel' }).click();
  await expect(page.getByText('Failed to load menu')).toBeVisible();
  await shoot('menu-failed');
  await page.goBack();

  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByText('No payment history today')).toBeVisible();
  await shoot('history-empty');
  await c.pay(await c.parcel(7), 'upi');
  await c.pay(await c.parcel(5, 6), 'cash');
  await page.getByRole('button', { name: 'Refresh' }).click();
  // Both payments are made outside the page, so the refreshed list is awaited before it is
  // captured.
  await expect(page.getByRole('article')).toHaveCount(2);
  await shoot('history-list');
  await page.getByRole('article').first().getByRole('button', { name: 'Bill QR' }).click();
  await expect(page.getByRole('dialog').getByTestId('qr-code').locator('svg')).toBeVisible();
  await shoot('history-bill-qr');
  await page.getByRole('button', { name: 'Close' }).click();
  await backend.fault({ method: 'GET', path: '/api/mobile/cashier/payments/history', status: 500 });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('Failed to load history. Tap to retry.')).toBeVisible();
  await shoot('history-failed');
});
