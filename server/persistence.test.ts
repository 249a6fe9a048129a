// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './app.ts';
import { openDatabase } from './db.ts';
import { loadSeed, DEFAULT_GST } from './seed.ts';
import { SESSION_LIFETIME_MS } from './sessions.ts';
import { Store } from './store.ts';
import { asArray, asObject, field, TestClient } from './test_client.ts';

/**
 * Set anew before each test, so no test sees another's data. start() reads `file` at the moment it
 * is called, which lets a test point it at a deeper path first.
 */
let dir: string;
let file: string;
/**
 * Servers still open, newest last: restart() takes from the end and afterEach closes whatever is
 * left.
 */
const running: RunningServer[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavaro-db-'));
  file = join(dir, 'tavaro.db');
});
// splice(0) empties the list as it hands the servers over, so the next test begins with none. They
// are closed before the folder is removed, so it does not vanish under an open database.
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The options are spread last, so a test can override every default. Port 0 lets the system pick a
 * free port, so two servers meet only at the database file. A start that fails is never added to
 * `running`.
 */
async function start(options: ServerOptions = {}): Promise<TestClient> {
  const server = await startServer({
    port: 0,
    staticDir: '/nonexistent',
    testMode: true,
    // The payments list then carries the bill's grand total.
    backendGst: true,
    // Links stay the same whichever port the restart gets.
    publicOrigin: 'http://tavaro.test',
    database: file,
    ...options,
  });
  running.push(server);
  return new TestClient(server.url);
}

/**
 * The old server must have closed before the new one starts, as one file serves one backend at a
 * time. The client returned points at a new address; tokens from before the restart are meant to
 * work there.
 */
async function restart(options: ServerOptions = {}): Promise<TestClient> {
  await running.pop()?.close();
  return start(options);
}

/**
 * The status is checked here because two equal error bodies would otherwise pass for an unchanged
 * day.
 */
const list = async (c: TestClient, path: string, token: string) => {
  const answer = await c.api('GET', path, token);
  expect(answer.status).toBe(200);
  return answer.body;
};

describe('the database file', () => {
  it('keeps the orders, payments, sign-ins, push tokens and category orders over a restart', async () => {
    // The busy seed brings six orders, so the order placed below gets number 7 and the one after
    // the restart number 8. `c` is a `let` because day() reads it on each call: after the restart
    // the same function asks the new server.
    let c = await start({ seed: 'busy' });
    const [waiter, cashier] = [await c.signIn('waiter'), await c.signIn('cashier')];
    const placed = await c.api('POST', '/waiter/orders', waiter, {
      is_parcel: 0,
      table_id: 4,
      items: [{ menu_item_id: 6, quantity: 2, notes: 'crisp' }],
    });
    expect(field(field(placed.body, 'order'), 'daily_number')).toBe(7);
    // The payment has to name the bill's total, so both id and total come from the cashier's own
    // list.
    const checkout = asArray(field(await list(c, '/cashier/payments', cashier), 'orders')).map(
      asObject,
    )[0];
    const paid = await c.api(
      'PATCH',
      `/cashier/payments/${String(checkout?.id)}/process`,
      cashier,
      {
        payment_mode: 'cash',
        grand_total: checkout?.grand_total,
        cash_received: 1000,
      },
    );
    expect(paid.status).toBe(200);
    await c.api('POST', '/waiter/categories/reorder', waiter, { ids: [7, 6, 5] });
    await c.api('POST', '/fcm-token', waiter, { token: 'device-token-1' });
    // Everything the day holds, as each role reads it.
    const day = () =>
      Promise.all([
        list(c, '/waiter/orders', waiter),
        list(c, '/waiter/tables', waiter),
        list(c, '/waiter/menu', waiter),
        list(c, '/waiter/categories', waiter),
        list(c, '/cashier/payments/history', cashier),
        list(c, '/cashier/parcels', cashier),
        c.raw('GET', '/__test/fcm-tokens').then((a) => a.body),
      ]);
    const before = await day();

    // Another seed on the restart is not applied to a database that has a day in it.
    c = await restart({ seed: 'standard' });
    const after = await day();
    expect(after).toEqual(before);
    // Index 4 is the payment history: the order the seed had already paid plus the one paid above.
    // Index 6 is the push tokens, with the one registration.
    expect(asArray(before[4])).toHaveLength(2);
    expect(asArray(before[6])).toHaveLength(1);

    // The day's numbers go on; the paid order cannot be paid again.
    const next = await c.api('POST', '/waiter/orders', waiter, {
      is_parcel: 1,
      items: [{ menu_item_id: 29, quantity: 1 }],
    });
    expect(field(field(next.body, 'order'), 'daily_number')).toBe(8);
    // The amount is the one accepted before and only the mode differs, so the 409 comes from the
    // order being paid already.
    const again = await c.api(
      'PATCH',
      `/cashier/payments/${String(checkout?.id)}/process`,
      cashier,
      {
        payment_mode: 'upi',
        grand_total: checkout?.grand_total,
      },
    );
    expect(again.status).toBe(409);
  });

  it('is created, with the folders made for it, for its owner only', async () => {
    file = join(dir, 'private', 'data', 'tavaro.db');
    const client = await start();
    await client.signIn('waiter');
    // The mask drops the file type bits: a folder's 0o40700 becomes 0o700.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect([mode(join(dir, 'private')), mode(join(dir, 'private', 'data'))]).toEqual([
      0o700, 0o700,
    ]);
    expect(mode(file)).toBe(0o600);
    // SQLite keeps this side file only in write-ahead mode and may remove it, hence the condition.
    // It holds recently written pages, so it needs the same mode as the database.
    if (existsSync(`${file}-wal`)) expect(mode(`${file}-wal`)).toBe(0o600);
  });

  it('is held by one backend at a time', async () => {
    await start();
    // The refused start left nothing in `running`, so the restart below closes the first server
    // and shows that closing frees the file.
    await expect(start()).rejects.toThrow(/in use by another Tavaro backend/);
    await restart();
  });

  it('goes back to the seed on the test reset, signing everyone out', async () => {
    const c = await start({ seed: 'busy' });
    const waiter = await c.signIn('waiter');
    await c.api('POST', '/waiter/orders', waiter, {
      is_parcel: 1,
      items: [{ menu_item_id: 1, quantity: 1 }],
    });
    await c.api('POST', '/waiter/categories/reorder', waiter, { ids: [3] });
    expect((await c.raw('POST', '/__test/reset')).status).toBe(200);
    expect((await c.api('GET', '/waiter/orders', waiter)).status).toBe(401);
    const fresh = await c.signIn('waiter');
    const numbers = asArray(await list(c, '/waiter/orders', fresh)).map(
      (o) => asObject(o).daily_number,
    );
    // Orders 1 to 4 are the seed's open table orders; 5 is the cashier's parcel and 6 is paid, so
    // neither is listed. The parcel placed above would have been 7.
    expect(numbers.sort()).toEqual([1, 2, 3, 4]);
    expect(field(asArray(await list(c, '/waiter/categories', fresh))[0], 'is_default')).toBe(true);
  });

  it('keeps only digests of bearer tokens, and a sign-in lasts 16 hours', async () => {
    // The clock closes over this variable, so assigning to it moves the servers' time.
    let now = Date.parse('2026-03-02T06:00:00Z');
    const token = await (await start({ clock: () => now })).signIn('chef');
    await running.pop()?.close();
    const db = new Database(file, { readonly: true });
    try {
      const rows = db.prepare('SELECT * FROM sessions').all();
      expect(JSON.stringify(rows)).not.toContain(token);
      // toEqual on a one-element array also proves that the sign-in left exactly one row.
      expect(rows).toEqual([
        expect.objectContaining({
          token_hash: createHash('sha256').update(token).digest('hex'),
          expires_at: now + SESSION_LIFETIME_MS,
        }),
      ]);
    } finally {
      db.close();
    }
    const c = await start({ clock: () => now });
    // The last valid millisecond and the first invalid one: issued at 06:00, the token works at
    // 21:59:59.999 and is refused at 22:00 sharp. The request just before the end does not extend
    // it.
    now += SESSION_LIFETIME_MS - 1;
    expect((await c.api('GET', '/profile', token)).status).toBe(200);
    now += 1;
    expect((await c.api('GET', '/profile', token)).status).toBe(401);
  });
});

describe('a change the database refuses', () => {
  it('leaves nothing behind in memory, and the next attempt goes through', () => {
    // No server here: the store is driven directly, so the test can put a trigger into the very
    // database it writes to.
    const db = openDatabase();
    try {
      const store = new Store({
        seed: loadSeed('busy'),
        gst: DEFAULT_GST,
        upiId: 'x@y',
        clock: () => Date.now(),
        db,
      });
      const cashier = store.userByLogin('cashier@tavaro.local');
      const waiting = store.payable(false)[0];
      if (!cashier || !waiting) throw new Error('the busy seed has a checkout order');
      const grandTotal = store.bill(waiting).grand;
      // Only inserts into payments fail, so the change breaks off at that write while reads go on
      // working.
      db.exec(
        "CREATE TRIGGER full_disk BEFORE INSERT ON payments BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      expect(() =>
        store.pay(cashier, waiting.id, { mode: 'upi', grandTotal, cashReceived: null }),
      ).toThrow(/disk full/);
      // Both the record and the history are checked, since a half-undone payment could show in
      // either.
      expect(store.findOrder(waiting.id)).toMatchObject({ status: 'checkout', payment: null });
      expect(store.history().map((o) => o.id)).not.toContain(waiting.id);

      db.exec('DROP TRIGGER full_disk');
      store.pay(cashier, waiting.id, { mode: 'upi', grandTotal, cashReceived: null });
      expect(store.history().map((o) => o.id)).toContain(waiting.id);
    } finally {
      db.close();
    }
  });
});
