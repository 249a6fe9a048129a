/*
 * Tests sign-in, the stored session, the token check and sign-out, using a real ApiServiceImpl
 * over a scripted fetch and an in-memory store. login puts the token in memory at once and leaves
 * the store write running, which auth.saved lets a case wait for. Subclasses of the store refuse
 * or delay that write to bring out the failing and overlapping orders.
 */
import { HttpError } from '../platform/http';
import { MemorySecureStore } from '../platform/secure_store';
import { ApiServiceImpl } from './api_service';
import { AuthService, loginErrorMessage } from './auth_service';
import { scriptedFetch, type Answer } from '../testing/fake_backend';

/**
 * Each field that getSavedUser rebuilds is present, the ids are safe integers and the percentages
 * finite, so the record survives the trip through text and compares equal afterwards.
 */
const user = {
  id: 7,
  name: 'Asha',
  email: 'asha@tavaro.local',
  role: 'cashier',
  tenant_id: 1,
  tenant_name: 'Spice Route',
  branch_id: 2,
  branch_name: 'MG Road',
  gst: { enabled: true, mode: 'excluded', cgst_pct: 2.5, sgst_pct: 2.5, total_pct: 5 },
};

/**
 * Takes the scripted answer to POST /login and returns the parts a case may inspect. init runs on
 * an empty store, so the service starts without a token.
 */
async function service(login: Answer) {
  const store = new MemorySecureStore();
  const backend = scriptedFetch({ 'POST /login': login });
  const api = new ApiServiceImpl({ store, fetch: backend.fetch, origin: 'https://t.example' });
  await api.init();
  return { auth: new AuthService(api), api, store, seen: backend.seen };
}

describe('sign-in error messages', () => {
  // The rows follow the branches of loginErrorMessage. For a 422 the first text of the first field
  // wins, here "Login is required." before "b" and the password texts; then comes message, then
  // the fixed text. An HTML body is no JSON object, so a 429 with one falls back to the error's
  // own description.
  it.each([
    [new HttpError('http', 'Request failed with status code 401', 401, {}), 'Invalid credentials.'],
    [new HttpError('http', 'x', 403, {}), 'Access denied for this role.'],
    [
      new HttpError('http', 'x', 422, {
        errors: { login: ['Login is required.', 'b'], password: ['c', 'd'] },
      }),
      'Login is required.',
    ],
    [new HttpError('http', 'x', 422, { message: 'Check the form.' }), 'Check the form.'],
    [new HttpError('http', 'x', 422, '<html>oops</html>'), 'Validation error.'],
    [
      new HttpError('http', 'Request failed with status code 502', 502, '<html>Bad gateway</html>'),
      'Request failed with status code 502',
    ],
    [
      new HttpError('http', 'Request failed with status code 429', 429, {
        message: 'Too many failed sign-ins. Try again in 5 minutes.',
      }),
      'Too many failed sign-ins. Try again in 5 minutes.',
    ],
    [
      new HttpError('http', 'Request failed with status code 429', 429, '<html>slow down</html>'),
      'Request failed with status code 429',
    ],
    [
      new HttpError('connection', 'Connection failed: the server could not be reached.'),
      'Connection failed: the server could not be reached.',
    ],
    [new HttpError('connection', ''), 'Network error. Check your connection.'],
  ])('%#: %s', (error, message) => {
    expect(loginErrorMessage(error)).toBe(message);
  });
});

describe('AuthService', () => {
  it('stores the token and every user key, and reads the same user back', async () => {
    const { auth, store } = await service({ body: { token: 'tok', user } });
    expect(await auth.login('asha@tavaro.local', 'pw')).toEqual(user);
    expect(store.values.get('auth_token')).toBe('tok');
    // The store keeps text, so 7 becomes "7" and true becomes "true"; getSavedUser parses ids and
    // percentages back into numbers.
    expect(Object.fromEntries(store.values)).toMatchObject({
      user_id: '7',
      user_role: 'cashier',
      gst_enabled: 'true',
      gst_cgst_pct: '2.5',
      user_branch_id: '2',
    });
    expect(await auth.getSavedUser()).toEqual(user);
  });

  it.each([
    ['no token', { user }],
    ['no user', { token: 'tok' }],
    ['a user that is not an object', { token: 'tok', user: 'x' }],
  ])('an answer with %s signs nobody in and stores nothing', async (_, body) => {
    // A missing token or user gives null instead of an error, and login returns before it touches
    // the token in memory or the store.
    const { auth, store } = await service({ body });
    expect(await auth.login('a', 'b')).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it('refuses a user record of the wrong types before storing anything', async () => {
    // The id is text where the user model wants a number. The model check runs outside the try
    // block around the request, so its own error comes through and not a LoginError.
    const { auth, store } = await service({ body: { token: 'tok', user: { ...user, id: '7' } } });
    await expect(auth.login('a', 'b')).rejects.toThrow();
    expect(store.values.size).toBe(0);
  });

  it('GST counts as on only for enabled exactly true; a missing mode comes back as empty text', async () => {
    // 1 is truthy but not exactly true, so gst_enabled is stored as "false" and the mode and
    // percentage keys are not written.
    const one = await service({
      body: { token: 'tok', user: { ...user, gst: { enabled: 1, mode: 'excluded' } } },
    });
    await one.auth.login('a', 'b');
    expect([...one.store.values.keys()].filter((k) => k.startsWith('gst_'))).toEqual([
      'gst_enabled',
    ]);
    expect((await one.auth.getSavedUser())?.gst).toEqual({ enabled: false });

    // The absent sgst_pct and total_pct are stored as "0" and read back as 0, while the given 9
    // passes through the text "9".
    const noMode = await service({
      body: { token: 'tok', user: { ...user, gst: { enabled: true, cgst_pct: 9 } } },
    });
    await noMode.auth.login('a', 'b');
    expect((await noMode.auth.getSavedUser())?.gst).toEqual({
      enabled: true,
      mode: '',
      cgst_pct: 9,
      sgst_pct: 0,
      total_pct: 0,
    });
  });

  it('a stored user without branch id or with an unreadable id reads back with the fallbacks', async () => {
    // login is not called in this case; the session is written key by key, so it can hold an id
    // that login would not store.
    const { auth, api, store } = await service({});
    await api.setToken('tok');
    await store.write('user_role', 'chef');
    await store.write('user_id', 'abc');
    const saved = await auth.getSavedUser();
    // "abc" and an absent key both fail to parse as an integer, so id and tenant_id fall back to
    // 0. A missing gst_enabled reads as off.
    expect(saved).toMatchObject({
      id: 0,
      role: 'chef',
      name: '',
      tenant_id: 0,
      gst: { enabled: false },
    });
    // The branch gets no fallback number: the key is left off, so a missing branch cannot be taken
    // for branch 0.
    expect(saved).not.toHaveProperty('branch_id');
  });

  it('no token or no role means no stored session', async () => {
    const { auth, api, store } = await service({});
    await store.write('user_role', 'chef');
    // A stored role is not enough: without a token in memory getSavedUser returns before it reads
    // the store.
    expect(await auth.getSavedUser()).toBeNull();
    await api.setToken('tok');
    await store.write('user_role', '');
    expect(await auth.getSavedUser()).toBeNull();
  });

  it('stores token and user as one batch: a store that refuses it leaves no half session, and the sign-in lasts in memory', async () => {
    // Counts and refuses batch writes only. Single writes still work, so a fallback that saved key
    // by key would show up in the size check.
    class RefusingStore extends MemorySecureStore {
      batches = 0;
      override async writeAll(): Promise<void> {
        this.batches++;
        throw new Error('QuotaExceededError');
      }
    }
    const store = new RefusingStore();
    const backend = scriptedFetch({ 'POST /login': { body: { token: 'tok', user } } });
    const api = new ApiServiceImpl({ store, fetch: backend.fetch, origin: 'https://t.example' });
    await api.init();
    const auth = new AuthService(api);
    expect(await auth.login('asha@tavaro.local', 'pw')).toEqual(user);
    // login catches the refusal itself, so saved resolves instead of rejecting.
    await auth.saved;
    expect([store.batches, store.values.size, api.hasToken]).toEqual([1, 0, true]);
  });

  it('sign-out clears the whole store even when the backend cannot be reached', async () => {
    const store = new MemorySecureStore();
    const backend = scriptedFetch({ 'POST /logout': 'network-error' });
    const api = new ApiServiceImpl({ store, fetch: backend.fetch, origin: 'https://t.example' });
    await api.init();
    await api.setToken('tok');
    await store.write('user_role', 'chef');
    // logout swallows the failed request and still goes on to clearToken, so this resolves.
    await new AuthService(api).logout();
    expect(store.values.size).toBe(0);
    expect(api.hasToken).toBe(false);
  });

  // Only 401 and 403 count as a refusal. A 500 or a lost connection says nothing about the token
  // and gives null, which lets a caller tell an outage from an ended session.
  it.each([
    [{ status: 200, body: {} }, true],
    [{ status: 401 }, false],
    [{ status: 403 }, false],
    [{ status: 500 }, null],
    ['network-error' as const, null],
  ])('verifyToken with %o gives %s', async (answer, expected) => {
    const store = new MemorySecureStore();
    const backend = scriptedFetch({ 'GET /profile': answer });
    const api = new ApiServiceImpl({ store, fetch: backend.fetch, origin: 'https://t.example' });
    await api.init();
    expect(await new AuthService(api).verifyToken()).toBe(expected);
  });
});

describe('AuthService saving the session', () => {
  it('a sign-out while the session is still being written wipes it after the write, so nothing of it is left', async () => {
    // Gets its value when login calls writeAll below: the Promise executor runs at once, so
    // release is set well before it is used.
    let release!: () => void;
    class SlowStore extends MemorySecureStore {
      override async writeAll(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
        await new Promise<void>((resolve) => (release = resolve));
        await super.writeAll(entries);
      }
    }
    const store = new SlowStore();
    const backend = scriptedFetch({ 'POST /login': { body: { token: 'tok', user } } });
    const api = new ApiServiceImpl({ store, fetch: backend.fetch, origin: 'https://t.example' });
    await api.init();
    const auth = new AuthService(api);
    await auth.login('asha@tavaro.local', 'pw');
    // The token is in use before the store has it.
    expect(api.hasToken).toBe(true);
    // Not awaited yet: logout first waits for the pending write, which cannot finish before
    // release, so awaiting here would hang.
    const signOut = auth.logout();
    // Let the sign-out get as far as it will before the write lands.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await signOut;
    await auth.saved;
    // Had the wipe run before the delayed write, token and user would be back in the store and its
    // size would not be 0.
    expect([store.values.size, api.hasToken]).toEqual([0, false]);
  });
});
