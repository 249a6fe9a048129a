// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { DEMO_LOGINS } from './seed.ts';
import { field } from './test_client.ts';

/**
 * One server for all the tests. They stay apart through the reset before each and through their
 * own 127.0.N.x addresses.
 */
let server: RunningServer;
/**
 * The server's clock, 20 December 2026 08:00 UTC (months count from 0). It stands still unless a
 * test moves it, and a move carries over into the tests after it.
 */
let now = Date.UTC(2026, 11, 20, 8, 0, 0);

beforeAll(async () => {
  server = await startServer({
    port: 0,
    testMode: true,
    staticDir: '/nonexistent',
    // A function, so the server sees each later change of `now`.
    clock: () => now,
  });
});
afterAll(() => server.close());
// Several tests fail on the waiter's account; without the reset, one test's failures would lock it
// for the next.
beforeEach(async () => {
  await fetch(`${server.url}/__test/reset`, { method: 'POST' });
});

interface SignIn {
  status: number;
  message: unknown;
  retryAfter: string | undefined;
}

/** A sign-in from one address of 127.0.0.0/8 (all of it is loopback on Linux): callers told apart. */
function signIn(from: string, login: string, password: string): Promise<SignIn> {
  const body = JSON.stringify({ login, password });
  return new Promise((resolve, reject) => {
    // `fetch` cannot choose the source address; `localAddress` can, and the throttle counts by
    // address.
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        localAddress: from,
        method: 'POST',
        path: '/api/mobile/login',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const retry = res.headers['retry-after'];
          resolve({
            status: res.statusCode ?? 0,
            message: field(JSON.parse(text) as unknown, 'message'),
            retryAfter: typeof retry === 'string' ? retry : undefined,
          });
        });
      },
    );
    // Without a listener, a connection error would be thrown as an uncaught event and the promise
    // would never settle.
    req.on('error', reject);
    req.end(body);
  });
}

const waiter = DEMO_LOGINS.waiter;
const chef = DEMO_LOGINS.chef;
const wrong = (from: string, login: string = waiter.login) => signIn(from, login, 'not-it');
const right = (from: string, who: { login: string; password: string } = waiter) =>
  signIn(from, who.login, who.password);

describe('sign-in throttle', () => {
  it('locks an account after 10 failures from anywhere, with a message and when to retry', async () => {
    // Phone and e-mail, in any case: one account, one count.
    const spellings = [waiter.login, 'ravi.kumar@tavaro.local', ' RAVI.Kumar@Tavaro.local '];
    // Three spellings in turn make 4 + 3 + 3 = 10 failures. Each comes from its own address, so
    // only the account's count reaches the limit.
    for (let i = 0; i < 10; i += 1) {
      const login = spellings[i % spellings.length] ?? waiter.login;
      expect((await wrong(`127.0.1.${i + 1}`, login)).status).toBe(401);
    }
    // The right password from a fresh address: the account itself is held.
    const held = await right('127.0.1.50');
    // The clock has not moved since the failures, so the whole window is left: 300 s, or 5
    // minutes.
    expect(held).toEqual({
      status: 429,
      message: 'Too many failed sign-ins. Try again in 5 minutes.',
      retryAfter: '300',
    });
    // Spelled otherwise, it is the same account.
    expect(
      (await signIn('127.0.1.51', ` ${waiter.login.toUpperCase()} `, waiter.password)).status,
    ).toBe(429);
    // The same address was just refused with 429, but a refusal is not recorded as a failure, so
    // another account still gets in.
    expect((await right('127.0.1.50', chef)).status).toBe(200);
  });

  it('counts every login that names no account as one, and leaves real accounts alone', async () => {
    for (let i = 0; i < 10; i += 1)
      expect((await wrong(`127.0.7.${i + 1}`, `nobody${i}@tavaro.local`)).status).toBe(401);
    // An eleventh name from a fresh address: only the count shared by unknown logins can refuse
    // it.
    expect((await wrong('127.0.7.50', 'someone-new@tavaro.local')).status).toBe(429);
    expect((await right('127.0.7.51')).status).toBe(200);
  });

  it('locks an address after 10 failures on any logins', async () => {
    for (let i = 0; i < 10; i += 1)
      expect((await wrong('127.0.2.1', `guess${i}@tavaro.local`)).status).toBe(401);
    // The chef's own account has no failures, so the refusal comes from the address; the next line
    // shows the account is open elsewhere.
    expect((await right('127.0.2.1', chef)).status).toBe(429);
    expect((await right('127.0.2.2', chef)).status).toBe(200);
  });

  it('does not count successes', async () => {
    // Nine failures leave one place. If successes counted, the first would fill it and the second
    // would get 429.
    for (let i = 0; i < 9; i += 1) await wrong('127.0.3.1');
    for (let i = 0; i < 3; i += 1) expect((await right('127.0.3.1')).status).toBe(200);
    expect((await wrong('127.0.3.1')).status).toBe(401);
    expect((await right('127.0.3.1')).status).toBe(429);
  });

  it('forgets each failure 5 minutes after it, one at a time', async () => {
    const start = now;
    for (let i = 0; i < 10; i += 1) {
      // Failures fall at 0, 20, … 180 s, and the loop ends with the clock at 200 s.
      await wrong('127.0.4.1');
      now += 20_000;
    }
    // The first failure was 200 s ago: 100 s to go.
    expect(await right('127.0.4.1')).toMatchObject({ status: 429, retryAfter: '100' });
    // Just past 300 s the failure at 0 s has left the window and nine remain, so the next guess is
    // checked (401) instead of refused.
    now = start + 5 * 60_000 + 1;
    expect((await wrong('127.0.4.1')).status).toBe(401);
    // That failure took the freed place; the next one frees 20 s later.
    expect((await right('127.0.4.1')).status).toBe(429);
    // At 320 s the failure at 20 s is gone too, which leaves nine and one free place.
    now += 20_000;
    expect((await right('127.0.4.1')).status).toBe(200);
  });

  it('counts guesses sent at once before any of them is checked, and lets as many right ones through', async () => {
    // Ten guesses take the ten places and fifteen wait. Each failure turns a held place into a
    // recorded one, so none comes free, and the waiting ones end with 429.
    const guesses = await Promise.all(Array.from({ length: 25 }, () => wrong('127.0.5.1')));
    const statuses = guesses.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);

    // A restaurant's devices signing in together from one address.
    const devices = await Promise.all(Array.from({ length: 25 }, () => right('127.0.5.2', chef)));
    expect(devices.map((a) => a.status)).toEqual(Array.from({ length: 25 }, () => 200));
  });

  it('starts over at a reset of the test controls', async () => {
    for (let i = 0; i < 10; i += 1) await wrong('127.0.6.1');
    // Shows the lock is on first. The clock stands still, so only the reset can explain the 200
    // that follows.
    expect((await right('127.0.6.1')).status).toBe(429);
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    expect((await right('127.0.6.1')).status).toBe(200);
  });
});
