/** The real app for benchmarks: its production build, a signed-in API client, and a sign-in in the page. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO_LOGINS } from '../../server/seed.ts';
import type { ApiRequest } from '../../src/services/endpoints.ts';

export type Role = keyof typeof DEMO_LOGINS;

export interface AppBuild {
  dir: string;
  /** Removes a build made here; a given TAVARO_STATIC_DIR is left alone. */
  dispose(): Promise<void>;
}

/** TAVARO_STATIC_DIR when set, else a fresh build in a temporary folder (not minified with BENCH_UNMINIFIED=1, so profiles name functions). */
export async function buildApp(): Promise<AppBuild> {
  if (process.env.TAVARO_STATIC_DIR)
    return { dir: resolve(process.env.TAVARO_STATIC_DIR), dispose: async () => {} };
  const dir = await mkdtemp(join(tmpdir(), 'tavaro-bench-app-'));
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      ...(process.env.BENCH_UNMINIFIED ? { minify: false } : {}),
    },
  });
  return { dir, dispose: () => rm(dir, { recursive: true, force: true }) };
}

/** Signs `role` in to the backend at `url` and sends catalogue requests as that user; a refusal throws. */
export async function apiClient(
  url: string,
  role: Role,
): Promise<(request: ApiRequest) => Promise<unknown>> {
  const login = (await (
    await fetch(`${url}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(DEMO_LOGINS[role]),
    })
  ).json()) as { token: string };
  return async (request) => {
    const query = request.params ? `?${new URLSearchParams(request.params).toString()}` : '';
    const response = await fetch(`${url}/api/mobile${request.path}${query}`, {
      method: request.method,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${login.token}`,
      },
      ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
    });
    if (!response.ok)
      throw new Error(
        `${request.method} ${request.path}: ${response.status} ${await response.text()}`,
      );
    return response.json() as Promise<unknown>;
  };
}

/** Fills the sign-in screen with the role's demo sign-in and taps "Sign In". */
export async function signIn(page: Page, role: Role): Promise<void> {
  await page.getByLabel('Phone Number or Email').fill(DEMO_LOGINS[role].login);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS[role].password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}
