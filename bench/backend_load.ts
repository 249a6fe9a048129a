/**
 * The demo backend under a restaurant's load, on loopback: 20 staff devices poll every second while
 * orders are placed, cooked, served and paid. Checks that no order and no payment is lost and no daily
 * number is given twice; prints what it checked and the latencies.
 *
 * The backend keeps its database in a fresh file under the system's temporary folder (BENCH_DB
 * names another file, or ":memory:" for the figures without a disk).
 *
 * Then the backend's own cost of an unchanged poll, with 60 open orders and 20 devices polling: the
 * old backend (BASE_TREE, default /tmp/speed-base, when present) answering every poll in full, and
 * ours answering If-None-Match with 304; CPU time of the backend's process per poll and latencies.
 *
 *   npx tsx bench/backend_load.ts            (20 s)
 *   BENCH_SECONDS=60 BENCH_POLLERS=40 npx tsx bench/backend_load.ts
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Role } from '../server/seed.ts';
import { asArray, asObject, field, TestClient } from '../server/test_client.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? '20');
const POLLERS = Number(process.env.BENCH_POLLERS ?? '20');
const FLOWS = Number(process.env.BENCH_FLOWS ?? '6');
const BASE_TREE = resolve(process.env.BASE_TREE ?? '/tmp/speed-base');
const OPEN_ORDERS = 60;
const POLL_ROUNDS = 50;

interface Sample {
  what: string;
  ms: number;
  status: number;
}

const samples: Sample[] = [];
const failures: string[] = [];

async function timed(
  client: TestClient,
  what: string,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<unknown> {
  const started = performance.now();
  const answer = await client.api(method, path, token, body);
  samples.push({ what, ms: performance.now() - started, status: answer.status });
  if (answer.status < 200 || answer.status > 299) {
    failures.push(
      `${what} ${method} ${path}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 160)}`,
    );
    throw new Error(`${what} failed with ${answer.status}`);
  }
  return answer.body;
}

/** The backend as `npm start` runs it, in its own process, so its latencies are its own. */
interface Backend {
  url: string;
  /** CPU time the backend's process has used so far, in milliseconds (Linux). */
  cpuMs: () => number;
  stop: () => Promise<void>;
}

async function startBackend(database: string, tree = process.cwd()): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: tree,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TAVARO_TEST_MODE: '0',
      TAVARO_DB: database,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start: ${output}`)), 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) =>
      reject(new Error(`backend exited with ${String(code)}: ${output}`)),
    );
  });
  const ticksPerMs = 100 / 1000; // USER_HZ
  return {
    url,
    cpuMs: () => {
      const fields = readFileSync(`/proc/${String(child.pid)}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      return (Number(fields[11]) + Number(fields[12])) / ticksPerMs;
    },
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const scratch = process.env.BENCH_DB ? undefined : mkdtempSync(join(tmpdir(), 'tavaro-bench-'));
  const database = process.env.BENCH_DB ?? join(scratch ?? '', 'tavaro.db');
  const backend = await startBackend(database);
  const client = new TestClient(backend.url);
  const deadline = Date.now() + SECONDS * 1000;
  try {
    const sign = (role: Role) => client.signIn(role);
    const [chef, cashier] = [await sign('chef'), await sign('cashier')];

    // The devices on the floor, in the kitchen and at the counter, each polling its own panel.
    const panels: Array<[Role, string]> = [
      ['waiter', 'panel=waiter&instant=false'],
      ['manager', 'panel=waiter&instant=false'],
      ['chef', 'panel=chef&instant=false'],
      ['cashier', 'panel=cashier&instant=true'],
      ['cashier', 'panel=cashier_instant&instant=true'],
      ['cashier', 'panel=cashier_parcels&instant=false'],
    ];
    const pollers = await Promise.all(
      Array.from({ length: POLLERS }, async (_, i) => {
        const [role, query] = panels[i % panels.length] as [Role, string];
        return {
          token: await sign(role),
          query,
          what: `poll ${query.split('&')[0]?.slice(6) ?? ''}`,
        };
      }),
    );
    let polls = 0;
    const pollLoop = async (
      p: { token: string; query: string; what: string },
      offset: number,
    ): Promise<void> => {
      await sleep(offset);
      while (Date.now() < deadline) {
        const tick = Date.now();
        try {
          const body = await timed(client, p.what, 'GET', `/orders/poll?${p.query}`, p.token);
          asArray(field(body, 'orders'));
          polls++;
        } catch {
          // Counted in failures.
        }
        await sleep(Math.max(0, 1000 - (Date.now() - tick)));
      }
    };

    const placed = new Map<number, number>(); // order id → daily number
    const paid = new Set<number>();
    const tables = asArray(
      await timed(client, 'tables', 'GET', '/waiter/tables', await sign('waiter')),
    ).map(asObject);
    const freeTables = tables.map((t) => Number(t.id));

    // One order's whole road, as fast as the backend answers.
    const flow = async (index: number): Promise<void> => {
      const waiter = await sign(index % 2 === 0 ? 'waiter' : 'manager');
      let n = 0;
      while (Date.now() < deadline) {
        n++;
        // Every third order is a takeaway, from the floor or from the counter by turns.
        const takeaway = n % 3 === 0 || freeTables.length === 0;
        const table = takeaway ? undefined : freeTables.shift();
        const fromCounter = takeaway && n % 2 === 0;
        const lines = [
          { menu_item_id: 1 + ((index * 7 + n) % 34), quantity: 1 + (n % 3), notes: '' },
          {
            menu_item_id: 1 + ((index * 11 + n * 3) % 34),
            quantity: 1,
            notes: n % 4 === 0 ? 'less spicy' : '',
          },
        ];
        try {
          const created = fromCounter
            ? await timed(client, 'create parcel', 'POST', '/cashier/parcels', cashier, {
                items: lines,
              })
            : await timed(client, 'create order', 'POST', '/waiter/orders', waiter, {
                is_parcel: table === undefined ? 1 : 0,
                ...(table === undefined ? {} : { table_id: table }),
                items: lines,
              });
          const order = asObject(field(created, 'order'));
          const id = Number(order.id);
          placed.set(id, Number(order.daily_number));
          for (const item of asArray(order.items).map(asObject)) {
            await timed(
              client,
              'prepare item',
              'PATCH',
              `/chef/order-items/${String(item.id)}/status`,
              chef,
              { status: 'prepared' },
            );
          }
          await timed(client, 'mark ready', 'PATCH', `/chef/orders/${String(id)}/ready`, chef, {
            notify: true,
          });
          if (!fromCounter) {
            await timed(client, 'serve', 'PATCH', `/waiter/orders/${String(id)}/serve`, waiter);
            await timed(
              client,
              'checkout',
              'PATCH',
              `/waiter/orders/${String(id)}/checkout`,
              waiter,
            );
          }
          const list = asObject(
            await timed(client, 'payments list', 'GET', '/cashier/payments/instant', cashier),
          );
          const billed = asArray(list.orders)
            .map(asObject)
            .find((o) => o.id === id);
          if (!billed) throw new Error(`order ${String(id)} missing from the cashier's list`);
          const grand =
            Number(billed.subtotal) + Number((Number(billed.subtotal) * 0.025).toFixed(2)) * 2;
          const payment = await timed(
            client,
            'pay',
            'PATCH',
            `/cashier/payments/${String(id)}/process`,
            cashier,
            {
              payment_mode: n % 2 === 0 ? 'upi' : 'cash',
              grand_total: grand,
            },
          );
          if (typeof field(payment, 'bill_url') !== 'string')
            throw new Error('payment without bill_url');
          paid.add(id);
        } catch (e) {
          failures.push(`flow ${String(index)}: ${e instanceof Error ? e.message : String(e)}`);
        } finally {
          if (table !== undefined) freeTables.push(table);
        }
      }
    };

    const started = Date.now();
    await Promise.all([
      ...pollers.map((p, i) => pollLoop(p, (i * 1000) / POLLERS)),
      ...Array.from({ length: FLOWS }, (_, i) => flow(i)),
    ]);
    const elapsed = (Date.now() - started) / 1000;

    // What the backend says afterwards.
    const history = asArray(
      await timed(client, 'history', 'GET', '/cashier/payments/history', cashier),
    ).map(asObject);
    const historyIds = history.map((o) => Number(o.id));
    const waiterToken = await sign('waiter');
    const open = asArray(
      await timed(client, 'waiter orders', 'GET', '/waiter/orders', waiterToken),
    ).map(asObject);
    const parcels = asArray(await timed(client, 'parcels', 'GET', '/cashier/parcels', cashier)).map(
      asObject,
    );
    const after = asArray(await timed(client, 'tables', 'GET', '/waiter/tables', waiterToken)).map(
      asObject,
    );

    const numbers = [...placed.values()].sort((a, b) => a - b);
    const checks: Array<[string, boolean]> = [
      [
        'every placed order was paid (no flow failed)',
        paid.size === placed.size && failures.length === 0,
      ],
      [
        'every payment is in the history exactly once',
        paid.size === history.length &&
          new Set(historyIds).size === historyIds.length &&
          [...paid].every((id) => historyIds.includes(id)),
      ],
      ['no paid order is still listed as open', open.length === 0 && parcels.length === 0],
      ['no daily number was given twice', new Set(numbers).size === numbers.length],
      ['daily numbers run 1..N without a gap', numbers.every((n, i) => n === i + 1)],
      ['every table is free again', after.every((t) => t.is_occupied === false)],
      [
        'history totals add up to the payments',
        Math.abs(
          history.reduce((s, o) => s + Number(o.grand_total), 0) -
            history.reduce((s, o) => s + Number(o.subtotal) * 1.05, 0),
        ) <
          history.length * 0.02,
      ],
    ];

    console.log(
      `Backend load: ${String(POLLERS)} polling devices (1/s), ${String(FLOWS)} order flows, ${elapsed.toFixed(1)} s on ${backend.url}, database ${database}`,
    );
    console.log(
      `  orders placed ${String(placed.size)}, paid ${String(paid.size)}, polls answered ${String(polls)}, requests ${String(samples.length)} (${(samples.length / elapsed).toFixed(0)}/s)`,
    );
    const groups = new Map<string, number[]>();
    for (const s of samples) groups.set(s.what, [...(groups.get(s.what) ?? []), s.ms]);
    console.log('  latency ms            count    p50    p95    p99    max');
    for (const [what, list] of [...groups.entries()].sort()) {
      const sorted = [...list].sort((a, b) => a - b);
      const cells = [50, 95, 99].map((p) => percentile(sorted, p).toFixed(1).padStart(6)).join(' ');
      console.log(
        `  ${what.padEnd(20)} ${String(list.length).padStart(6)} ${cells} ${(sorted[sorted.length - 1] ?? 0).toFixed(1).padStart(6)}`,
      );
    }
    for (const [what, passed] of checks) console.log(`  ${passed ? 'PASS' : 'FAIL'}  ${what}`);
    for (const f of failures.slice(0, 10)) console.log(`  failure: ${f}`);
    if (checks.some(([, passed]) => !passed)) process.exitCode = 1;
  } finally {
    await backend.stop();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * The backend's cost of unchanged polls: 60 open orders, 20 devices polling their panels in rounds,
 * each device sending If-None-Match with the tag it last got when `conditional`.
 */
async function unchangedPollCost(
  tree: string,
  conditional: boolean,
): Promise<{ cpuUsPerPoll: number; p50: number; p95: number; statuses: Set<number> }> {
  const scratch = mkdtempSync(join(tmpdir(), 'tavaro-bench-'));
  const backend = await startBackend(join(scratch, 'tavaro.db'), tree);
  const client = new TestClient(backend.url);
  try {
    const waiter = await client.signIn('waiter');
    for (let i = 0; i < OPEN_ORDERS; i++) {
      await client.api('POST', '/waiter/orders', waiter, {
        is_parcel: 1,
        items: [
          { menu_item_id: 1 + (i % 34), quantity: 1 + (i % 3), notes: i % 4 === 0 ? 'less spicy' : '' },
          { menu_item_id: 1 + ((i * 7) % 34), quantity: 1, notes: '' },
        ],
      });
    }
    const panels: Array<[Role, string]> = [
      ['waiter', 'panel=waiter&instant=false'],
      ['manager', 'panel=waiter&instant=false'],
      ['chef', 'panel=chef&instant=false'],
      ['cashier', 'panel=cashier_instant&instant=true'],
    ];
    const devices = await Promise.all(
      Array.from({ length: POLLERS }, async (_, i) => {
        const [role, query] = panels[i % panels.length] as [Role, string];
        return { token: await client.signIn(role), query, etag: undefined as string | undefined };
      }),
    );
    const latencies: number[] = [];
    const statuses = new Set<number>();
    const round = () =>
      Promise.all(
        devices.map(async (d) => {
          const started = performance.now();
          const answer = await client.raw('GET', `/api/mobile/orders/poll?${d.query}`, {
            token: d.token,
            ...(conditional && d.etag ? { headers: { 'If-None-Match': d.etag } } : {}),
          });
          latencies.push(performance.now() - started);
          statuses.add(answer.status);
          d.etag = answer.headers.get('etag') ?? d.etag;
        }),
      );
    await round();
    await round();
    latencies.length = 0;
    statuses.clear();
    const cpuBefore = backend.cpuMs();
    for (let i = 0; i < POLL_ROUNDS; i++) await round();
    const cpuUsPerPoll = ((backend.cpuMs() - cpuBefore) * 1000) / (POLL_ROUNDS * POLLERS);
    const sorted = latencies.sort((a, b) => a - b);
    return { cpuUsPerPoll, p50: percentile(sorted, 50), p95: percentile(sorted, 95), statuses };
  } finally {
    await backend.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function pollCosts(): Promise<void> {
  const rows: Array<[string, Awaited<ReturnType<typeof unchangedPollCost>>]> = [];
  if (existsSync(join(BASE_TREE, 'server/main.ts'))) rows.push(['old backend, full answers', await unchangedPollCost(BASE_TREE, false)]);
  rows.push(['new backend, no If-None-Match', await unchangedPollCost(process.cwd(), false)]);
  rows.push(['new backend, If-None-Match', await unchangedPollCost(process.cwd(), true)]);
  console.log(`Unchanged polls: ${String(OPEN_ORDERS)} open orders, ${String(POLLERS)} devices, ${String(POLL_ROUNDS)} rounds`);
  console.log('  backend                          cpu µs/poll    p50 ms    p95 ms  statuses');
  for (const [name, r] of rows)
    console.log(`  ${name.padEnd(32)} ${r.cpuUsPerPoll.toFixed(0).padStart(11)} ${r.p50.toFixed(2).padStart(9)} ${r.p95.toFixed(2).padStart(9)}  ${[...r.statuses].join(',')}`);
  const first = rows[0]![1];
  const last = rows[rows.length - 1]![1];
  console.log(`  ratio cpu per unchanged poll, new with If-None-Match / ${rows[0]![0]}: ${(last.cpuUsPerPoll / first.cpuUsPerPoll).toFixed(2)}`);
}

main()
  .then(() => (process.exitCode ? undefined : pollCosts()))
  .catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
