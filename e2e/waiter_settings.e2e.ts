/** The waiter's category order against the demo backend: mouse and keyboard, save, the wizard's chips, reset. */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openTab, openWizard, requestsTo, signInWaiter, tableTile } from './waiter_support';

/**
 * The order before any change, which a reset must restore. The save check below shows that the ids
 * run from 1 to 7 in this same order.
 */
const DEFAULT = [
  'Starters',
  'South Indian',
  'Main Course',
  'Breads',
  'Rice & Biryani',
  'Desserts',
  'Beverages',
];

const rows = (page: Page) =>
  page.getByRole('list', { name: 'Menu categories' }).getByRole('listitem');
const handle = (page: Page, name: string) => page.getByRole('button', { name: `Move ${name}` });
/**
 * A row's text starts with its position, so '1Beverages' is cut to 'Beverages'. The read is
 * immediate and does not wait, so callers poll it after a change.
 */
const names = async (page: Page) =>
  (await rows(page).allTextContents()).map((t) => t.replace(/^\d+/, ''));
/**
 * Filtering by text picks the wanted message even when the page has more than one status region.
 */
const message = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Waiting for all seven rows lets callers read the names at once. It cannot be used where the load
 * is meant to fail, since the rows would not come.
 */
async function openSettings(page: Page) {
  await openTab(page, 'Settings');
  await expect(rows(page)).toHaveCount(DEFAULT.length);
}

/** Drags by the handle, as a mouse does: press, move past the start distance, glide, release. */
async function drag(page: Page, from: Locator, to: Locator) {
  // Both boxes are measured before the press, because rows shift once a drag is under way.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + 8, { steps: 2 });
  // The path is split into 12 moves, so the list sees the pointer pass over the rows in between
  // and not jump to the end.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await page.mouse.up();
}

test('reorder by mouse and by keyboard, save sends the ids as shown, the wizard follows, reset restores the default', async ({
  page,
  backend,
}) => {
  const sent = requestsTo(page, '/waiter/categories');
  await signInWaiter(page);
  await openSettings(page);
  expect(await names(page)).toEqual(DEFAULT);
  await expect(page.getByText('7 categories')).toBeVisible();
  // Save is absent until the order differs from the saved one, and goes away again after a
  // successful save or reset.
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);

  // Mouse: Beverages from the end to the top.
  await drag(page, handle(page, 'Beverages'), rows(page).first());
  // Beverages was last, so the first six defaults follow it unchanged. Polling gives the list time
  // to settle after the drop.
  await expect.poll(() => names(page)).toEqual(['Beverages', ...DEFAULT.slice(0, 6)]);
  await expect(rows(page).first()).toHaveText('1Beverages');
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();

  // Keyboard alone: Desserts up two places, with the announcements a screen reader speaks.
  await handle(page, 'Desserts').focus();
  await page.keyboard.press('Space');
  // Space picks the row up, and the pressed state is the sign that it is held. An arrow sent
  // earlier would not move it.
  await expect(handle(page, 'Desserts')).toHaveAttribute('aria-pressed', 'true');
  // The keyboard sensor starts listening for arrows in a task it queues on pick-up; one queued after it runs later.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await page.keyboard.press('ArrowUp');
  // Beverages at the top left Desserts in place 7, so one arrow takes it to 6 and the next to 5.
  // Waiting for each announcement keeps the keys from outrunning the list. The text is for screen
  // readers, so it is checked as attached and not as visible.
  await expect(page.getByText('Desserts moved to position 6 of 7.')).toBeAttached();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByText('Desserts moved to position 5 of 7.')).toBeAttached();
  await page.keyboard.press('Space');
  await expect(page.getByText('Desserts dropped at position 5 of 7.')).toBeAttached();
  const shown = [
    'Beverages',
    'Starters',
    'South Indian',
    'Main Course',
    'Desserts',
    'Breads',
    'Rice & Biryani',
  ];
  await expect.poll(() => names(page)).toEqual(shown);

  // A refused save keeps the order and Save.
  await backend.fault({
    method: 'POST',
    path: '/api/mobile/waiter/categories/reorder',
    status: 500,
  });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(message(page, 'Failed to save. Try again.')).toBeVisible();
  // The fault was used up by the first press, so the second press further down reaches the backend
  // and succeeds.
  await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
  expect(await names(page)).toEqual(shown);

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(message(page, 'Category order saved!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  const saves = sent.filter((r) => r.method === 'POST');
  // The refused save was recorded too, so there are two requests and the accepted one is
  // `saves[1]`.
  expect(saves).toHaveLength(2);
  // With the default ids 1 to 7, Beverages is 7, Starters to Main Course are 1, 2, 3, Desserts is
  // 6, and Breads and Rice & Biryani are 4 and 5.
  expect(saves[1]!.body).toEqual({ ids: [7, 1, 2, 3, 6, 4, 5] });

  await openWizard(page);
  await tableTile(page, '1').click();
  // The saved order reaches the wizard's chips, while 'All' stays in front and is not part of what
  // can be moved.
  await expect(page.getByRole('listbox', { name: 'Categories' }).getByRole('option')).toHaveText([
    'All',
    ...shown,
  ]);

  await openSettings(page);
  expect(await names(page)).toEqual(shown);
  await page.getByRole('button', { name: 'Reset to default' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Reset Order');
  await expect(dialog).toContainText('Reset to admin default category order?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Still the two saves: declining the question sends nothing.
  expect(sent.filter((r) => r.method === 'POST')).toHaveLength(2);
  await page.getByRole('button', { name: 'Reset to default' }).click();
  // Looking inside the dialog keeps 'Reset' from also matching 'Reset to default' on the page
  // behind it.
  await page.getByRole('dialog').getByRole('button', { name: 'Reset' }).click();
  await expect.poll(() => names(page)).toEqual(DEFAULT);
  // The third POST is the reset. It sends no ids and sets the flag, leaving the default order to
  // the backend.
  expect(sent.filter((r) => r.method === 'POST')[2]!.body).toEqual({ ids: [], reset: true });
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);

  await openWizard(page);
  await tableTile(page, '1').click();
  await expect(page.getByRole('listbox', { name: 'Categories' }).getByRole('option')).toHaveText([
    'All',
    ...DEFAULT,
  ]);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger held on the handle drags the row; the page does not scroll away under it', async ({
    page,
    backend,
  }) => {
    // Playwright sets up a fixture when a test names it in its arguments; `void` just marks it as
    // used.
    void backend;
    await signInWaiter(page);
    await openSettings(page);
    const from = (await handle(page, 'Starters').boundingBox())!;
    const to = (await rows(page).nth(2).boundingBox())!;
    // Playwright's own touchscreen offers taps but no held finger, so the events go through a
    // Chromium DevTools session. This ties the test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points for `touchEnd`, so the coordinates passed with
    // that type are not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    const x = from.x + from.width / 2;
    await touch('touchStart', x, from.y + from.height / 2);
    // The hold that tells a drag from a scroll: the finger stays until the row is picked up.
    await expect(handle(page, 'Starters')).toHaveAttribute('aria-pressed', 'true');
    // Ten equal moves from the middle of the handle to the middle of the third row; at `i` = 5 the
    // finger is halfway. `x` stays the same, so the path is straight down.
    for (let i = 1; i <= 10; i++)
      await touch(
        'touchMove',
        x,
        from.y + from.height / 2 + ((to.y + to.height / 2 - from.y - from.height / 2) * i) / 10,
      );
    await touch('touchEnd', x, to.y + to.height / 2);
    // Starters goes from place 1 to place 3, the two rows it passed move up, and `slice(3)` adds
    // the untouched rest from Breads on.
    await expect
      .poll(() => names(page))
      .toEqual(['South Indian', 'Main Course', 'Starters', ...DEFAULT.slice(3)]);
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  });
});

test('failed loads and a failed reset are silent and keep what is shown', async ({
  page,
  backend,
}) => {
  await signInWaiter(page);
  await backend.fault({ method: 'GET', path: '/api/mobile/waiter/categories', status: 500 });
  // Set up before the tab is opened, and matched on status 500 as well, so that it waits for the
  // failed load and not for another one.
  const failed = page.waitForResponse(
    (r) => r.url().endsWith('/waiter/categories') && r.status() === 500,
  );
  await openTab(page, 'Settings');
  await failed;
  await expect(page.getByText('No categories found')).toBeVisible();
  // Status regions may stand empty on the page, so the check counts those that hold at least one
  // word character.
  await expect(page.getByRole('status').filter({ hasText: /\w/ })).toHaveCount(0);
  // Leaving the tab and coming back loads the categories again. The fault is spent by then, so the
  // rows appear and the reset can be tried.
  await openTab(page, 'Orders');
  await openSettings(page);
  await backend.fault({
    method: 'POST',
    path: '/api/mobile/waiter/categories/reorder',
    status: 500,
  });
  await page.getByRole('button', { name: 'Reset to default' }).click();
  const refused = page.waitForResponse((r) => r.url().endsWith('/waiter/categories/reorder'));
  await page.getByRole('dialog').getByRole('button', { name: 'Reset' }).click();
  expect((await refused).status()).toBe(500);
  // The enabled button is awaited before the two checks below, so they look at the page after the
  // refusal has been dealt with.
  await expect(page.getByRole('button', { name: 'Reset to default' })).toBeEnabled();
  expect(await names(page)).toEqual(DEFAULT);
  await expect(page.getByRole('status').filter({ hasText: /\w/ })).toHaveCount(0);
});
