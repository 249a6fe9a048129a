/** Waiting for the event before checking that nothing happened: no fixed sleeps. */
import type { Page, Request } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Resolves once the page has run a task and drawn a frame: whatever the last network event queued
 * (a rejected fetch, a parsed body, a state update) has been handled by then.
 */
export function pageTurn(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => resolve()), 0)));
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
  await expect.poll(async () => {
    const names = await storedKeyNames(page);
    return names.includes('auth_token') && names.includes('user_role');
  }).toBe(true);
}
