/** Push messages through the real service worker: one notification per message, app open or closed. */
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { expect, test } from './fixtures';

interface Shown {
  title: string;
  body: string;
  tag: string;
}

const NEW_ORDER = {
  data: {
    event_type: 'new_order',
    target_role: 'cashier',
    daily_number: '12',
    table_number: '4',
    items: JSON.stringify([
      { name: 'Masala Dosa', quantity: 2 },
      { name: 'Tea', quantity: 1, notes: 'less sugar' },
    ]),
    customer_notes: 'Window seat',
  },
  notification: { title: 'New order', body: 'from the backend' },
};
const NEW_ORDER_TITLE = '🔔 New Order — Order #12 — Table 4';
const NEW_ORDER_BODY = '• 2× Masala Dosa\n• 1× Tea (less sugar)\n\n📝 Window seat';

/** Opens the app and waits until our worker is active; returns its registration id for CDP. */
async function installWorker(page: Page, cdp: CDPSession): Promise<string> {
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const r of updated) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const scope = await page.evaluate(() => new URL('/', location.href).href);
  await expect.poll(() => registrations.get(scope)).toBeTruthy();
  return registrations.get(scope)!;
}

async function deliver(
  cdp: CDPSession,
  origin: string,
  registrationId: string,
  payload: unknown,
): Promise<void> {
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: JSON.stringify(payload),
  });
}

async function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/**
 * Counts the push events our worker has finished handling (their waitUntil promise settled), so a
 * test can wait for the worker's own verdict before checking that nothing more was shown.
 */
async function countHandledPushes(
  context: BrowserContext,
): Promise<{ handled: () => Promise<number> }> {
  const worker = await ourWorker(context);
  await worker.evaluate(() => {
    // Runs in the worker; this file is compiled with the page's types, so the worker's are named here.
    type WorkerEvent = { type: string; waitUntil(promise: Promise<unknown>): void };
    const scope = self as unknown as {
      handledPushes: number;
      ExtendableEvent: { prototype: WorkerEvent };
    };
    scope.handledPushes = 0;
    const proto = scope.ExtendableEvent.prototype;
    const waitUntil = proto.waitUntil;
    proto.waitUntil = function (this: WorkerEvent, promise: Promise<unknown>) {
      if (this.type === 'push') void promise.finally(() => scope.handledPushes++);
      return waitUntil.call(this, promise);
    };
  });
  return {
    handled: () =>
      worker.evaluate(() => (self as unknown as { handledPushes: number }).handledPushes),
  };
}

type Showing = 'normal' | 'held' | 'fails';

/**
 * Counts the calls to showNotification in a page or in the worker; a page's calls can be held until
 * `release` or made to fail, as a slow or broken page's would be.
 */
async function countShowings(target: Pick<Worker, 'evaluate'>, showing: Showing = 'normal') {
  await target.evaluate((how) => {
    const scope = globalThis as unknown as { showings: { settled: number; release: () => void } };
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    scope.showings = { settled: 0, release };
    const proto = ServiceWorkerRegistration.prototype;
    const original = proto.showNotification;
    proto.showNotification = async function (
      this: ServiceWorkerRegistration,
      title: string,
      options?: NotificationOptions,
    ) {
      try {
        if (how === 'fails') throw new TypeError('refused by the test');
        if (how === 'held') await held;
        return await original.call(this, title, options);
      } finally {
        scope.showings.settled++;
      }
    };
  }, showing);
  const read = () =>
    target.evaluate(
      () => (globalThis as unknown as { showings: { settled: number } }).showings.settled,
    );
  return {
    settled: read,
    release: () =>
      target.evaluate(() =>
        (globalThis as unknown as { showings: { release: () => void } }).showings.release(),
      ),
  };
}

async function ourWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

async function setUp(context: BrowserContext, baseURL: string) {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  // A page of another origin keeps the DevTools session open while no page of the app is.
  const driver = await context.newPage();
  await driver.goto('about:blank');
  const cdp = await context.newCDPSession(driver);
  return { cdp };
}

test.describe('push messages', () => {
  test('with the app closed, the worker shows the order notification with the device-built texts', async ({
    context,
    page,
    baseURL,
  }) => {
    const { cdp } = await setUp(context, baseURL!);
    const origin = new URL(baseURL!).origin;
    const registrationId = await installWorker(page, cdp);
    await page.close();

    await deliver(cdp, origin, registrationId, NEW_ORDER);
    // A plain data object (no FCM wrapping) is read the same way.
    await deliver(cdp, origin, registrationId, {
      daily_number: '7',
      is_parcel: '1',
      table_number: '3',
      event_type: 'order_ready',
    });

    const reopened = await context.newPage();
    await reopened.goto('/');
    await expect.poll(async () => (await shownNotifications(reopened)).length).toBe(2);
    const shown = await shownNotifications(reopened);
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual(
      expect.arrayContaining([
        { title: NEW_ORDER_TITLE, body: NEW_ORDER_BODY },
        {
          title: '✅ Order Ready — Order #7 — 📦 Parcel',
          body: 'All items prepared. Ready to serve.',
        },
      ]),
    );
    expect(new Set(shown.map((n) => n.tag)).size).toBe(2);
  });

  /**
   * The visible page: normal, slowed 20x, held until the worker has given up on it and then let go,
   * or refusing to show. Whatever the page's timing, one message gives one notification.
   */
  const pageCases = [
    { page: 'answers at its own speed', slow: false, showing: 'normal', worker: 'maybe' },
    { page: 'is slowed 20x', slow: true, showing: 'normal', worker: 'maybe' },
    {
      page: 'shows it only after the worker gave up waiting',
      slow: false,
      showing: 'held',
      worker: 'shows',
    },
    { page: 'fails to show it', slow: false, showing: 'fails', worker: 'shows' },
  ] as const;
  for (const { page: how, slow, showing, worker: workerShows } of pageCases) {
    test(`with the app open and a page that ${how}: one notification`, async ({
      context,
      page,
      baseURL,
    }) => {
      const { cdp } = await setUp(context, baseURL!);
      const origin = new URL(baseURL!).origin;
      const registrationId = await installWorker(page, cdp);
      const pushes = await countHandledPushes(context);
      const workerShowings = await countShowings(await ourWorker(context));
      await page.reload();
      // Delivered only once the page is interactive: its start-up has subscribed to relayed messages.
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
      const pageShowings = await countShowings(page, showing);
      if (slow)
        await (
          await context.newCDPSession(page)
        ).send('Emulation.setCPUThrottlingRate', { rate: 20 });

      await deliver(cdp, origin, registrationId, NEW_ORDER);
      // The worker's verdict first: it took the page's answer, or showed the message itself.
      await expect.poll(() => pushes.handled(), { timeout: 20_000 }).toBe(1);
      if (showing === 'held') await pageShowings.release();
      await expect.poll(() => pageShowings.settled(), { timeout: 20_000 }).toBe(1);

      const shown = await shownNotifications(page);
      expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([
        { title: NEW_ORDER_TITLE, body: NEW_ORDER_BODY },
      ]);
      if (workerShows === 'shows') expect(await workerShowings.settled()).toBe(1);
    });
  }

  test('a message whose title and body come out empty shows none; a malformed item list still shows its title', async ({
    context,
    page,
    baseURL,
  }) => {
    const { cdp } = await setUp(context, baseURL!);
    const origin = new URL(baseURL!).origin;
    const registrationId = await installWorker(page, cdp);
    const pushes = await countHandledPushes(context);
    await page.close();

    await deliver(cdp, origin, registrationId, { data: {}, notification: { title: '', body: '' } });
    await deliver(cdp, origin, registrationId, {
      data: {
        daily_number: '9',
        event_type: 'new_order',
        target_role: 'chef',
        items: '[{"name": "Tea"',
      },
    });

    const reopened = await context.newPage();
    await reopened.goto('/');
    await expect.poll(() => pushes.handled()).toBe(2);
    expect(
      (await shownNotifications(reopened)).map(({ title, body }) => ({ title, body })),
    ).toEqual([{ title: '🆕 New Order — Order #9', body: '' }]);
  });
});
