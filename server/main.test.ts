// @vitest-environment node
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from './app.ts';
import { DEMO_LOGINS } from './seed.ts';
import { asArray, asObject, field, TestClient } from './test_client.ts';

/**
 * Exercises the backend in two ways: some tests start the real command line as a child process and
 * read what it prints, others call startServer inside the test process. runMain keeps its child in
 * the shared variable below, so a test that needs a second run must call stopMain before it starts
 * one. After a test, the hook stops the child still running and deletes the temporary folders.
 * Ports are asked for as 0, so a test learns the real address from the printed lines or from
 * server.url.
 */
let child: ChildProcess | undefined;

async function stopMain(): Promise<void> {
  // An exit code means the child has already ended. Its 'exit' event will not come a second time,
  // so waiting for it would hang the hook.
  if (child && child.exitCode === null) {
    child.kill('SIGTERM');
    // Waiting for the exit, not just sending the signal, lets the next run open the same database
    // file after this process has let go of it.
    await once(child, 'exit');
  }
  child = undefined;
}

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavaro-main-'));
  // Noted before the caller gets it, so the hook can delete the folder even when the test fails
  // halfway.
  dirs.push(dir);
  return dir;
}

afterEach(async () => {
  await stopMain();
  // splice(0) empties the shared list while handing over its folders, so the next test starts with
  // none. The child is stopped first because it may still have files open in there.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Runs the command line as `npm run serve` does and waits for its start-up lines, the database's last. */
async function runMain(env: Record<string, string>): Promise<string> {
  // Later spreads win: the test's own values override the free port and the in-memory database,
  // which in turn override whatever the developer's shell has set.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', TAVARO_DB: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is collected across chunks because a line can arrive split in two; searching single
  // chunks could miss the awaited text.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    // Twenty seconds is shorter than the 30 and 60 second limits of the tests that call this, so a
    // stuck start fails with the output so far instead of a bare timeout.
    const timer = setTimeout(() => reject(new Error(`no start-up lines: ${output}`)), 20_000);
    child?.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // main prints this line after the addresses, the sign-ins and any seed notice, so once it is
      // here the text the tests look for is here too.
      if (output.includes('The restaurant is kept')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // An early exit fails at once with its output. After a good start the promise is already
    // settled, so stopMain ending the child later changes nothing.
    child?.once('exit', () => reject(new Error(`exited: ${output}`)));
  });
  return output;
}

describe('the command line', () => {
  it('prints its address and the sign-ins, and takes passwords and test mode from the environment', async () => {
    const output = await runMain({
      TAVARO_DEMO_PASSWORD_CHEF: 'kitchen-secret',
      TAVARO_TEST_MODE: '1',
      TAVARO_SEED: 'busy',
    });
    const url = /Tavaro is running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
    expect(url).toBeDefined();
    expect(output).toMatch(/chef@tavaro\.local\s+\(your setting\)\s+chef/);
    expect(output).not.toContain('kitchen-secret');
    expect(output).toMatch(/9876543210\s+waiter123\s+waiter/);
    const client = new TestClient(String(url));
    // The password from the environment replaces the built-in one instead of being added to it, so
    // the old one must be refused.
    const old = await client.api('POST', '/login', undefined, {
      login: DEMO_LOGINS.chef.login,
      password: DEMO_LOGINS.chef.password,
    });
    expect(old.status).toBe(401);
    const signed = await client.api('POST', '/login', undefined, {
      login: DEMO_LOGINS.chef.login,
      password: 'kitchen-secret',
    });
    expect(signed.status).toBe(200);
    // Seeding rings nobody's phone.
    expect((await client.raw('GET', '/__test/pushes')).body).toEqual([]);
    // The busy seed opens on a restaurant in full swing.
    const queue = asArray(
      (await client.api('GET', '/chef/orders/pending', String(field(signed.body, 'token')))).body,
    );
    expect(queue.length).toBeGreaterThan(0);
  }, 30_000);

  it('serves HTTPS on request and prints, in this order, the settings, the addresses with a QR code and the set-up page, the sign-ins and the database', async () => {
    const dir = tempDir();
    const output = await runMain({
      TAVARO_TLS: '1',
      TAVARO_TLS_DIR: dir,
      TAVARO_TLS_NAMES: 'tavaro.test',
    });
    // With the default loopback host there are no network addresses to list, so the name from
    // TAVARO_TLS_NAMES comes first and becomes the headline address.
    const port = /Tavaro is running at https:\/\/tavaro\.test:(\d+)/.exec(output)?.[1];
    expect(port).toBeDefined();
    const fingerprint = /fingerprint \(SHA-256\): ([0-9A-F:]+)/.exec(output)?.[1];
    // The printed fingerprint must be that of ca.pem, the certificate a phone is asked to trust.
    expect(fingerprint).toBe(new X509Certificate(readFileSync(join(dir, 'ca.pem'))).fingerprint256);
    const setup = /open (http:\/\/127\.0\.0\.1:\d+) to trust/.exec(output)?.[1];
    // The page breaks the long fingerprint with wbr tags, which are taken out before the
    // comparison.
    expect((await (await fetch(`${String(setup)}/`)).text()).replaceAll('<wbr>', '')).toContain(
      String(fingerprint),
    );
    // The two leading spaces in the address entry matter: they match the indented list of
    // addresses and not the headline, where a single space precedes the same URL.
    const order = [
      'GST is computed by',
      'Made a new HTTPS certificate',
      'Tavaro is running at',
      `  https://tavaro.test:${port}`,
      '▄▄▄▄▄▄▄',
      'First time on a phone',
      'Demo sign-ins',
      'The restaurant is kept',
    ].map((line) => output.indexOf(line));
    // indexOf gives -1 for a missing line, so this fails both when a line is absent and when one
    // comes before its predecessor.
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]!))).toBe(true);
  }, 30_000);

  it('refuses to start with a broken certificate, saying what is wrong', () => {
    const dir = tempDir();
    // This run is meant to end by itself, so it can block and needs no shared child. The timeout
    // ends it should the server start after all.
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        TAVARO_DB: ':memory:',
        TAVARO_TLS_CERT: join(dir, 'none.pem'),
        TAVARO_TLS_KEY: join(dir, 'none.key'),
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(
      `TAVARO_TLS_CERT "${join(dir, 'none.pem')}" cannot be read (ENOENT).`,
    );
    expect(result.stdout).not.toContain('Tavaro is running');
  });

  it('says in one line when the database holds another restaurant than TAVARO_SEED asks for, and starts it again on request', async () => {
    const db = join(tempDir(), 'tavaro.db');
    await runMain({ TAVARO_DB: db });
    await stopMain();
    const kept = await runMain({ TAVARO_DB: db, TAVARO_SEED: 'busy' });
    // Comparing the filtered lines with a list of one also proves that the notice is printed once.
    const notice = kept.split('\n').filter((line) => line.includes('TAVARO_SEED=busy'));
    expect(notice).toEqual([
      `${db} holds the "standard" restaurant, so TAVARO_SEED=busy is not used: set another TAVARO_DB, or start once with TAVARO_RESET=1 to begin it again as "busy".`,
    ]);
    await stopMain();
    const reset = await runMain({ TAVARO_DB: db, TAVARO_SEED: 'busy', TAVARO_RESET: '1' });
    expect(reset).not.toContain('is not used');
    const url = /Tavaro is running at (http:\/\/127\.0\.0\.1:\d+)/.exec(reset)?.[1];
    const client = new TestClient(String(url));
    // A pending order shows that the file was really filled from the busy seed, not just that the
    // notice went away.
    const chef = await client.signIn('chef');
    expect(
      asArray((await client.api('GET', '/chef/orders/pending', chef)).body).length,
    ).toBeGreaterThan(0);
  }, 60_000);

  it('refuses an unknown seed at start', async () => {
    await expect(startServer({ port: 0, seed: 'nowhere' })).rejects.toThrow(
      /Unknown seed "nowhere"/,
    );
  });
});

describe('the busy seed', () => {
  it('has orders at every stage, numbered from 1, on the tables they hold', async () => {
    const server = await startServer({ port: 0, seed: 2 });
    try {
      const client = new TestClient(server.url);
      const [waiter, chef, cashier] = [
        await client.signIn('waiter'),
        await client.signIn('chef'),
        await client.signIn('cashier'),
      ];
      const floor = asArray((await client.api('GET', '/waiter/orders', waiter)).body).map(asObject);
      expect(floor.map((o) => o.status).sort()).toEqual([
        'checkout',
        'pending',
        'preparing',
        'ready',
      ]);
      expect(asArray((await client.api('GET', '/chef/orders/pending', chef)).body)).toHaveLength(3);
      expect(asArray((await client.api('GET', '/cashier/parcels', cashier)).body)).toHaveLength(1);
      expect(
        asArray((await client.api('GET', '/cashier/payments/history', cashier)).body),
      ).toHaveLength(1);
      // Four table orders and one parcel share a single run of daily numbers, so together they
      // must give 1 to 5 with no gap and no repeat.
      const numbers = [
        ...floor,
        ...asArray((await client.api('GET', '/cashier/parcels', cashier)).body).map(asObject),
      ].map((o) => o.daily_number);
      expect(numbers.sort()).toEqual([1, 2, 3, 4, 5]);
      const tables = asArray((await client.api('GET', '/waiter/tables', waiter)).body).map(
        asObject,
      );
      // Table numbers are strings, so sorting puts '11' before '2'. The four occupied tables match
      // the four floor orders above.
      expect(
        tables
          .filter((t) => t.is_occupied)
          .map((t) => t.table_number)
          .sort(),
      ).toEqual(['11', '2', '5', '7']);
    } finally {
      await server.close();
    }
  });
});
