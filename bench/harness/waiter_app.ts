/**
 * The real waiter app for benchmarks: a fresh production build, the demo backend, Chromium, a
 * waiter signed in, and an in-page probe that counts what React renders per commit and times
 * events to the next frame. Menus and tables larger than the demo restaurant's are served to
 * the page in place of the backend's answers.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../../server/app.ts';
import { DEMO_LOGINS } from '../../server/seed.ts';
import { launchChromium, throttledSession } from './browser.ts';

export interface Commit {
  rendered: number;
  /** Rendered components by where their first element sits: a menu row's id, a data-testid, or "other". */
  places: Record<string, number>;
}

declare global {
  interface Window {
    waiterBench: {
      counting: boolean;
      commits: Commit[];
      prime(): void;
      /** Resolves with ms from `since` to the DOM change that `done` accepts, and to the frame after it. */
      until(done: () => boolean, since?: () => number): Promise<{ toDomMs: number; toFrameMs: number }>;
      lastKeyAt: number;
      answers: Record<string, number>;
    };
  }
}

/** Runs in the page before the app: a stand-in DevTools hook that sees every commit, key and answer stamps. */
function instrument(): void {
  const FUNCTION = 0;
  const CLASS = 1;
  const HOST = 5;
  const FORWARD_REF = 11;
  const MEMO = 14;
  const SIMPLE_MEMO = 15;
  const PERFORMED_WORK = 1;
  interface Fiber {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    stateNode: unknown;
  }
  const bench: Window['waiterBench'] = {
    counting: false,
    commits: [],
    prime: () => {},
    until: () => Promise.reject(new Error('not ready')),
    lastKeyAt: 0,
    answers: {},
  };
  window.waiterBench = bench;
  let lastTree = new Set<Fiber>();
  let lastRoot: { current: Fiber } | null = null;
  const walk = (top: Fiber, visit: (fiber: Fiber) => void) => {
    const stack: Fiber[] = [top];
    while (stack.length) {
      const fiber = stack.pop()!;
      visit(fiber);
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  bench.prime = () => {
    const tree = new Set<Fiber>();
    if (lastRoot) walk(lastRoot.current, (f) => tree.add(f));
    lastTree = tree;
  };
  const isComponent = (fiber: Fiber) => [FUNCTION, CLASS, FORWARD_REF, MEMO, SIMPLE_MEMO].includes(fiber.tag);
  /** The first element a component draws (depth first), or the nearest one above it when it draws none. */
  const place = (fiber: Fiber): string => {
    let anchor: HTMLElement | null = null;
    const stack: Fiber[] = fiber.child ? [fiber.child] : [];
    while (stack.length && !anchor) {
      const f = stack.pop()!;
      if (f.tag === HOST && f.stateNode instanceof HTMLElement) anchor = f.stateNode;
      else {
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
    }
    // Draws nothing itself (a style insertion, an empty slot): it belongs to the component above it.
    if (!anchor) {
      for (let up = fiber.return; up; up = up.return) if (isComponent(up)) return place(up);
      return 'other';
    }
    const row = anchor.closest('[data-menu-item-id]');
    if (row) return `row ${row.getAttribute('data-menu-item-id')}`;
    const marked = anchor.closest('[data-testid]');
    const label = marked ? `${marked.getAttribute('data-testid')}` : 'other';
    return (window as unknown as { benchDetail?: boolean }).benchDetail ? `${label}<${anchor.tagName}.${anchor.className.toString().slice(0, 24)}|${anchor.getAttribute('aria-label') ?? ''}>` : label;
  };
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      lastRoot = root;
      if (!bench.counting) return;
      const tree = new Set<Fiber>();
      const commit: Commit = { rendered: 0, places: {} };
      walk(root.current, (fiber) => {
        tree.add(fiber);
        if (isComponent(fiber) && !lastTree.has(fiber) && (fiber.flags & PERFORMED_WORK) !== 0) {
          commit.rendered++;
          const where = place(fiber);
          commit.places[where] = (commit.places[where] ?? 0) + 1;
        }
      });
      lastTree = tree;
      bench.commits.push(commit);
    },
  };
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
          channel.port1.onmessage = () => resolveSample({ toDomMs: domAt - since(), toFrameMs: performance.now() - since() });
          channel.port2.postMessage(null);
        });
        return true;
      };
      const observer = new MutationObserver(() => void check());
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      check();
    });
}

/** 300 dishes in 12 categories, a third with descriptions, as the waiter menu sends them. */
export function bigMenu(count = 300): unknown[] {
  const words = ['Paneer', 'Masala', 'Tikka', 'Butter', 'Dal', 'Biryani', 'Naan', 'Kulfi', 'Lassi', 'Dosa', 'Vada', 'Chai', 'Gobi', 'Aloo', 'Chicken', 'Mutton'];
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${words[i % words.length]} ${words[(i * 7 + 3) % words.length]} ${i + 1}`,
    ...(i % 3 === 0 ? { description: 'House style, made fresh to order with the day’s spices.' } : {}),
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
    ...(i % 3 === 0 ? { active_order_id: 1000 + i, active_order_created_at: new Date(now - (i % 40) * 60_000).toISOString() } : {}),
  }));
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
export const round = (x: number): number => Math.round(x * 10) / 10;

export interface WaiterApp {
  page: Page;
  context: BrowserContext;
  /** Starts counting commits from the tree as it stands. */
  count(): Promise<void>;
  /** Stops counting and returns the commits since `count`. */
  counted(): Promise<Commit[]>;
  close(): Promise<void>;
}

/** Builds the app, starts the backend, signs a waiter in at phone size and throttles the CPU. */
export async function openWaiterApp(answers: { menu?: unknown[]; tables?: unknown[] }, cpuSlowdown = 4): Promise<WaiterApp> {
  const outDir = await mkdtemp(join(tmpdir(), 'tavaro-waiter-'));
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, ...(process.env.BENCH_UNMINIFIED ? { minify: false } : {}) } });
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: outDir, testMode: true });
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  // tsx names every function it compiles through a `__name` helper that the page does not have.
  await page.addInitScript({ content: `var __name = (f) => f; (${instrument.toString()})();` });
  const serve = (path: string, body: unknown[] | undefined) =>
    body === undefined ? Promise.resolve() : page.route(`**/api/mobile${path}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }));
  await serve('/waiter/menu', answers.menu);
  await serve('/waiter/tables', answers.tables);
  await page.goto(server.url);
  await page.getByLabel('Phone Number or Email').fill(DEMO_LOGINS.waiter.login);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.waiter.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('heading', { name: 'Active Orders' }).waitFor();
  await throttledSession(page, cpuSlowdown);
  return {
    page,
    context,
    count: () =>
      page.evaluate(() => {
        window.waiterBench.prime();
        window.waiterBench.commits = [];
        window.waiterBench.counting = true;
      }),
    counted: () =>
      page.evaluate(() => {
        window.waiterBench.counting = false;
        return window.waiterBench.commits;
      }),
    close: async () => {
      await browser.close();
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
