/**
 * Where a cold start's main-thread time goes, old build against new: a Chromium trace of a first
 * load to the interactive sign-in screen at 4x CPU slowdown, its main-thread self time by kind
 * (script compile and tiering, execution, style, layout, paint, garbage collection, the rest: task
 * overhead, messages from the browser such as network and storage answers). The old build is
 * BASE_STATIC_DIR (default /tmp/speed-base-dist), the new one TAVARO_STATIC_DIR or dist/.
 * Run with `npx tsx bench/startup_trace.ts`.
 */
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { launchChromium } from './harness/browser.ts';
import { median } from './harness/figures.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const BUILDS = {
  old: process.env.BASE_STATIC_DIR ?? '/tmp/speed-base-dist',
  new: process.env.TAVARO_STATIC_DIR ?? 'dist',
};
const KINDS = ['compile', 'script', 'style', 'layout', 'paint', 'gc', 'other'] as const;
type Kind = (typeof KINDS)[number];

const KIND_OF: Record<string, Kind> = {
  'v8.compile': 'compile',
  'V8.CompileCode': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileLazy': 'compile',
  'v8.produceModuleCache': 'compile',
  'v8.produceCache': 'compile',
  'v8.parseOnBackground': 'compile',
  'V8.ParseFunction': 'compile',
  'V8.BytecodeBudgetInterrupt': 'compile',
  'V8.BytecodeBudgetInterruptWithStackCheck': 'compile',
  'V8.DeserializeContext': 'compile',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  FunctionCall: 'script',
  'v8.run': 'script',
  'v8.callFunction': 'script',
  'v8.newInstance': 'script',
  BlinkScheduler_PerformMicrotaskCheckpoint: 'script',
  RunMicrotasks: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  'V8.Execute': 'script',
  FireIdleCallback: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  'Document::updateStyleAndLayoutTree': 'style',
  Layout: 'layout',
  PrePaint: 'layout',
  'LocalFrameView::layout': 'layout',
  Paint: 'paint',
  PaintImage: 'paint',
  CompositeLayers: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  UpdateLayer: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'V8.GCScavenger': 'gc',
  BlinkGC: 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  'V8.GCCompactor': 'gc',
  'V8.GCFinalizeMC': 'gc',
  'V8.GCIncrementalMarking': 'gc',
};

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Self time per kind on the renderer's main thread, in ms: a nested event's time is its own, not its parent's. */
function breakdown(events: TraceEvent[]): Record<Kind, number> {
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.tid === e.tid && x.name === 'ParseHTML'),
  );
  const totals = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  if (!main) return totals;
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: { end: number; kind: Kind | null; self: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= until) {
      const done = stack.pop()!;
      if (done.kind) totals[done.kind] += done.self / 1000;
      else if (stack.length === 0) totals.other += done.self / 1000;
      // A task's own time beyond what it ran is the scheduler's (and the slowdown's) overhead.
      else stack[stack.length - 1]!.self += done.self; // unnamed wrappers give their time to the parent
    }
  };
  for (const e of spans) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= e.dur!;
    stack.push({
      end: e.ts + e.dur!,
      kind:
        KIND_OF[e.name] ??
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask' ? null : 'other'),
      self: e.dur!,
    });
  }
  close(Infinity);
  return totals;
}

async function once(
  browser: Browser,
  url: string,
): Promise<{ ready: number; kinds: Record<Kind, number> }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'v8',
      'v8.execute',
      'disabled-by-default-devtools.timeline',
      'blink.console',
      'toplevel',
    ],
  });
  await page.goto(url);
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('button')].some(
      (b) => b.textContent?.trim() === 'Sign In' && !b.disabled,
    ),
  );
  const ready = await page.evaluate(() => performance.now());
  const buffer = await browser.stopTracing();
  await context.close();
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  return { ready, kinds: breakdown(traceEvents) };
}

async function main(): Promise<void> {
  const rows: Record<string, { ready: number; kinds: Record<Kind, number> }> = {};
  const browser = await launchChromium();
  try {
    for (const [name, dir] of Object.entries(BUILDS)) {
      if (!existsSync(`${dir}/index.html`)) throw new Error(`${dir}/ is not built`);
      const server = await startServer({ port: 0, staticDir: dir, testMode: true });
      try {
        const runs: { ready: number; kinds: Record<Kind, number> }[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await once(browser, server.url));
        rows[name] = {
          ready: median(runs.map((r) => r.ready)),
          kinds: Object.fromEntries(
            KINDS.map((k) => [k, median(runs.map((r) => r.kinds[k]))]),
          ) as Record<Kind, number>,
        };
      } finally {
        await server.close();
      }
    }
  } finally {
    await browser.close();
  }
  console.log(
    `Cold start to the sign-in screen, Chromium at 4x CPU slowdown: main-thread self time in ms (median of ${RUNS})`,
  );
  console.log(`build  ready(≈)  ${KINDS.map((k) => k.padStart(8)).join('')}`);
  for (const [name, r] of Object.entries(rows))
    console.log(
      `${name.padEnd(5)}  ${r.ready.toFixed(0).padStart(8)}  ${KINDS.map((k) => r.kinds[k].toFixed(0).padStart(8)).join('')}`,
    );
}

await main();
