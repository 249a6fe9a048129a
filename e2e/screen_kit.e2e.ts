/** What every screen shares: messages that leave the tab bar usable, honest empty lists, the connection strip. */
import { Endpoints } from '../src/services/endpoints';
import { expect, isRecord, signIn, test, type Backend } from './fixtures';

/** A parcel placed by a waiter's device: its order id and first item id. */
async function placeParcel(
  backend: Backend,
): Promise<{ orderId: number; itemId: number; dailyNumber: number }> {
  // The order is placed straight through the backend as a waiter, so the test's single page stays
  // free for the chef.
  const waiter = await backend.as('waiter');
  const menu = (await waiter.send(Endpoints.waiterMenu())).data;
  // The first dish with a numeric id is taken unless it is marked unavailable; a dish without that
  // flag counts as available. An answer that is not a list gives undefined and ends in the "no
  // dish" error below.
  const dish = Array.isArray(menu)
    ? menu.find((m) => isRecord(m) && typeof m.id === 'number' && m.is_available !== false)
    : undefined;
  if (!isRecord(dish) || typeof dish.id !== 'number') throw new Error('no dish');
  const answer = await waiter.send(
    Endpoints.createWaiterOrder({
      isParcel: true,
      items: [{ menu_item_id: dish.id, quantity: 1, notes: '' }],
    }),
  );
  const order = isRecord(answer.data) ? answer.data.order : undefined;
  // The items are checked as well as the order, because the item id goes into the path of the
  // fault that a test sets up.
  if (!isRecord(order) || !Array.isArray(order.items) || !isRecord(order.items[0]))
    throw new Error('no order');
  return {
    orderId: Number(order.id),
    itemId: Number(order.items[0].id),
    dailyNumber: Number(order.daily_number),
  };
}

// Each size gets its own test, and the size in the title keeps the two titles apart.
for (const size of [
  { width: 412, height: 915 },
  { width: 800, height: 1280 },
]) {
  test(`at ${size.width}x${size.height} a message sits above the tab bar and a tap on a tab while it shows switches the tab`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(size);
    // Placed before the fault, whose path needs the item id, and before the sign-in, so the order
    // is already waiting when the chef arrives.
    const placed = await placeParcel(backend);
    // Only the status change of this one item fails; loading the queue and polling go on as usual.
    await backend.fault({
      method: 'PATCH',
      path: `/api/mobile/chef/order-items/${placed.itemId}/status`,
      status: 500,
      body: { message: 'Server error.' },
    });
    await signIn(page, 'chef');
    const card = page.getByRole('article', { name: `Order #${placed.dailyNumber}` });
    await card.getByRole('button', { name: 'Mark prepared' }).click();
    const message = page.getByRole('status').filter({ hasText: 'Failed to update item' });
    await expect(message).toBeVisible();
    const nav = page.getByRole('navigation', { name: 'Main' });
    // Both boxes are measured from the top of the viewport, so the message's bottom edge, y plus
    // height, must not lie below the top edge of the bar.
    const [messageBox, navBox] = [await message.boundingBox(), await nav.boundingBox()];
    expect(messageBox!.y + messageBox!.height).toBeLessThanOrEqual(navBox!.y);
    // Playwright clicks only where the tab itself would receive the tap, so a message lying over
    // it would make this step time out. The last check shows that the message was still up when
    // the tab switched.
    await page.getByRole('tab', { name: 'Completed' }).click();
    await expect(page.getByRole('heading', { name: 'Completed Orders' })).toBeVisible();
    await expect(message).toBeVisible();
  });
}

test('a queue whose load failed says so with "Retry" instead of "All caught up!"', async ({
  page,
  backend,
}) => {
  // With a real order waiting, "All caught up!" would be a false statement and not just an early
  // one.
  const placed = await placeParcel(backend);
  await backend.fault({
    method: 'GET',
    path: '/api/mobile/chef/orders/pending',
    status: 500,
    body: { message: 'Server error.' },
    count: 1,
  });
  // Polls fail too, or the first one would bring the queue before the error view is seen.
  await backend.fault({
    method: 'GET',
    path: '/api/mobile/orders/poll',
    status: 500,
    body: { message: 'Server error.' },
    count: 100,
  });
  // The wait begins before the sign-in, since the failing answer can arrive while the sign-in is
  // still going on.
  const failed = page.waitForResponse(
    (r) => r.url().endsWith('/chef/orders/pending') && r.status() === 500,
  );
  await signIn(page, 'chef');
  await failed;
  await expect(page.getByRole('alert')).toContainText('Something went wrong. Please retry.');
  // Checked once the alert is up, so the zero does not merely describe a page that is still
  // loading.
  await expect(page.getByText('All caught up!')).toHaveCount(0);
  await expect(page.getByTestId('connection-strip')).toHaveText(
    'Connection lost — nothing loaded yet',
  );
  // The poll fault has plenty of its 100 uses left, so without this the strip could not go away
  // after the retry.
  await backend.clearFaults();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('article', { name: `Order #${placed.dailyNumber}` })).toBeVisible();
  await expect(page.getByTestId('connection-strip')).toHaveCount(0);
});

test('one failed poll says "Reconnecting…" at once, the second in a row "Connection lost"; the next good poll takes it away', async ({
  page,
  backend,
}) => {
  // The fake clock goes in before the sign-in so that the page's poll timers run on it and the
  // jumps below can set them off.
  await page.clock.install();
  const placed = await placeParcel(backend);
  await signIn(page, 'chef');
  const card = page.getByRole('article', { name: `Order #${placed.dailyNumber}` });
  // One good load must come before the failures, or the strip would have no time of a last update
  // to show.
  await expect(card).toBeVisible();
  // Every poll fails until the faults are cleared.
  await backend.fault({
    method: 'GET',
    path: '/api/mobile/orders/poll',
    status: 502,
    raw: '<html>Bad gateway</html>',
    count: 100,
  });
  // Each call makes a fresh wait, because a promise that has settled for one failed poll cannot
  // report the next.
  const failedPoll = () =>
    page.waitForResponse((r) => r.url().includes('/orders/poll') && r.status() === 502);
  // Started before the clock moves, as the poll goes out during the jump.
  let failed = failedPoll();
  // A jump fires a due timer at most once, so the missed polls do not pile up and the strip can be
  // read after the first failure.
  await page.clock.fastForward(7_000);
  await failed;
  await expect(page.getByTestId('connection-strip')).toHaveText('Reconnecting…');
  failed = failedPoll();
  await page.clock.fastForward(7_000);
  await failed;
  // Only the shape of the time is checked, such as "09:05 AM", as the hour depends on when the
  // test runs.
  await expect(page.getByTestId('connection-strip')).toHaveText(
    /^Connection lost — last updated \d\d:\d\d [AP]M$/,
  );
  // The list that was loaded stays on screen.
  await expect(card).toBeVisible();
  await backend.clearFaults();
  // The list has not changed meanwhile: the good poll may be a 304.
  const goodPoll = page.waitForResponse(
    (r) => r.url().includes('/orders/poll') && (r.status() === 200 || r.status() === 304),
  );
  await page.clock.fastForward(7_000);
  await goodPoll;
  // A 304 has to clear the strip just as a 200 does, as it too proves that the backend answers.
  await expect(page.getByTestId('connection-strip')).toHaveCount(0);
});
