/**
 * Poll cost: React commits and main-thread time per poll, at 50 and 300 orders, for unchanged polls
 * (the same body; and with ETags, a 304), and for polls that change one order. Compared in one run:
 * the old build's order state (BASE_TREE, default /tmp/speed-base: a checkout of the old commit with
 * node_modules linked), ours with the poll worker, ours comparing inline, and TanStack Query's
 * structural sharing. Chromium at 4x CPU slowdown; run with `npx tsx bench/poll_cost.ts`.
 */
import { existsSync } from 'node:fs';
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildHarness } from './harness/build.ts';
import { CARDS, styleCards } from './harness/card_style.ts';
import { launchChromium, taskDurationMs, throttledSession } from './harness/browser.ts';
import { median } from './harness/figures.ts';
import { ordersJson } from './harness/payloads.ts';
import { startHarnessServer, type HarnessAnswer, type HarnessServer } from './harness/server.ts';

const SIZES = [50, 300];
const WARM_UP = 5;
const UNCHANGED_POLLS = 40;
const CHANGED_POLLS = 20;
/** Rounds alternate the implementations in fresh browser contexts; figures are the medians. */
const ROUNDS = 3;
const BASE_TREE = resolve(process.env.BASE_TREE ?? '/tmp/speed-base');

const KINDS = ['unchanged', '304', 'changed'] as const;
type Kind = (typeof KINDS)[number];
type Impl = 'old' | 'worker' | 'inline' | 'tanstack';
const IMPLS: Impl[] = ['old', 'worker', 'inline', 'tanstack'];

interface Run {
  msPerPoll: number;
  commitsPerPoll: number;
  cardRendersPerPoll: number;
}

/**
 * What the poll answers: the same list every time, or one line of one order flipping on every
 * poll; with `etags`, each body carries its own tag and a request naming it gets a 304.
 */
const state = {
  orders: [] as Record<string, unknown>[],
  answers: [] as string[],
  etags: false,
  served: 0,
  generation: 0,
};
function serve(size: number, flipping: boolean, etags: boolean): void {
  state.orders = ordersJson(size);
  state.served = 0;
  // A tag names one body: a new set of answers never reuses an old tag.
  state.generation++;
  state.etags = etags;
  const middle = Math.floor(size / 2);
  state.answers = flipping
    ? [ordersJson(size, middle, 1), ordersJson(size, middle, 0)].map((orders) =>
        JSON.stringify({ orders }),
      )
    : [JSON.stringify({ orders: state.orders })];
}
function answer(path: string): HarnessAnswer | null {
  if (path === '/api/mobile/orders/poll') {
    const index = state.served++ % state.answers.length;
    const body = state.answers[index]!;
    return state.etags ? { body, etag: `"${state.generation}-${index}"` } : body;
  }
  if (path === '/api/mobile/chef/orders/pending') return JSON.stringify(state.orders);
  return null;
}

const HARNESS_FILES = ['poll_cost.html', 'poll_cost.tsx', 'commit_counter.ts'];

/**
 * The old tree's order state under this harness, so that both builds are counted and drawn alike;
 * the old tree's own harness where this one does not build against it.
 */
async function buildOld(): Promise<{ dir: string; own: boolean }> {
  const folder = resolve(BASE_TREE, 'bench', '.poll_cost_now');
  try {
    await mkdir(folder, { recursive: true });
    for (const file of HARNESS_FILES)
      await copyFile(resolve(import.meta.dirname, 'harness', file), resolve(folder, file));
    return { dir: await buildHarness('poll_cost.html', folder), own: false };
  } catch (error) {
    console.log(
      `this harness does not build against ${BASE_TREE} (${String(error)}): its own serves`,
    );
    return {
      dir: await buildHarness('poll_cost.html', resolve(BASE_TREE, 'bench/harness')),
      own: true,
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function polls(page: Page, count: number): Promise<Run> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  await page.evaluate(() => window.pollBench.reset());
  const start = await taskDurationMs(session);
  await page.evaluate((n) => window.pollBench.polls(n), count);
  const ms = (await taskDurationMs(session)) - start;
  const counters = await page.evaluate(() => ({ ...window.pollBench.counters }));
  await session.detach();
  return {
    msPerPoll: ms / count,
    commitsPerPoll: counters.commits / count,
    cardRendersPerPoll: counters.cardRenders / count,
  };
}

type Rounds = Record<Kind, Run>;

function medianRun(runs: Rounds[]): Rounds {
  const pick = (kind: Kind): Run => ({
    msPerPoll: median(runs.map((r) => r[kind].msPerPoll)),
    // Counts must hold in every round, so the worst one is reported.
    commitsPerPoll: Math.max(...runs.map((r) => r[kind].commitsPerPoll)),
    cardRendersPerPoll: Math.max(...runs.map((r) => r[kind].cardRendersPerPoll)),
  });
  return { unchanged: pick('unchanged'), '304': pick('304'), changed: pick('changed') };
}

async function main(): Promise<void> {
  if (!existsSync(resolve(BASE_TREE, 'bench/harness/poll_cost.html')))
    throw new Error(`no old tree at ${BASE_TREE} (set BASE_TREE)`);
  const newDir = await buildHarness('poll_cost.html');
  const { dir: oldDir, own: oldHarness } = await buildOld();
  const servers: Record<'old' | 'new', HarnessServer> = {
    old: await startHarnessServer(oldDir, answer),
    new: await startHarnessServer(newDir, answer),
  };
  const browser = await launchChromium();
  const results: Record<number, Record<Impl, Rounds>> = {};
  try {
    for (const size of SIZES) {
      const rounds: Record<Impl, Rounds[]> = { old: [], worker: [], inline: [], tanstack: [] };
      for (let round = 0; round < ROUNDS; round++) {
        for (const impl of IMPLS) {
          const server = impl === 'old' ? servers.old : servers.new;
          const mode = impl === 'worker' || impl === 'old' ? 'ours' : impl;
          serve(size, false, false);
          const context = await browser.newContext();
          const page = await context.newPage();
          await page.goto(`${server.url}/poll_cost.html?mode=${mode}`);
          await page.waitForFunction(() => window.pollBench !== undefined);
          await styleCards(page);
          const session = await throttledSession(page);
          await polls(page, WARM_UP);
          const unchanged = await polls(page, UNCHANGED_POLLS);
          serve(size, false, true);
          await polls(page, 1); // the first answer that carries the tag
          const notModified = await polls(page, UNCHANGED_POLLS);
          serve(size, true, true);
          const changed = await polls(page, CHANGED_POLLS);
          rounds[impl].push({ unchanged, '304': notModified, changed });
          await session.detach();
          await context.close();
        }
      }
      results[size] = {
        old: medianRun(rounds.old),
        worker: medianRun(rounds.worker),
        inline: medianRun(rounds.inline),
        tanstack: medianRun(rounds.tanstack),
      };
    }
  } finally {
    await browser.close();
    await servers.old.close();
    await servers.new.close();
    await rm(newDir, { recursive: true, force: true });
    await rm(oldDir, { recursive: true, force: true });
  }

  const f = (n: number) => n.toFixed(2);
  console.log('Poll cost, Chromium at 4x CPU slowdown (per poll; main-thread TaskDuration)');
  console.log(
    `cards drawn: ${CARDS === 'app' ? "as the app's (off-screen ones skipped)" : 'plain'}; old: ${oldHarness ? "the old tree's own harness" : 'the old order state under this harness'}`,
  );
  console.log(
    '"304": the backend tags its answers and the poll is unchanged (builds that send no If-None-Match get a 200)',
  );
  console.log('orders  poll       impl      ms/poll  commits  card renders');
  for (const size of SIZES)
    for (const kind of KINDS)
      for (const impl of IMPLS) {
        const run = results[size]![impl][kind];
        console.log(
          `${String(size).padStart(6)}  ${kind.padEnd(9)}  ${impl.padEnd(8)}  ${f(run.msPerPoll).padStart(7)}  ${f(run.commitsPerPoll).padStart(7)}  ${f(run.cardRendersPerPoll).padStart(12)}`,
        );
      }
  const ms = (size: number, impl: Impl, kind: Kind) => results[size]![impl][kind].msPerPoll;
  for (const size of SIZES)
    for (const kind of KINDS)
      console.log(
        `ratio, ${size} orders, ${kind}: old/tanstack ${f(ms(size, 'old', kind) / ms(size, 'tanstack', kind))}, new/tanstack ${f(ms(size, 'worker', kind) / ms(size, 'tanstack', kind))}, new/old ${f(ms(size, 'worker', kind) / ms(size, 'old', kind))}, inline/tanstack ${f(ms(size, 'inline', kind) / ms(size, 'tanstack', kind))}`,
      );
  const noCommit = SIZES.every((size) =>
    (['unchanged', '304'] as const).every(
      (kind) => results[size]!.worker[kind].commitsPerPoll === 0,
    ),
  );
  const oneCard = SIZES.every(
    (size) =>
      results[size]!.worker.changed.commitsPerPoll === 1 &&
      results[size]!.worker.changed.cardRendersPerPoll === 1,
  );
  // TanStack refetches in full whatever the backend says: its unchanged poll is the yardstick.
  const notModified = ms(300, 'worker', '304') / ms(300, 'tanstack', 'unchanged');
  const changed = ms(300, 'worker', 'changed') / ms(300, 'tanstack', 'changed');
  console.log(`goal: no commit for an unchanged poll: ${noCommit ? 'met' : 'MISSED'}`);
  console.log(`goal: one commit and one card per changed poll: ${oneCard ? 'met' : 'MISSED'}`);
  console.log(
    `goal: a 304 poll at 300 orders <= 0.2x TanStack's unchanged poll: ${notModified <= 0.2 ? 'met' : 'MISSED'} (${f(notModified)})`,
  );
  console.log(
    `goal: a changed poll at 300 orders <= 0.5x TanStack's: ${changed <= 0.5 ? 'met' : 'MISSED'} (${f(changed)})`,
  );
}

await main();
