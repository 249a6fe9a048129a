/**
 * The wizard's table page with 60 tables (a third occupied, with time badges), real app and demo
 * backend, Chromium at 4x CPU slowdown, phone size.
 * 1. Render: the later of the menu and tables answers (body received) to the next frame with all 60 tiles.
 * 2. A table category tab tapped to the next frame with its tiles, and back to "All".
 * Run with `npx tsx bench/waiter_tables.ts`.
 */
import { bigFloor, median, openWaiterApp, round } from './harness/waiter_app.ts';

const TABLES = 60;
const GOAL_MS = 100;
const RUNS = 6;

const app = await openWaiterApp({ tables: bigFloor(TABLES) });
const { page } = app;
try {
  const render: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await page.getByRole('tab', { name: 'Orders' }).click();
    await page.getByRole('heading', { name: 'Active Orders' }).waitFor();
    await page.evaluate(() => (window.waiterBench.answers = {}));
    const sample = page.evaluate(
      (n) =>
        window.waiterBench.until(
          () => document.querySelectorAll('[data-table-id]').length === n,
          () =>
            Math.max(
              window.waiterBench.answers['/api/mobile/waiter/menu'] ?? 0,
              window.waiterBench.answers['/api/mobile/waiter/tables'] ?? 0,
            ),
        ),
      TABLES,
    );
    await page.getByRole('tab', { name: 'New Order' }).click();
    const { toFrameMs } = await sample;
    // The first opening also loads the wizard's code: warm-up, not counted.
    if (run > 0) render.push(toFrameMs);
  }

  const tabs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const [name, count] of [
      ['Indoor', TABLES / 4],
      ['All', TABLES],
    ] as const) {
      const sample = page.evaluate(
        (n) =>
          window.waiterBench.until(() => document.querySelectorAll('[data-table-id]').length === n),
        count,
      );
      await page.getByRole('tab', { name: new RegExp(`^${name}`) }).click();
      tabs.push((await sample).toFrameMs);
    }
  }

  console.log(
    `Waiter table page: ${TABLES} tables (${TABLES / 3} occupied with time badges), real app and demo backend, Chromium at 4x CPU slowdown, phone size`,
  );
  console.log(
    `  answers to the frame with every tile: median ${round(median(render))} ms, max ${round(Math.max(...render))} ms  [${render.map(round).join(', ')}]`,
  );
  console.log(
    `  tab tapped to its tiles' frame:       median ${round(median(tabs))} ms, max ${round(Math.max(...tabs))} ms  [${tabs.map(round).join(', ')}]`,
  );
  const result = median(render);
  console.log(
    result < GOAL_MS
      ? `Goal met: median ${round(result)} ms to render the table page (< ${GOAL_MS} ms)`
      : `GOAL MISSED: median ${round(result)} ms to render the table page (goal < ${GOAL_MS} ms)`,
  );
} finally {
  await app.close();
}
