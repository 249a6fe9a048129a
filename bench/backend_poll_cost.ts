/**
 * The demo backend's own cost of an unchanged poll, with 60 open orders and 20 devices polling: the
 * old backend (BASE_TREE, default /tmp/speed-base, when present) answering every poll in full, and
 * this one without and with If-None-Match (304); CPU time of the backend's process per poll, latencies.
 *
 *   npx tsx bench/backend_poll_cost.ts
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startChildBackend } from '../server/child_backend.ts';
import type { Role } from '../server/seed.ts';
import { TestClient } from '../server/test_client.ts';

const POLLERS = Number(process.env.BENCH_POLLERS ?? '20');
const BASE_TREE = resolve(process.env.BASE_TREE ?? '/tmp/speed-base');
const OPEN_ORDERS = 60;
/**
 * With 20 devices, 50 rounds make 1000 measured polls for each row.
 */
const POLL_ROUNDS = 50;

interface Backend {
  url: string;
  /** CPU time the backend's process has used so far, in milliseconds (Linux). */
  cpuMs: () => number;
  stop: () => Promise<void>;
}

async function startBackend(database: string, tree: string): Promise<Backend> {
  const child = await startChildBackend({ TAVARO_TEST_MODE: '0', TAVARO_DB: database }, tree);
  // The kernel reports CPU time in ticks, taken here as 100 a second: 250 ticks are 2500 ms. One
  // tick is 10 ms, so the cost has to be measured over many polls.
  const ticksPerMs = 100 / 1000; // USER_HZ
  return {
    url: child.url,
    // The process name in /proc/<pid>/stat stands in parentheses and may hold spaces, so the line
    // is split after ") ". The rest begins at the third field, which puts user time (field 14) at
    // index 11 and system time (field 15) at index 12.
    cpuMs: () => {
      const fields =
        readFileSync(`/proc/${String(child.process.pid)}/stat`, 'utf8')
          .split(') ')[1]
          ?.split(' ') ?? [];
      return (Number(fields[11]) + Number(fields[12])) / ticksPerMs;
    },
    stop: () => child.kill(),
  };
}

/**
 * Expects ascending values: of 1000 latencies, p 95 is the one at index 950. An empty list gives
 * 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/**
 * The backend's cost of unchanged polls: 60 open orders, 20 devices polling their panels in rounds,
 * each device sending If-None-Match with the tag it last got when `conditional`.
 */
async function unchangedPollCost(
  tree: string,
  conditional: boolean,
): Promise<{ cpuUsPerPoll: number; p50: number; p95: number; statuses: Set<number> }> {
  // Each measurement has its own database and process, so neither orders nor CPU time carry over
  // from the one before.
  const scratch = mkdtempSync(join(tmpdir(), 'tavaro-bench-'));
  const backend = await startBackend(join(scratch, 'tavaro.db'), tree);
  const client = new TestClient(backend.url);
  try {
    const waiter = await client.signIn('waiter');
    // Parcels take no table, so all 60 can be open together whatever the number of tables.
    for (let i = 0; i < OPEN_ORDERS; i++) {
      await client.api('POST', '/waiter/orders', waiter, {
        is_parcel: 1,
        items: [
          {
            menu_item_id: 1 + (i % 34),
            quantity: 1 + (i % 3),
            notes: i % 4 === 0 ? 'less spicy' : '',
          },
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
    // All devices poll at once and the round ends with the slowest answer; the next follows
    // without a pause. Latencies therefore include waiting behind the other devices' requests.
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
          // An answer without a tag keeps the device's earlier one.
          d.etag = answer.headers.get('etag') ?? d.etag;
        }),
      );
    // Two warm-up rounds: the first collects the tags, the second already sends them when
    // `conditional`. Without the first, the measured rounds would include full answers to devices
    // that had no tag yet.
    await round();
    await round();
    // Emptied in place, because `round` keeps writing to this same array.
    latencies.length = 0;
    statuses.clear();
    const cpuBefore = backend.cpuMs();
    for (let i = 0; i < POLL_ROUNDS; i++) await round();
    // Milliseconds to microseconds, shared over the polls: 300 ms for 1000 polls is 300 µs each.
    // It covers whatever the process did meanwhile, not just the polls.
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
  // Without an old checkout this row is left out, and the closing ratio is taken against the new
  // backend without If-None-Match.
  if (existsSync(join(BASE_TREE, 'server/main.ts')))
    rows.push(['old backend, full answers', await unchangedPollCost(BASE_TREE, false)]);
  // Measured one after another so the backends do not compete for the CPU. The tree is the working
  // directory, so the script has to be started from the repository's root.
  rows.push(['new backend, no If-None-Match', await unchangedPollCost(process.cwd(), false)]);
  rows.push(['new backend, If-None-Match', await unchangedPollCost(process.cwd(), true)]);
  console.log(
    `Unchanged polls: ${String(OPEN_ORDERS)} open orders, ${String(POLLERS)} devices, ${String(POLL_ROUNDS)} rounds`,
  );
  console.log('  backend                          cpu µs/poll    p50 ms    p95 ms  statuses');
  for (const [name, r] of rows)
    console.log(
      `  ${name.padEnd(32)} ${r.cpuUsPerPoll.toFixed(0).padStart(11)} ${r.p50.toFixed(2).padStart(9)} ${r.p95.toFixed(2).padStart(9)}  ${[...r.statuses].join(',')}`,
    );
  const first = rows[0]![1];
  const last = rows[rows.length - 1]![1];
  console.log(
    `  ratio cpu per unchanged poll, new with If-None-Match / ${rows[0]![0]}: ${(last.cpuUsPerPoll / first.cpuUsPerPoll).toFixed(2)}`,
  );
}

pollCosts().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
