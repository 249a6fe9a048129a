/** Waiting for the event before checking that nothing happened: no fixed sleeps. */
import type { Locator, Page, Request } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Resolves once the page has run a task and drawn a frame: whatever the last network event queued
 * (a rejected fetch, a parsed body, a state update) has been handled by then.
 */
export function pageTurn(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => resolve()), 0)),
  );
}

/** Follows the page's API requests, so a test can wait until every one sent has been answered or failed. */
export function trackApi(page: Page): { settled: () => Promise<void> } {
  const open = new Set<Request>();
  const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');
  page.on('request', (request) => {
    if (isApi(request)) open.add(request);
  });
  const close = (request: Request) => open.delete(request);
  page.on('requestfinished', close);
  page.on('requestfailed', close);
  return {
    async settled() {
      await expect.poll(() => open.size).toBe(0);
      await pageTurn(page);
    },
  };
}

/** The names of the values in the app's secure store. */
export function storedKeyNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tavaro-secure', 1);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve([]);
          const keys = db.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

/**
 * The home opens before the session's encrypted writes finish; a test that reloads to restore the
 * session waits for them first, as a real reload seconds later would find them done.
 */
export async function sessionStored(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const names = await storedKeyNames(page);
      return names.includes('auth_token') && names.includes('user_role');
    })
    .toBe(true);
}

/**
 * Holds the page's matching requests until released, then lets them go on to the backend (and to
 * whatever fault it was told to answer): a slow answer that lasts exactly as long as the test needs.
 */
export async function holdRequests(
  page: Page,
  method: string,
  path: string,
): Promise<{ held: Promise<void>; release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let heldOne = () => {};
  const held = new Promise<void>((resolve) => (heldOne = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (route.request().method() !== method) return route.fallback();
      heldOne();
      await released;
      await route.fallback();
    },
  );
  return { held, release };
}

/**
 * One kind of the page's own refreshes (its poll, a silent reload), with the browser's own start
 * stamps. A hand-off is bounded by them rather than by the wall clock of a loaded machine: a change
 * made before a refresh started must be on screen once that refresh is answered.
 */
export interface Refreshes {
  /** How many refreshes that started at or after `since` (epoch ms) have been answered. */
  answeredSince(since: number): number;
}

export function refreshes(page: Page, matches: (url: URL) => boolean): Refreshes {
  const started: number[] = [];
  page.on('requestfinished', (request) => {
    if (request.method() === 'GET' && matches(new URL(request.url())))
      started.push(request.timing().startTime);
  });
  return { answeredSince: (since) => started.filter((stamp) => stamp >= since).length };
}

/** The app's poll (not the cashier's alert, which reads the same address without the instant flag). */
export const isPoll = (url: URL): boolean =>
  url.pathname === '/api/mobile/orders/poll' && url.searchParams.has('instant');

/** What a hand-off took: milliseconds since the change, and the page's refreshes answered meanwhile. */
export interface HandOff {
  ms: number;
  refreshes: number;
}

/**
 * Waits until the target is shown (or gone) and says what it took. `refreshes` of 1 means the first
 * refresh that started after the change brought it; 0, that one already on its way did.
 */
export async function handOff(
  since: number,
  target: Locator,
  by: Refreshes,
  state: 'visible' | 'detached' = 'visible',
): Promise<HandOff> {
  await target.waitFor({ state, timeout: 30_000 });
  return { ms: Date.now() - since, refreshes: by.answeredSince(since) };
}
