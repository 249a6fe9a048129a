/**
 * The wizard's menu page with 300 dishes, real app and demo backend, Chromium at 4x CPU slowdown.
 * 1. A key typed in the search field to the updated list (key's time stamp to the next frame).
 * 2. A tap on "+": how many commits, and which components React rendered for it.
 * Run with `npx tsx bench/waiter_menu.ts`.
 */
import { bigMenu, median, openWaiterApp, round, type Commit } from './harness/waiter_app.ts';

const ITEMS = 300;
const GOAL_MS = 50;

const menu = bigMenu(ITEMS) as { id: number; name: string }[];
const matching = (query: string) =>
  menu.filter((m) => m.name.toLowerCase().includes(query.trim().toLowerCase())).length;

const app = await openWaiterApp({ menu });
const { page } = app;
try {
  await page.getByRole('tab', { name: 'New Order' }).click();
  await page.getByRole('button', { name: 'Table 1', exact: true }).click();
  const rows = page.locator('[role="list"][aria-label="Menu"] > [data-menu-item-id]');
  await page.waitForFunction(
    (n) =>
      document
        .querySelector('[role="list"][aria-label="Menu"] > [data-menu-item-id]:last-child')
        ?.getAttribute('aria-setsize') === String(n),
    ITEMS,
  );
  const search = page.getByRole('searchbox', { name: 'Search menu items' });
  await search.click();

  /** Presses one key and waits for the list to show what the field then holds. */
  const press = async (key: string, text: string) => {
    const expected = matching(text);
    const sample = page.evaluate(
      ([want, value]) =>
        window.waiterBench.until(() => {
          const field = document.querySelector<HTMLInputElement>(
            'input[aria-label="Search menu items"]',
          );
          // The list draws a window of its rows, each saying how many the filter let through.
          const last = document.querySelector(
            '[role="list"][aria-label="Menu"] > [data-menu-item-id]:last-child',
          );
          return field?.value === value && last?.getAttribute('aria-setsize') === String(want);
        }),
      [expected, text] as const,
    );
    await page.keyboard.press(key);
    return { ...(await sample), rows: expected };
  };

  // Warm the code paths once.
  await press('m', 'm');
  await press('Backspace', '');

  const word = 'paneer';
  const typing: { toFrameMs: number; toDomMs: number; rows: number }[] = [];
  const deleting: { toFrameMs: number; toDomMs: number; rows: number }[] = [];
  for (let round_ = 0; round_ < 3; round_++) {
    for (let i = 1; i <= word.length; i++) typing.push(await press(word[i - 1]!, word.slice(0, i)));
    for (let i = word.length - 1; i >= 0; i--)
      deleting.push(await press('Backspace', word.slice(0, i)));
  }

  // "+" on a row already in the cart: what one tap costs.
  if (process.env.BENCH_DETAIL)
    await page.evaluate(() => ((window as unknown as { benchDetail: boolean }).benchDetail = true));
  const plus: Commit[][] = [];
  for (const index of [0, 5, 10]) {
    const row = rows.nth(index);
    const name = (await row.getAttribute('aria-label'))!;
    await row.click();
    await row.getByLabel('Quantity').waitFor();
    await app.count();
    const done = page.evaluate(
      (label) =>
        window.waiterBench.until(
          () =>
            document.querySelector(`[aria-label="${label}"] [aria-label="Quantity"]`)
              ?.textContent === '2',
        ),
      name,
    );
    await row.getByRole('button', { name: `Add one ${name}` }).click();
    await done;
    // Anything the tap set off after its own commit is counted too.
    await page.waitForTimeout(300);
    plus.push(await app.counted());
  }

  const report = (
    label: string,
    samples: { toFrameMs: number; toDomMs: number; rows: number }[],
  ) => {
    const ms = samples.map((s) => s.toFrameMs);
    const dom = samples.map((s) => s.toDomMs);
    console.log(
      `  ${label.padEnd(22)} next frame: median ${round(median(ms))} ms, max ${round(Math.max(...ms))} ms; in the DOM: median ${round(median(dom))} ms  [${samples.map((s) => `${round(s.toFrameMs)}/${s.rows}`).join(', ')}] (ms/rows)`,
    );
  };
  console.log(
    `Waiter menu: ${ITEMS} dishes, real app and demo backend, Chromium at 4x CPU slowdown, phone size`,
  );
  console.log(
    'Key typed in the search field (key time stamp) to the next frame with the updated list:',
  );
  report('typing "paneer"', typing);
  report('deleting it again', deleting);
  console.log('A tap on "+" of a row already in the cart:');
  for (const [i, commits] of plus.entries()) {
    const rendered = commits.map(
      (c) =>
        `${c.rendered} components (${Object.entries(c.labels)
          .map(([k, v]) => `${k}: ${v}`)
          .join(', ')})`,
    );
    console.log(`  tap ${i + 1}: ${commits.length} commit(s); ${rendered.join(' | ')}`);
  }
  const all = [...typing, ...deleting].map((s) => s.toFrameMs);
  const worst = median(deleting.map((s) => s.toFrameMs));
  const ok = median(all) < GOAL_MS && worst < GOAL_MS;
  console.log(
    ok
      ? `Goal met: median ${round(median(all))} ms key to frame (< ${GOAL_MS} ms); deleting, the heaviest, median ${round(worst)} ms`
      : `GOAL MISSED: median ${round(median(all))} ms key to frame, deleting median ${round(worst)} ms (goal < ${GOAL_MS} ms)`,
  );
} finally {
  await app.close();
}
