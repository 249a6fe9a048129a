/**
 * Where a poll's main-thread time goes: a CPU profile of 20 polls of 300 orders through our order
 * state (the poll worker), for a 304 and for a changed answer, at 4x CPU slowdown; prints the
 * functions with the most self time. `MODE=inline` profiles the main-thread path instead.
 */
import { rm } from 'node:fs/promises';
import type { CDPSession } from 'playwright-core';
import { buildHarness } from './harness/build.ts';
import { launchChromium, throttledSession } from './harness/browser.ts';
import { ordersJson } from './harness/payloads.ts';
import { startHarnessServer, type HarnessAnswer } from './harness/server.ts';

const SIZE = 300;
const POLLS = 20;
const TOP = 18;
const MODE = process.env.MODE === 'inline' ? 'inline' : 'ours';

let answers: string[] = [];
let served = 0;
let generation = 0;
const pending = JSON.stringify(ordersJson(SIZE));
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

const METRICS = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'];
async function metrics(session: CDPSession): Promise<number[]> {
  const { metrics } = await session.send('Performance.getMetrics');
  return METRICS.map((name) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000);
}

/** The profile of `run`, and its main-thread task, script, style and layout time per poll. */
async function profile(
  session: CDPSession,
  run: () => Promise<void>,
): Promise<{ profile: Profile; split: number[] }> {
  // Measured apart: the profiler's own sampling would swell the figures.
  const before = await metrics(session);
  await run();
  const after = await metrics(session);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 50 });
  await session.send('Profiler.start');
  await run();
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: Profile };
  return { profile, split: after.map((value, i) => (value - before[i]!) / POLLS) };
}

function report(title: string, { profile, split }: { profile: Profile; split: number[] }): void {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)!.callFrame;
    const name = frame.functionName || '(anonymous)';
    if (name === '(idle)' || name === '(program)') return;
    const file = frame.url.split('/').pop() ?? '';
    const key = `${name} ${file}${file ? `:${frame.lineNumber + 1}` : ''}`;
    const us = profile.timeDeltas[i + 1] ?? 0;
    self.set(key, (self.get(key) ?? 0) + us);
    total += us;
  });
  console.log(`\n${title}, per poll: ${(total / 1000 / POLLS).toFixed(2)} ms of script sampled`);
  console.log(METRICS.map((name, i) => `${name} ${split[i]!.toFixed(2)} ms`).join(', '));
  for (const [key, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, TOP))
    console.log(`${(us / 1000 / POLLS).toFixed(3).padStart(8)} ms  ${key}`);
}

const dir = await buildHarness('poll_cost.html');
const server = await startHarnessServer(dir, answer);
const browser = await launchChromium();
try {
  serve(false);
  const page = await browser.newPage();
  await page.goto(`${server.url}/poll_cost.html?mode=${MODE}`);
  await page.waitForFunction(() => window.pollBench !== undefined);
  const session = await throttledSession(page);
  await page.evaluate(() => window.pollBench.polls(5));
  const polls = () => page.evaluate((n) => window.pollBench.polls(n), POLLS);
  report(`304, ${SIZE} orders`, await profile(session, polls));
  serve(true);
  await page.evaluate(() => window.pollBench.polls(2));
  report(`changed, ${SIZE} orders`, await profile(session, polls));
} finally {
  await browser.close();
  await server.close();
  await rm(dir, { recursive: true, force: true });
}
