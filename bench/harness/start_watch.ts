/**
 * In-page watchers of the start-up benchmarks, and the steps they share. The watchers are text: a
 * transpiled function would carry helpers the page does not have. Each also leaves user-timing marks
 * ("tavaro-tap", "tavaro-ready") so that a trace can be cut at the same moments.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_LOGINS } from '../../server/seed.ts';

export type Target = { kind: 'signIn' } | { kind: 'heading'; text: string };

export const HOMES = {
  chef: 'Pending Orders',
  waiter: 'Active Orders',
  cashier: 'Order Billing',
} as const;
export type Role = keyof typeof HOMES;

/** Records the moment the awaited screen becomes usable, as `window.readyAt`. */
export function readyScript(target: Target): string {
  return `(() => {
    const target = ${JSON.stringify(target)};
    const ready = () => target.kind === 'signIn'
      ? [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Sign In' && !b.disabled)
      : [...document.querySelectorAll('h1,h2,h3,h4,h5,h6,[role="heading"]')].some((h) => h.textContent.trim() === target.text);
    const observer = new MutationObserver(() => {
      if (window.readyAt === undefined && ready()) {
        window.readyAt = performance.now();
        performance.mark('tavaro-ready');
        observer.disconnect();
      }
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  })();`;
}

export async function readyAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { readyAt?: number }).readyAt !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(() => (window as unknown as { readyAt: number }).readyAt);
}

/**
 * The tap's time, the sign-in answer's, and the first moment after the home's title is painted that
 * the main thread is free again (a frame, then a task), as `window.__signin`.
 */
export function signInScript(heading: string): string {
  return `(() => {
    const marks = (window.__signin = {});
    addEventListener('pointerdown', (event) => {
      if (event.target instanceof Element && event.target.closest('button')?.textContent.trim() === 'Sign In') {
        marks.tap = event.timeStamp;
        performance.mark('tavaro-tap');
      }
    }, true);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name.endsWith('/api/mobile/login')) { marks.sent = entry.startTime; marks.answer = entry.responseEnd; }
    }).observe({ type: 'resource', buffered: true });
    const shown = () => [...document.querySelectorAll('h1,h2,h3,h4,h5,h6,[role="heading"]')].some((h) => h.textContent.trim() === ${JSON.stringify(heading)} && h.getClientRects().length > 0)
      && !document.querySelector('[data-testid="splash"]');
    // Looked for once a frame, in the frame's own callbacks: a look on every change would lay the
    // page out each time (the homes drawn ahead, hidden, carry the same title), slowing what it times.
    let looking = false;
    const observer = new MutationObserver(() => {
      if (marks.tap === undefined || looking) return;
      looking = true;
      requestAnimationFrame(() => {
        looking = false;
        if (marks.shown !== undefined || !shown()) return;
        marks.shown = performance.now();
        observer.disconnect();
        setTimeout(() => { marks.ready = performance.now(); performance.mark('tavaro-ready'); }, 0);
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  })();`;
}

export interface SignInMarks {
  tap: number;
  sent: number;
  answer: number;
  shown: number;
  ready: number;
}

/**
 * Time between two keys while the form is typed (`TYPING_MS`; 150 is a quick thumb on a phone).
 * The default, 0, fills the fields at once: the tap then lands about 1.7 s after the start at 4x
 * CPU, while the sign-in screen may still be drawing the last homes ahead; typed, both builds have
 * warmed up by the tap.
 */
const KEY_GAP_MS = Number(process.env.TYPING_MS ?? 0);

/** Types the form as staff do, then lets the screen settle (the worker installs meanwhile). */
export async function typeSignIn(page: Page, role: Role): Promise<void> {
  for (const [field, text] of [
    [page.getByLabel('Phone Number or Email'), DEMO_LOGINS[role].login],
    [page.getByLabel('Password', { exact: true }), DEMO_LOGINS[role].password],
  ] as const) {
    if (KEY_GAP_MS > 0) await field.pressSequentially(text, { delay: KEY_GAP_MS });
    else await field.fill(text);
  }
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(() => resolve(null), { timeout: 2_000 })),
  );
  await page.waitForLoadState('networkidle');
}

/** A plain tap at the button's place (a locator click would run its own checks in the page meanwhile); waits for the home. */
export async function tapSignIn(page: Page): Promise<SignInMarks> {
  const box = await page.getByRole('button', { name: 'Sign In' }).boundingBox();
  if (!box) throw new Error('no Sign In button');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(
    () => (window as unknown as { __signin: { ready?: number } }).__signin.ready !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  return page.evaluate(() => (window as unknown as { __signin: SignInMarks }).__signin);
}

export async function waitForWorker(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false;
    const registration = await navigator.serviceWorker.ready;
    return registration.active !== null;
  });
}

/** Signs the chef in once through the form, so the next page of this profile opens a stored home; returns that first page. */
export async function storeChefSession(context: BrowserContext, url: string): Promise<Page> {
  const first = await context.newPage();
  await first.goto(url);
  await waitForWorker(first);
  await first.getByLabel('Phone Number or Email').fill(DEMO_LOGINS.chef.login);
  await first.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.chef.password);
  await first.getByRole('button', { name: 'Sign In' }).click();
  await first.getByRole('heading', { name: HOMES.chef }).waitFor();
  return first;
}

/** Each request's start and end, ms from the navigation, as the page saw them. */
export async function waterfall(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      const name = r.name.replace(location.origin, '').replace(/-[A-Za-z0-9_-]{8}\.js$/, '.js');
      const where = r.transferSize === 0 ? 'cache/worker' : 'network';
      return `${r.startTime.toFixed(0).padStart(6)} → ${r.responseEnd.toFixed(0).padStart(6)} ms  ${name} (${r.initiatorType}, ${where})`;
    }),
  );
}
