/**
 * Where a poll's main-thread time goes, at 4x CPU slowdown, 300 orders, for a 304 and for a changed
 * answer: a trace of ours (the poll worker; `MODE=inline`: the page's own path) and of TanStack
 * Query, split into drawing the commit (style, layout, paint: the same card for both) and the rest;
 * then a CPU profile of ours with the functions that take the most self time.
 */
import { rm } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { buildHarness } from './harness/build.ts';
import { CARDS, styleCards } from './harness/card_style.ts';
import { launchChromium, throttledSession } from './harness/browser.ts';
import { ordersJson } from './harness/payloads.ts';
import { startHarnessServer, type HarnessAnswer } from './harness/server.ts';

const SIZE = 300;
/**
 * The number of polls in each measured run, and the divisor that turns the sums in `traced` and
 * `report` into figures per poll, so both must use the same value.
 */
const POLLS = 20;
const TOP = 18;
const MODE = process.env.MODE === 'inline' ? 'inline' : 'ours';

let answers: string[] = [];
let served = 0;
/**
 * Goes up on every `serve` call and leads each etag, so a tag from an earlier set of answers can't
 * match a later one: body 0 is "1-0" after the first call and "2-0" after the second.
 */
let generation = 0;
const pending = JSON.stringify(ordersJson(SIZE));
/**
 * Replaces the poll answers and restarts the count. One body keeps the same tag on every poll; two
 * bodies, differing in their revision, make each poll's tag differ from the last.
 */
function serve(flipping: boolean): void {
  generation++;
  served = 0;
  const middle = SIZE / 2;
  answers = flipping
    ? [1, 0].map((revision) => JSON.stringify({ orders: ordersJson(SIZE, middle, revision) }))
    : [JSON.stringify({ orders: ordersJson(SIZE) })];
}
function answer(path: string): HarnessAnswer | null {
  if (path === '/api/mobile/orders/poll') {
    // With two bodies the requests get index 0, 1, 0, 1; with one, the remainder is 0 every time.
    const index = served++ % answers.length;
    return { body: answers[index]!, etag: `"${generation}-${index}"` };
  }
  if (path === '/api/mobile/chef/orders/pending') return pending;
  return null;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Main-thread time per poll from a trace: all tasks, and the part that draws the commit. */
async function traced(
  page: Page,
  run: () => Promise<void>,
): Promise<{ task: number; draw: number }> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8',
      'blink',
      'toplevel',
    ],
  });
  await run();
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: {
      name: string;
      ph: string;
      pid: number;
      tid: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  // The renderer's main thread: the poll worker runs script of its own on another.
  const mains = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // Complete events ("X") are the ones that carry a duration. Threads are matched by process and
  // thread id together, since a thread id alone need not be unique across processes.
  const main = traceEvents.filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`));
  // Durations are in microseconds: 90,000 in total over 20 polls gives 4.5 ms per poll.
  const sum = (name: string) =>
    main.filter((e) => e.name === name).reduce((total, e) => total + (e.dur ?? 0), 0) /
    1000 /
    POLLS;
  return { task: sum('RunTask'), draw: sum('WebFrameWidgetImpl::UpdateLifecycle') };
}

async function profile(session: CDPSession, run: () => Promise<void>): Promise<Profile> {
  await session.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts.
  await session.send('Profiler.setSamplingInterval', { interval: 50 });
  await session.send('Profiler.start');
  await run();
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: Profile };
  await session.send('Profiler.disable');
  return profile;
}

function report(title: string, profile: Profile): void {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let total = 0;
  // The first delta runs from the profile's start to the first sample, so the time a sample lasted
  // is the next delta. With deltas 100, 50, 60, the three samples get 50, 60 and 0.
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)!.callFrame;
    const name = frame.functionName || '(anonymous)';
    // Waiting and native time outside script stay out of both the ranking and the total.
    if (name === '(idle)' || name === '(program)') return;
    const file = frame.url.split('/').pop() ?? '';
    // Nodes are places in the call tree, so one function can have several; this key adds them up.
    // Line numbers count from zero, hence the + 1, and frames without a URL get no file or line.
    const key = `${name} ${file}${file ? `:${frame.lineNumber + 1}` : ''}`;
    const us = profile.timeDeltas[i + 1] ?? 0;
    self.set(key, (self.get(key) ?? 0) + us);
    total += us;
  });
  console.log(
    `\n${title}, ${MODE}: ${(total / 1000 / POLLS).toFixed(2)} ms of script sampled per poll`,
  );
  for (const [key, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, TOP))
    console.log(`${(us / 1000 / POLLS).toFixed(3).padStart(8)} ms  ${key}`);
}

const dir = await buildHarness('poll_cost.html', undefined, false);
const server = await startHarnessServer(dir, answer);
const browser = await launchChromium();
const f = (ms: number) => ms.toFixed(2).padStart(7);
try {
  console.log(
    `Main thread per poll, ${SIZE} orders, cards drawn ${CARDS === 'app' ? "as the app's" : 'plain'}, traced (tracing swells every figure alike)`,
  );
  console.log('poll     impl      all tasks  drawing the commit  the rest');
  const profiles: [string, Profile][] = [];
  for (const flipping of [false, true])
    for (const mode of [MODE, 'tanstack']) {
      // Every page loads and warms up on the unchanging list, the "changed" cases too.
      serve(false);
      const page = await browser.newPage();
      await page.goto(`${server.url}/poll_cost.html?mode=${mode}`);
      await page.waitForFunction(() => window.pollBench !== undefined);
      await styleCards(page);
      const session = await throttledSession(page);
      await page.evaluate(() => window.pollBench.polls(5));
      if (flipping) {
        // Switched only after the warm-up. These two polls use up both bodies, so at one request
        // per poll the measured run starts on body 0 right after body 1, and its first poll is
        // already a change.
        serve(true);
        await page.evaluate(() => window.pollBench.polls(2));
      }
      const polls = () => page.evaluate((n) => window.pollBench.polls(n), POLLS);
      const kind = flipping ? 'changed' : '304';
      const { task, draw } = await traced(page, polls);
      console.log(
        `${kind.padEnd(7)}  ${mode.padEnd(8)}  ${f(task)}    ${f(draw)}          ${f(task - draw)}`,
      );
      // Profiled in a second run of polls, after the trace has stopped, so the profiler's cost
      // stays out of the table's figures.
      if (mode === MODE) profiles.push([kind, await profile(session, polls)]);
      await page.close();
    }
  for (const [kind, found] of profiles) report(`${kind}, ${SIZE} orders`, found);
} finally {
  // The directory goes last, once the server that was given it has closed.
  await browser.close();
  await server.close();
  await rm(dir, { recursive: true, force: true });
}
