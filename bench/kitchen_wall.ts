/**
 * Kitchen wall: the real app and the demo backend, 60 orders of 6 lines on the 1920x1080 wall,
 * Chromium at 4x CPU slowdown.
 * 1. Another chef device prepares one line per poll: the poll answer (body received) to the
 *    changed row and the updated all-day strip in the DOM, and to the next frame.
 * 2. A ✓ tap on the wall: what React renders from the tap until the reloaded queue is drawn,
 *    by card, strip and everything else.
 * With an old build in BASE_STATIC_DIR (default /tmp/speed-base-dist), the same run measures it
 * first, on a backend and queue of its own, then ours, and prints both. BENCH_PROFILE=<path prefix>
 * writes a CPU profile of each build's changed polls (with BENCH_UNMINIFIED=1 it names functions);
 * BENCH_TRACE=<path prefix> writes a timeline trace of them and prints its steps per changed poll;
 * BENCH_SAMPLES sets how many changed polls are measured (15, at most 32).
 * Run with `npx tsx bench/kitchen_wall.ts`.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { Endpoints } from '../src/services/endpoints.ts';
import { launchChromium, throttledSession } from './harness/browser.ts';
import { frameGoal, median, round } from './harness/figures.ts';
import { fillQueue } from './harness/kitchen_queue.ts';
import { stampPolls, watchPolls } from './harness/poll_stamps.ts';
import { startTracing, type ChangeTrace } from './harness/trace.ts';
import {
  probeScript,
  startCounting,
  stopCounting,
  type Classifier,
  type ProbeCommit,
} from './harness/react_probe.ts';
import { apiClient as client, buildApp, signIn } from './harness/real_app.ts';

const ORDERS = 60;
const LINES = 6;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 50;
/** Up to 32: the changed orders run through the queue twice, never the warmed one or the tapped one. */
const SAMPLES = Math.min(32, Number(process.env.BENCH_SAMPLES ?? 15));
const BASE_STATIC_DIR = process.env.BASE_STATIC_DIR ?? '/tmp/speed-base-dist';

interface Sample {
  toDomMs: number;
  toFrameMs: number;
}

/** When the change showed and the next frame after it, in epoch ms like the poll stamps. */
interface Stamps {
  domAt: number;
  frameAt: number;
}

declare global {
  interface Window {
    wallBench: {
      /** Resolves once the row shows prepared and the strip no longer reads `strip`. */
      watch(itemId: number, strip: string): Promise<Stamps>;
    };
  }
}

/** Each rendered component by what it draws: a card (by order id), the all-day strip, or the rest. */
const byPart: Classifier = (fiber, tools) => {
  const el = tools.anchor(fiber);
  const cardEl = el?.closest('[data-order-id]');
  if (cardEl instanceof HTMLElement) return [`card:${cardEl.dataset.orderId ?? ''}`];
  if (el?.closest('[data-testid="all-day"]')) return ['strip'];
  return ['outside'];
};

function instrument(): void {
  const bench: Window['wallBench'] = {
    watch: () => Promise.reject(new Error('not ready')),
  };
  window.wallBench = bench;
  bench.watch = (itemId: number, strip: string) =>
    new Promise<Stamps>((done) => {
      const observer = new MutationObserver(() => {
        const row = document.querySelector(`[data-item-id="${itemId}"]`);
        if (!row?.querySelector('[aria-label="Prepared"]')) return;
        if (document.querySelector('[data-testid="all-day"]')?.textContent === strip) return;
        const domAt = performance.timeOrigin + performance.now();
        // For a trace: the task that made the change, and the frame after it.
        performance.mark('wall-change');
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () =>
            done({ domAt, frameAt: performance.timeOrigin + performance.now() });
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
}

const stripText = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="all-day"]')?.textContent ?? '');

interface Tally {
  commits: number;
  cards: Set<string>;
  strip: number;
  outside: number;
  inCards: number;
}

function tally(commits: ProbeCommit[]): Tally {
  const t: Tally = { commits: commits.length, cards: new Set(), strip: 0, outside: 0, inCards: 0 };
  for (const c of commits)
    for (const [label, n] of Object.entries(c.labels)) {
      if (label.startsWith('card:')) {
        t.cards.add(label.slice(5));
        t.inCards += n;
      } else if (label === 'strip') t.strip += n;
      else t.outside += n;
    }
  return t;
}

const METRICS = [
  'ScriptDuration',
  'RecalcStyleDuration',
  'LayoutDuration',
  'TaskDuration',
] as const;

interface Result {
  columns: string | null;
  samples: Sample[];
  /** Main-thread time of each changed poll, from its request to the drawn frame, by kind. */
  spent: number[][];
  tappedId: number;
  taps: Tally[];
  /** Elements on the page once the wall is drawn. */
  elements: number;
  /** With BENCH_TRACE: each changed poll's task and the frame after it. */
  trace: ChangeTrace[] | null;
}

async function measure(browser: Browser, staticDir: string): Promise<Result> {
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir, testMode: true });
  try {
    const queue = await fillQueue(server.url, ORDERS, LINES);
    const chef = await client(server.url, 'chef');
    const context = await browser.newContext({
      viewport: { width: 1920, height: 1080 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const polls = watchPolls(page);
    await page.addInitScript({ content: probeScript(byPart, stampPolls, instrument) });
    await page.goto(server.url);
    await signIn(page, 'chef');
    await page
      .getByRole('article')
      .nth(ORDERS - 1)
      .waitFor({ timeout: 30_000 });
    const columns = await page.getByTestId('ticket-wall').getAttribute('data-columns');
    const session = await throttledSession(page, CPU_SLOWDOWN);
    const metrics = async () => {
      const { metrics: all } = await session.send('Performance.getMetrics');
      return METRICS.map((name) => (all.find((m) => m.name === name)?.value ?? 0) * 1000);
    };

    const change = async (itemId: number): Promise<Sample> => {
      const watching = page.evaluate(([id, strip]) => window.wallBench.watch(id, strip), [
        itemId,
        await stripText(page),
      ] as const);
      await chef(Endpoints.markChefItemPrepared(itemId));
      const { domAt, frameAt } = await watching;
      const answerAt = await polls.lastAnswerBefore(domAt);
      return { toDomMs: domAt - answerAt, toFrameMs: frameAt - answerAt };
    };
    // Warm the code paths first.
    await change(queue[10]!.items[1]!);
    const samples: Sample[] = [];
    const spent: number[][] = [];
    const profile = process.env.BENCH_PROFILE;
    if (profile) {
      await session.send('Profiler.enable');
      await session.send('Profiler.start');
    }
    const traceFile = process.env.BENCH_TRACE;
    const tracing = traceFile ? await startTracing(session) : null;
    for (let i = 0; i < SAMPLES; i++) {
      const before = await metrics();
      const order = queue[(12 + 3 * i + 2 * Math.floor(i / 16)) % ORDERS]!;
      samples.push(await change(order.items[1 + (i % 4)]!));
      const after = await metrics();
      spent.push(after.map((v, k) => v - before[k]!));
    }
    if (profile) {
      const { profile: taken } = await session.send('Profiler.stop');
      const file = `${profile}-${basename(staticDir)}.cpuprofile`;
      await writeFile(file, JSON.stringify(taken));
      console.log(`  CPU profile of the changed polls: ${file}`);
    }
    const trace = tracing
      ? await tracing.stop(`${traceFile}-${basename(staticDir)}.json`, 'wall-change')
      : null;
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);

    // A ✓ tap on a card on screen: count from the tap until the reloaded queue is drawn.
    const tapped = queue[1]!;
    const taps: Tally[] = [];
    for (const itemId of tapped.items.slice(1, 4)) {
      await startCounting(page);
      await page
        .locator(`[data-item-id="${itemId}"]`)
        .getByRole('button', { name: 'Mark prepared' })
        .click();
      await page.locator(`[data-item-id="${itemId}"] [aria-label="Prepared"]`).waitFor();
      await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor({ state: 'detached' });
      await page.waitForTimeout(200);
      taps.push(tally(await stopCounting(page)));
    }
    await context.close();
    return { columns, samples, spent, tappedId: tapped.id, taps, elements, trace };
  } finally {
    await server.close();
  }
}

function report(name: string, r: Result): void {
  const dom = r.samples.map((s) => s.toDomMs);
  const frame = r.samples.map((s) => s.toFrameMs);
  console.log(`${name} (${r.columns} columns):`);
  console.log(
    '  Poll answer (body received) to the changed row and the updated all-day strip, one line prepared by another device:',
  );
  console.log(
    `    in the DOM: median ${round(median(dom))} ms, max ${round(Math.max(...dom))} ms;  next frame: median ${round(median(frame))} ms, max ${round(Math.max(...frame))} ms  [${frame.map(round).join(', ')}]`,
  );
  console.log(
    `    main thread per changed poll (median): ${METRICS.map((m, k) => `${m.replace('Duration', '')} ${round(median(r.spent.map((s) => s[k]!)))} ms`).join(', ')}`,
  );
  if (r.trace?.length) {
    const t = r.trace;
    const of = (pick: (c: ChangeTrace) => number) => round(median(t.map(pick)));
    const steps = Object.keys(t[0]!.steps).map((step) => `${step} ${of((c) => c.steps[step]!)}`);
    console.log(
      `    trace, median of ${t.length} changes (ms; slower than untraced): the poll's task ${of((c) => c.task)}, wait ${of((c) => c.wait)}, next frame ${of((c) => c.frame)}: ${steps.join(', ')}`,
    );
  }
  console.log(`    ${r.elements} elements on the page`);
  console.log(`  A ✓ tap on order ${r.tappedId}, from the tap until the reloaded queue is drawn:`);
  for (const [i, t] of r.taps.entries())
    console.log(
      `    tap ${i + 1}: ${t.commits} commits; cards redrawn: ${t.cards.size} (${[...t.cards].map((id) => `order ${id}`).join(', ') || 'none'}, ${t.inCards} components); strip ${t.strip} components; outside cards and strip ${t.outside} components`,
    );
  console.log(`  ${frameGoal(frame, GOAL_MS)}`);
}

async function main(): Promise<void> {
  const app = await buildApp();
  const browser = await launchChromium();
  try {
    const builds: [string, string][] = [];
    if (existsSync(`${BASE_STATIC_DIR}/index.html`)) builds.push(['old', BASE_STATIC_DIR]);
    builds.push(['new', app.dir]);
    console.log(
      `Kitchen wall: ${ORDERS} orders x ${LINES} lines at 1920x1080, real app and demo backend, Chromium at ${CPU_SLOWDOWN}x CPU slowdown`,
    );
    for (const [name, dir] of builds) report(`${name} build, ${dir}`, await measure(browser, dir));
  } finally {
    await browser.close();
    await app.dispose();
  }
}

await main();
