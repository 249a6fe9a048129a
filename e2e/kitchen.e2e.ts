/** The chef's home against the demo backend, with orders placed as a waiter's device would. */
import type { Locator, Page } from '@playwright/test';
import { Endpoints, type ApiItem } from '../src/services/endpoints';
import {
  expect,
  isRecord,
  placedOrder,
  signIn,
  test,
  type Backend,
  type PlacedOrder,
} from './fixtures';
import { handOff, holdRequests, isPoll, pageTurn, refreshes, sessionStored } from './waits';
import { drawn } from './colours';

/**
 * A dish is given by its position in the filtered menu, not by the backend's id, so tests name
 * dishes as 0, 1, 2. Without a quantity one portion is ordered, and without notes an empty string
 * is sent.
 */
interface Line {
  dish: number;
  quantity?: number;
  notes?: string;
}

/** The waiter's menu and free tables, read once per test. */
async function floor(backend: Backend) {
  const waiter = await backend.as('waiter');
  const menu = (await waiter.send(Endpoints.waiterMenu())).data;
  const tables = (await waiter.send(Endpoints.waiterTables())).data;
  if (!Array.isArray(menu) || !Array.isArray(tables)) throw new Error('no menu or tables');
  // Unavailable dishes are dropped before positions are handed out, so that position 0 is the
  // first dish that can be ordered. A dish without the flag counts as available, since only an
  // explicit false removes it.
  const dishes = menu.filter(
    (m): m is { id: number; is_available?: boolean } =>
      isRecord(m) && typeof m.id === 'number' && m.is_available !== false,
  );
  const tableIds = tables
    .filter((t): t is { id: number } => isRecord(t) && typeof t.id === 'number')
    .map((t) => t.id);
  // Shared by the orders of one floor() call: each order takes the next table in the list, so two
  // orders of a test never land on the same one. A second floor() call would start again at the
  // first table, so a test calls it once and keeps the result.
  let nextTable = 0;
  const items = (lines: Line[]): ApiItem[] =>
    lines.map((l) => ({
      menu_item_id: dishes[l.dish]!.id,
      quantity: l.quantity ?? 1,
      notes: l.notes ?? '',
    }));
  return {
    /** A dine-in order at the next free table, as the waiter's wizard places it. */
    async order(lines: Line[]): Promise<PlacedOrder> {
      // The position moves on before the request is sent, so a table is used up even if the order
      // is refused. Parcels take no table and leave the counter alone.
      const tableId = tableIds[nextTable++]!;
      const answer = await waiter.send(
        Endpoints.createWaiterOrder({ isParcel: false, tableId, items: items(lines) }),
      );
      expect(answer.status).toBe(201);
      return placedOrder(answer.data);
    },
    /** A counter parcel, the one kind of order that carries a customer's note. */
    async parcel(lines: Line[], note: string): Promise<PlacedOrder> {
      const cashier = await backend.as('cashier');
      const answer = await cashier.send(Endpoints.createParcel(items(lines), note));
      expect(answer.status).toBeLessThan(300);
      return placedOrder(answer.data);
    },
  };
}

/** Another chef device, for changes the screen must learn of by itself. */
async function otherChef(backend: Backend) {
  // Works over its own signed-in session instead of through the page, so the screen hears of these
  // changes from the backend alone. Each call checks for 200, so a refused preparation step fails
  // here and not later as a puzzling state on the screen.
  const chef = await backend.as('chef');
  return {
    prepare: async (itemId: number) =>
      expect((await chef.send(Endpoints.markChefItemPrepared(itemId))).status).toBe(200),
    ready: async (orderId: number) =>
      expect((await chef.send(Endpoints.markChefOrderReady(orderId))).status).toBe(200),
    pending: async () => (await chef.send(Endpoints.chefPendingOrders())).data,
  };
}

/**
 * Finds a card by the daily number staff see, while the endpoints take the order's id. The locator
 * is looked up afresh at each use, so it stays valid when the queue is reloaded.
 */
const card = (page: Page, order: PlacedOrder): Locator =>
  page.getByRole('article', { name: `Order #${order.daily_number}` });
const row = (c: Locator, name: string): Locator => c.getByRole('group', { name });
const snackbar = (page: Page) => page.getByRole('status');

/** Every change the page sends to the kitchen's endpoints. */
function changesSent(page: Page): string[] {
  // The array is returned at once and keeps growing as the page sends, so the listener must be
  // attached before the actions under test. Polls and other reads are left out as GET, and the
  // login because its path is not under the chef's prefix.
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() !== 'GET' && path.startsWith('/api/mobile/chef/'))
      sent.push(`${r.method()} ${path}`);
  });
  return sent;
}

/**
 * Returns once the first load has ended: the heading alone can stand above a queue that is still
 * loading, hence the wait for the spinner to go. Orders placed before this call come with the
 * first load, those placed after it must arrive by a refresh.
 */
async function signInChef(page: Page) {
  await signIn(page, 'chef');
  await expect(page.getByRole('heading', { name: 'Pending Orders' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

test.describe('pending queue', () => {
  test('after a reload with the stored session, polls still bring new orders', async ({
    page,
    backend,
  }) => {
    const place = await floor(backend);
    await signInChef(page);
    // The reload has to find a session to return to the queue without signing in again, so it
    // waits until that has been stored.
    await sessionStored(page);
    await page.reload();
    await expect(page.getByText('All caught up!')).toBeVisible();
    // Counting starts before the order is placed, so a poll that begins right after it cannot slip
    // by. The time passed to handOff is taken once the backend has answered, and from there at
    // most one refresh may be needed.
    const polls = refreshes(page, isPoll);
    const order = await place.order([{ dish: 2 }]);
    expect((await handOff(Date.now(), card(page, order), polls)).refreshes).toBeLessThanOrEqual(1);
  });

  test('a new order appears with the next poll, without a spinner', async ({ page, backend }) => {
    const place = await floor(backend);
    await signInChef(page);
    await expect(page.getByText('All caught up!')).toBeVisible();
    // A spinner could come and go between two checks from the test, so an observer inside the page
    // notes it and the flag stays set. It is installed after the empty queue is shown, which keeps
    // the spinner of the first load from counting.
    await page.evaluate(() => {
      const seen = { spinner: false };
      (window as unknown as { kitchenSeen: typeof seen }).kitchenSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="Loading"]')) seen.spinner = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const polls = refreshes(page, isPoll);
    const order = await place.order([{ dish: 0, quantity: 2, notes: 'less spicy' }, { dish: 1 }]);
    // With the first poll that starts after the order is placed, however long the machine takes.
    expect((await handOff(Date.now(), card(page, order), polls)).refreshes).toBeLessThanOrEqual(1);
    await expect(card(page, order).getByTestId('state-badge')).toHaveText('New');
    await expect(
      row(card(page, order), order.items[0]!.name).getByText('→ less spicy'),
    ).toBeVisible();
    expect(
      await page.evaluate(
        () => (window as unknown as { kitchenSeen: { spinner: boolean } }).kitchenSeen.spinner,
      ),
    ).toBe(false);
  });

  test('the first item prepared turns the card to "+ New" on red with "NEW" chips and hides "Cancel Order"', async ({
    page,
    backend,
  }) => {
    const place = await floor(backend);
    // Three dishes, so that one prepared item leaves two behind: the counter goes from 0 / 3 to 1
    // / 3 and two rows are left to carry the chip.
    const order = await place.order([{ dish: 0 }, { dish: 1 }, { dish: 2 }]);
    const sent = changesSent(page);
    await signInChef(page);
    const c = card(page, order);
    await expect(c.getByRole('button', { name: 'Cancel Order' })).toBeVisible();
    await expect(c.getByText('0 / 3 items prepared')).toBeVisible();
    await expect(c).toHaveCSS('border-left-color', drawn('newEdge'));
    await row(c, order.items[0]!.name).getByRole('button', { name: 'Mark prepared' }).click();
    await expect(c.getByTestId('state-badge')).toHaveText('+ New');
    await expect(c).toHaveCSS('border-left-color', drawn('red'));
    // An exact match is needed because getByText otherwise ignores case and accepts part of a
    // text, so any wording with "new" in it would do.
    await expect(row(c, order.items[1]!.name).getByText('NEW', { exact: true })).toBeVisible();
    await expect(row(c, order.items[2]!.name).getByText('NEW', { exact: true })).toBeVisible();
    await expect(row(c, order.items[0]!.name).getByRole('img', { name: 'Prepared' })).toBeVisible();
    await expect(c.getByText('1 / 3 items prepared')).toBeVisible();
    await expect(c.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
    // The whole list is compared, so a second request from the one click would fail the test as
    // well. The checks above have already waited for the result, so the request has been sent by
    // now.
    expect(sent).toEqual([`PATCH /api/mobile/chef/order-items/${order.items[0]!.id}/status`]);
  });

  test('an edited quantity and note reach the backend and show after the reload', async ({
    page,
    backend,
  }) => {
    const place = await floor(backend);
    const order = await place.order([{ dish: 0, quantity: 2 }, { dish: 1 }]);
    await signInChef(page);
    const line = row(card(page, order), order.items[0]!.name);
    await line.getByRole('button', { name: 'Edit' }).click();
    await expect(line.getByLabel('Qty:')).toHaveValue('2');
    await line.getByLabel('Qty:').fill('4');
    // The blanks around the note are deliberate: both the row and the backend must end up with "no
    // onion" without them.
    await line.getByLabel('Note:').fill('  no onion  ');
    await line.getByRole('button', { name: 'Save' }).click();
    await expect(line.getByText('Qty: 4')).toBeVisible();
    await expect(line.getByText('→ no onion')).toBeVisible();
    await expect(line.getByTestId('edit-panel')).toHaveCount(0);
    const queue = JSON.stringify(await (await otherChef(backend)).pending());
    expect(queue).toContain(`"id":${order.items[0]!.id}`);
    // [^}]* cannot pass a closing brace, so id, quantity and note have to belong to the same item,
    // in that order. The comma after the id makes it match whole: an id of 7 does not match 70.
    expect(queue).toMatch(
      new RegExp(`"id":${order.items[0]!.id},[^}]*"quantity":4[^}]*"notes":"no onion"`),
    );
  });

  test('"Mark Order Ready" asks first; "No" and a tap outside send nothing; yes moves it to Completed', async ({
    page,
    backend,
  }) => {
    const place = await floor(backend);
    const order = await place.order([{ dish: 3 }, { dish: 4 }]);
    const chef = await otherChef(backend);
    // With both items prepared the card reads "Cooking" and the backend accepts the order as
    // ready. These requests go out before the recorder is attached and are no part of what it is
    // asked about.
    for (const i of order.items) await chef.prepare(i.id);
    const sent = changesSent(page);
    await signInChef(page);
    const c = card(page, order);
    await expect(c.getByTestId('state-badge')).toHaveText('Cooking');

    await c.getByRole('button', { name: 'Mark Order Ready' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Mark Order Ready')).toBeVisible();
    await expect(dialog.getByText(`Mark order #${order.daily_number} as ready?`)).toBeVisible();
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    await c.getByRole('button', { name: 'Mark Order Ready' }).click();
    await expect(dialog).toBeVisible();
    // A point 6 px from the left edge, beside the dialog's box, so the click lands outside it.
    await page.mouse.click(6, 460);
    await expect(dialog).toHaveCount(0);
    await c.getByRole('button', { name: 'Mark Order Ready' }).click();
    // The third way out: going back in the browser has to close the dialog and stay on the queue,
    // which the heading confirms.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Pending Orders' })).toBeVisible();
    // Checked after all three ways of dismissing the dialog. The same array then serves for the
    // confirmed one, where exactly one PATCH is expected.
    expect(sent).toEqual([]);

    await c.getByRole('button', { name: 'Mark Order Ready' }).click();
    await dialog.getByRole('button', { name: 'Yes, Mark Ready' }).click();
    await expect(c).toHaveCount(0);
    expect(sent).toEqual([`PATCH /api/mobile/chef/orders/${order.id}/ready`]);
    await page.getByRole('tab', { name: 'Completed' }).click();
    const done = page.getByRole('article', { name: `Order #${order.daily_number}` });
    await expect(done.getByText('Ready', { exact: true })).toBeVisible();
    await expect(done).toHaveCSS('border-left-color', drawn('green'));
  });

  test('"Cancel Order" asks first; yes cancels the order', async ({ page, backend }) => {
    const place = await floor(backend);
    const order = await place.order([{ dish: 0 }]);
    await signInChef(page);
    await card(page, order).getByRole('button', { name: 'Cancel Order' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(`Cancel entire order #${order.daily_number}?`)).toBeVisible();
    await dialog.getByRole('button', { name: 'Yes, Cancel' }).click();
    await expect(card(page, order)).toHaveCount(0);
    await expect(page.getByText('All caught up!')).toBeVisible();
  });

  test('an answer that arrives after the chef has left the tab is dropped', async ({
    page,
    backend,
  }) => {
    const place = await floor(backend);
    const order = await place.order([{ dish: 0 }, { dish: 1 }]);
    await signInChef(page);
    const path = `/api/mobile/chef/order-items/${order.items[0]!.id}/status`;
    // The fault is in place before the click, so the change is certain to fail and there is an
    // error message that could wrongly appear.
    await backend.fault({ method: 'PATCH', path, status: 500 });
    // The failure answers only once the chef is on another tab.
    const slow = await holdRequests(page, 'PATCH', path);
    await row(card(page, order), order.items[0]!.name)
      .getByRole('button', { name: 'Mark prepared' })
      .click();
    // Leaving the tab before the request has gone out would test something else, so the test waits
    // until it is being held.
    await slow.held;
    await expect(page.getByRole('progressbar', { name: 'Working' })).toBeVisible();
    // Listening starts before the request is released, as an answer that came sooner would be
    // missed. A 500 still counts as finished: Playwright reports a request as failed only when no
    // response arrives.
    const answered = page.waitForEvent(
      'requestfinished',
      (r) => new URL(r.url()).pathname === path,
    );
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    slow.release();
    await answered;
    // The answer has reached the browser, but the page's own code may not have run on it yet. It
    // gets its turn before the message is looked for.
    await pageTurn(page);
    // Checked once, now: a retrying check would pass as soon as a wrong message had timed out.
    expect(await snackbar(page).count()).toBe(0);
  });
});

test.describe('refusals and failures', () => {
  // The paths are functions because an item's id is known only once the order has been placed
  // inside the test. Two entries share a message, so it is the action that keeps the generated
  // test titles apart.
  const itemFaults = [
    {
      action: 'Mark prepared',
      path: (id: number) => `/api/mobile/chef/order-items/${id}/status`,
      message: 'Failed to update item',
    },
    {
      action: 'Cancel item',
      path: (id: number) => `/api/mobile/chef/order-items/${id}/cancel`,
      message: 'Failed to cancel item',
    },
    {
      action: 'Save',
      path: (id: number) => `/api/mobile/chef/order-items/${id}`,
      message: 'Failed to update item',
    },
  ];
  for (const { action, path, message } of itemFaults) {
    test(`a failed "${action}" shows "${message}" and leaves the queue as it was`, async ({
      page,
      backend,
    }) => {
      const place = await floor(backend);
      const order = await place.order([{ dish: 0, quantity: 2 }, { dish: 1 }]);
      await signInChef(page);
      await backend.fault({
        method: 'PATCH',
        path: path(order.items[0]!.id),
        status: 500,
        body: { message: 'Server error.' },
      });
      const line = row(card(page, order), order.items[0]!.name);
      // "Save" exists only in the edit panel, so that has to be opened first. The quantity goes
      // from 2 to 3, so "Qty: 2" at the end shows that the refused edit was not kept.
      if (action === 'Save') {
        await line.getByRole('button', { name: 'Edit' }).click();
        await line.getByLabel('Qty:').fill('3');
      }
      await line.getByRole('button', { name: action }).click();
      // The expected text is the app's own for this action, not the "Server error." from the
      // response body.
      await expect(snackbar(page)).toHaveText(message);
      await expect(snackbar(page)).toHaveCSS('background-color', drawn('snackError'));
      await expect(line.getByText('Qty: 2')).toBeVisible();
      await expect(line.getByRole('button', { name: 'Mark prepared' })).toBeVisible();
    });
  }

  test('a cancel the backend refuses shows "Cannot cancel — some items already prepared"', async ({
    page,
    backend,
  }) => {
    const place = await floor(backend);
    const order = await place.order([{ dish: 0 }, { dish: 1 }]);
    await signInChef(page);
    const c = card(page, order);
    // The question is opened while nothing is prepared yet, because a card with a prepared item no
    // longer offers "Cancel Order".
    await c.getByRole('button', { name: 'Cancel Order' }).click();
    // Another chef prepares an item while the question is open: the backend now refuses.
    await (await otherChef(backend)).prepare(order.items[0]!.id);
    await page.getByRole('dialog').getByRole('button', { name: 'Yes, Cancel' }).click();
    await expect(snackbar(page)).toHaveText('Cannot cancel — some items already prepared');
    await expect(c).toBeVisible();
  });

  test('marking ready an order with items still to cook shows "Failed to mark order ready"', async ({
    page,
    backend,
  }) => {
    const place = await floor(backend);
    // No fault is set here: both items are still to cook, and the backend's own rule turns the
    // request down.
    const order = await place.order([{ dish: 0 }, { dish: 1 }]);
    await signInChef(page);
    await card(page, order).getByRole('button', { name: 'Mark Order Ready' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes, Mark Ready' }).click();
    await expect(snackbar(page)).toHaveText('Failed to mark order ready');
    await expect(card(page, order)).toBeVisible();
  });

  test('a failed completed-orders load shows the error view, and "Retry" brings the list back', async ({
    page,
    backend,
  }) => {
    const place = await floor(backend);
    const order = await place.order([{ dish: 2 }]);
    const chef = await otherChef(backend);
    // The item is prepared first, since the backend refuses to mark an order ready while items are
    // still to cook.
    await chef.prepare(order.items[0]!.id);
    await chef.ready(order.id);
    await signInChef(page);
    // Set after sign-in and before the tab is opened, so it meets the load that opening the tab
    // starts. The test never clears it and counts on that one load using it up, which lets "Retry"
    // succeed.
    await backend.fault({
      method: 'GET',
      path: '/api/mobile/chef/orders/completed',
      status: 500,
      body: { message: 'Server error.' },
    });
    await page.getByRole('tab', { name: 'Completed' }).click();
    await expect(page.getByText('Failed to load. Tap to retry.')).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(
      page
        .getByRole('article', { name: `Order #${order.daily_number}` })
        .getByText('Ready', { exact: true }),
    ).toBeVisible();
  });
});

test.describe('waiting time', () => {
  test('the badge reads 9, 10, 19 and 20 minutes in green, yellow and red, moving on its own tick', async ({
    page,
    backend,
  }) => {
    const place = await floor(backend);
    const order = await place.order([{ dish: 0 }]);
    // 9 minutes 40 seconds old when the queue opens.
    await backend.age(order.id, 9 + 40 / 60);
    // Installed before the page loads the app, so that its timers and its idea of the time are
    // both under the test's control. The clock still runs on by itself between the jumps.
    await page.clock.install();
    await signInChef(page);
    const badge = card(page, order).getByTestId('wait-badge');
    const green = [drawn('freshGround'), drawn('freshText')];
    const yellow = [drawn('waitingGround'), drawn('waitingText')];
    const red = [drawn('lateGround'), drawn('lateText')];
    const shows = async (text: string, [ground, ink]: string[]) => {
      await expect(badge).toHaveText(text);
      await expect(badge).toHaveCSS('background-color', ground!);
      await expect(badge).toHaveCSS('color', ink!);
    };
    await shows('⏱ 9m', green);
    // The tick, not a poll, turns it yellow at 10 minutes.
    await page.clock.fastForward(30_000);
    await shows('⏱ 10m', yellow);
    // Read as minutes and seconds, so this is nine minutes. It stops at 19:10, and the next step
    // to 19:40 checks that yellow holds through the last minute before red.
    await page.clock.fastForward('09:00');
    await shows('⏱ 19m', yellow);
    await page.clock.fastForward(30_000);
    await shows('⏱ 19m', yellow);
    await page.clock.fastForward(30_000);
    await shows('⏱ 20m', red);
  });
});

test('screenshots: the queue and the completed orders at phone and tablet sizes', async ({
  page,
  backend,
}) => {
  const place = await floor(backend);
  const chef = await otherChef(backend);
  // The four orders cover the card's states: this one untouched, the parcel with one of three
  // items prepared, one with both items prepared, and one already marked ready for the completed
  // tab.
  const fresh = await place.order([
    { dish: 0, quantity: 2, notes: 'less spicy' },
    { dish: 1 },
    { dish: 2, quantity: 3 },
  ]);
  const added = await place.parcel(
    [{ dish: 3 }, { dish: 4, quantity: 2 }, { dish: 5 }],
    'Pack chutney separately',
  );
  await chef.prepare(added.items[0]!.id);
  const cooking = await place.order([{ dish: 6 }, { dish: 7 }]);
  await chef.prepare(cooking.items[0]!.id);
  await chef.prepare(cooking.items[1]!.id);
  // Ages are set before the chef signs in, so the first load already has them: 14 minutes falls in
  // the yellow range and 23 in the red.
  await backend.age(cooking.id, 14);
  await backend.age(added.id, 23);
  const finished = await place.order([{ dish: 8 }, { dish: 9, notes: 'extra chutney' }]);
  await chef.prepare(finished.items[0]!.id);
  await chef.prepare(finished.items[1]!.id);
  await chef.ready(finished.id);

  await signInChef(page);
  // Ripples and the bar's indicator drawn at rest, with the pointer out of the way.
  const shoot = async (path: string) => {
    await page.mouse.move(0, 0);
    await page.screenshot({ path, animations: 'disabled' });
  };
  for (const [name, viewport] of [
    ['phone', { width: 412, height: 915 }],
    ['tablet', { width: 800, height: 1280 }],
  ] as const) {
    await page.setViewportSize(viewport);
    // The second round begins on the completed tab where the first one ended, so the queue is
    // opened again. The page is resized in place without a reload.
    await page.getByRole('tab', { name: 'Pending' }).click();
    await expect(card(page, fresh)).toBeVisible();
    await shoot(`screenshots/kitchen-queue-${name}.png`);
    const line = row(card(page, added), added.items[1]!.name);
    await line.getByRole('button', { name: 'Edit' }).click();
    // The second item's panel may open below the visible part of the queue, and the screenshot
    // takes in the viewport alone.
    await line.getByTestId('edit-panel').scrollIntoViewIfNeeded();
    await shoot(`screenshots/kitchen-edit-${name}.png`);
    await page.getByRole('tab', { name: 'Completed' }).click();
    await expect(
      page.getByRole('article', { name: `Order #${finished.daily_number}` }),
    ).toBeVisible();
    await shoot(`screenshots/kitchen-completed-${name}.png`);
  }
});
