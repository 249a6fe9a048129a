/** Browser-test fixtures: a demo backend per worker (reset before each test) serving the built app. */
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer, type ServerOptions } from '../server/app';
import { DEMO_LOGINS } from '../server/seed';
import { isJsonObject } from '../src/models/json';
import type { ApiRequest } from '../src/services/endpoints';
import { audit, auditTable, blocking, type Audit } from './a11y_audit';

export type Role = keyof typeof DEMO_LOGINS;

export interface FaultRule {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  raw?: string;
  delayMs?: number;
  count?: number;
  drop?: boolean;
}

/** Talks to the backend as one signed-in user, the way another device would. */
export interface ApiClient {
  token: string;
  send(request: ApiRequest): Promise<{ status: number; data: unknown }>;
}

export interface Backend {
  url: string;
  reset(): Promise<void>;
  fault(rule: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
  pushes(): Promise<unknown[]>;
  age(orderId: number, minutes: number): Promise<void>;
  revoke(login: string): Promise<void>;
  as(role: Role): Promise<ApiClient>;
}

async function control(
  url: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(url + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

function backendAt(url: string): Backend {
  return {
    url,
    reset: async () => void (await control(url, 'POST', '/__test/reset')),
    fault: async (rule) => void (await control(url, 'POST', '/__test/faults', rule)),
    clearFaults: async () => void (await control(url, 'DELETE', '/__test/faults')),
    pushes: async () => {
      const data = await control(url, 'GET', '/__test/pushes');
      return Array.isArray(data) ? data : [];
    },
    age: async (orderId, minutes) =>
      void (await control(url, 'POST', `/__test/orders/${orderId}/age`, { minutes })),
    revoke: async (login) => void (await control(url, 'POST', '/__test/revoke', { login })),
    as: async (role) => {
      const { login, password } = DEMO_LOGINS[role];
      const answer = (await control(url, 'POST', '/api/mobile/login', { login, password })) as {
        token?: unknown;
      };
      if (typeof answer.token !== 'string') throw new Error(`no token for ${role}`);
      const token = answer.token;
      return {
        token,
        async send(request) {
          const query = request.params ? `?${new URLSearchParams(request.params).toString()}` : '';
          const response = await fetch(`${url}/api/mobile${request.path}${query}`, {
            method: request.method,
            headers: {
              Accept: 'application/json',
              'Content-Type': 'application/json',
              Authorization: `Bearer ${token}`,
            },
            ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
          });
          const text = await response.text();
          let data: unknown;
          try {
            data = text ? (JSON.parse(text) as unknown) : null;
          } catch {
            data = text;
          }
          return { status: response.status, data };
        },
      };
    },
  };
}

/** A backend of a test's own on a database file, which the test can stop and start again on the same port and file. */
export interface OwnBackend extends Backend {
  /** "METHOD /path" of every request the backend gave up because its client had gone. */
  readonly abandoned: string[];
  stop(): Promise<void>;
  start(): Promise<void>;
}

export async function startOwnBackend(database: string): Promise<OwnBackend> {
  const abandoned: string[] = [];
  const options: ServerOptions = {
    host: '127.0.0.1',
    staticDir: process.env.TAVARO_STATIC_DIR ?? 'dist',
    testMode: true,
    database,
    log: {
      error: (message, error) => console.error(message, error),
      aborted: (method, path) => void abandoned.push(`${method} ${path}`),
    },
  };
  let running: RunningServer | null = await startServer({ ...options, port: 0 });
  const port = running.port;
  return {
    ...backendAt(running.url),
    abandoned,
    async stop() {
      const server = running;
      running = null;
      await server?.close();
    },
    async start() {
      running ??= await startServer({ ...options, port });
    },
  };
}

export const test = base.extend<
  { backend: Backend; consoleLines: string[]; a11y: Audit[] },
  { server: { url: string } }
>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        staticDir: process.env.TAVARO_STATIC_DIR ?? 'dist',
        testMode: true,
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  backend: async ({ server }, use) => {
    const backend = backendAt(server.url);
    await backend.reset();
    await use(backend);
  },
  /**
   * Every screenshot a test saves of the page is also an accessibility audit of that state: axe-core
   * and the touch targets. A serious or critical axe finding, or a target under 44 px, fails the test.
   */
  a11y: [
    async ({ page }, use, testInfo) => {
      const audits: Audit[] = [];
      // Under a test's own page clock the audit cannot run: axe needs the page's timers, and its
      // seconds would count as the page's. Such pictures are left out (the table says which).
      const clock = page.clock;
      const install = clock.install.bind(clock);
      let fakeClock = false;
      clock.install = async (options) => {
        await install(options);
        fakeClock = true;
      };
      const screenshot = page.screenshot.bind(page);
      // After the picture: a screenshot finishes the page's animations, so colours are read at rest.
      page.screenshot = async (options) => {
        const picture = await screenshot(options);
        const state = options?.path ? path.basename(options.path, '.png') : null;
        if (state !== null && fakeClock)
          console.log(`${state}: not audited (page clock installed)`);
        else if (state !== null) audits.push(await audit(page, state));
        return picture;
      };
      await use(audits);
      if (audits.length === 0) return;
      console.log(`\n${testInfo.title}\n${auditTable(audits)}`);
      await testInfo.attach('a11y.json', {
        body: JSON.stringify(audits, null, 2),
        contentType: 'application/json',
      });
      expect(
        audits.flatMap((a) =>
          blocking(a).map(
            (f) => `${a.state} ${a.size}: ${f.rule} (${f.impact}): ${f.nodes.join(' | ')}`,
          ),
        ),
      ).toEqual([]);
      expect(
        audits.flatMap((a) =>
          a.targets.map(
            (t) =>
              `${a.state} ${a.size}: ${t.control} ${t.width}x${t.height}${t.near ? ` ${t.gap} px from ${t.near}` : ''}`,
          ),
        ),
      ).toEqual([]);
    },
    { auto: true },
  ],
  /** Everything the page printed to the console, for tests that check nothing secret leaks. */
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
});

export { expect };
export { isJsonObject as isRecord } from '../src/models/json';

/** An order as the answer that created it gives it: its id, its daily number and its lines. */
export interface PlacedOrder {
  id: number;
  daily_number: number;
  items: { id: number; name: string }[];
}

export function placedOrder(data: unknown): PlacedOrder {
  const order = isJsonObject(data) ? data.order : undefined;
  if (
    !isJsonObject(order) ||
    typeof order.id !== 'number' ||
    typeof order.daily_number !== 'number' ||
    !Array.isArray(order.items)
  )
    throw new Error(`no order in ${JSON.stringify(data)}`);
  return {
    id: order.id,
    daily_number: order.daily_number,
    items: order.items.map((i: unknown) => {
      if (!isJsonObject(i) || typeof i.id !== 'number' || typeof i.name !== 'string')
        throw new Error('bad item');
      return { id: i.id, name: i.name };
    }),
  };
}
export { DEMO_LOGINS };

/** Signs in through the form, as staff do. */
export async function signIn(page: Page, role: Role): Promise<void> {
  const { login, password } = DEMO_LOGINS[role];
  await page.goto('/');
  await page.getByLabel('Phone Number or Email').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}
