/**
 * Cashier refresh: the real app and the demo backend, 100 orders waiting for payment (GST worked
 * out on the device), Chromium at 4x CPU slowdown. Counts what React commits for the billing
 * screen's silent 7-second refresh when nothing changed (goal: nothing) and when one order changed
 * on another device (goal: one card), and times that refresh's answer to the changed card.
 * Run with `npx tsx bench/cashier_refresh.ts` (TAVARO_STATIC_DIR=<build> skips the build).
 */
import type { Page } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { Endpoints } from '../src/services/endpoints.ts';
import { launchChromium, throttledSession } from './harness/browser.ts';
import {
  idsOf,
  probeScript,
  startCounting,
  stopCounting,
  type Classifier,
  type ProbeCommit,
} from './harness/react_probe.ts';
import { apiClient as client, buildApp, signIn } from './harness/real_app.ts';

const ORDERS = 100;
const CPU_SLOWDOWN = 4;
const REFRESHES = 3;

interface Commit {
  rendered: number;
  outsideCards: number;
  cards: number[];
}

declare global {
  interface Window {
    billingBench: {
      refreshAnswers: number[];
      /** Resolves with the ms from the last refresh answer to the card of `orderId` reading `status`. */
      watch(orderId: number, status: string): Promise<number>;
    };
  }
}

/** Each rendered component under its card's order id, or "outside" when in none. */
const cards: Classifier = (fiber, tools) => {
  const card = tools.dataAbove(fiber, 'orderId');
  return [card === null ? 'outside' : `card:${card}`];
};

const asCommit = (c: ProbeCommit): Commit => ({
  rendered: c.rendered,
  outsideCards: c.labels.outside ?? 0,
  cards: idsOf(c, 'card'),
});

/** In the page before the app: a stamp on each refresh answer, and the watch on a card. */
function instrument(): void {
  const bench: Window['billingBench'] = {
    refreshAnswers: [],
    watch: () => Promise.reject(new Error('not ready')),
  };
  window.billingBench = bench;
  const fetchFirst = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await fetchFirst(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/cashier/payments/instant')) {
      const read = response.text.bind(response);
      response.text = async () => {
        const text = await read();
        bench.refreshAnswers.push(performance.now());
        return text;
      };
    }
    return response;
  };
  bench.watch = (orderId, status) =>
    new Promise((done) => {
      const observer = new MutationObserver(() => {
        const chip = document.querySelector(
          `[data-order-id="${orderId}"] [data-testid="status-chip"]`,
        );
        if (chip?.textContent !== status) return;
        const at = performance.now();
        observer.disconnect();
        done(at - (bench.refreshAnswers[bench.refreshAnswers.length - 1] ?? at));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
}

/** 100 orders the kitchen has finished: dine-in while tables last, parcels after; all "ready", so a waiter can still serve one. */
async function fillCounter(url: string): Promise<number[]> {
  const waiter = await client(url, 'waiter');
  const chef = await client(url, 'chef');
  const menu = (await waiter(Endpoints.waiterMenu())) as { id: number; is_available?: boolean }[];
  const tables = (await waiter(Endpoints.waiterTables())) as { id: number }[];
  const dishes = menu.filter((m) => m.is_available !== false);
  const ids: number[] = [];
  for (let i = 0; i < ORDERS; i++) {
    const items = Array.from({ length: 3 }, (_, j) => ({
      menu_item_id: dishes[(i * 3 + j) % dishes.length]!.id,
      quantity: 1 + (j % 2),
      notes: j === 1 ? 'less spicy' : '',
    }));
    const table = tables[i];
    const answer = (await waiter(
      Endpoints.createWaiterOrder(
        table ? { isParcel: false, tableId: table.id, items } : { isParcel: true, items },
      ),
    )) as { order: { id: number; items: { id: number }[] } };
    for (const item of answer.order.items) await chef(Endpoints.markChefItemPrepared(item.id));
    await chef(Endpoints.markChefOrderReady(answer.order.id));
    ids.push(answer.order.id);
  }
  return ids;
}

/** The commits from now until the silent refresh after next has been answered and drawn. */
async function aroundRefresh(page: Page, during?: () => Promise<unknown>): Promise<Commit[]> {
  await startCounting(page);
  const answers = await page.evaluate(() => window.billingBench.refreshAnswers.length);
  await during?.();
  await page.waitForFunction((n) => window.billingBench.refreshAnswers.length > n, answers, {
    timeout: 20_000,
  });
  // Two frames after the answer: whatever it caused is committed by then.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  return (await stopCounting(page)).map(asCommit);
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
    const ids = await fillCounter(server.url);
    const waiter = await client(server.url, 'waiter');
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript({ content: probeScript(cards, instrument) });
    await page.goto(server.url);
    await signIn(page, 'cashier');
    await page
      .getByRole('article')
      .nth(ORDERS - 1)
      .waitFor({ timeout: 30_000 });
    await throttledSession(page, CPU_SLOWDOWN);

    console.log(
      `Cashier refresh: ${ORDERS} orders waiting, GST on the device, real app and demo backend, Chromium at ${CPU_SLOWDOWN}x CPU slowdown`,
    );
    let allQuiet = true;
    for (let i = 0; i < REFRESHES; i++) {
      const commits = await aroundRefresh(page);
      const rendered = commits.reduce((sum, c) => sum + c.rendered, 0);
      if (commits.length > 0) allQuiet = false;
      console.log(
        `  unchanged refresh ${i + 1}: ${commits.length} commit(s), ${rendered} components`,
      );
    }
    let oneCard = true;
    const times: number[] = [];
    for (let i = 0; i < REFRESHES; i++) {
      const orderId = ids[i * 40]!;
      let ms = 0;
      const commits = await aroundRefresh(page, async () => {
        const watching = page.evaluate(([id, status]) => window.billingBench.watch(id, status), [
          orderId,
          'Served',
        ] as [number, string]);
        await waiter(Endpoints.serveOrder(orderId));
        ms = await watching;
      });
      times.push(ms);
      const cards = new Set(commits.flatMap((c) => c.cards));
      const rendered = commits.reduce((sum, c) => sum + c.rendered, 0);
      const outside = commits.reduce((sum, c) => sum + c.outsideCards, 0);
      if (cards.size !== 1 || !cards.has(orderId)) oneCard = false;
      console.log(
        `  one order served elsewhere (#${i + 1}): ${commits.length} commit(s) [components/outside cards/cards: ${commits.map((c) => `${c.rendered}/${c.outsideCards}/${c.cards.length}`).join(' ')}], ${rendered} components (${outside} outside cards), cards re-rendered ${cards.size} of ${ORDERS}; refresh answer to the card: ${Math.round(ms * 10) / 10} ms`,
      );
    }
    console.log(
      allQuiet
        ? 'Goal met: an unchanged refresh commits nothing'
        : 'GOAL MISSED: an unchanged refresh committed',
    );
    console.log(
      oneCard
        ? 'Goal met: a refresh with one changed order re-renders that card alone'
        : 'GOAL MISSED: more than the changed card re-rendered',
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    await app.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
