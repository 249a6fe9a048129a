/*
 * Tests the session from restore to sign-out with the real API and auth services, over a scripted
 * backend and an in-memory store; only push and order polling are mocks. Each test builds its
 * world through setup, waits for auth.restored or holds it open on purpose, then acts and looks at
 * the user, the store, the requests seen and the polling calls. Much of it concerns order: a late
 * answer or a slow sign-out must not damage a session that began afterwards.
 */
import { MemorySecureStore } from '../platform/secure_store';
import { ApiServiceImpl } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { Endpoints } from '../services/endpoints';
import type { FetchLike } from '../platform/http';
import { deferred, scriptedFetch, type Answer, type SeenRequest } from '../testing/fake_backend';
import { AuthProvider } from './auth_provider';

const chef = {
  id: 3,
  name: 'Ravi',
  email: 'chef@tavaro.local',
  role: 'chef',
  tenant_id: 1,
  tenant_name: 'Spice Route',
  branch_name: 'MG Road',
  gst: { enabled: false },
};

/**
 * The function form lets an answer depend on the request, for example on which bearer token it
 * carries.
 */
type Route = Answer | ((request: SeenRequest) => Answer);

async function setup(
  routes: Record<string, Route> = {},
  options: { stored?: boolean; store?: MemorySecureStore; holdProfile?: Promise<void> } = {},
) {
  const store = options.store ?? new MemorySecureStore();
  // The routes of a test are spread last, so a test can replace the successful sign-in given here.
  const backend = scriptedFetch({
    'POST /login': { body: { token: 'tok-new', user: chef } },
    ...routes,
  });
  // A slow restore check: the request is sent at once, its answer waits for the test.
  const fetch: FetchLike = async (url, init) => {
    const answer = backend.fetch(url, init);
    if (options.holdProfile && url.endsWith('/profile')) await options.holdProfile;
    return answer;
  };
  const api = new ApiServiceImpl({ store, fetch, origin: 'https://t.example' });
  await api.init();
  const service = new AuthService(api);
  // The session must be stored before the provider is built, because the AuthProvider constructor
  // starts the restore at once.
  if (options.stored) {
    await api.setToken('tok-old');
    await service.saveUser(chef);
  }
  const push = { uploadToken: vi.fn(async () => {}), clearToken: vi.fn(async () => {}) };
  const orders = { startPolling: vi.fn(), stopPolling: vi.fn() };
  const auth = new AuthProvider(service, push);
  // Linked in the same turn as the constructor, while user is still null, so this call starts no
  // polling; restoreSession does that once the saved user is read. The subscription below is
  // likewise early enough to hear the restore announce.
  auth.setOrderProvider(orders);
  const announced = vi.fn();
  auth.subscribe(announced);
  return { auth, api, store, push, orders, announced, seen: backend.seen };
}

describe('AuthProvider restore', () => {
  it('without a stored session ends restoring with nobody signed in', async () => {
    const { auth } = await setup();
    await auth.restored;
    expect(auth.isRestoring).toBe(false);
    expect(auth.user).toBeNull();
  });

  // restoreSession signs out only on a strict false from verifyToken. An unreachable server or a
  // 500 says nothing about the token, so staff stay signed in through an outage.
  it.each([
    ['accepts the token', { status: 200, body: {} } as Answer, true],
    ['cannot be reached', 'network-error' as Answer, true],
    ['answers 500', { status: 500 } as Answer, true],
    ['answers 401', { status: 401 } as Answer, false],
    ['answers 403', { status: 403 } as Answer, false],
  ])('a stored session stays signed in exactly when /profile %s', async (_, profile, signedIn) => {
    const { auth, store } = await setup({ 'GET /profile': profile }, { stored: true });
    await auth.restored;
    expect(auth.user !== null).toBe(signedIn);
    expect(store.values.size === 0).toBe(!signedIn);
  });

  it('a slow restore check answered after a new sign-in leaves the new session alone', async () => {
    const hold = deferred<void>();
    // The sign-out revoked the stored token: the late answer to the check is a 401.
    const profile = (request: SeenRequest): Answer =>
      request.headers.Authorization === 'Bearer tok-old'
        ? { status: 401 }
        : { status: 200, body: {} };
    const { auth, orders, store, seen } = await setup(
      { 'GET /profile': profile },
      { stored: true, holdProfile: hold.promise },
    );
    // The check must have left with tok-old before the sign-out, or there would be no late answer
    // to test.
    await vi.waitFor(() => expect(seen.some((r) => r.path === '/profile')).toBe(true));
    expect(auth.user?.role).toBe('chef');
    await auth.logout();
    expect(await auth.login('chef@tavaro.local', 'pw')).toBeNull();
    // Kept for a comparison by identity: both sessions belong to the same chef, so equal fields
    // would prove nothing. restoreSession tells them apart the same way, by comparing the user
    // object it set with the current one.
    const newUser = auth.user;
    hold.resolve();
    await auth.restored;
    expect(auth.user).toBe(newUser);
    expect(store.values.get('auth_token')).toBe('tok-new');
    expect(orders.stopPolling).toHaveBeenCalledTimes(1); // the sign-out's, none from the late check
    expect(seen.filter((r) => r.path === '/logout')).toHaveLength(1);
  });

  it('a store that fails to read lands on sign-in', async () => {
    const store = new MemorySecureStore();
    // The token still reads, so just the rest of the stored session is broken. Restoring has to
    // end all the same, or the app would wait on it forever.
    store.read = async (key) => {
      if (key === 'auth_token') return 'tok';
      throw new Error('corrupt');
    };
    const { auth } = await setup({}, { store });
    await auth.restored;
    expect(auth.isRestoring).toBe(false);
    expect(auth.user).toBeNull();
  });
});

describe('AuthProvider session', () => {
  it('sign-in sets the user, starts polling, uploads the push token and announces once', async () => {
    const { auth, orders, push, announced } = await setup();
    await auth.restored;
    // The restore has already announced once by now; clearing the mock leaves sign-in alone to
    // account for the single call expected below.
    announced.mockClear();
    expect(await auth.login('chef@tavaro.local', 'pw')).toBeNull();
    expect(auth.user?.role).toBe('chef');
    expect(orders.startPolling).toHaveBeenCalledTimes(1);
    expect(push.uploadToken).toHaveBeenCalledTimes(1);
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('a refused sign-in returns the message and changes nothing', async () => {
    const { auth, announced } = await setup({
      'POST /login': { status: 401, body: { message: 'Invalid' } },
    });
    await auth.restored;
    announced.mockClear();
    // The body's own text, "Invalid", is not what the user sees: login returns the message of the
    // error the service throws.
    expect(await auth.login('x', 'y')).toBe('Invalid credentials.');
    expect(auth.user).toBeNull();
    expect(announced).not.toHaveBeenCalled();
  });

  it('sign-out stops polling, withdraws the push token while the bearer is valid, then wipes the store', async () => {
    const { auth, orders, push, store, seen, api } = await setup();
    await auth.restored;
    await auth.login('a', 'b');
    // Runs in the middle of the sign-out. If the token were already gone, the failed expect would
    // reject auth.logout() and with it the test.
    push.clearToken.mockImplementation(async () => {
      expect(api.hasToken).toBe(true);
    });
    await auth.logout();
    expect(orders.stopPolling).toHaveBeenCalled();
    expect(push.clearToken).toHaveBeenCalled();
    expect(
      seen.some((r) => r.path === '/logout' && r.headers.Authorization === 'Bearer tok-new'),
    ).toBe(true);
    expect(store.values.size).toBe(0);
    expect(auth.user).toBeNull();
  });

  it('a 401 signs out at once, and the 401s of that sign-out start no second one', async () => {
    const { auth, api, orders, push, store } = await setup({
      'GET /waiter/orders': { status: 401 },
      'POST /logout': { status: 401 },
    });
    await auth.restored;
    await auth.login('a', 'b');
    await expect(api.send(Endpoints.waiterOrders())).rejects.toMatchObject({ status: 401 });
    // forceLogout ends the session without waiting for its requests, so the user is gone here
    // while the store may still be filled; hence the waitFor further down.
    expect(auth.user).toBeNull();
    // This second 401 meets a session that has ended: the callback is off and user is null.
    // Otherwise stopPolling and clearToken would be counted twice.
    await expect(api.send(Endpoints.waiterOrders())).rejects.toMatchObject({ status: 401 });
    await vi.waitFor(() => expect(store.values.size).toBe(0));
    expect(orders.stopPolling).toHaveBeenCalledTimes(1);
    expect(push.clearToken).toHaveBeenCalledTimes(1);
  });

  it('signing in again right after a forced sign-out keeps the new token', async () => {
    let releaseLogout: () => void = () => {};
    const { auth, api, store } = await setup({ 'GET /chef/orders/pending': { status: 401 } });
    await auth.restored;
    await auth.login('a', 'b');
    const slowLogout = new Promise<void>((resolve) => (releaseLogout = resolve));
    const realLogout = auth.authService.logout.bind(auth.authService);
    // Holds the forced sign-out open, so that the next login finds pendingSignOut still set.
    auth.authService.logout = async () => {
      await slowLogout;
      await realLogout();
    };
    await api.send(Endpoints.chefPendingOrders()).catch(() => {});
    // Started before the sign-out is released. If login did not wait for it, tok-new would be
    // stored first and then wiped by the late logout.
    const again = auth.login('a', 'b');
    releaseLogout();
    expect(await again).toBeNull();
    expect(auth.user).not.toBeNull();
    expect(store.values.get('auth_token')).toBe('tok-new');
  });
});

describe('AuthProvider restore and polling', () => {
  it('a restored session starts polling; a refused one stops it again', async () => {
    const kept = await setup({ 'GET /profile': { status: 200, body: {} } }, { stored: true });
    await kept.auth.restored;
    expect(kept.orders.startPolling).toHaveBeenCalledTimes(1);
    expect(kept.orders.stopPolling).not.toHaveBeenCalled();

    // A stored user is signed in and polling before /profile answers, so a 401 has to undo both.
    const refused = await setup({ 'GET /profile': { status: 401 } }, { stored: true });
    await refused.auth.restored;
    expect(refused.orders.stopPolling).toHaveBeenCalled();
    expect(refused.auth.user).toBeNull();
  });
});
