/**
 * Cashier history: the real app and the demo backend with 500 orders paid today, Chromium at 4x CPU
 * slowdown on a tablet-sized window. Times the history answer (body received) to the full list in
 * the DOM and to the next frame, and from the tap on the tab; then scrolls the whole list a frame
 * at a time and reports every long task (over 50 ms) the main thread ran meanwhile.
 * Run with `npx tsx bench/cashier_history.ts`.
 */
import { gstBreakdown } from '../server/money.ts';
import { startServer } from '../server/app.ts';
import { DEFAULT_GST } from '../server/seed.ts';
import { Endpoints } from '../src/services/endpoints.ts';
import { launchChromium } from './harness/browser.ts';
import { apiClient as client, buildApp, signIn } from './harness/real_app.ts';
import { median, round } from './harness/figures.ts';

const PAID = 500;
const LINES = 3;
const CPU_SLOWDOWN = 4;
const RENDER_GOAL_MS = 200;
const LONG_TASK_MS = 50;
const RUNS = 5;
/** A fast fling, and a stress far beyond what a finger does. */
const SCROLL_STEPS_PX = [100, 400];

interface Sample {
  answerToDomMs: number;
  answerToFrameMs: number;
  tapToFrameMs: number;
}

declare global {
  interface Window {
    historyBench: {
      answers: number[];
      longTasks: { start: number; duration: number }[];
      /** Resolves when the history shows its collection and cards: times from the last answer and from `tapAt`. */
      watch(tapAt: number): Promise<Sample>;
      scrollAll(stepPx: number): Promise<{ frames: number; ms: number; started: number }>;
    };
  }
}

/** Runs in the page before the app: stamps history answers, records long tasks, watches the list. */
function instrument(): void {
  const bench: Window['historyBench'] = {
    answers: [],
    longTasks: [],
    watch: () => Promise.reject(new Error('not ready')),
    scrollAll: () => Promise.reject(new Error('not ready')),
  };
  window.historyBench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: false });

  const fetchFirst = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await fetchFirst(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/cashier/payments/history')) {
      const read = response.text.bind(response);
      response.text = async () => {
        const text = await read();
        bench.answers.push(performance.now());
        return text;
      };
    }
    return response;
  };

  const afterNextFrame = () =>
    new Promise<number>((done) =>
      requestAnimationFrame(() => {
        // The frame is drawn after the rAF callbacks; a message posted here is taken after it.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(null);
      }),
    );

  bench.watch = (tapAt) =>
    new Promise<Sample>((done) => {
      const check = () => {
        if (
          !document.querySelector('[data-testid="todays-collection"]') ||
          !document.querySelector('article[data-order-id]')
        )
          return false;
        const domAt = performance.now();
        const answerAt = bench.answers[bench.answers.length - 1] ?? domAt;
        void afterNextFrame().then((frameAt) =>
          done({
            answerToDomMs: domAt - answerAt,
            answerToFrameMs: frameAt - answerAt,
            tapToFrameMs: frameAt - tapAt,
          }),
        );
        return true;
      };
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });

  bench.scrollAll = async (stepPx) => {
    const list = document.querySelector<HTMLElement>('[data-testid="pull-to-refresh"]');
    if (!list) throw new Error('no list');
    const started = performance.now();
    let frames = 0;
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += stepPx;
      frames++;
      await new Promise((done) => requestAnimationFrame(done));
    }
    return { frames, ms: performance.now() - started, started };
  };
}

/** 500 counter parcels of 3 lines, each cooked, made ready and paid (cash and UPI in turn). */
async function payDay(url: string): Promise<void> {
  const cashier = await client(url, 'cashier');
  const chef = await client(url, 'chef');
  const menu = (await cashier(Endpoints.cashierMenu())) as { id: number; price: string }[];
  for (let i = 0; i < PAID; i++) {
    const lines = Array.from({ length: LINES }, (_, j) => menu[(i * LINES + j) % menu.length]!);
    const items = lines.map((m, j) => ({
      menu_item_id: m.id,
      quantity: 1 + ((i + j) % 3),
      notes: '',
    }));
    const { order } = (await cashier(
      Endpoints.createParcel(items, i % 5 === 0 ? 'Extra napkins' : ''),
    )) as {
      order: { id: number; subtotal: number; items: { id: number }[] };
    };
    for (const line of order.items) await chef(Endpoints.markChefItemPrepared(line.id));
    await chef(Endpoints.markChefOrderReady(order.id));
    const grand = gstBreakdown(Number(order.subtotal), DEFAULT_GST).grand;
    await cashier(
      Endpoints.processPayment(
        order.id,
        i % 2 === 0
          ? { mode: 'cash', grandTotal: grand, cashReceived: Math.ceil(grand) }
          : { mode: 'upi', grandTotal: grand },
      ),
    );
  }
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
    const filled = performance.now();
    await payDay(server.url);
    console.log(
      `(${PAID} paid orders placed through the API in ${round((performance.now() - filled) / 1000)} s)`,
    );
    const context = await browser.newContext({
      viewport: { width: 800, height: 1280 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // tsx names every function it compiles through a `__name` helper that the page does not have.
    await page.addInitScript({ content: `var __name = (f) => f; (${instrument.toString()})();` });
    await page.goto(server.url);
    await signIn(page, 'cashier');
    await page.getByRole('tab', { name: 'Parcels' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const open = async (): Promise<Sample> => {
      await page.getByRole('tab', { name: 'Parcels' }).click();
      await page.getByRole('heading', { name: 'Parcel Orders' }).waitFor();
      const tapAt = await page.evaluate(() => performance.now());
      const watching = page.evaluate((at) => window.historyBench.watch(at), tapAt);
      await page.getByRole('tab', { name: 'History' }).click();
      return watching;
    };
    await open(); // warm-up: code loaded and compiled
    const samples: Sample[] = [];
    for (let i = 0; i < RUNS; i++) samples.push(await open());

    const cardsDrawn = await page.locator('article[data-order-id]').count();
    const scrolls: {
      step: number;
      frames: number;
      ms: number;
      longTasks: { start: number; duration: number }[];
      started: number;
    }[] = [];
    for (const step of SCROLL_STEPS_PX) {
      await page.evaluate(() => {
        document.querySelector('[data-testid="pull-to-refresh"]')!.scrollTop = 0;
        window.historyBench.longTasks = [];
      });
      const scroll = await page.evaluate((px) => window.historyBench.scrollAll(px), step);
      scrolls.push({
        step,
        ...scroll,
        longTasks: await page.evaluate(() => window.historyBench.longTasks),
      });
    }
    // The first payment of the day is the last card: the whole day is reachable.
    const lastShown = await page.locator('article[data-order-id="1"]').count();
    const collection = await page.getByTestId('todays-collection').textContent();

    console.log(
      `Cashier history: ${PAID} paid orders of ${LINES} lines, real app and demo backend, Chromium at ${CPU_SLOWDOWN}x CPU slowdown, 800x1280`,
    );
    console.log(
      `  ${collection}; ${cardsDrawn} of ${PAID} cards drawn at the top; the day's first payment ${lastShown ? 'shown' : 'NOT shown'} at the bottom`,
    );
    const line = (label: string, values: number[]) =>
      console.log(
        `  ${label.padEnd(34)} median ${round(median(values))} ms, max ${round(Math.max(...values))} ms  [${values.map(round).join(', ')}]`,
      );
    line(
      'history answer to the cards in DOM:',
      samples.map((s) => s.answerToDomMs),
    );
    line(
      'history answer to the next frame:',
      samples.map((s) => s.answerToFrameMs),
    );
    line(
      'tap on "History" to the next frame:',
      samples.map((s) => s.tapToFrameMs),
    );
    for (const scroll of scrolls)
      console.log(
        `  scroll top to bottom, ${scroll.step} px a frame: ${scroll.frames} frames in ${round(scroll.ms)} ms (${round(scroll.ms / scroll.frames)} ms a frame); long tasks over ${LONG_TASK_MS} ms: ${scroll.longTasks.length}${scroll.longTasks.length ? ` [${scroll.longTasks.map((t) => `${round(t.duration)} ms at +${round(t.start - scroll.started)} ms`).join(', ')}]` : ''}`,
      );
    const longTasks = scrolls.flatMap((s) => s.longTasks);
    const render = median(samples.map((s) => s.answerToFrameMs));
    console.log(
      render < RENDER_GOAL_MS && longTasks.length === 0
        ? `Goal met: median ${round(render)} ms from the answer to the drawn list (< ${RENDER_GOAL_MS} ms), no long task while scrolling`
        : `GOAL MISSED: median ${round(render)} ms from the answer to the drawn list (goal < ${RENDER_GOAL_MS} ms), ${longTasks.length} long task(s) while scrolling`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    await app.dispose();
  }
}

await main();
