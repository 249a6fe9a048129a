/** The poll in the real app: conditional requests, 304s, and changed answers read through the poll worker. */
import type { Page, Request, Response } from '@playwright/test';
import { Endpoints } from '../src/services/endpoints';
import { expect, placedOrder, signIn, test } from './fixtures';
import { POLL_PERIOD_MS } from '../src/services/timings';

/**
 * Comparing the path alone means that a query string on the poll does not matter.
 */
const isPoll = (request: Request) => new URL(request.url()).pathname.endsWith('/orders/poll');
/**
 * A poll may have gone out just before the wait starts, so the limit is a full period plus five
 * seconds.
 */
const nextPoll = (page: Page): Promise<Response> =>
  page.waitForResponse((r) => isPoll(r.request()), { timeout: POLL_PERIOD_MS + 5_000 });

test('an unchanged poll is a 304; a changed one reaches the queue through the poll worker', async ({
  page,
  backend,
}) => {
  // Registered before sign-in, so the first poll is not missed. That one must carry the tag; a
  // later poll would already be conditional.
  const first = nextPoll(page);
  await signIn(page, 'chef');
  await expect(page.getByText('All caught up!')).toBeVisible();
  const tag = (await first).headers().etag;
  expect(tag).toBeTruthy();

  const unchanged = await nextPoll(page);
  // The page must send back the very tag it was given, which is what lets the server answer 304
  // without a body.
  expect(await unchanged.request().headerValue('if-none-match')).toBe(tag);
  expect(unchanged.status()).toBe(304);

  const waiter = await backend.as('waiter');
  const menu = (await waiter.send(Endpoints.waiterMenu())).data as { id: number }[];
  const order = placedOrder(
    (
      await waiter.send(
        Endpoints.createWaiterOrder({
          isParcel: true,
          items: [{ menu_item_id: menu[0]!.id, quantity: 2, notes: '' }],
        }),
      )
    ).data,
  );
  const changed = await nextPoll(page);
  expect(changed.status()).toBe(200);
  // A new order must change the tag, or the following polls would be answered as unchanged.
  expect(changed.headers().etag).not.toBe(tag);
  await expect(page.getByRole('article', { name: `Order #${order.daily_number}` })).toBeVisible();
  expect(
    page
      .workers()
      .map((w) => w.url())
      .some((url) => url.includes('poll_worker')),
  ).toBe(true);
});
