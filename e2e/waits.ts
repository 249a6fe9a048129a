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
