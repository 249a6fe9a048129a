/**
 * Kitchen poll: the real app and the demo backend, a chef's queue of 60 orders of 6 lines, Chromium
 * at 4x CPU slowdown. Another chef device prepares one line at a time; for each poll that brings
 * the change we time the poll answer (body received) to the updated row in the DOM and to the next
 * frame, and count which components React rendered for it. Unchanged polls must commit nothing.
 * Run with `npx tsx bench/kitchen_poll.ts`.
 */
import type { Page } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { Endpoints } from '../src/services/endpoints.ts';
import { launchChromium, throttledSession } from './harness/browser.ts';
import {
  idsOf,
  probeScript,
  startCounting,
  stopCounting,
  countedSoFar,
  type Classifier,
  type ProbeCommit,
} from './harness/react_probe.ts';
import { apiClient as client, buildApp, signIn } from './harness/real_app.ts';
import { frameGoal, median, round } from './harness/figures.ts';
import { fillQueue } from './harness/kitchen_queue.ts';
import { stampPolls, watchPolls, type PollWatch } from './harness/poll_stamps.ts';

const ORDERS = 60;
const LINES = 6;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 50;

interface Commit {
  rendered: number;
  outsideCards: number;
  cards: number[];
  rows: number[];
}

interface Sample {
  toDomMs: number;
  toFrameMs: number;
}

declare global {
  interface Window {
    kitchenBench: {
      /** Index in the probe's commits of the commit that drew the watched change. */
      changeCommit: number;
      /** Resolves with when the row showed prepared and the next frame after it (epoch ms). */
      watch(itemId: number): Promise<{ domAt: number; frameAt: number }>;
    };
  }
}

/** Each rendered component under its card's order id ("outside" when in none) and its row's item id. */
const cardsAndRows: Classifier = (fiber, tools) => {
  const card = tools.dataAbove(fiber, 'orderId');
  const row = tools.dataAbove(fiber, 'itemId');
  return [card === null ? 'outside' : `card:${card}`, ...(row === null ? [] : [`row:${row}`])];
};

const asCommit = (c: ProbeCommit): Commit => ({
  rendered: c.rendered,
  outsideCards: c.labels.outside ?? 0,
  cards: idsOf(c, 'card'),
  rows: idsOf(c, 'row'),
});

/** Runs in the page before the app: poll answers stamped, and the watch on a row. */
function instrument(): void {
  const bench: Window['kitchenBench'] = {
    changeCommit: -1,
    watch: () => Promise.reject(new Error('not ready')),
  };
  window.kitchenBench = bench;

  // Resolves when the row of `itemId` shows it prepared: the time since the poll answer that
  // brought it, to the DOM change and to the next frame after it.
  bench.watch = (itemId: number) =>
    new Promise<{ domAt: number; frameAt: number }>((done) => {
      const observer = new MutationObserver(() => {
        const row = document.querySelector(`[data-item-id="${itemId}"]`);
        if (!row?.querySelector('[aria-label="Prepared"]')) return;
        const domAt = performance.timeOrigin + performance.now();
        bench.changeCommit = window.reactProbe.commits.length - 1;
        observer.disconnect();
        requestAnimationFrame(() => {
          // The frame is drawn after the rAF callbacks; a message posted here is taken after it.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            done({ domAt, frameAt: performance.timeOrigin + performance.now() });
          };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
}

/** Prepares `itemId` from the other device and waits for the screen to show it. */
async function change(
  page: Page,
  polls: PollWatch,
  prepare: (itemId: number) => Promise<unknown>,
  itemId: number,
): Promise<Sample> {
  const watching = page.evaluate((id) => window.kitchenBench.watch(id), itemId);
  await prepare(itemId);
  const { domAt, frameAt } = await watching;
  const answerAt = await polls.lastAnswerBefore(domAt);
  return { toDomMs: domAt - answerAt, toFrameMs: frameAt - answerAt };
}

async function main(): Promise<void> {
  const app = await buildApp();
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: app.dir,
    testMode: true,
  });
  const browser = await launchChromium();
  try {
    const queue = await fillQueue(server.url, ORDERS, LINES);
    const chef = await client(server.url, 'chef');
    const prepare = (itemId: number) => chef(Endpoints.markChefItemPrepared(itemId));

    const context = await browser.newContext({
      viewport: { width: 800, height: 1280 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const polls = watchPolls(page);
    await page.addInitScript({ content: probeScript(cardsAndRows, stampPolls, instrument) });
    await page.goto(server.url);
    await signIn(page, 'chef');
    await page
      .getByRole('article')
      .nth(ORDERS - 1)
      .waitFor({ timeout: 30_000 });
    await throttledSession(page, CPU_SLOWDOWN);

    // Lines still pending in started orders, so one line changes alone: on screen (the first card)
    // and far below the fold.
    const onScreen = [1, 2, 3, 4].map((j) => queue[0]!.items[j]!);
    const offScreen = [20, 30, 40, 50].map((i) => queue[i]!.items[1]!);
    const counted = [queue[0]!.items[5]!, queue[24]!.items[2]!, queue[44]!.items[2]!];

    // One change first, so the timed ones run on warm code.
    await change(page, polls, prepare, queue[10]!.items[1]!);

    // Timing pass: the hook only notes the root, so it costs nothing.
    const timed: { where: string; samples: Sample[] }[] = [
      { where: 'card on screen', samples: [] },
      { where: 'card off screen', samples: [] },
    ];
    for (let i = 0; i < onScreen.length; i++) {
      timed[0]!.samples.push(await change(page, polls, prepare, onScreen[i]!));
      timed[1]!.samples.push(await change(page, polls, prepare, offScreen[i]!));
    }

    // Counting pass: the commits around a changed poll, then around the unchanged poll after it.
    const changed: { poll: Commit; others: Commit[] }[] = [];
    const unchanged: Commit[][] = [];
    for (const itemId of counted) {
      await startCounting(page);
      await change(page, polls, prepare, itemId);
      await page.waitForTimeout(300);
      const commits = (await countedSoFar(page)).map(asCommit);
      const at = await page.evaluate(() => window.kitchenBench.changeCommit);
      changed.push({ poll: commits[at]!, others: commits.filter((_, i) => i !== at) });
      await page.evaluate(() => {
        window.reactProbe.commits = [];
      });
      const answers = await polls.responses();
      const deadline = Date.now() + 15_000;
      while ((await polls.responses()) <= answers) {
        if (Date.now() > deadline) throw new Error('No poll answer within 15 s');
        await page.waitForTimeout(100);
      }
      await page.waitForTimeout(300);
      unchanged.push((await stopCounting(page)).map(asCommit));
    }

    const all = timed.flatMap((t) => t.samples.map((s) => s.toFrameMs));
    console.log(
      `Kitchen poll: ${ORDERS} orders x ${LINES} lines, real app and demo backend, Chromium at ${CPU_SLOWDOWN}x CPU slowdown`,
    );
    console.log(
      'Poll answer (body received) to the changed row, one line prepared by another device:',
    );
    for (const { where, samples } of timed) {
      const dom = samples.map((s) => s.toDomMs);
      const frame = samples.map((s) => s.toFrameMs);
      console.log(
        `  ${where.padEnd(16)} in the DOM: median ${round(median(dom))} ms, max ${round(Math.max(...dom))} ms;  next frame: median ${round(median(frame))} ms, max ${round(Math.max(...frame))} ms  [${frame.map(round).join(', ')}]`,
      );
    }
    console.log('What React rendered:');
    for (const [i, { poll, others }] of changed.entries()) {
      const ticks = others.reduce((sum, c) => sum + c.rendered, 0);
      console.log(
        `  changed poll ${i + 1}: 1 commit, ${poll.rendered} components (${poll.outsideCards} outside cards), cards ${poll.cards.length} of ${ORDERS}, rows ${poll.rows.length} of ${ORDERS * LINES}` +
          `;  meanwhile ${others.length} waiting-time tick commit(s), ${ticks} components`,
      );
    }
    for (const [i, commits] of unchanged.entries()) {
      // A poll's commit always redraws the screen itself; a tick's never does.
      const fromPoll = commits.filter((c) => c.outsideCards > 0);
      console.log(
        `  unchanged poll ${i + 1}: ${fromPoll.length} commit(s), ${fromPoll.reduce((sum, c) => sum + c.rendered, 0)} components`,
      );
    }
    console.log(frameGoal(all, GOAL_MS));
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    await app.dispose();
  }
}

await main();
