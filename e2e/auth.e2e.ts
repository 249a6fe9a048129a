/*
 * Drives sign-in, the stored session and sign-out in a browser, and judges them by what the page
 * shows, which requests leave it and how many values remain in its IndexedDB store. A test may set
 * a fault on the backend, then signs in with a demo login and checks the screen. Tests that reload
 * first wait for the session to be stored, so that there is something to restore. Where the point
 * is that something did not happen, the test lets the page handle the answer or failure first and
 * then checks once.
 */
import type { Page } from '@playwright/test';
import { DEMO_LOGINS, expect, signIn, test } from './fixtures';
import { pageTurn, sessionStored, trackApi } from './waits';

/**
 * The heading that proves a role has reached its home. Waiter and manager share one because both
 * land on the waiter home. With `as const`, a role in the loop below that has no title here is a
 * type error.
 */
const homeTitle = {
  waiter: 'Active Orders',
  manager: 'Active Orders',
  chef: 'Pending Orders',
  cashier: 'Order Billing',
} as const;

/** Counts the values left in the app's secure store. */
async function storedKeyCount(page: Page): Promise<number> {
  // The callback is sent to the browser as source text, so it can use nothing from this module:
  // the database and store names have to be written inside it. `evaluate` waits for the returned
  // promise.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Call this only after the app has created its store. The version must match too:
        // IndexedDB refuses to open a database with a number lower than its current one, and that
        // ends in `reject`.
        const open = indexedDB.open('tavaro-secure', 1);
        open.onsuccess = () => {
          const count = open.result.transaction('values').objectStore('values').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

/**
 * A locator is looked up anew at each check, so one call also finds a message that appears later.
 * The text checks need exactly one element with this role on the page.
 */
const snackbar = (page: Page) => page.getByRole('status');

test.describe('sign-in', () => {
  for (const role of ['waiter', 'manager', 'chef', 'cashier'] as const) {
    test(`${role} signs in and lands on the ${role === 'manager' ? 'waiter' : role} home`, async ({
      page,
    }) => {
      await signIn(page, role);
      await expect(page.getByRole('heading', { name: homeTitle[role] })).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
    });
  }

  test('a wrong password shows "Invalid credentials." and keeps the texts', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Phone Number or Email').fill(DEMO_LOGINS.chef.login);
    // `getByLabel` matches any part of a label unless told otherwise; `exact` keeps it to the
    // field labelled just "Password".
    await page.getByLabel('Password', { exact: true }).fill('wrong');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(snackbar(page)).toHaveText('Invalid credentials.');
    await expect(page.getByLabel('Phone Number or Email')).toHaveValue(DEMO_LOGINS.chef.login);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });

  test('a 422 shows the first message of the first field', async ({ page, backend }) => {
    // Each text in this body is different, so the expected one proves the choice: the first entry
    // of `login`, not the general message, "second" or "third".
    await backend.fault({
      method: 'POST',
      path: '/api/mobile/login',
      status: 422,
      body: {
        message: 'The given data was invalid.',
        errors: { login: ['The login format is invalid.', 'second'], password: ['third'] },
      },
    });
    await signIn(page, 'chef');
    await expect(snackbar(page)).toHaveText('The login format is invalid.');
  });

  test('an HTML error page gives the message of its status, not a crash', async ({
    page,
    backend,
  }) => {
    // `raw` answers with HTML instead of JSON, so there is no message to take from the body and
    // the text has to be built from the status, 502.
    await backend.fault({
      method: 'POST',
      path: '/api/mobile/login',
      status: 502,
      raw: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    });
    await signIn(page, 'chef');
    await expect(snackbar(page)).toHaveText('Request failed with status code 502');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });

  test('an answer without a token signs nobody in and shows nothing', async ({ page, backend }) => {
    await backend.fault({
      method: 'POST',
      path: '/api/mobile/login',
      status: 200,
      body: { user: { id: 1, role: 'chef' } },
    });
    // Registered before the sign-in, because an event that fires earlier would be missed.
    // `requestfinished` comes once the whole body has arrived, not just the headers.
    const answered = page.waitForEvent('requestfinished', (r) =>
      r.url().endsWith('/api/mobile/login'),
    );
    await signIn(page, 'chef');
    await answered;
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    await pageTurn(page);
    // Checked once, now: a retrying check would pass as soon as a wrong message had timed out.
    expect(await snackbar(page).count()).toBe(0);
    await expect(page.getByRole('heading', { name: 'Tavaro' })).toBeVisible();
  });
});

test.describe('stored session', () => {
  test('a reload shows the splash and then the same home', async ({ page }) => {
    await signIn(page, 'chef');
    await expect(page.getByRole('heading', { name: 'Pending Orders' })).toBeVisible();
    // An init script runs in the new document before the page's own scripts, so the observer is in
    // place when the splash is inserted. The splash may be gone before a normal check looks for
    // it; the flag on `window` stays.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="splash"]'))
          (window as unknown as { sawSplash: boolean }).sawSplash = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await sessionStored(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Pending Orders' })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { sawSplash?: boolean }).sawSplash),
    ).toBe(true);
  });

  test.describe('with the code held back', () => {
    // Without the worker every chunk crosses the network, where the test can hold one.
    test.use({ serviceWorkers: 'block' });

    test("the home's frame is drawn and its tabs work before the screens' code is here", async ({
      page,
    }) => {
      await signIn(page, 'chef');
      await expect(page.getByRole('heading', { name: 'Pending Orders' })).toBeVisible();
      await sessionStored(page);
      // The promise's callback runs at once and replaces this empty function, so `release` is the
      // real resolver before the route can be hit. The first value is there so that the compiler
      // sees the variable as assigned.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked = false;
      // The pattern allows for the changing part of the built file's name. `asked` is set before
      // the wait, so the test can prove that the chunk was requested and is being held; if the
      // chunk were renamed, that check would fail instead of the test passing with nothing held.
      await page.route(/\/assets\/chef_screens-[^/]+\.js$/, async (route) => {
        asked = true;
        await held;
        await route.continue();
      });
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Pending Orders' })).toBeVisible();
      expect(asked).toBe(true);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      // The queue's own bar buttons come with its code.
      await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
      // The code is still held here: the tab and its heading work without it, while the list's own
      // text appears only after `release()`.
      await page.getByRole('tab', { name: 'Completed' }).click();
      await expect(page.getByRole('heading', { name: 'Completed Orders' })).toBeVisible();
      release();
      await expect(page.getByText('No completed orders yet')).toBeVisible();
      await page.getByRole('tab', { name: 'Pending' }).click();
      await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
    });
  });

  for (const status of [401, 403]) {
    test(`a restore whose /profile answers ${status} lands on sign-in and wipes the store`, async ({
      page,
      backend,
    }) => {
      await signIn(page, 'cashier');
      await expect(page.getByRole('heading', { name: 'Order Billing' })).toBeVisible();
      // Set after the sign-in, so that only the restore is sure to meet it. `count: 0` keeps the
      // fault in force beyond one request, so a repeated check gets the same status.
      await backend.fault({ method: 'GET', path: '/api/mobile/profile', status, count: 0 });
      await sessionStored(page);
      await page.reload();
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
      // Polled, because the wipe is asynchronous and may end after the sign-in button is already
      // visible.
      await expect.poll(() => storedKeyCount(page)).toBe(0);
    });
  }

  test('a restore that cannot reach the backend keeps the user signed in', async ({
    page,
    backend,
  }) => {
    await signIn(page, 'waiter');
    await expect(page.getByRole('heading', { name: 'Active Orders' })).toBeVisible();
    // `drop` gives no answer at all, unlike the 401 and 403 above: an unreachable backend has not
    // refused the session, so the stored one must be kept.
    await backend.fault({ method: 'GET', path: '/api/mobile/profile', drop: true, count: 0 });
    const logouts: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/mobile/logout') logouts.push(r.url());
    });
    // `requestfailed` fires for network failures only; an answer with an error status would not
    // trigger it. It has to be registered before the reload that causes the request.
    const checkFailed = page.waitForEvent('requestfailed', (r) =>
      r.url().endsWith('/api/mobile/profile'),
    );
    await sessionStored(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Active Orders' })).toBeVisible();
    await checkFailed;
    // Once the failure has been handled, a sign-out would have sent its request already.
    await pageTurn(page);
    expect(logouts).toEqual([]);
    await expect(page.getByRole('heading', { name: 'Active Orders' })).toBeVisible();
  });

  test('a stored record that is not readable lands on sign-in', async ({ page }) => {
    await signIn(page, 'chef');
    await expect(page.getByRole('heading', { name: 'Pending Orders' })).toBeVisible();
    await sessionStored(page);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('tavaro-secure', 1);
          open.onsuccess = () => {
            const tx = open.result.transaction('values', 'readwrite');
            // Replaces the value under `user_role` with a record of the wrong types: a string for
            // `iv` and a number for `data`.
            tx.objectStore('values').put({ iv: 'not bytes', data: 42 }, 'user_role');
            // Waits for the transaction and not just the `put`, since only a completed transaction
            // is sure to be seen after the reload.
            tx.oncomplete = () => resolve();
          };
        }),
    );
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  });
});

test.describe('sign-out', () => {
  test('Logout returns to sign-in and leaves no stored key; nothing secret reaches the console', async ({
    page,
    consoleLines,
  }) => {
    const requests: string[] = [];
    page.on('request', (r) => requests.push(`${r.method()} ${new URL(r.url()).pathname}`));
    await signIn(page, 'chef');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText('CHEF', { exact: true }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    // Read once, not polled: the store has to be empty by the time the sign-in screen is shown.
    expect(await storedKeyCount(page)).toBe(0);
    expect(requests).toContain('POST /api/mobile/logout');
    const printed = consoleLines.join('\n');
    expect(printed).not.toContain(DEMO_LOGINS.chef.password);
    expect(printed).not.toMatch(/Bearer|auth_token|chef@tavaro\.local/);
  });

  test('a 401 on a later request signs out once', async ({ page, backend }) => {
    const logouts: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/mobile/logout') logouts.push(r.url());
    });
    const api = trackApi(page);
    await signIn(page, 'chef');
    await expect(page.getByRole('heading', { name: 'Pending Orders' })).toBeVisible();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await backend.revoke(DEMO_LOGINS.chef.login);
    // Any request now gets 401: coming back to the queue loads it.
    await page.getByRole('tab', { name: 'Pending' }).click();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
    // Every 401 still on its way (the load, a poll, the sign-out's own) has come back by now.
    await api.settled();
    // Several requests can get a 401 at nearly the same time, and each could start a sign-out of
    // its own. The count means something only after all of them have settled.
    expect(logouts).toHaveLength(1);
    expect(await storedKeyCount(page)).toBe(0);
  });
});

test('screenshots: sign-in and profile at phone and tablet sizes', async ({ page }) => {
  // The sign-in pictures come first because they need a signed-out page. After that one sign-in
  // serves both profile pictures, with only the viewport changing in between.
  for (const [name, viewport] of [
    ['phone', { width: 412, height: 915 }],
    ['tablet', { width: 800, height: 1280 }],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await page.screenshot({ path: `screenshots/login-${name}.png` });
  }
  await page.setViewportSize({ width: 412, height: 915 });
  await signIn(page, 'waiter');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await page.screenshot({ path: 'screenshots/profile-phone.png' });
  await page.setViewportSize({ width: 800, height: 1280 });
  await page.screenshot({ path: 'screenshots/profile-tablet.png' });
});
