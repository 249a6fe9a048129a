/**
 * The kitchen, waiter and cashier screens at phone, tablet and desktop sizes, each picture also an
 * accessibility audit (see the `a11y` fixture), and the keyboard's focus ring drawn on every control.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { contrastRatio, toHex } from '../src/ui/contrast';
import { expect, signIn, test, type Backend } from './fixtures';
import { card, kitchen, otherWaiter } from './waiter_support';

/**
 * Each width falls in the band of the same name in sizeName of a11y_audit.ts: 412 is under 700,
 * 800 lies between 700 and 1199, and 1280 is at least 1200. Keep the two in step, or pictures and
 * audits will name sizes differently.
 */
const SIZES = [
  ['phone', { width: 412, height: 915 }],
  ['tablet', { width: 800, height: 1280 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

// Pictures to compare the colours by: `.tmp/shots/after/` by default; SHOTS=before names another folder.
const folder = `.tmp/shots/${process.env.SHOTS ?? 'after'}`;

async function shoot(page: Page, name: string): Promise<void> {
  // The pointer still rests where the last click left it; parking it in the corner keeps that
  // control's hover style out of the picture.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: `${folder}/${name}.png`, animations: 'disabled' });
}

/** An order at every stage a screen draws differently: waiting, cooking with a prepared line, ready, and a parcel. */
async function seed(backend: Backend) {
  const waiter = await otherWaiter(backend);
  const chef = await kitchen(backend);
  const waiting = await waiter.order(2, ['Paneer Tikka', 'Butter Naan']);
  const cooking = await waiter.order(5, ['Masala Dosa', 'Filter Coffee']);
  // Only the first of the two lines is prepared, which leaves the order part done.
  await chef.prepare(cooking.items[0]!.id);
  const ready = await waiter.order(9, ['Chicken Biryani']);
  await chef.finish(ready.id);
  // A null table is what makes the order a parcel.
  const parcel = await waiter.order(null, ['Veg Samosa']);
  await backend.age(cooking.id, 12);
  await backend.age(ready.id, 25);
  return { waiting, cooking, ready, parcel };
}

test('kitchen screens at every size', async ({ page, backend }) => {
  test.setTimeout(120_000);
  const { waiting, ready } = await seed(backend);
  await signIn(page, 'chef');
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    // The previous size ended on Completed and the page is not reloaded between sizes, so each
    // round has to choose its tab again.
    await page.getByRole('tab', { name: 'Pending' }).click();
    await expect(card(page, waiting.daily_number)).toBeVisible();
    await shoot(page, `kitchen-queue-${size}`);
    await page.getByRole('tab', { name: 'Completed' }).click();
    await expect(card(page, ready.daily_number)).toBeVisible();
    await shoot(page, `kitchen-completed-${size}`);
  }
});

test('waiter screens at every size', async ({ page, backend }) => {
  test.setTimeout(120_000);
  const { parcel } = await seed(backend);
  await signIn(page, 'waiter');
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    await page.getByRole('tab', { name: 'Orders' }).click();
    await expect(card(page, parcel.daily_number)).toBeVisible();
    await shoot(page, `waiter-orders-${size}`);
    await page.getByRole('tab', { name: 'New Order' }).click();
    await expect(page.getByRole('button', { name: 'Parcel / Takeaway' })).toBeVisible();
    await shoot(page, `waiter-tables-${size}`);
    await page.getByRole('button', { name: 'Parcel / Takeaway' }).click();
    await page.getByRole('listitem', { name: 'Masala Dosa' }).click();
    await expect(page.getByRole('button', { name: /^Review Order/ })).toBeVisible();
    await shoot(page, `waiter-menu-${size}`);
    // An emptied cart is not kept, so the next size starts on the table page.
    await page.getByRole('button', { name: 'Remove one Masala Dosa' }).click();
    // Waiting for the button to go proves the cart is empty before the next round leaves the
    // wizard.
    await expect(page.getByRole('button', { name: /^Review Order/ })).toBeHidden();
  }
});

test('cashier screens at every size', async ({ page, backend }) => {
  test.setTimeout(120_000);
  const { ready } = await seed(backend);
  const waiter = await backend.as('waiter');
  const { Endpoints } = await import('../src/services/endpoints');
  // The seed leaves this order cooked but not served. It is served and then checked out, in that
  // order, before the cashier signs in and looks for its bill.
  await waiter.send(Endpoints.serveOrder(ready.id));
  await waiter.send(Endpoints.checkoutOrder(ready.id));
  await signIn(page, 'cashier');
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    await page.getByRole('tab', { name: 'Payments' }).click();
    const bill = page.locator(`[data-order-id="${ready.id}"]`);
    await expect(bill).toBeVisible();
    await shoot(page, `cashier-billing-${size}`);
    await bill.getByRole('button', { name: 'Collect Payment' }).click();
    const dialog = page.getByRole('dialog').first();
    await dialog.getByRole('button', { name: '💵 Cash' }).click();
    await dialog.getByLabel('Amount Received (₹)').fill('1000');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await shoot(page, `cashier-payment-${size}`);
    // Cancelling leaves the bill unpaid, so the next size can open the same one again.
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(dialog).toBeHidden();
  }
});

/**
 * Width in CSS px of the strip examined round a control. A ring drawn farther out than this is not
 * counted.
 */
const RING_MARGIN = 10;

/**
 * Tabs through the page: each control that takes focus must change, just outside its edge, at least
 * as many pixels as a 2 px line round it would cover, each by 3:1 or more against how it looked unfocused.
 */
async function checkRings(page: Page, presses: number, where: string): Promise<string[]> {
  // Faults are gathered instead of thrown, so one run names every control that falls short.
  const faults: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const handle = await page.evaluateHandle(() => document.activeElement);
    const control = handle.asElement();
    // Focus on the body means no control holds it. Such a press still uses up a turn, so the
    // number of presses is an upper limit on the controls checked.
    if (!control || (await control.evaluate((el) => el === document.body))) continue;
    const name = await control.evaluate(
      (el) =>
        `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 24) ?? ''}"`,
    );
    // Scrolling comes before measuring, because both the box and the screenshot's clip are
    // relative to the viewport.
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    if (!box) continue;
    // Near the top or left edge the clip starts at 0, so the margin there is narrower: a control
    // at x = 4 sits 4 px into the picture, not 10.
    const clip = {
      x: Math.max(0, box.x - RING_MARGIN),
      y: Math.max(0, box.y - RING_MARGIN),
      width: box.width + 2 * RING_MARGIN,
      height: box.height + 2 * RING_MARGIN,
    };
    const focusedPicture = PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
    // Both pictures use the same clip and differ only in focus, so neighbours inside the margin
    // cancel out.
    await control.evaluate((el) => (el as HTMLElement).blur());
    const plainPicture = PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
    // Back where the keyboard was, for the next Tab.
    await control.evaluate((el) => (el as HTMLElement).focus());
    const colourAt = (png: PNG, x: number, y: number) => {
      // Pixels are stored row by row, four bytes each: in a picture 120 wide, pixel (3, 2) starts
      // at (2 * 120 + 3) * 4 = 972. The alpha byte is ignored.
      const at = (y * png.width + x) * 4;
      return toHex({ r: png.data[at]!, g: png.data[at + 1]!, b: png.data[at + 2]! });
    };
    let changed = 0;
    for (let y = 0; y < focusedPicture.height; y++) {
      for (let x = 0; x < focusedPicture.width; x++) {
        // The control's box in picture coordinates, taken from the real clip origin because the
        // margin may have been cut. It equates picture pixels with CSS px, which needs a device
        // scale factor of 1.
        const inside =
          x >= box.x - clip.x &&
          x < box.x - clip.x + box.width &&
          y >= box.y - clip.y &&
          y < box.y - clip.y + box.height;
        if (
          !inside &&
          contrastRatio(colourAt(focusedPicture, x, y), colourAt(plainPicture, x, y)) >= 3
        )
          changed++;
      }
    }
    // A 2 px line round the control's shape: its box, or the circle of a round one.
    const round = await control.evaluate(
      (el) =>
        parseFloat(getComputedStyle(el).borderTopLeftRadius) >=
        Math.min(el.clientWidth, el.clientHeight) / 2 - 1,
    );
    // Outline length times 2 px. A 100 by 40 box needs 2 * 2 * 140 = 560 pixels; a 40 by 40 circle
    // needs 2 * π * 80 / 2, about 251.
    const needed = Math.round(
      2 * (round ? (Math.PI * (box.width + box.height)) / 2 : 2 * (box.width + box.height)),
    );
    if (changed < needed)
      faults.push(`${where}: ${name} has ${changed} ring pixels at 3:1, needs ${needed}`);
  }
  return faults;
}

test('every control the keyboard reaches shows a focus ring at 3:1', async ({ page, backend }) => {
  test.setTimeout(120_000);
  await seed(backend);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  // The sign-in page has to be checked before signIn leaves it.
  const faults = await checkRings(page, 4, 'sign-in');
  await signIn(page, 'chef');
  // Without a card on screen, the Tab presses could run out before reaching any order's controls.
  await expect(page.getByRole('article').first()).toBeVisible();
  faults.push(...(await checkRings(page, 12, 'kitchen')));
  // Comparing with an empty list makes a failure print every fault from both screens.
  expect(faults).toEqual([]);
});
