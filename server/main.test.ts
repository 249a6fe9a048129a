// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from './app.ts';
import { DEMO_LOGINS } from './seed.ts';
import { asArray, asObject, field, TestClient } from './test_client.ts';

let child: ChildProcess | undefined;

afterEach(async () => {
  if (child && child.exitCode === null) {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
  child = undefined;
});

/** Runs the command line as `npm run serve` does and waits for its first lines. */
async function runMain(env: Record<string, string>): Promise<string> {
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', TAVARO_DB: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start-up lines: ${output}`)), 20_000);
    child?.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('GST is computed by')) {
        clearTimeout(timer);
        resolve();
      }
    });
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
      const numbers = [
        ...floor,
        ...asArray((await client.api('GET', '/cashier/parcels', cashier)).body).map(asObject),
      ].map((o) => o.daily_number);
      expect(numbers.sort()).toEqual([1, 2, 3, 4, 5]);
      const tables = asArray((await client.api('GET', '/waiter/tables', waiter)).body).map(
        asObject,
      );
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
