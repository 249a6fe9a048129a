/** The installed app on a dead network: the worker's shell is the whole build, so any home opens. */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server/app';
import { DEMO_LOGINS, expect, test } from './fixtures';

const STATIC_DIR = process.env.TAVARO_STATIC_DIR ?? 'dist';

/** Every script the build wrote, as the paths the app loads them by (the worker itself aside: the browser keeps that). */
function buildScripts(): string[] {
  const found: string[] = [];
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(dir, entry.name), `${prefix}${entry.name}/`);
      else if (entry.name.endsWith('.js') && `${prefix}${entry.name}` !== '/sw.js')
        found.push(`${prefix}${entry.name}`);
    }
  };
  walk(STATIC_DIR, '/');
  return found.sort();
}

/** Waits until the worker is active (its install, which caches the shell, is then done). */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active worker');
  });
}

function cachedShell(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.startsWith('tavaro-shell-'));
    if (names.length !== 1) throw new Error(`expected one shell version, found ${names.length}`);
    const cache = await caches.open(names[0]!);
    return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
  });
}

test.describe('the installed app', () => {
  test('after the first visit the worker holds every script of the build and the page', async ({
    page,
  }) => {
    const scripts = buildScripts();
    expect(scripts.length).toBeGreaterThan(3);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    await workerActive(page);
    const cached = await cachedShell(page);
    expect(cached).toEqual(expect.arrayContaining(['/', ...scripts]));
    expect(cached.filter((path) => path.endsWith('.js'))).toEqual(scripts);
    expect(cached.some((path) => path.startsWith('/api/') || path.startsWith('/bill/'))).toBe(
      false,
    );
  });

  test.describe('with the network cut', () => {
    let own: RunningServer | null = null;
    test.afterEach(async () => {
      await own?.close().catch(() => {});
      own = null;
    });

    test('a reload of a stored chef session opens the kitchen home', async ({ page, context }) => {
      // A backend of its own, so the test can take it away entirely.
      own = await startServer({
        port: 0,
        host: '127.0.0.1',
        staticDir: STATIC_DIR,
        testMode: true,
      });
      const url = own.url;
      await page.goto(url);
      await page.getByLabel('Phone Number or Email').fill(DEMO_LOGINS.chef.login);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.chef.password);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page.getByRole('heading', { name: 'Pending Orders' })).toBeVisible();
      await workerActive(page);

      // Only the worker's own cache may answer: the browser's HTTP cache holds the chunks the sign-in loaded.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await own.close();
      own = null;
      await context.setOffline(true);
      const failed = page.waitForEvent('requestfailed', (request) =>
        request.url().includes('/api/mobile/'),
      );
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Pending Orders' })).toBeVisible();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // The home really ran on the dead network: its own load went out and failed.
      await failed;
      await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
    });
  });
});
