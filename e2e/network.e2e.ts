/**
 * The app as a phone on the restaurant's network sees it. Chromium's resolver maps the name
 * tavaro.test to 127.0.0.1, so the browser treats it as a network address while every byte stays
 * on loopback.
 */
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import config from '../playwright.config';
import { startServer, type RunningServer } from '../server/app';
import { certificateNames, ensureLocalCertificates } from '../server/tls';
import { DEMO_LOGINS, expect, test, type Role } from './fixtures';

/**
 * Both tests match this exact wording. If the app's text changes, the check that it is visible
 * fails, but the checks that it is absent still pass.
 */
const NOTICE =
  'This address is not secure. You will be signed out when the page reloads, and notifications and offline use are off. Ask your manager for the https:// address.';
const NAME = 'tavaro.test';
const baseLaunch = config.use?.launchOptions ?? {};
const mapName = `--host-resolver-rules=MAP ${NAME} 127.0.0.1`;

/**
 * Loads the page afresh, then returns right after the click without waiting for the outcome, so
 * callers must wait for the home heading themselves. Labels match by substring unless `exact` is
 * set.
 */
async function signInAt(page: Page, url: string, role: Role): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Phone Number or Email').fill(DEMO_LOGINS[role].login);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS[role].password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

const pendingOrders = (page: Page) => page.getByRole('heading', { name: 'Pending Orders' });

// Setting `launchOptions` replaces the configured object, so the base options and their arguments
// are spread back in beside the mapping.
test.use({ launchOptions: { ...baseLaunch, args: [...(baseLaunch.args ?? []), mapName] } });

test.describe('on a plain-http network address', () => {
  test('the sign-in screen says so; sign-in works; a reload signs out without an error', async ({
    page,
    backend,
  }) => {
    // The listeners go on before the first navigation, so the list also covers start-up and, being
    // checked last, the sign-in and the reload.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const url = `http://${NAME}:${new URL(backend.url).port}/`;
    await page.goto(url);
    await expect(page.getByText(NOTICE)).toBeVisible();
    // Before anyone types: the notice stands above the first field.
    const notice = await page.getByText(NOTICE).boundingBox();
    const field = await page.getByLabel('Phone Number or Email').boundingBox();
    // A missing box is null, which makes the whole expression null and fails the check. A notice
    // at y 100 with height 40 passes for a field at y 140 or lower.
    expect(notice && field && notice.y + notice.height <= field.y).toBe(true);
    expect(
      await page.evaluate(() => ({
        secure: isSecureContext,
        worker: 'serviceWorker' in navigator,
      })),
    ).toEqual({
      secure: false,
      worker: false,
    });
    await page.screenshot({ path: test.info().outputPath('insecure-phone.png'), fullPage: true });
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.screenshot({ path: test.info().outputPath('insecure-tablet.png'), fullPage: true });

    await signInAt(page, url, 'chef');
    await expect(pendingOrders(page)).toBeVisible();
    // The wait starts before the reload, because a response that arrived earlier would be missed.
    const answered = page.waitForResponse(
      (response) => response.url().endsWith('/') && response.request().isNavigationRequest(),
    );
    await page.reload();
    await answered;
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    await expect(page.getByText(NOTICE)).toBeVisible();
    // A count of zero also holds on a blank page, so it means something only after the sign-in
    // button and notice have appeared.
    await expect(pendingOrders(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('over the generated HTTPS on a network name', () => {
  let work = '';
  let own: RunningServer | null = null;
  let browser: Browser | null = null;
  // The optional calls cover a test that failed before the browser or server existed.
  test.afterEach(async () => {
    await browser?.close();
    await own?.close();
    rmSync(work, { recursive: true, force: true });
    browser = null;
    own = null;
  });

  test('a secure context: the worker controls the page, a reload keeps the session, an offline reload shows the stored home', async ({
    playwright,
  }) => {
    work = mkdtempSync(join(tmpdir(), 'tavaro-net-'));
    const certs = ensureLocalCertificates({
      dir: work,
      names: certificateNames('counter-pc', [NAME]),
    });
    own = await startServer({
      port: 0,
      host: '127.0.0.1',
      staticDir: process.env.TAVARO_STATIC_DIR ?? 'dist',
      testMode: true,
      tls: { cert: certs.cert, key: certs.key },
    });
    // Trusts this one server key, as a phone that installed the local authority trusts its certificate.
    const spki = createPublicKey(certs.cert).export({ type: 'spki', format: 'der' });
    const pin = createHash('sha256').update(spki).digest('base64');
    // Launched by hand because the pin depends on a key that exists only once the test has its
    // certificates.
    browser = await playwright.chromium.launch({
      ...baseLaunch,
      args: [...(baseLaunch.args ?? []), mapName, `--ignore-certificate-errors-spki-list=${pin}`],
    });
    const { viewport, locale, timezoneId } = test.info().project.use;
    const context = await browser.newContext({ viewport, locale, timezoneId });
    const page = await context.newPage();
    const url = `https://${NAME}:${own.port}/`;

    await signInAt(page, url, 'chef');
    await expect(pendingOrders(page)).toBeVisible();
    expect(await page.evaluate(() => isSecureContext)).toBe(true);
    await expect(page.getByText(NOTICE)).toHaveCount(0);
    // Waits for an active worker before the reload, since a page loaded before that may not be
    // controlled by it yet.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await page.reload();
    await expect(pendingOrders(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const cdp = await context.newCDPSession(page);
    // With the HTTP cache emptied, the offline reload can get its files only from what the worker
    // stored.
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    // A failed API request shows that the home really tried the dead network.
    const failed = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/api/mobile/'),
    );
    await page.reload();
    await expect(pendingOrders(page)).toBeVisible();
    await failed;
    await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
  });
});
