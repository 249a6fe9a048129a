/**
 * Sign-in to home: from the tap on "Sign In" to the role's home shown and ready for input, at 4x
 * CPU slowdown, on a first sign-in in a new profile (the sign-in screen has sat idle meanwhile, as
 * it does while staff type). Prints the median of several runs per role, with the sign-in answer's
 * own time for contrast. Expects a built dist/ (or TAVARO_STATIC_DIR); with BASE_STATIC_DIR (default
 * /tmp/speed-base-dist, when present) the old build is measured too, by turns, with the ratios.
 * `npx tsx bench/signin.ts`.
 */
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { DEMO_LOGINS } from '../server/seed.ts';
import { launchChromium } from './harness/browser.ts';
import { median } from './harness/figures.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const STATIC_DIR = process.env.TAVARO_STATIC_DIR ?? 'dist';
const BASE_STATIC_DIR = process.env.BASE_STATIC_DIR ?? '/tmp/speed-base-dist';
const GOAL_MS = 300;
const HOMES = {
  chef: 'Pending Orders',
  waiter: 'Active Orders',
  cashier: 'Order Billing',
} as const;
type Role = keyof typeof HOMES;

/**
 * In the page: the tap's time, the sign-in answer's, and the first moment after the home's title
 * is painted that the main thread is free again (a frame, then a task). Text: a transpiled function
 * would carry helpers the page does not have.
 */
function watchScript(heading: string): string {
  return `(() => {
    const marks = (window.__signin = {});
    addEventListener('pointerdown', (event) => {
      if (event.target instanceof Element && event.target.closest('button')?.textContent.trim() === 'Sign In') marks.tap = event.timeStamp;
    }, true);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name.endsWith('/api/mobile/login')) { marks.sent = entry.startTime; marks.answer = entry.responseEnd; }
    }).observe({ type: 'resource', buffered: true });
    const shown = () => [...document.querySelectorAll('h1,h2,h3,h4,h5,h6,[role="heading"]')].some((h) => h.textContent.trim() === ${JSON.stringify(heading)} && h.getClientRects().length > 0)
      && !document.querySelector('[data-testid="splash"]');
    const observer = new MutationObserver(() => {
      if (marks.tap === undefined || marks.shown !== undefined || !shown()) return;
      marks.shown = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { marks.ready = performance.now(); }, 0));
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  })();`;
}

interface Marks {
  tap: number;
  sent: number;
  answer: number;
  shown: number;
  ready: number;
}

async function once(browser: Browser, url: string, role: Role): Promise<Marks> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
  });
  try {
    await context.addInitScript({ content: watchScript(HOMES[role]) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.getByLabel('Phone Number or Email').fill(DEMO_LOGINS[role].login);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS[role].password);
    // Staff take a few seconds to type: the screen gets its idle time and the worker its install.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
    await page.evaluate(
      () => new Promise((resolve) => requestIdleCallback(() => resolve(null), { timeout: 2_000 })),
    );
    await page.waitForLoadState('networkidle');
    // A plain tap at the button's place: a locator click would run its own checks in the page meanwhile.
    const box = await page.getByRole('button', { name: 'Sign In' }).boundingBox();
    if (!box) throw new Error('no Sign In button');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(
      () => (window as unknown as { __signin: { ready?: number } }).__signin.ready !== undefined,
      undefined,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __signin: Marks }).__signin);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(`${STATIC_DIR}/index.html`))
    throw new Error(`${STATIC_DIR}/ is not built: run \`npm run build\` first`);
  const builds: [string, string][] = [['new', STATIC_DIR]];
  if (existsSync(`${BASE_STATIC_DIR}/index.html`)) builds.push(['old', BASE_STATIC_DIR]);
  const servers = await Promise.all(
    builds.map(([, dir]) => startServer({ port: 0, staticDir: dir, testMode: true })),
  );
  const browser = await launchChromium();
  const runs = new Map<string, Marks[]>();
  try {
    // Builds by turns within each role, so a machine that slows down meanwhile slows both.
    for (const role of Object.keys(HOMES) as Role[])
      for (let i = 0; i < RUNS; i++)
        for (const [b, [name]] of builds.entries()) {
          const key = `${name} ${role}`;
          runs.set(key, [...(runs.get(key) ?? []), await once(browser, servers[b]!.url, role)]);
        }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  console.log(
    `Sign-in to home, Chromium at 4x CPU slowdown, first sign-in in a new profile (median of ${RUNS})`,
  );
  let worst = 0;
  const readyOf = (key: string) => median((runs.get(key) ?? []).map((m) => m.ready - m.tap));
  for (const [name] of builds)
    for (const role of Object.keys(HOMES) as Role[]) {
      const list = runs.get(`${name} ${role}`) ?? [];
      const ready = list.map((m) => m.ready - m.tap);
      const answer = list.map((m) => m.answer - m.tap);
      const sent = list.map((m) => m.sent - m.tap);
      const afterAnswer = list.map((m) => m.ready - m.answer);
      if (name === 'new') worst = Math.max(worst, median(ready));
      console.log(
        `${name} ${role.padEnd(8)} tap → home ready ${median(ready).toFixed(0).padStart(4)} ms (min ${Math.min(...ready).toFixed(0)}, max ${Math.max(...ready).toFixed(0)}); ` +
          `tap → request sent ${median(sent).toFixed(0)} ms; tap → sign-in answer ${median(answer).toFixed(0)} ms; answer → home ready ${median(afterAnswer).toFixed(0)} ms`,
      );
    }
  if (builds.length > 1)
    for (const role of Object.keys(HOMES) as Role[]) {
      const ratio = readyOf(`new ${role}`) / readyOf(`old ${role}`);
      console.log(
        `ratio new/old, ${role}: ${ratio.toFixed(2)} (goal <= 0.6: ${ratio <= 0.6 ? 'met' : 'MISSED'})`,
      );
    }
  console.log(
    `goal: tap → interactive home under ${GOAL_MS} ms: ${worst < GOAL_MS ? 'met' : 'MISSED'}`,
  );
}

await main();
