/**
 * The demo backend under a restaurant's load, on loopback: 20 staff devices poll every second while
 * orders are placed, cooked, served and paid. Checks that no order and no payment is lost and no daily
 * number is given twice; prints what it checked and the latencies.
 *
 * Then it times unchanged polls (answered 304 to the device's tag) against full ones, over open orders.
 *
 * The backend keeps its database in a fresh file under the system's temporary folder (BENCH_DB
 * names another file, or ":memory:" for the figures without a disk).
 *
 * BENCH_BASE_ROOT names another checkout of this repository (with its node_modules): its backend
 * and this one then run by turns, BENCH_ROUNDS rounds each, and both are printed side by side.
 *
 *   npx tsx bench/backend_load.ts            (20 s)
 *   BENCH_SECONDS=60 BENCH_POLLERS=40 npx tsx bench/backend_load.ts
 *   BENCH_BASE_ROOT=/tmp/base BENCH_ROUNDS=3 npx tsx bench/backend_load.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startChildBackend } from '../server/child_backend.ts';
import type { Role } from '../server/seed.ts';
import { asArray, asObject, field, TestClient } from '../server/test_client.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? '20');
const POLLERS = Number(process.env.BENCH_POLLERS ?? '20');
const FLOWS = Number(process.env.BENCH_FLOWS ?? '6');
const BASE_ROOT = process.env.BENCH_BASE_ROOT;
/**
 * With a base checkout the default is two rounds, because main turns the order round on odd
 * rounds: two rounds let each backend go first once.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (BASE_ROOT ? '2' : '1'));
/**
 * The probe sends this many polls with the tag and then as many without it, so the default makes
 * 4000 timed requests a run.
 */
const PROBE_POLLS = Number(process.env.BENCH_PROBE_POLLS ?? '2000');

interface Sample {
  what: string;
  ms: number;
  status: number;
}

/**
 * What timed and the order flows write to during one run. It is shared module state, so two runs
 * must not overlap; main awaits one before starting the next.
 */
interface Round {
  samples: Sample[];
  failures: string[];
}

let round: Round = { samples: [], failures: [] };

/**
 * Sends one request and records its latency under the label `what`, which report later groups by.
 * The sample is stored before the status is checked, so refused requests count in the latencies
 * too. A status outside 200..299 is noted as a failure and thrown, so a caller that gets a value
 * back has a successful answer's body.
 */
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
  round.samples.push({ what, ms: performance.now() - started, status: answer.status });
  if (answer.status < 200 || answer.status > 299) {
    // The body is cut to 160 characters so that a long error answer does not flood the printed
    // failures.
    round.failures.push(
      `${what} ${method} ${path}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 160)}`,
    );
    throw new Error(`${what} failed with ${answer.status}`);
  }
  return answer.body;
}

/** The backend as `npm start` runs it, in its own process, so its latencies are its own. */
async function startBackend(
  database: string,
  root: string | undefined,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = await startChildBackend({ TAVARO_TEST_MODE: '0', TAVARO_DB: database }, root);
  return { url: child.url, stop: () => child.kill() };
}

/**
 * Picks a value by rank without interpolating; `sorted` must be ascending. With 4 values, p 50
 * gives floor(0.5 * 4) = 2, the third value, and p 99 gives floor(3.96) = 3, the last. The
 * Math.min keeps p 100 inside the list, and an empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * The outcome of one run as report needs it. `failed` holds the names of failed checks, not of
 * failed requests; `unchanged` and `full` are the probe's latencies in milliseconds, kept apart
 * from `samples`.
 */
interface Summary {
  label: string;
  elapsed: number;
  placed: number;
  paid: number;
  polls: number;
  samples: Sample[];
  failed: string[];
  unchanged: number[];
  full: number[];
}

/** One backend's run: the load, the checks of what it says afterwards, then the poll probe. */
async function runRound(label: string, root: string | undefined, n: number): Promise<Summary> {
  // A new object rather than emptied arrays: the previous run's Summary still holds the old
  // samples array, and report reads it after the last run.
  round = { samples: [], failures: [] };
  const scratch = process.env.BENCH_DB ? undefined : mkdtempSync(join(tmpdir(), 'tavaro-bench-'));
  // With BENCH_DB=/data/b.db, run 0 uses that very path, run 1 uses /data/b.db-1 and run 2
  // /data/b.db-2. The name ":memory:" is passed on unchanged, since a suffix would turn it into an
  // ordinary file name.
  const named = process.env.BENCH_DB;
  // Each run starts from an empty restaurant: a named file gets one copy per run.
  const database =
    named === undefined
      ? join(scratch ?? '', 'tavaro.db')
      : named === ':memory:' || n === 0
        ? named
        : `${named}-${String(n)}`;
  const backend = await startBackend(database, root);
  const client = new TestClient(backend.url);
  // The clock starts before the sign-ins and the table list, so this set-up uses up part of the
  // run's seconds.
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
    // Devices are dealt over the panels in turn, each with its own sign-in. With 20 devices and 6
    // panels, the first two panels get 4 devices and the other four get 3.
    const pollers = await Promise.all(
      Array.from({ length: POLLERS }, async (_, i) => {
        const [role, query] = panels[i % panels.length] as [Role, string];
        // Cutting six characters drops "panel=", so 'panel=chef&instant=false' is labelled "poll
        // chef". The report finds the polls by that "poll" prefix.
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
          // The poll is counted after this conversion, so an answer that makes timed, field or
          // asArray throw does not add to `polls`.
          asArray(field(body, 'orders'));
          polls++;
        } catch {
          // Counted in failures.
        }
        // Sleeps for what is left of the second: after a 30 ms answer, 970 ms. An answer slower
        // than a second is followed at once by the next poll, so a slow backend sees fewer polls,
        // never two at once from the same device.
        await sleep(Math.max(0, 1000 - (Date.now() - tick)));
      }
    };

    const placed = new Map<number, number>(); // order id → daily number
    // Filled after the payment is confirmed, while `placed` is filled right after creation. An
    // order lost on the way therefore shows as a difference between the two.
    const paid = new Set<number>();
    const tables = asArray(
      await timed(client, 'tables', 'GET', '/waiter/tables', await sign('waiter')),
    ).map(asObject);
    // A pool shared by all the flows. A table is taken with shift and given back with push, and no
    // await stands between the length check and the shift, so two flows cannot hold the same
    // table.
    const freeTables = tables.map((t) => Number(t.id));

    // One order's whole road, as fast as the backend answers.
    const flow = async (index: number): Promise<void> => {
      const waiter = await sign(index % 2 === 0 ? 'waiter' : 'manager');
      // Counts this flow's own orders and hides the run number `n` of the enclosing function.
      let n = 0;
      while (Date.now() < deadline) {
        n++;
        // Every third order is a takeaway, from the floor or from the counter by turns.
        const takeaway = n % 3 === 0 || freeTables.length === 0;
        const table = takeaway ? undefined : freeTables.shift();
        // Order 3 is a takeaway entered by the floor staff, order 6 one from the counter. When no
        // table is free, the even orders go to the counter as well.
        const fromCounter = takeaway && n % 2 === 0;
        // Spreads the dishes over ids 1..34, differently for each flow. Flow 2's fifth order asks
        // for dish 1 + (14 + 5) % 34 = 20, three times, and dish 1 + (22 + 15) % 34 = 4, once.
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
          // Noted before the kitchen steps, so an order whose flow fails later still counts as
          // placed and the first check catches it.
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
          // Counter parcels go straight from ready to payment; orders entered by the floor staff
          // are served and checked out first.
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
          // The list is shared by the flows running at the same time, so the order is looked up by
          // its id, not by its position.
          const billed = asArray(list.orders)
            .map(asObject)
            .find((o) => o.id === id);
          if (!billed) throw new Error(`order ${String(id)} missing from the cashier's list`);
          // Two tax halves of 2.5 %, each rounded to two decimals before doubling. For a subtotal
          // of 250.50 one half is 6.2625, rounded to 6.26, and the total is 250.50 + 12.52 =
          // 263.02.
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
          // A failed order ends here and the flow goes on with the next one. A refused request
          // leaves two entries, one from timed and this one, which also covers errors raised in
          // the flow itself.
          round.failures.push(
            `flow ${String(index)}: ${e instanceof Error ? e.message : String(e)}`,
          );
        } finally {
          // In the finally block, so a failed order does not shrink the pool for the rest of the
          // run.
          if (table !== undefined) freeTables.push(table);
        }
      }
    };

    const started = Date.now();
    // Poll starts are spread over the first second, 50 ms apart for 20 devices, while the flows
    // start together. Past the deadline a flow still finishes the order it is on, so nothing is
    // half done when the checks read the backend.
    await Promise.all([
      ...pollers.map((p, i) => pollLoop(p, (i * 1000) / POLLERS)),
      ...Array.from({ length: FLOWS }, (_, i) => flow(i)),
    ]);
    // Measured from the start of the load, so set-up is left out and the last orders' overrun is
    // counted.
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

    // Sorted because the gap check compares position with number: 1, 2, 4 fails at the third
    // place, where 3 is expected.
    const numbers = [...placed.values()].sort((a, b) => a - b);
    // These compare the client's own record with the backend's answers, and count on a database
    // that was empty at the start. In the totals check each rounded half is off by at most 0.005,
    // so 0.01 an order, and 0.02 leaves room. With no payment at all that check fails, because 0 <
    // 0 is false.
    const checks: Array<[string, boolean]> = [
      [
        'every placed order was paid (no flow failed)',
        paid.size === placed.size && round.failures.length === 0,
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

    const failed = checks.filter(([, passed]) => !passed).map(([what]) => what);
    console.log(
      `${label} run ${String(n + 1)}: ${elapsed.toFixed(1)} s on ${backend.url}, database ${database}, orders placed ${String(placed.size)}, paid ${String(paid.size)}, polls ${String(polls)}, checks ${failed.length === 0 ? 'all passed' : `FAILED: ${failed.join('; ')}`}`,
    );
    for (const f of round.failures.slice(0, 10)) console.log(`  failure: ${f}`);
    // Must come after the checks: the probe leaves twelve orders open, which would fail the checks
    // on open orders and free tables. Its requests bypass timed, so they stay out of `samples`.
    const probe = await probePolls(client, waiterToken);
    return {
      label,
      elapsed,
      placed: placed.size,
      paid: paid.size,
      polls,
      samples: round.samples,
      failed,
      ...probe,
    };
  } finally {
    // The backend is stopped before its folder is removed, since it has the database there. Both
    // happen after a thrown error too; a database named by BENCH_DB is left in place.
    await backend.stop();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * Unchanged and full polls one after another, over a dozen open orders of three lines: what a
 * device's poll costs when nothing moved, and when the list is built.
 */
async function probePolls(
  client: TestClient,
  token: string,
): Promise<{ unchanged: number[]; full: number[] }> {
  // Table 1 orders dishes 2, 3 and 4, table 12 dishes 13, 14 and 15. Tables 1 to 12 must be free
  // by now; an answer other than 201 ends the run with an error.
  for (let table = 1; table <= 12; table++) {
    const answer = await client.api('POST', '/waiter/orders', token, {
      is_parcel: 0,
      table_id: table,
      items: [1, 2, 3].map((dish) => ({ menu_item_id: dish + table, quantity: 1, notes: '' })),
    });
    if (answer.status !== 201) throw new Error(`probe order failed with ${String(answer.status)}`);
  }
  const path = '/api/mobile/orders/poll?panel=waiter&instant=false';
  // Fetched after the last probe order. Nothing writes to the backend from here on, so the one tag
  // serves all the unchanged polls.
  const tag = (await client.raw('GET', path, { token })).headers.get('etag') ?? '';
  const time = async (headers: Record<string, string>, expected: number): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; i < PROBE_POLLS; i++) {
      const started = performance.now();
      const answer = await client.raw('GET', path, { token, headers });
      times.push(performance.now() - started);
      // Keeps the two series pure: a full answer among the 304s would distort the figure, so it
      // stops the run instead.
      if (answer.status !== expected)
        throw new Error(`probe poll answered ${String(answer.status)}, not ${String(expected)}`);
    }
    return times;
  };
  // The awaits run in the order written, so the full polls start after the unchanged ones have
  // ended and the series do not slow each other.
  return { unchanged: await time({ 'If-None-Match': tag }, 304), full: await time({}, 200) };
}

/**
 * These must match the labels given to timed in the order flow; a renamed label would drop out of
 * the "writes" row without an error.
 */
const WRITES: ReadonlySet<string> = new Set([
  'create order',
  'create parcel',
  'prepare item',
  'mark ready',
  'serve',
  'checkout',
  'pay',
]);

/**
 * Sorts a copy, leaving the caller's list in its order. For an empty list the divisor is 1, so the
 * mean prints as 0.00 rather than NaN.
 */
function figures(list: number[]): string {
  const sorted = [...list].sort((a, b) => a - b);
  const mean = list.reduce((sum, ms) => sum + ms, 0) / Math.max(1, list.length);
  return `${String(list.length).padStart(7)} ${[50, 95, 99]
    .map((p) => percentile(sorted, p).toFixed(2).padStart(7))
    .join(' ')} ${mean.toFixed(2).padStart(7)}`;
}

function report(runs: Summary[]): void {
  const labels = [...new Set(runs.map((r) => r.label))];
  console.log(
    `\nBackend load: ${String(POLLERS)} polling devices (1/s), ${String(FLOWS)} order flows, ${String(SECONDS)} s a run, ${String(ROUNDS)} run(s) of each backend by turns`,
  );
  console.log('  backend  what                 count     p50     p95     p99    mean  (ms)');
  for (const label of labels) {
    const mine = runs.filter((r) => r.label === label);
    // The runs of one backend are pooled before the percentiles are taken, as averaging each run's
    // p95 would not give the p95 of all requests.
    const samples = mine.flatMap((r) => r.samples);
    const elapsed = mine.reduce((sum, r) => sum + r.elapsed, 0);
    const rows: Array<[string, number[]]> = [
      ['writes', samples.filter((s) => WRITES.has(s.what)).map((s) => s.ms)],
      ['polls under load', samples.filter((s) => s.what.startsWith('poll')).map((s) => s.ms)],
      ['payments list', samples.filter((s) => s.what === 'payments list').map((s) => s.ms)],
      ['unchanged poll (304)', mine.flatMap((r) => r.unchanged)],
      ['full poll (200)', mine.flatMap((r) => r.full)],
    ];
    for (const [what, list] of rows)
      console.log(`  ${label.padEnd(8)} ${what.padEnd(20)} ${figures(list)}`);
    console.log(
      `  ${label.padEnd(8)} ${(samples.length / elapsed).toFixed(0)} requests/s under load, orders placed ${String(mine.reduce((s, r) => s + r.placed, 0))}, paid ${String(mine.reduce((s, r) => s + r.paid, 0))}, checks ${mine.every((r) => r.failed.length === 0) ? 'PASS' : 'FAIL'}`,
    );
  }
  // One failed check in any run is enough, the base backend's included. Setting exitCode lets the
  // process end by itself after printing.
  if (runs.some((r) => r.failed.length > 0)) process.exitCode = 1;
}

async function main(): Promise<void> {
  const backends: Array<[string, string | undefined]> = BASE_ROOT
    ? [
        ['base', BASE_ROOT],
        ['this', undefined],
      ]
    : [['this', undefined]];
  const runs: Summary[] = [];
  // Counts runs across both backends, so each run gets its own number and with it its own database
  // name.
  let n = 0;
  // Two rounds run base, this, this, base, so a drift of the machine does not always hit the same
  // backend. The list is copied because reverse works in place.
  for (let i = 0; i < ROUNDS; i++)
    for (const [label, root] of i % 2 === 0 ? backends : [...backends].reverse())
      runs.push(await runRound(label, root, n++));
  report(runs);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
