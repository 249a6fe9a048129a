/**
 * Sign-in to home: from the tap on "Sign In" to the role's home shown and ready for input, at 4x
 * CPU slowdown, on a first sign-in in a new profile, the form filled at once (`TYPING_MS=150`:
 * typed, 150 ms a key). Prints the median of several runs per role, with the sign-in answer's own
 * time for contrast. Expects a built dist/ (or TAVARO_STATIC_DIR); with BASE_STATIC_DIR (default
 * /tmp/speed-base-dist, when present) the old build is measured too, by turns, with the ratios.
 * `npx tsx bench/signin.ts`.
 */
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { launchChromium } from './harness/browser.ts';
import { median } from './harness/figures.ts';
import {
  HOMES,
  signInScript,
  tapSignIn,
  typeSignIn,
  type Role,
  type SignInMarks,
} from './harness/start_watch.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const STATIC_DIR = process.env.TAVARO_STATIC_DIR ?? 'dist';
const BASE_STATIC_DIR = process.env.BASE_STATIC_DIR ?? '/tmp/speed-base-dist';
const GOAL_MS = 300;

async function once(browser: Browser, url: string, role: Role): Promise<SignInMarks> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
  });
  try {
    await context.addInitScript({ content: signInScript(HOMES[role]) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await typeSignIn(page, role);
    return await tapSignIn(page);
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
  const runs = new Map<string, SignInMarks[]>();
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
