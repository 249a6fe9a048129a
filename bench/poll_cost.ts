/**
 * Poll cost: React commits and main-thread time per poll, ours against TanStack Query's structural
 * sharing, for unchanged polls and for polls that change one order, at 50 and 300 orders.
 * Chromium at 4x CPU slowdown; run with `npx tsx bench/poll_cost.ts`.
 */
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { buildHarness } from './harness/build.ts';
import { launchChromium, taskDurationMs, throttledSession } from './harness/browser.ts';
import { ordersJson } from './harness/payloads.ts';
import { startHarnessServer } from './harness/server.ts';

const SIZES = [50, 300];
const WARM_UP = 5;
const UNCHANGED_POLLS = 40;
const CHANGED_POLLS = 20;
/** Rounds alternate ours and TanStack in fresh browser contexts; figures are the medians. */
const ROUNDS = 3;

interface Run {
  msPerPoll: number;
  commitsPerPoll: number;
  cardRendersPerPoll: number;
}

/** What the poll answers: the same list every time, or one line of one order flipping on every poll. */
const state = { orders: [] as Record<string, unknown>[], answers: ['{"orders":[]}'], served: 0 };
function serve(size: number, flipping: boolean): void {
  state.orders = ordersJson(size);
  state.served = 0;
  const middle = Math.floor(size / 2);
  state.answers = flipping
    ? [ordersJson(size, middle, 1), ordersJson(size, middle, 0)].map((orders) => JSON.stringify({ orders }))
    : [JSON.stringify({ orders: state.orders })];
}

async function polls(page: Page, count: number, transportOnly = false): Promise<Run> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  await page.evaluate(() => window.pollBench.reset());
  const start = await taskDurationMs(session);
  await page.evaluate(([n, bare]) => (bare ? window.pollBench.transportOnly(n) : window.pollBench.polls(n)), [count, transportOnly] as const);
  const ms = (await taskDurationMs(session)) - start;
  const counters = await page.evaluate(() => ({ ...window.pollBench.counters }));
  await session.detach();
  return { msPerPoll: ms / count, commitsPerPoll: counters.commits / count, cardRendersPerPoll: counters.cardRenders / count };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function medianRun(runs: { unchanged: Run; changed: Run }[]): { unchanged: Run; changed: Run } {
  const pick = (kind: 'unchanged' | 'changed'): Run => ({
    msPerPoll: median(runs.map((r) => r[kind].msPerPoll)),
    // Counts must hold in every round, so the worst one is reported.
    commitsPerPoll: Math.max(...runs.map((r) => r[kind].commitsPerPoll)),
    cardRendersPerPoll: Math.max(...runs.map((r) => r[kind].cardRendersPerPoll)),
  });
  return { unchanged: pick('unchanged'), changed: pick('changed') };
}

async function main(): Promise<void> {
  const outDir = await buildHarness('poll_cost.html');
  const server = await startHarnessServer(outDir, (path) => {
    if (path === '/api/mobile/orders/poll') return state.answers[state.served++ % state.answers.length]!;
    if (path === '/api/mobile/chef/orders/pending') return JSON.stringify(state.orders);
    return null;
  });
  const browser = await launchChromium();
  const results: Record<string, Record<string, { unchanged: Run; changed: Run }>> = {};
  const floors: Record<string, number> = {};
  try {
    for (const size of SIZES) {
      const rounds: Record<'ours' | 'tanstack', { unchanged: Run; changed: Run }[]> = { ours: [], tanstack: [] };
      const floorRounds: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        for (const mode of ['ours', 'tanstack'] as const) {
          serve(size, false);
          const context = await browser.newContext();
          const page = await context.newPage();
          await page.goto(`${server.url}/poll_cost.html?mode=${mode}`);
          await page.waitForFunction(() => window.pollBench !== undefined);
          const session = await throttledSession(page);
          await polls(page, WARM_UP);
          const unchanged = await polls(page, UNCHANGED_POLLS);
          // The request and its JSON decoding alone, the part both share and neither can skip.
          if (mode === 'ours') floorRounds.push((await polls(page, UNCHANGED_POLLS, true)).msPerPoll);
          serve(size, true);
          const changed = await polls(page, CHANGED_POLLS);
          rounds[mode].push({ unchanged, changed });
          await session.detach();
          await context.close();
        }
      }
      results[size] = { ours: medianRun(rounds.ours), tanstack: medianRun(rounds.tanstack) };
      floors[size] = median(floorRounds);
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }

  const f = (n: number) => n.toFixed(2);
  console.log('Poll cost, Chromium at 4x CPU slowdown (per poll; main-thread TaskDuration)');
  console.log('orders  poll       impl      ms/poll  commits  card renders');
  for (const size of SIZES) {
    for (const kind of ['unchanged', 'changed'] as const) {
      for (const mode of ['ours', 'tanstack'] as const) {
        const run = results[size]![mode]![kind];
        console.log(`${String(size).padStart(6)}  ${kind.padEnd(9)}  ${mode.padEnd(8)}  ${f(run.msPerPoll).padStart(7)}  ${f(run.commitsPerPoll).padStart(7)}  ${f(run.cardRendersPerPoll).padStart(12)}`);
      }
    }
  }
  for (const size of SIZES) {
    for (const kind of ['unchanged', 'changed'] as const) {
      const ours = results[size]!.ours![kind].msPerPoll;
      const theirs = results[size]!.tanstack![kind].msPerPoll;
      console.log(`ratio ours/tanstack, ${size} orders, ${kind}: ${f(ours / theirs)}`);
    }
  }
  for (const size of SIZES) {
    const floor = floors[size]!;
    const ours = results[size]!.ours!.unchanged.msPerPoll - floor;
    const theirs = results[size]!.tanstack!.unchanged.msPerPoll - floor;
    console.log(`transport alone (request + JSON decoding), ${size} orders: ${f(floor)} ms/poll; above it, unchanged: ours ${f(ours)}, tanstack ${f(theirs)}`);
  }
  const ratio = results[300]!.ours!.unchanged.msPerPoll / results[300]!.tanstack!.unchanged.msPerPoll;
  const noCommit = SIZES.every((size) => results[size]!.ours!.unchanged.commitsPerPoll === 0);
  const oneCard = SIZES.every((size) => results[size]!.ours!.changed.commitsPerPoll === 1 && results[size]!.ours!.changed.cardRendersPerPoll === 1);
  console.log(`goal: no commit for an unchanged poll: ${noCommit ? 'met' : 'MISSED'}`);
  console.log(`goal: one commit and one card per changed poll: ${oneCard ? 'met' : 'MISSED'}`);
  console.log(`goal: ratio <= 0.5 at 300 orders (unchanged): ${ratio <= 0.5 ? 'met' : 'MISSED'} (${f(ratio)})`);
}

await main();
