/**
 * The real waiter app for benchmarks: a production build, the demo backend, Chromium, a
 * waiter signed in, and an in-page probe that counts what React renders per commit and times
 * events to the next frame. Menus and tables larger than the demo restaurant's are served to
 * the page in place of the backend's answers.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { startServer } from '../../server/app.ts';
import { launchChromium, throttledSession } from './browser.ts';
import { buildApp, signIn } from './real_app.ts';
import {
  probeScript,
  startCounting,
  stopCounting,
  type Classifier,
  type ProbeCommit,
} from './react_probe.ts';

export type { ProbeCommit as Commit } from './react_probe.ts';
export { median, round } from './figures.ts';

declare global {
  interface Window {
    waiterBench: {
      /** Resolves with ms from `since` to the DOM change that `done` accepts, and to the frame after it. */
      until(
        done: () => boolean,
        since?: () => number,
      ): Promise<{ toDomMs: number; toFrameMs: number }>;
      lastKeyAt: number;
      answers: Record<string, number>;
    };
  }
}

/** Each rendered component under where its first element sits: a menu row's id, a data-testid, or "other". */
const places: Classifier = (fiber, tools) => {
  const anchor = tools.anchor(fiber);
  if (!anchor) return ['other'];
  const row = anchor.closest('[data-menu-item-id]');
  if (row) return [`row ${row.getAttribute('data-menu-item-id')}`];
  const marked = anchor.closest('[data-testid]');
  const label = marked ? `${marked.getAttribute('data-testid')}` : 'other';
  return [
    (window as unknown as { benchDetail?: boolean }).benchDetail
      ? `${label}<${anchor.tagName}.${anchor.className.toString().slice(0, 24)}|${anchor.getAttribute('aria-label') ?? ''}>`
      : label,
  ];
};

/** Runs in the page before the app: key and answer stamps, and a wait for a DOM change and the frame after it. */
function instrument(): void {
  const bench: Window['waiterBench'] = {
    until: () => Promise.reject(new Error('not ready')),
    lastKeyAt: 0,
    answers: {},
  };
  window.waiterBench = bench;
  // The key's own time stamp: the moment the browser took the key, before any of our work.
  window.addEventListener('keydown', (e) => (bench.lastKeyAt = e.timeStamp), true);
  window.addEventListener('pointerdown', (e) => (bench.lastKeyAt = e.timeStamp), true);
  const fetchFirst = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await fetchFirst(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const read = response.text.bind(response);
    response.text = async () => {
      const text = await read();
      bench.answers[new URL(url).pathname] = performance.now();
      return text;
    };
    return response;
  };
  bench.until = (done, since = () => bench.lastKeyAt) =>
    new Promise((resolveSample) => {
      const check = () => {
        if (!done()) return false;
        const domAt = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () =>
            resolveSample({ toDomMs: domAt - since(), toFrameMs: performance.now() - since() });
          channel.port2.postMessage(null);
        });
        return true;
      };
      const observer = new MutationObserver(() => void check());
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      check();
    });
}

/** 300 dishes in 12 categories, a third with descriptions, as the waiter menu sends them. */
export function bigMenu(count = 300): unknown[] {
  const words = [
    'Paneer',
    'Masala',
    'Tikka',
    'Butter',
    'Dal',
    'Biryani',
    'Naan',
    'Kulfi',
    'Lassi',
    'Dosa',
    'Vada',
    'Chai',
    'Gobi',
    'Aloo',
    'Chicken',
    'Mutton',
  ];
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${words[i % words.length]} ${words[(i * 7 + 3) % words.length]} ${i + 1}`,
    ...(i % 3 === 0
      ? { description: 'House style, made fresh to order with the day’s spices.' }
      : {}),
    price: (60 + (i % 25) * 10).toFixed(2),
    is_available: true,
    category: { id: (i % 12) + 1, name: `Category ${(i % 12) + 1}`, index: (i % 12) + 1 },
  }));
}

/** `count` tables over 4 areas, every third occupied with an order of a different age. */
export function bigFloor(count = 60): unknown[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    table_number: String(i + 1),
    category: { id: (i % 4) + 1, name: ['Indoor', 'Garden', 'Family Hall', 'Terrace'][i % 4] },
    is_occupied: i % 3 === 0,
    ...(i % 3 === 0
      ? {
          active_order_id: 1000 + i,
          active_order_created_at: new Date(now - (i % 40) * 60_000).toISOString(),
        }
      : {}),
  }));
}

export interface WaiterApp {
  page: Page;
  context: BrowserContext;
  /** Starts counting commits from the tree as it stands. */
  count(): Promise<void>;
  /** Stops counting and returns the commits since `count`. */
  counted(): Promise<ProbeCommit[]>;
  close(): Promise<void>;
}

/** Builds the app, starts the backend, signs a waiter in at phone size and throttles the CPU. */
export async function openWaiterApp(
  answers: { menu?: unknown[]; tables?: unknown[] },
  cpuSlowdown = 4,
): Promise<WaiterApp> {
  const app = await buildApp();
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: app.dir,
    testMode: true,
  });
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript({ content: probeScript(places, instrument) });
  const serve = (path: string, body: unknown[] | undefined) =>
    body === undefined
      ? Promise.resolve()
      : page.route(`**/api/mobile${path}`, (route) =>
          route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify(body),
          }),
        );
  await serve('/waiter/menu', answers.menu);
  await serve('/waiter/tables', answers.tables);
  await page.goto(server.url);
  await signIn(page, 'waiter');
  await page.getByRole('heading', { name: 'Active Orders' }).waitFor();
  await throttledSession(page, cpuSlowdown);
  return {
    page,
    context,
    count: () => startCounting(page),
    counted: () => stopCounting(page),
    close: async () => {
      await browser.close();
      await server.close();
      await app.dispose();
    },
  };
}
