/**
 * Where a start's main-thread time goes, old build against new: a Chromium trace at 4x CPU slowdown
 * of a first load to the interactive sign-in screen (`cold`), of a repeat load with the worker in
 * control to the chef's stored home (`home`), and of the tap on "Sign In" to each role's home ready
 * (`tap`). For each: main-thread self time by kind (script compile and tiering, execution, style,
 * layout, paint, garbage collection, the rest: task overhead, messages from the browser such as
 * network and storage answers), compile and script by script file, the functions with the most
 * sampled self time, and the requests of the last run with their start and end. The old build is
 * BASE_STATIC_DIR (default /tmp/speed-base-dist), the new one TAVARO_STATIC_DIR or dist/.
 * `MODES=cold,home,tap` (the default) picks the paths, `ROLES=chef,waiter,cashier` the taps, `TOP=n`
 * the rows per list. Run with `npx tsx bench/startup_trace.ts`.
 */
import { existsSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { launchChromium } from './harness/browser.ts';
import { median } from './harness/figures.ts';
import {
  HOMES,
  readyAt,
  readyScript,
  signInScript,
  storeChefSession,
  tapSignIn,
  typeSignIn,
  waterfall,
  type Role,
} from './harness/start_watch.ts';
import {
  KINDS,
  markTime,
  readTrace,
  topRows,
  TRACE_CATEGORIES,
  type Kind,
  type TraceEvent,
  type TraceFigures,
} from './harness/trace_profile.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const TOP = Number(process.env.TOP ?? 12);
const BUILDS = {
  old: process.env.BASE_STATIC_DIR ?? '/tmp/speed-base-dist',
  new: process.env.TAVARO_STATIC_DIR ?? 'dist',
};
const MODES = (process.env.MODES ?? 'cold,home,tap').split(',');
const ROLES = (process.env.ROLES ?? 'chef,waiter,cashier').split(',') as Role[];

interface Run {
  ready: number;
  figures: TraceFigures;
  requests: string[];
}

const newContext = (browser: Browser) =>
  browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });

/** Traces `act` on a page at 4x CPU slowdown and reads the window between the two marks. */
async function traced(
  browser: Browser,
  page: Page,
  act: () => Promise<number>,
  fromMark: string | null,
): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const ready = await act();
  const requests = await waterfall(page);
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const from = fromMark ? (markTime(traceEvents, fromMark) ?? -Infinity) : -Infinity;
  const to = markTime(traceEvents, 'tavaro-ready') ?? Infinity;
  return { ready, figures: readTrace(traceEvents, from, to), requests };
}

async function cold(browser: Browser, url: string): Promise<Run> {
  const context = await newContext(browser);
  try {
    await context.addInitScript({ content: readyScript({ kind: 'signIn' }) });
    const page = await context.newPage();
    return await traced(browser, page, async () => (await page.goto(url), readyAt(page)), null);
  } finally {
    await context.close();
  }
}

async function home(browser: Browser, url: string): Promise<Run> {
  const context: BrowserContext = await newContext(browser);
  try {
    await context.addInitScript({ content: readyScript({ kind: 'heading', text: HOMES.chef }) });
    await (await storeChefSession(context, url)).close();
    const page = await context.newPage();
    return await traced(browser, page, async () => (await page.goto(url), readyAt(page)), null);
  } finally {
    await context.close();
  }
}

async function tap(browser: Browser, url: string, role: Role): Promise<Run> {
  const context = await newContext(browser);
  try {
    await context.addInitScript({ content: signInScript(HOMES[role]) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await typeSignIn(page, role);
    const run = await traced(
      browser,
      page,
      async () => {
        const marks = await tapSignIn(page);
        return marks.ready - marks.tap;
      },
      'tavaro-tap',
    );
    // Only what came after the tap.
    const tapAt = await page.evaluate(
      () => (window as unknown as { __signin: { tap: number } }).__signin.tap,
    );
    run.requests = run.requests.filter((row) => Number(row.split('→')[0]) >= tapAt);
    return run;
  } finally {
    await context.close();
  }
}

function sumUp(runs: Run[]) {
  const mergeMedian = (pick: (f: TraceFigures) => Map<string, number>) => {
    const keys = new Set(runs.flatMap((r) => [...pick(r.figures).keys()]));
    return new Map([...keys].map((k) => [k, median(runs.map((r) => pick(r.figures).get(k) ?? 0))]));
  };
  return {
    ready: median(runs.map((r) => r.ready)),
    kinds: Object.fromEntries(
      KINDS.map((k) => [k, median(runs.map((r) => r.figures.kinds[k]))]),
    ) as Record<Kind, number>,
    all: median(runs.map((r) => KINDS.reduce((sum, k) => sum + r.figures.kinds[k], 0))),
    byUrl: mergeMedian((f) => f.byUrl),
    functions: mergeMedian((f) => f.functions),
    requests: runs[runs.length - 1]?.requests ?? [],
  };
}

async function main(): Promise<void> {
  const paths: [string, (browser: Browser, url: string) => Promise<Run>][] = [];
  if (MODES.includes('cold')) paths.push(['cold start to sign-in', cold]);
  if (MODES.includes('home')) paths.push(['worker in control, to the stored chef home', home]);
  if (MODES.includes('tap'))
    for (const role of ROLES)
      paths.push([`tap on "Sign In" to the ${role} home ready`, (b, u) => tap(b, u, role)]);
  for (const dir of Object.values(BUILDS))
    if (!existsSync(`${dir}/index.html`)) throw new Error(`${dir}/ is not built`);
  const browser = await launchChromium();
  const servers = Object.fromEntries(
    await Promise.all(
      Object.entries(BUILDS).map(
        async ([name, dir]) =>
          [name, await startServer({ port: 0, staticDir: dir, testMode: true })] as const,
      ),
    ),
  );
  try {
    for (const [label, path] of paths) {
      const runs: Record<string, Run[]> = { old: [], new: [] };
      // By turns, so a machine that slows down meanwhile slows both.
      for (let i = 0; i < RUNS; i++)
        for (const name of Object.keys(BUILDS))
          runs[name]!.push(await path(browser, servers[name]!.url));
      console.log(
        `\n== ${label}, Chromium at 4x CPU slowdown: main-thread self time in ms (median of ${RUNS})`,
      );
      console.log(`build  ready(≈)     all${KINDS.map((k) => k.padStart(8)).join('')}`);
      const sums = Object.fromEntries(Object.entries(runs).map(([n, r]) => [n, sumUp(r)]));
      for (const [name, s] of Object.entries(sums))
        console.log(
          `${name.padEnd(5)}  ${s.ready.toFixed(0).padStart(8)}${s.all.toFixed(0).padStart(8)}${KINDS.map((k) => s.kinds[k].toFixed(0).padStart(8)).join('')}`,
        );
      for (const [name, s] of Object.entries(sums)) {
        console.log(`-- ${name}: compile + script by script file`);
        for (const row of topRows(s.byUrl, TOP)) console.log(`  ${row}`);
        console.log(`-- ${name}: functions with the most sampled self time`);
        for (const row of topRows(s.functions, TOP)) console.log(`  ${row}`);
        console.log(`-- ${name}: requests of the last run, from the navigation`);
        for (const row of s.requests) console.log(`  ${row}`);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((s) => s.close()));
  }
}

await main();
