/**
 * Start-up: time from navigation to an interactive sign-in screen ("Sign In" present and enabled)
 * on a first load with a cold cache, and on repeat loads of the installed app with the service
 * worker in control, to the sign-in screen and to a stored home. Chromium at 4x CPU slowdown. The
 * first load over the weak link also counts the bytes that crossed it. The first start from the
 * worker's copy compiles the code and keeps it for the next (V8's code cache); a later start to the
 * stored home is timed too.
 * Expects a built dist/ (or TAVARO_STATIC_DIR); with BASE_STATIC_DIR (default /tmp/speed-base-dist,
 * when present) it measures that old build too, by turns in the same run, and prints the ratios.
 * Run with `npx tsx bench/startup.ts`.
 */
import { existsSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { DEMO_LOGINS } from '../server/seed.ts';
import { launchChromium } from './harness/browser.ts';
import { median } from './harness/figures.ts';
import { readyAt, readyScript, waitForWorker, type Target } from './harness/start_watch.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const STATIC_DIR = process.env.TAVARO_STATIC_DIR ?? 'dist';
const BASE_STATIC_DIR = process.env.BASE_STATIC_DIR ?? '/tmp/speed-base-dist';
const CHEF_HOME = 'Pending Orders';
/** A weak mobile link for the repeat loads: what the shell cache is for. */
const WEAK_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1024) / 8,
  uploadThroughput: (400 * 1024) / 8,
};

async function throttle(page: Page, network?: typeof WEAK_NETWORK): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return cdp;
}

/** Bytes received on the wire (headers and compressed bodies) by a page whose session has Network on. */
function countBytes(cdp: CDPSession): () => number {
  let total = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    total += event.encodedDataLength;
  });
  return () => total;
}

async function freshContext(browser: Browser, target: Target): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
  });
  await context.addInitScript({ content: readyScript(target) });
  return context;
}

interface Figures {
  cold: number[];
  coldWeak: number[];
  coldWeakBytes: number[];
  repeatSignIn: number[];
  repeatSignInWeak: number[];
  repeatHome: number[];
  repeatHomeWeak: number[];
  /** A later start of the stored home, once the browser keeps the compiled code of the worker's copy. */
  repeatHomeLater: number[];
  controlled: boolean;
}

async function measure(browser: Browser, staticDir: string, runs: number): Promise<Figures> {
  const server = await startServer({ port: 0, staticDir, testMode: true });
  const cold: number[] = [];
  const coldWeak: number[] = [];
  const coldWeakBytes: number[] = [];
  const repeatSignIn: number[] = [];
  const repeatSignInWeak: number[] = [];
  const repeatHome: number[] = [];
  const repeatHomeWeak: number[] = [];
  const repeatHomeLater: number[] = [];
  let controlled = true;
  try {
    for (let run = 0; run < runs; run++) {
      // First load: a new profile, nothing cached.
      const context = await freshContext(browser, { kind: 'signIn' });
      const page = await context.newPage();
      await throttle(page);
      await page.goto(server.url);
      cold.push(await readyAt(page));
      if (!(await waitForWorker(page))) throw new Error('the service worker did not become active');

      // For contrast: a first load over the weak link, with nothing cached.
      const weakContext = await freshContext(browser, { kind: 'signIn' });
      const weakPage = await weakContext.newPage();
      const bytes = countBytes(await throttle(weakPage, WEAK_NETWORK));
      await weakPage.goto(server.url);
      coldWeak.push(await readyAt(weakPage));
      coldWeakBytes.push(bytes());
      await weakContext.close();

      // Repeat loads of the installed app: the worker answers from its shell.
      for (const [results, network] of [
        [repeatSignIn, undefined],
        [repeatSignInWeak, WEAK_NETWORK],
      ] as const) {
        const again = await context.newPage();
        await throttle(again, network);
        await again.goto(server.url);
        results.push(await readyAt(again));
        controlled &&= await again.evaluate(() => navigator.serviceWorker.controller !== null);
        await again.close();
      }
      await page.close();
      await context.close();

      // A stored session: sign in once through the form, then open the app again.
      const homeContext = await freshContext(browser, { kind: 'heading', text: CHEF_HOME });
      const first = await homeContext.newPage();
      await first.goto(server.url);
      await waitForWorker(first);
      await first.getByLabel('Phone Number or Email').fill(DEMO_LOGINS.chef.login);
      await first.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.chef.password);
      await first.getByRole('button', { name: 'Sign In' }).click();
      await first.getByRole('heading', { name: CHEF_HOME }).waitFor();
      // The first start from the worker's copy also compiles the code and stores that for the next
      // ones (V8's code cache), so a later start is timed too.
      for (const [results, network] of [
        [repeatHome, undefined],
        [repeatHomeWeak, WEAK_NETWORK],
        [repeatHomeLater, undefined],
      ] as const) {
        const again = await homeContext.newPage();
        await throttle(again, network);
        await again.goto(server.url);
        results.push(await readyAt(again));
        controlled &&= await again.evaluate(() => navigator.serviceWorker.controller !== null);
        await again.close();
      }
      await first.close();
      await homeContext.close();
    }
  } finally {
    await server.close();
  }
  return {
    cold,
    coldWeak,
    coldWeakBytes,
    repeatSignIn,
    repeatSignInWeak,
    repeatHome,
    repeatHomeWeak,
    repeatHomeLater,
    controlled,
  };
}

function report(name: string, f: Figures): void {
  const {
    cold,
    coldWeak,
    coldWeakBytes,
    repeatSignIn,
    repeatSignInWeak,
    repeatHome,
    repeatHomeWeak,
    repeatHomeLater,
    controlled,
  } = f;
  const ms = (values: number[]) =>
    `${median(values).toFixed(0)} ms (median of ${values.length}; min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
  console.log(`Start-up (${name}), Chromium at 4x CPU slowdown, navigation to interactive`);
  console.log(`first load, cold cache, to sign-in:                 ${ms(cold)}`);
  console.log(`first load, cold cache, weak network:               ${ms(coldWeak)}`);
  console.log(
    `  bytes over the weak link until interactive:      ${(median(coldWeakBytes) / 1024).toFixed(1)} KB (median)`,
  );
  console.log(`repeat load, worker in control, to sign-in:         ${ms(repeatSignIn)}`);
  console.log(`repeat load, worker in control, weak network:       ${ms(repeatSignInWeak)}`);
  console.log(`repeat load, worker in control, to stored home:     ${ms(repeatHome)}`);
  console.log(`repeat load, worker in control, home, weak network: ${ms(repeatHomeWeak)}`);
  console.log(`later start, compiled code kept, to stored home:    ${ms(repeatHomeLater)}`);
  console.log(`every repeat load was controlled by the worker: ${controlled ? 'yes' : 'NO'}`);
  const best = Math.max(median(repeatSignIn), median(repeatHome));
  console.log(`goal: repeat load under 500 ms: ${best < 500 ? 'met' : 'MISSED'}`);
}

async function main(): Promise<void> {
  if (!existsSync(`${STATIC_DIR}/index.html`))
    throw new Error(`${STATIC_DIR}/ is not built: run \`npm run build\` first`);
  const withOld = existsSync(`${BASE_STATIC_DIR}/index.html`);
  const browser = await launchChromium();
  const runs: { old: Figures[]; new: Figures[] } = { old: [], new: [] };
  try {
    // By turns, a run of each at a time, so a machine that slows down meanwhile slows both: in
    // blocks of several runs, a shared machine's load moved the ratios by a third.
    if (withOld)
      for (let i = 0; i < 2 * RUNS; i++) {
        runs.old.push(await measure(browser, BASE_STATIC_DIR, 1));
        runs.new.push(await measure(browser, STATIC_DIR, 1));
      }
    else runs.new.push(await measure(browser, STATIC_DIR, RUNS));
  } finally {
    await browser.close();
  }
  const merged = (list: Figures[]): Figures => ({
    cold: list.flatMap((f) => f.cold),
    coldWeak: list.flatMap((f) => f.coldWeak),
    coldWeakBytes: list.flatMap((f) => f.coldWeakBytes),
    repeatSignIn: list.flatMap((f) => f.repeatSignIn),
    repeatSignInWeak: list.flatMap((f) => f.repeatSignInWeak),
    repeatHome: list.flatMap((f) => f.repeatHome),
    repeatHomeWeak: list.flatMap((f) => f.repeatHomeWeak),
    repeatHomeLater: list.flatMap((f) => f.repeatHomeLater),
    controlled: list.every((f) => f.controlled),
  });
  const fresh = merged(runs.new);
  report(STATIC_DIR, fresh);
  if (!withOld) return;
  const old = merged(runs.old);
  report(`old: ${BASE_STATIC_DIR}`, old);
  const ratio = (key: 'cold' | 'repeatSignIn' | 'repeatHome' | 'repeatHomeLater') =>
    median(fresh[key]) / median(old[key]);
  for (const [label, key] of [
    ['cold, to sign-in', 'cold'],
    ['worker in control, to sign-in', 'repeatSignIn'],
    ['worker in control, to stored home', 'repeatHome'],
    ['later start, compiled code kept, to stored home', 'repeatHomeLater'],
  ] as const)
    console.log(
      `ratio new/old, ${label}: ${ratio(key).toFixed(2)} (goal <= 0.6: ${ratio(key) <= 0.6 ? 'met' : 'MISSED'})`,
    );
}

await main();
