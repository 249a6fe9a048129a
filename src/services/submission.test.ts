/*
 * Steers a fake backend's answers and reads back the idempotency key of each recorded request. A
 * counter supplies the keys, so k1, k2 and k3 show exactly when a new one was drawn and when the
 * old one was kept.
 */
import { connectionError, fakeApi, httpError } from '../testing/fake_backend';
import { Endpoints } from './endpoints';
import { SubmissionKeys } from './submission';

const cart = (quantity: number) =>
  Endpoints.createWaiterOrder({
    isParcel: true,
    items: [{ menu_item_id: 3, quantity, notes: '' }],
  });

function setup() {
  const backend = fakeApi();
  let n = 0;
  const keys = new SubmissionKeys(() => `k${++n}`);
  const send = async (request = cart(1)) => {
    try {
      await keys.send(backend.api, request);
    } catch {
      // the caller shows its message
    }
  };
  const sentKeys = () => backend.requests.map((r) => r.options.idempotencyKey);
  return { backend, send, sentKeys };
}

describe('SubmissionKeys', () => {
  it.each([
    ['a dropped connection', connectionError()],
    ['a 502', httpError(502, '<html>')],
  ])(
    'a retry after %s carries the same key; the next submission after success a new one',
    async (_, failure) => {
      const t = setup();
      t.backend.routes['POST /waiter/orders'] = failure;
      await t.send();
      t.backend.routes['POST /waiter/orders'] = { id: 1 };
      await t.send();
      await t.send();
      // The failure leaves k1 pending; the second send reuses it and its success settles it, so
      // the third draws k2.
      expect(t.sentKeys()).toEqual(['k1', 'k1', 'k2']);
    },
  );

  it('a definite refusal or a changed cart starts a new key', async () => {
    const t = setup();
    t.backend.routes['POST /waiter/orders'] = connectionError();
    await t.send(cart(1));
    await t.send(cart(2));
    t.backend.routes['POST /waiter/orders'] = httpError(422);
    await t.send(cart(2));
    await t.send(cart(2));
    // Cart 2 has another fingerprint, so k2 replaces the pending k1. The 422 settles k2, so the
    // identical fourth request draws k3.
    expect(t.sentKeys()).toEqual(['k1', 'k2', 'k2', 'k3']);
  });
});
