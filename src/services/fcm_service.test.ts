import { HttpError, type HttpResponse } from '../platform/http';
import { TestNotifications } from '../platform/notifications';
import { DisabledPush, TestPush, readPushConfig, type PushPlatform } from '../platform/push';
import { TestServiceWorkerHost } from '../platform/service_worker';
import type { ApiRequest } from './endpoints';
import { FcmServiceImpl } from './fcm_service';

/**
 * Builds a service with fresh collaborators, so no counts or notifications carry over between
 * tests. A test that needs to alter push beforehand passes its own; the others get a TestPush.
 */
function setup(options: { push?: PushPlatform; fail?: boolean } = {}) {
  const requests: ApiRequest[] = [];
  const api = {
    send: async (request: ApiRequest): Promise<HttpResponse> => {
      // Recorded before the failure is thrown, so a test can still see a request that was tried
      // and failed.
      requests.push(request);
      if (options.fail) throw new HttpError('connection', 'Connection failed');
      return { status: 200, data: null };
    },
  };
  const worker = new TestServiceWorkerHost();
  const notifications = new TestNotifications();
  const push = options.push ?? new TestPush();
  const fcm = new FcmServiceImpl({ worker, notifications, push, api });
  return { fcm, requests, worker, notifications, push };
}

describe('FcmService tokens', () => {
  it('uploadToken posts the device token', async () => {
    const { fcm, requests } = setup();
    // Works without init: no permission question is pending, so getToken goes straight to push.
    await fcm.uploadToken();
    expect(requests).toEqual([
      { method: 'POST', path: '/fcm-token', body: { token: 'test-token' } },
    ]);
  });

  // getToken returns null as soon as push.enabled is false, which stops the upload. clearToken
  // does not look at that flag, so the DELETE still goes out.
  it('push off: no token, no upload; sign-out still withdraws from the backend', async () => {
    const { fcm, requests } = setup({ push: new DisabledPush() });
    await fcm.init();
    expect(await fcm.getToken()).toBeNull();
    await fcm.uploadToken();
    expect(requests).toEqual([]);
    await fcm.clearToken();
    expect(requests).toEqual([{ method: 'DELETE', path: '/fcm-token' }]);
  });

  it('no token: nothing is uploaded', async () => {
    const push = new TestPush();
    push.token = null;
    const { fcm, requests } = setup({ push });
    await fcm.uploadToken();
    expect(requests).toEqual([]);
  });

  // clearToken has a separate try for each of its two steps. If they shared one, the failed DELETE
  // would skip deleteToken and deleteCalls would stay 0.
  it('upload and withdrawal never fail, and the device token is deleted even when the backend fails', async () => {
    const push = new TestPush();
    const { fcm, requests } = setup({ push, fail: true });
    await expect(fcm.uploadToken()).resolves.toBeUndefined();
    await expect(fcm.clearToken()).resolves.toBeUndefined();
    expect(requests.at(-1)).toEqual({ method: 'DELETE', path: '/fcm-token' });
    expect(push.deleteCalls).toBe(1);
    // With push set to fail as well, this covers the other half: uploadToken's single try also
    // encloses getToken, and clearToken's second try encloses deleteToken.
    push.fail = true;
    await expect(fcm.uploadToken()).resolves.toBeUndefined();
    await expect(fcm.clearToken()).resolves.toBeUndefined();
  });
});

describe('FcmService start-up and permission', () => {
  it('init registers the worker and asks for the token (no upload)', async () => {
    const { fcm, worker, push, requests } = setup();
    const testPush = push as TestPush;
    await fcm.init();
    // init starts getToken without awaiting it, so one microtask turn is given before the counts
    // are read.
    await Promise.resolve();
    expect(worker.registerCalls).toBe(1);
    expect(testPush.getTokenCalls).toBe(1);
    expect(requests).toEqual([]);
  });

  it('asks for permission only inside a gesture when the page has none; the token waits for the answer', async () => {
    const { fcm, notifications, push, requests } = setup();
    // Must come before init, which reads the permission once and sets up the question only when it
    // is 'default'.
    notifications.state = 'default';
    await fcm.init();
    expect(notifications.requests).toBe(0);
    // Not awaited here: getToken is held by the open permission question, and awaiting it before
    // the gesture would hang the test.
    const upload = fcm.uploadToken();
    await Promise.resolve();
    expect((push as TestPush).getTokenCalls).toBe(0);
    // Runs the callback init left with onNextGesture. Its answer settles the promise getToken
    // waits on, and only then is the token fetched and posted.
    notifications.gesture();
    await upload;
    expect(notifications.requests).toBe(1);
    expect(requests).toEqual([
      { method: 'POST', path: '/fcm-token', body: { token: 'test-token' } },
    ]);
  });

  it('a denied permission means no notifications and nothing else', async () => {
    // A showing that fails is caught and logged by the service, so the expected warning is kept
    // out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { fcm, notifications } = setup();
    notifications.state = 'default';
    notifications.answer = 'denied';
    await fcm.init();
    notifications.gesture();
    await fcm.showLocalNotification({ data: { title: 'Hi' } });
    expect(notifications.shown).toEqual([]);
  });

  it('does not ask when push is off', async () => {
    const { fcm, notifications } = setup({ push: new DisabledPush() });
    notifications.state = 'default';
    // A gesture is already active, yet init tests push.enabled before it considers asking, so the
    // count stays 0.
    notifications.gestureActive = true;
    await fcm.init();
    expect(notifications.requests).toBe(0);
  });
});

describe('FcmService notifications', () => {
  it("a message the worker relays to the visible page is shown once, under the worker's tag, and said so", async () => {
    const { fcm, worker, notifications } = setup();
    // init is what hands the worker the handler for relayed messages; the relay below depends on
    // it.
    await fcm.init();
    const answers = await worker.relay(
      {
        data: {
          daily_number: '12',
          table_number: '4',
          event_type: 'new_order',
          target_role: 'cashier',
          items: '[{"name":"Tea","quantity":2}]',
        },
        notification: { title: 'ignored', body: 'ignored' },
      },
      'tavaro-from-worker',
    );
    expect(answers).toEqual([true]);
    expect(notifications.shown).toHaveLength(1);
    // The message has a daily_number, so the texts are written from the data keys and the
    // 'ignored' ones in the notification part are not used.
    expect(notifications.shown[0]).toMatchObject({
      title: '🔔 New Order — Order #12 — Table 4',
      options: { body: '• 2× Tea', tag: 'tavaro-from-worker' },
    });
  });

  it('a relay the page cannot show or read is answered "not shown" and logged, so the worker shows it', async () => {
    const { fcm, worker, notifications } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await fcm.init();
    notifications.state = 'denied';
    // The message reads well but cannot be shown, so the service logs the error and answers false.
    expect(await worker.relay({ data: { title: 'Hi' } })).toEqual([false]);
    expect(warn).toHaveBeenCalledTimes(1);
    notifications.state = 'granted';
    // A string is no push message: readPushMessage gives null and the answer is false before any
    // showing is tried.
    expect(await worker.relay('junk')).toEqual([false]);
    expect(notifications.shown).toEqual([]);
  });

  it('empty texts show nothing', async () => {
    const { fcm, notifications } = setup();
    await fcm.showLocalNotification({
      data: { daily_number: '4', event_type: 'item_prepared', target_role: 'chef' },
    });
    // Without a daily_number the part's own texts are taken, and empty ones count as present. Both
    // come out empty, so no notification is built.
    expect(
      await fcm.showLocalNotification({ data: {}, notification: { title: '', body: '' } }),
    ).toBe(false);
    // The double space is where the missing item_name would stand. The body is empty too, but a
    // title alone is enough to be shown.
    expect(notifications.shown.map((n) => n.title)).toEqual(['✅  Prepared — Order #4']);
  });

  it('two identical messages give two notifications', async () => {
    const { fcm, notifications } = setup();
    await fcm.showLocalNotification({ data: { title: 'Hi' } });
    // No tag is passed, so each call draws a new one. A tag made from the content would let the
    // second notification replace the first.
    await fcm.showLocalNotification({ data: { title: 'Hi' } });
    const tags = notifications.shown.map((n) => n.options.tag);
    expect(new Set(tags).size).toBe(2);
  });
});

describe('readPushConfig', () => {
  // The required settings only; the storage bucket is left out so that its absence can be tested.
  const full = {
    TAVARO_FIREBASE_API_KEY: 'k',
    TAVARO_FIREBASE_APP_ID: 'a',
    TAVARO_FIREBASE_SENDER_ID: 's',
    TAVARO_FIREBASE_PROJECT_ID: 'p',
    TAVARO_FIREBASE_VAPID_KEY: 'v',
  };
  it('needs every required setting; the storage bucket is optional', () => {
    expect(readPushConfig({})).toBeNull();
    // A value of one space counts as missing, and one missing setting is enough to turn the whole
    // result into null.
    expect(readPushConfig({ ...full, TAVARO_FIREBASE_VAPID_KEY: ' ' })).toBeNull();
    expect(readPushConfig(full)).toEqual({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 's',
      projectId: 'p',
      vapidKey: 'v',
    });
    expect(readPushConfig({ ...full, TAVARO_FIREBASE_STORAGE_BUCKET: 'b' })?.storageBucket).toBe(
      'b',
    );
  });
});
