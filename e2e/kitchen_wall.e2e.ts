/** The kitchen display on tablets and desktops: the ticket wall, its all-day strip, the bump bar, screen and sound. */
import type { Locator, Page, Route } from '@playwright/test';
import { startServer, type RunningServer } from '../server/app';
import { Endpoints } from '../src/services/endpoints';
import { sessionStored } from './waits';
import {
  DEMO_LOGINS,
  expect,
  isRecord,
  placedOrder,
  signIn,
  test,
  type Backend,
  type PlacedOrder,
} from './fixtures';

/**
 * Columns follow from a card being at least 300 px wide: 800 px has room for two (three need 900),
 * 1280 for four (five need 1500) and 1920 for six (seven need 2100).
 */
const SIZES = [
  { name: 'phone', width: 412, height: 915, columns: 1 },
  { name: 'portrait tablet', width: 800, height: 1280, columns: 2 },
  { name: 'landscape tablet', width: 1280, height: 800, columns: 4 },
  { name: 'desktop', width: 1920, height: 1080, columns: 6 },
] as const;

/** Lines per ticket of the twelve-ticket fixture: short and tall tickets side by side. */
const LINES = [1, 9, 3, 6, 2, 8, 4, 7, 5, 1, 9, 2];

/**
 * The browser's activation as a page knows it, from real input alone (a test's navigation counts as
 * a gesture in Chromium). An init script: it runs in the page.
 */
function activationFromRealInput() {
  // Once set, the flag stays set, because ||= never turns true back into false. Events a script
  // dispatches have isTrusted false and do not count, while the clicks and keys Playwright sends
  // do. The capture phase sees an event even if a handler in the page stops it.
  let gestured = false;
  for (const name of ['pointerdown', 'pointerup', 'keydown', 'click', 'touchend'])
    window.addEventListener(name, (event) => void (gestured ||= event.isTrusted), true);
  // Placed on the prototype, where the browser keeps the property, so that
  // navigator.userActivation gives this answer. Both values follow the one flag, so unlike in a
  // real browser isActive does not run out after a while.
  Object.defineProperty(Navigator.prototype, 'userActivation', {
    get: () => ({ hasBeenActive: gestured, isActive: gestured }),
  });
}

/**
 * Gives back the dishes as well as the ordering function, because tests look up rows and strip
 * buttons by dish name. Positions in that list are what order() takes as a dish.
 */
async function dishesAndTables(backend: Backend) {
  const waiter = await backend.as('waiter');
  const menu = (await waiter.send(Endpoints.waiterMenu())).data;
  const tables = (await waiter.send(Endpoints.waiterTables())).data;
  if (!Array.isArray(menu) || !Array.isArray(tables)) throw new Error('no menu or tables');
  const dishes = menu.filter(
    (m): m is { id: number; name: string } =>
      isRecord(m) && typeof m.id === 'number' && m.is_available !== false,
  );
  const tableIds = tables
    .filter((t): t is { id: number } => isRecord(t) && typeof t.id === 'number')
    .map((t) => t.id);
  // Each order takes the next table in the list, so one call of this function can place as many
  // orders as there are tables. The twelve-ticket fixture needs twelve of them.
  let nextTable = 0;
  return {
    dishes,
    async order(lines: { dish: number; quantity?: number }[]): Promise<PlacedOrder> {
      const answer = await waiter.send(
        Endpoints.createWaiterOrder({
          isParcel: false,
          tableId: tableIds[nextTable++]!,
          items: lines.map((l) => ({
            menu_item_id: dishes[l.dish]!.id,
            quantity: l.quantity ?? 1,
            notes: '',
          })),
        }),
      );
      expect(answer.status).toBe(201);
      return placedOrder(answer.data);
    },
  };
}

/** The twelve tickets, in the queue's order; `times` multiplies their lines. */
async function twelveTickets(backend: Backend, times = 1): Promise<PlacedOrder[]> {
  const floor = await dishesAndTables(backend);
  const placed: PlacedOrder[] = [];
  // Orders are placed one after another, each awaited, so the returned array has the queue's
  // order. Steps of three spread the dishes: ticket 1 takes dishes 1, 4, 7 and so on, and the
  // remainder wraps round at the end of the menu.
  for (const [t, count] of LINES.entries())
    placed.push(
      await floor.order(
        Array.from({ length: count * times }, (_, i) => ({
          dish: (t + i * 3) % floor.dishes.length,
        })),
      ),
    );
  return placed;
}

const cards = (page: Page): Locator => page.getByRole('article');
const card = (page: Page, order: PlacedOrder): Locator =>
  page.getByRole('article', { name: `Order #${order.daily_number}` });
const wall = (page: Page): Locator => page.getByTestId('ticket-wall');
const strip = (page: Page): Locator => page.getByRole('navigation', { name: 'All day' });

/**
 * Waits for the exact number of cards, so that boxes are not measured on a queue that is still
 * filling.
 */
async function openQueue(page: Page, count: number) {
  await signIn(page, 'chef');
  await expect(page.getByRole('heading', { name: 'Pending Orders' })).toBeVisible();
  await expect(cards(page)).toHaveCount(count);
}

interface Box {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every card's box, in page coordinates (the wall's scroll included). */
function cardBoxes(page: Page): Promise<Box[]> {
  // All boxes are read in one call inside the page, so they belong to the same layout. Positions
  // from the browser are relative to the viewport, and adding the scroll undoes that: a card at
  // -200 with the list scrolled by 500 stands at 300.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('article'), (el) => {
      const r = el.getBoundingClientRect();
      const scroller = el.closest('[data-testid="pull-to-refresh"]');
      const scrolled = scroller ? scroller.scrollTop : 0;
      return {
        id: el.getAttribute('aria-label') ?? '',
        x: r.x,
        y: r.y + scrolled,
        width: r.width,
        height: r.height,
      };
    }),
  );
}

/**
 * The wall's promises at any size: no two cards overlap, each at least 300 px (scaled) wide on a
 * wall, every column in the queue's order, and the first row the queue's first tickets left to right.
 */
function expectWall(boxes: Box[], queue: string[], columns: number, minWidth: number) {
  // Each pair is compared once, since the inner loop starts after the outer card.
  for (const [i, a] of boxes.entries())
    for (const b of boxes.slice(i + 1)) {
      // Two cards are apart if one ends before the other begins, in either direction on either
      // axis. Half a pixel is allowed for fractional positions: a card ending at 300.4 and one
      // beginning at 300 still pass.
      const apart =
        a.x + a.width <= b.x + 0.5 ||
        b.x + b.width <= a.x + 0.5 ||
        a.y + a.height <= b.y + 0.5 ||
        b.y + b.height <= a.y + 0.5;
      expect(apart, `${a.id} overlaps ${b.id}`).toBe(true);
    }
  // The distinct left edges are the columns, so an empty column would make the count too small.
  // Rounding joins edges that differ by a fraction. The compare function is needed because a plain
  // sort goes by text and would put 1000 before 300.
  const lefts = [...new Set(boxes.map((b) => Math.round(b.x)))].sort((a, b) => a - b);
  expect(lefts).toHaveLength(columns);
  // With one column the card takes what width the screen gives it, so the minimum applies from two
  // columns up.
  if (columns > 1) for (const b of boxes) expect(b.width).toBeGreaterThanOrEqual(minWidth);
  const byId = new Map(boxes.map((b) => [b.id, b]));
  // The cards are put in the queue's order by name, because their order in the document proves
  // nothing about where they stand. Each name in the queue has to be on the page.
  const inQueue = queue.map((id) => byId.get(id)!);
  for (const left of lefts) {
    const column = inQueue.filter((b) => Math.round(b.x) === left);
    const tops = column.map((b) => b.y);
    expect(tops, `column at ${left} keeps the queue's order`).toEqual(
      [...tops].sort((a, b) => a - b),
    );
  }
  // The first tickets, one per column, must have the columns' left edges from left to right. With
  // four columns, tickets 1 to 4 are the tops of columns 1 to 4.
  const firstRow = inQueue.slice(0, columns).map((b) => Math.round(b.x));
  expect(firstRow).toEqual(lefts);
}

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `screenshots/kitchen-wall-${name}.png` });
}

test.describe('ticket wall', () => {
  for (const size of SIZES) {
    test(`twelve tickets of 1-9 lines at ${size.width}x${size.height}: ${size.columns} column(s), in order, none overlapping`, async ({
      page,
      backend,
    }) => {
      // The size is set before signing in, so the wall is laid out for it from its first render.
      await page.setViewportSize({ width: size.width, height: size.height });
      const placed = await twelveTickets(backend);
      await openQueue(page, 12);
      await expect(wall(page)).toHaveAttribute('data-columns', String(size.columns));
      expectWall(
        await cardBoxes(page),
        placed.map((o) => `Order #${o.daily_number}`),
        size.columns,
        300,
      );
      await shoot(page, `twelve-${size.width}x${size.height}`);
    });
  }

  // The minimum card width grows with the text: at 1.25 it is 375 px, which fits three times into
  // 1280, and at 1.5 it is 450 px, which fits twice.
  for (const [textSize, scale, columns] of [
    ['large', 1.25, 3],
    ['xlarge', 1.5, 2],
  ] as const) {
    test(`${textSize} text at 1280x800 refits the wall to ${columns} columns`, async ({
      page,
      backend,
    }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      // Runs before the app's own scripts on each load, so the setting is already stored when the
      // first render reads it.
      await page.addInitScript(
        (value) =>
          localStorage.setItem('tavaro_device_settings', JSON.stringify({ textSize: value })),
        textSize,
      );
      const placed = await twelveTickets(backend);
      await openQueue(page, 12);
      await expect(wall(page)).toHaveAttribute('data-columns', String(columns));
      expectWall(
        await cardBoxes(page),
        placed.map((o) => `Order #${o.daily_number}`),
        columns,
        300 * scale,
      );
      // Buttons grow with the text: the 40 px ✓, as drawn (inside any clear padding it is touched by).
      const tick = await page
        .getByRole('button', { name: 'Mark prepared' })
        .first()
        .evaluate((el: HTMLElement) => {
          const style = getComputedStyle(el);
          const clear = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
          // Takes the padding's share off the width as drawn. If 44 px are laid out with 4 px of
          // padding and drawn as 55, the result is 55 × 40 / 44 = 50, which is the 40 px button at
          // 1.25.
          return (el.getBoundingClientRect().width * (el.offsetWidth - clear)) / el.offsetWidth;
        });
      // With zero digits the values may differ by less than half a pixel.
      expect(tick).toBeCloseTo(40 * scale, 0);
      await shoot(page, `twelve-1280x800-${textSize}`);
    });
  }
});

test.describe('busy restaurant', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    // This group runs its own server, because its queue comes from the busy seed. Port 0 lets the
    // system choose a free one, so the address has to be read from server.url.
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      staticDir: process.env.TAVARO_STATIC_DIR ?? 'dist',
      testMode: true,
      seed: 'busy',
    });
  });
  test.afterAll(async () => server.close());

  test('the busy seed at every size: its tickets in order, none overlapping, with the all-day strip', async ({
    page,
  }) => {
    const { login, password } = DEMO_LOGINS.chef;
    // Signs in through the form step by step, as the page has to open this group's server by its
    // address.
    await page.goto(server.url);
    await page.getByLabel('Phone Number or Email').fill(login);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByRole('heading', { name: 'Pending Orders' })).toBeVisible();
    const queue = await pendingQueue(server.url);
    // With a single ticket the checks for overlap and order would pass without showing anything.
    expect(queue.length).toBeGreaterThan(1);
    // One page goes through all the sizes without a reload, so this also tests that an open wall
    // refits itself when the window changes.
    for (const size of SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await expect(cards(page)).toHaveCount(queue.length);
      await expect(wall(page)).toHaveAttribute('data-columns', String(size.columns));
      // A queue shorter than the number of columns leaves some empty: four tickets on the
      // six-column desktop stand at four left edges, although the wall still reports six columns.
      expectWall(await cardBoxes(page), queue, Math.min(size.columns, queue.length), 300);
      await expect(strip(page)).toBeVisible();
      await shoot(page, `busy-${size.width}x${size.height}`);
    }
  });
});

/** The pending queue's cards' names in the backend's order, read as another chef device would. */
async function pendingQueue(url: string): Promise<string[]> {
  const { login, password } = DEMO_LOGINS.chef;
  const signedIn = (await (
    await fetch(`${url}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login, password }),
    })
  ).json()) as unknown;
  if (!isRecord(signedIn) || typeof signedIn.token !== 'string') throw new Error('no chef token');
  const list = (await (
    await fetch(`${url}/api/mobile/chef/orders/pending`, {
      headers: { Authorization: `Bearer ${signedIn.token}` },
    })
  ).json()) as unknown;
  if (!Array.isArray(list)) throw new Error('no pending list');
  return list.map((o: unknown) => (isRecord(o) ? `Order #${String(o.daily_number)}` : ''));
}

const scroller = (page: Page): Locator => page.getByTestId('pull-to-refresh');

/** Waits for `count` frames of the page. */
function frames(page: Page, count: number): Promise<void> {
  // Each step asks for the next animation frame from within the last, so a count of 2 ends in the
  // second frame. A count of 0 resolves at once.
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) =>
          left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
        step(n);
      }),
    count,
  );
}

/**
 * Scrolls the queue to its end and reads where it stands in the same task, before the browser has
 * drawn what is down there, and again two frames later.
 */
async function jumpToEnd(page: Page) {
  // The browser limits scrollTop to the furthest position possible, so what is read back is the
  // true end for the heights known at that moment. Tickets that took a different height once drawn
  // would change the total, and the second reading would differ from the first.
  const jumped = await scroller(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    return { top: el.scrollTop, height: el.scrollHeight };
  });
  await frames(page, 2);
  const settled = await scroller(page).evaluate((el) => ({
    top: el.scrollTop,
    height: el.scrollHeight,
  }));
  return { jumped, settled };
}

/**
 * Matched exactly, because one dish's name can be contained in another's and would then find two
 * rows.
 */
const line = (c: Locator, name: string): Locator => c.getByRole('group', { name, exact: true });

/** Every change the page sends to the kitchen, with its body, as the backend receives it. */
function changesSent(page: Page): { method: string; path: string; body: unknown }[] {
  const sent: { method: string; path: string; body: unknown }[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // A request without a body is recorded with null, which is what postDataJSON gives for it.
    if (r.method() !== 'GET' && path.startsWith('/api/mobile/chef/'))
      sent.push({ method: r.method(), path, body: r.postDataJSON() as unknown });
  });
  return sent;
}
/**
 * Brings an endpoint's description into the recorder's form: the prefix is added to the path, and
 * a missing body becomes null, as the recorder has it. Tests can then compare against the
 * endpoints themselves instead of paths written out again.
 */
const asSent = (request: { method: string; path: string; body?: unknown }) => ({
  method: request.method,
  path: `/api/mobile${request.path}`,
  body: request.body ?? null,
});

test.describe('keeping the place', () => {
  test('a ✓ on the last ticket of a long queue keeps the list and its scroll to the pixel, with the bar during the reload', async ({
    page,
    backend,
  }) => {
    const placed = await twelveTickets(backend);
    await openQueue(page, 12);
    const last = card(page, placed[11]!);
    await last.scrollIntoViewIfNeeded();
    // Short of the very end, so the line's own change cannot clamp the position.
    const top = await scroller(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 40;
      return el.scrollTop;
    });
    // Makes sure the list really is scrolled far down. Near the top, a list that jumped back to
    // its start would hardly show.
    expect(top).toBeGreaterThan(1000);
    await page.evaluate(() => {
      // Notes what happens between the test's own checks: a spinner, or a moment with fewer than
      // twelve cards, as when the list is emptied and built again. Both flags stay set once
      // raised.
      const seen = { spinner: false, fewer: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="Loading"]')) seen.spinner = true;
        if (document.querySelectorAll('article').length < 12) seen.fewer = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Slows down the next load of the queue by a second and a half, so that the bar is there long
    // enough to be seen and photographed. The loads after it run at normal speed.
    await backend.fault({
      method: 'GET',
      path: '/api/mobile/chef/orders/pending',
      delayMs: 1500,
      count: 1,
    });
    const first = line(last, placed[11]!.items[0]!.name);
    await first.getByRole('button', { name: 'Mark prepared' }).click();
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    await shoot(page, 'reload-bar-412x915');
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    await expect(first.getByRole('button', { name: 'Mark prepared' })).toHaveCount(0);
    // Read after the bar has gone and the line has lost its button, so the reloaded list is in
    // place. The comparison is exact and allows no rounding.
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(top);
    expect(await page.evaluate(() => (window as unknown as { seen: object }).seen)).toEqual({
      spinner: false,
      fewer: false,
    });
  });

  test('tickets down the queue stand at their own height before they are first shown: a jump to the end stays at the end', async ({
    page,
    backend,
  }) => {
    const placed = await twelveTickets(backend);
    await openQueue(page, 12);
    const jump = await jumpToEnd(page);
    // Position and total height both have to match. A guessed height for tickets not yet drawn
    // would show up here as a change in one or the other.
    expect(jump.settled).toEqual(jump.jumped);
    await expect(card(page, placed[11]!)).toBeInViewport({ ratio: 1 });
  });

  test('a wider wall lays its tickets out anew, those off screen too: a jump to the end stays at the end', async ({
    page,
    backend,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Twice the lines: columns long enough that the lower tickets are skipped while off screen.
    await twelveTickets(backend, 2);
    await openQueue(page, 12);
    // Lets the wall settle at the first size, so that the resize meets tickets that have already
    // been laid out once.
    await frames(page, 3);
    // Still four columns, each wider: lines that wrapped beside their buttons take one row now.
    await page.setViewportSize({ width: 1500, height: 800 });
    await expect(wall(page)).toHaveAttribute('data-columns', '4');
    // The new widths need some frames to work through the layout before the jump measures it.
    await frames(page, 6);
    const jump = await jumpToEnd(page);
    expect(jump.settled).toEqual(jump.jumped);
  });

  test('a ticket that leaves the wall moves only the tickets under it in its column, by its own room', async ({
    page,
    backend,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const placed = await twelveTickets(backend);
    await openQueue(page, 12);
    // Boxes are kept by card name, so that each remaining ticket can be compared with its own
    // earlier place after the first one has gone.
    const before = new Map((await cardBoxes(page)).map((b) => [b.id, b]));
    const gone = before.get(`Order #${placed[0]!.daily_number}`)!;
    const chef = await backend.as('chef');
    // The lines come first, since the backend does not accept an order as ready while items are
    // still to cook.
    for (const item of placed[0]!.items)
      expect((await chef.send(Endpoints.markChefItemPrepared(item.id))).status).toBe(200);
    expect((await chef.send(Endpoints.markChefOrderReady(placed[0]!.id))).status).toBe(200);
    // Brings in the other device's change at once instead of waiting for a poll.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(cards(page)).toHaveCount(11);
    for (const after of await cardBoxes(page)) {
      const was = before.get(after.id)!;
      // Columns are kept: no ticket may move sideways to fill the room that was freed.
      expect(after.x, after.id).toBe(was.x);
      const below = was.x === gone.x && was.y > gone.y;
      // Tickets below the gone one in its column rise by its height and the 12 px gap. If it was
      // 120 px high, a ticket at 500 moves to 368. For the others the expected shift is 0, in both
      // cases to within half a pixel.
      expect(was.y - after.y, after.id).toBeCloseTo(below ? gone.height + 12 : 0, 0);
    }
  });
});

test.describe('all-day strip', () => {
  test('sums the pending lines of every ticket, falls as lines are marked, and marks the tickets of a tapped dish', async ({
    page,
    backend,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const floor = await dishesAndTables(backend);
    const [x, y, z] = [floor.dishes[0]!.name, floor.dishes[1]!.name, floor.dishes[2]!.name];
    // Dish 0 is on both tickets, 2 and 3 portions, so the strip has to add them up to 5. Dishes 1
    // and 2 appear once each.
    const a = await floor.order([{ dish: 0, quantity: 2 }, { dish: 1 }]);
    const b = await floor.order([
      { dish: 0, quantity: 3 },
      { dish: 2, quantity: 1 },
    ]);
    await openQueue(page, 2);
    // Builds the strip's text: highest count first, equal counts by name, joined with a dot. The
    // names come from the menu, so the order of the two dishes with one portion is worked out here
    // and not written down.
    const sorted = (counts: [string, number][]) =>
      counts
        .sort((p, q) => q[1] - p[1] || (p[0] < q[0] ? -1 : 1))
        .map(([n, c]) => `${n} ${c}`)
        .join(' · ');
    await expect(strip(page)).toHaveText(
      sorted([
        [x, 5],
        [y, 1],
        [z, 1],
      ]),
    );
    // Takes off the 2 portions on this ticket, so the total falls from 5 to 3.
    await line(card(page, a), x).getByRole('button', { name: 'Mark prepared' }).click();
    await expect(strip(page)).toHaveText(
      sorted([
        [x, 3],
        [y, 1],
        [z, 1],
      ]),
    );

    await strip(page)
      .getByRole('button', { name: `${x} 3` })
      .click();
    // The other ticket has the dish too, but its line is already prepared, so it is not marked.
    await expect(card(page, b)).toHaveAttribute('data-dish-marked', 'true');
    await expect(card(page, a)).not.toHaveAttribute('data-dish-marked');
    // The mark is on the element around the row's group, hence the step up to the parent.
    await expect(line(card(page, b), x).locator('xpath=..')).toHaveAttribute(
      'data-dish-marked',
      'true',
    );
    await shoot(page, 'dish-marked-1280x800');
    // Tapping the same dish again takes the marking back, from tickets and lines alike.
    await strip(page)
      .getByRole('button', { name: `${x} 3` })
      .click();
    await expect(page.locator('[data-dish-marked]')).toHaveCount(0);
  });

  test('on a phone the strip is one row that scrolls sideways', async ({ page, backend }) => {
    await twelveTickets(backend);
    await openQueue(page, 12);
    // Content wider than the box shows that the row scrolls instead of wrapping, and a height
    // under 88 px leaves no room for two rows of 44.
    const row = await strip(page).evaluate((el) => ({
      height: el.clientHeight,
      scrolls: el.scrollWidth > el.clientWidth,
    }));
    expect(row.scrolls).toBe(true);
    expect(row.height).toBeLessThan(2 * 44);
  });
});

test.describe('bump bar', () => {
  test('the queue worked by keys alone: select, mark two lines, ready through the dialog, then the completed tab', async ({
    page,
    backend,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const floor = await dishesAndTables(backend);
    const a = await floor.order([{ dish: 0 }, { dish: 1 }]);
    const b = await floor.order([{ dish: 2 }, { dish: 3 }]);
    const sent = changesSent(page);
    await openQueue(page, 2);
    // Nothing is selected until a key is pressed, so the first ArrowRight lands on the first
    // ticket and not on the second.
    await expect(page.locator('article[aria-current]')).toHaveCount(0);

    await page.keyboard.press('ArrowRight');
    await expect(card(page, a)).toHaveAttribute('aria-current', 'true');
    await page.keyboard.press('ArrowRight');
    await expect(card(page, b)).toHaveAttribute('aria-current', 'true');
    await page.keyboard.press('Home');
    await expect(card(page, a)).toHaveAttribute('aria-current', 'true');
    // One step down reaches the second line, because a newly selected ticket starts at its first.
    await page.keyboard.press('ArrowDown');
    await expect(line(card(page, a), a.items[1]!.name).locator('xpath=..')).toHaveAttribute(
      'data-selected-line',
      'true',
    );
    // Space marks the selected line, while a digit marks the line at that position wherever the
    // selection is. Waiting for the button to go keeps the two changes apart.
    await page.keyboard.press(' ');
    await expect(
      line(card(page, a), a.items[1]!.name).getByRole('button', { name: 'Mark prepared' }),
    ).toHaveCount(0);
    await page.keyboard.press('1');
    await expect(card(page, a).getByText('2 / 2 items prepared')).toBeVisible();

    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Mark Order Ready' });
    await expect(dialog).toContainText(`Mark order #${a.daily_number} as ready?`);
    await shoot(page, 'keys-dialog-1280x800');
    // The same key first opens the dialog and then confirms it, so its text is checked in between.
    await page.keyboard.press('Enter');
    await expect(card(page, a)).toHaveCount(0);
    // Its ticket gone, the selection passes to the next one.
    await expect(card(page, b)).toHaveAttribute('aria-current', 'true');
    // The dialog opens for the next ticket too and is left with Escape. That ticket is missing
    // from the list of sent changes below, which shows that nothing was sent for it.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('[role="dialog"]')).toHaveCount(0);

    // The order follows the keys: the second line by space, the first by its digit, then the ready
    // mark.
    expect(sent).toEqual([
      asSent(Endpoints.markChefItemPrepared(a.items[1]!.id)),
      asSent(Endpoints.markChefItemPrepared(a.items[0]!.id)),
      asSent(Endpoints.markChefOrderReady(a.id)),
    ]);
    await page.keyboard.press('r');
    await expect(page.getByRole('heading', { name: 'Completed Orders' })).toBeVisible();
    await expect(card(page, a)).toBeVisible();
  });

  test('keys typed into the edit panel stay there', async ({ page, backend }) => {
    const floor = await dishesAndTables(backend);
    const a = await floor.order([{ dish: 0 }, { dish: 1 }]);
    const sent = changesSent(page);
    await openQueue(page, 1);
    const first = line(card(page, a), a.items[0]!.name);
    await first.getByRole('button', { name: 'Edit' }).click();
    const note = first.getByPlaceholder('Special request...');
    await note.fill('');
    // Typed key by key, because fill() sets the value without key presses. On the queue each of
    // these keys does something: 1 marks a line, space the selected one, r opens the completed
    // tab, and Enter below asks to mark the order ready.
    await note.pressSequentially('1 r');
    await note.press('Enter');
    await expect(note).toHaveValue('1 r');
    await expect(page.getByRole('heading', { name: 'Pending Orders' })).toBeVisible();
    await expect(page.locator('article[aria-current]')).toHaveCount(0);
    expect(sent).toEqual([]);
  });
});

test.describe('screen and sound', () => {
  // Requests that go through a service worker do not reach page.route, which the chime test needs
  // for holding polls.
  test.use({ serviceWorkers: 'block' });

  test('the wake lock is held on the queue, asked again when the page is visible again, and not at all when switched off', async ({
    page,
    backend,
  }) => {
    // Replaces the screen lock with one that counts, and the page's visibility with a switch the
    // test can throw. The script runs again on each load, so the counts start from zero after a
    // reload.
    await page.addInitScript(() => {
      const calls = { requests: 0, releases: 0 };
      let visible = true;
      Object.assign(window, {
        wakeCalls: calls,
        setVisible: (on: boolean) => {
          visible = on;
          document.dispatchEvent(new Event('visibilitychange'));
        },
      });
      // Defined on the document itself, which hides the browser's own property further up. The
      // event alone would not do, as the page would still read "visible".
      Object.defineProperty(document, 'visibilityState', {
        get: () => (visible ? 'visible' : 'hidden'),
      });
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          request: async () => {
            calls.requests++;
            return { release: async () => void calls.releases++ };
          },
        },
      });
    });
    // Naming the fixture in the parameters is what makes Playwright set it up. This expression
    // merely counts as a use of it.
    void backend;
    const calls = () =>
      page.evaluate(
        () =>
          (window as unknown as { wakeCalls: { requests: number; releases: number } }).wakeCalls,
      );
    const setVisible = (on: boolean) =>
      page.evaluate(
        (value) => (window as unknown as { setVisible: (v: boolean) => void }).setVisible(value),
        on,
      );
    await signIn(page, 'chef');
    await expect(page.getByText('All caught up!')).toBeVisible();
    await expect.poll(calls).toEqual({ requests: 1, releases: 0 });
    await setVisible(false);
    await setVisible(true);
    await expect.poll(calls).toEqual({ requests: 2, releases: 0 });

    await page.getByRole('tab', { name: 'Profile' }).click();
    // Leaving the queue gives the lock back, the first release to be counted.
    await expect.poll(calls).toEqual({ requests: 2, releases: 1 });
    const keepOn = page.getByRole('switch', { name: 'Keep screen on' });
    await expect(keepOn).toBeChecked();
    await shoot(page, 'chef-profile-412x915');
    await keepOn.click();
    await expect(keepOn).not.toBeChecked();
    await page.getByRole('tab', { name: 'Pending' }).click();
    await expect(page.getByText('All caught up!')).toBeVisible();
    // Hiding and showing the page is what led to a new request earlier. With the setting off, the
    // counts stay where they were.
    await setVisible(false);
    await setVisible(true);
    expect(await calls()).toEqual({ requests: 2, releases: 1 });
    // Kept on the device: a reload still has it off.
    await sessionStored(page);
    await page.reload();
    await expect(page.getByText('All caught up!')).toBeVisible();
    // The counters are new after the reload, so zero requests means that the stored setting was
    // respected from the start.
    expect(await calls()).toEqual({ requests: 0, releases: 0 });
  });

  test('the chime: not before a gesture, once for two tickets in one poll, softer for added items, never when switched off', async ({
    page: signInPage,
    context,
    backend,
  }) => {
    // Several steps wait up to 15 seconds for a poll, which together can exceed the usual limit
    // for a test.
    test.setTimeout(120_000);
    // Added to the context, so both the sign-in page and the tab opened later get it. The audio
    // class below reads the activation when it is created, so it does not matter which of the two
    // scripts runs first.
    await context.addInitScript(activationFromRealInput);
    await context.addInitScript(() => {
      const tones: number[] = [];
      Object.assign(window, { tones });
      // Behaves like a browser that blocks sound before a gesture: it starts suspended and
      // resume() is rejected. Each tone's frequency is noted when it starts, in any state, so an
      // empty list means that nothing was even attempted.
      class FakeAudio {
        state = navigator.userActivation.hasBeenActive ? 'running' : 'suspended';
        currentTime = 0;
        destination = {};
        resume() {
          if (!navigator.userActivation.isActive && !navigator.userActivation.hasBeenActive)
            return Promise.reject(new Error('not allowed'));
          this.state = 'running';
          return Promise.resolve();
        }
        createOscillator() {
          const osc = {
            type: '',
            frequency: { value: 0 },
            connect() {},
            start: () => void tones.push(osc.frequency.value),
            stop() {},
          };
          return osc;
        }
        createGain() {
          return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect() {} };
        }
      }
      Object.assign(window, { AudioContext: FakeAudio });
    });
    const floor = await dishesAndTables(backend);
    const waiter = await backend.as('waiter');
    // Tells the chimes apart by pitch: 880 stands for a new ticket, a tone between 600 and 700 for
    // added items. It reads the page declared further down, so it may be called only after that
    // tab has been opened.
    const chimes = async () => {
      const tones = await page.evaluate(() => (window as unknown as { tones: number[] }).tones);
      return {
        ticket: tones.filter((t) => t === 880).length,
        added: tones.filter((t) => t > 600 && t < 700).length,
      };
    };
    /** Holds the next poll until `run` is done, so everything it placed arrives in one answer. */
    const inOnePoll = async (run: () => Promise<void>) => {
      // The promise's callback runs at once, so release is the real function before it is used.
      // The route is set before anything is placed, and removed after the held poll has been let
      // go.
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      const hold = async (route: Route) => {
        await held;
        await route.continue();
      };
      await page.route('**/api/mobile/orders/poll**', hold);
      await run();
      release();
      await page.unroute('**/api/mobile/orders/poll**', hold);
    };

    await signIn(signInPage, 'chef');
    await expect(signInPage.getByText('All caught up!')).toBeVisible();
    await sessionStored(signInPage);
    // Signing in took real clicks or keys on this page. The session belongs to the context and
    // outlives it, while the gesture flag is kept per page and starts out false in the next one.
    await signInPage.close();
    // A new tab with the stored session: no tap or key has reached it yet.
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByText('All caught up!')).toBeVisible();
    const chip = page.getByRole('button', { name: '🔔 Tap to turn on sound' });
    await expect(chip).toBeVisible();
    await shoot(page, 'sound-chip-412x915');

    let first: PlacedOrder | null = null;
    await inOnePoll(async () => {
      first = await floor.order([{ dish: 0 }]);
    });
    await expect(cards(page)).toHaveCount(1, { timeout: 15_000 });
    // Checked after the card has appeared, so the poll has been handled and a chime would have
    // been tried by now.
    expect(await chimes()).toEqual({ ticket: 0, added: 0 });

    // A click on a heading is enough, as any real gesture in the page counts.
    await page.getByRole('heading', { name: 'Pending Orders' }).click();
    await expect(chip).toHaveCount(0);
    await inOnePoll(async () => {
      await floor.order([{ dish: 1 }]);
      await floor.order([{ dish: 2 }]);
    });
    await expect(cards(page)).toHaveCount(3, { timeout: 15_000 });
    // One chime for the two tickets, and none made up for the one that arrived before the gesture.
    await expect.poll(chimes).toEqual({ ticket: 1, added: 0 });

    const dish = floor.dishes[3]!.id;
    expect(
      (
        await waiter.send(
          Endpoints.addWaiterOrderItems(first!.id, [
            { menu_item_id: dish, quantity: 1, notes: '' },
          ]),
        )
      ).status,
    ).toBeLessThan(300);
    // Each line is a group in the card, so the ticket goes from one to two when the addition
    // arrives. It counts as added items, and the number of ticket chimes stays at 1.
    await expect(card(page, first!).getByRole('group')).toHaveCount(2, { timeout: 15_000 });
    await expect.poll(chimes).toEqual({ ticket: 1, added: 1 });

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('switch', { name: 'Sound for new tickets' }).click();
    await page.getByRole('tab', { name: 'Pending' }).click();
    // The queue is back with its three tickets before the fourth is ordered, so that one arrives
    // as a new ticket on an open queue and the silence is due to the switch.
    await expect(cards(page)).toHaveCount(3);
    await floor.order([{ dish: 4 }]);
    await expect(cards(page)).toHaveCount(4, { timeout: 15_000 });
    expect(await chimes()).toEqual({ ticket: 1, added: 1 });
  });

  test('signed in by a tap, the kitchen never asks for another: no sound chip in any frame, and the sound turns on once the queue is up', async ({
    page,
  }) => {
    await page.addInitScript(activationFromRealInput);
    await page.addInitScript(() => {
      const seen = { framesWithChip: 0, audio: 0 };
      Object.assign(window, { seen });
      // Counts how often the page creates its audio, which is the sign that the sound has been
      // turned on.
      class FakeAudio {
        state = 'running';
        currentTime = 0;
        destination = {};
        constructor() {
          seen.audio++;
        }
        resume() {
          return Promise.resolve();
        }
      }
      Object.assign(window, { AudioContext: FakeAudio });
      // Looked at just before each frame is painted: what is in the page then is what staff see.
      const look = () => {
        const chip = [...document.querySelectorAll('button')].find((b) =>
          b.textContent?.includes('Tap to turn on sound'),
        );
        // A button that is in the document but not displayed has no boxes and does not count as
        // seen.
        if (chip && chip.getClientRects().length > 0) seen.framesWithChip++;
        // Looks at each frame until the audio exists, then stops. The stretch between the queue
        // appearing and the sound being on is the one in which a chip could flash up.
        if (seen.audio === 0) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const seen = () =>
      page.evaluate(
        () => (window as unknown as { seen: { framesWithChip: number; audio: number } }).seen,
      );
    await signIn(page, 'chef');
    await expect(page.getByRole('heading', { name: 'Pending Orders' })).toBeVisible();
    // Waiting for the audio first means that the whole stretch has been watched when the frames
    // are counted.
    await expect.poll(async () => (await seen()).audio, { timeout: 10_000 }).toBe(1);
    expect((await seen()).framesWithChip).toBe(0);
  });
});
