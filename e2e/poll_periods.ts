/**
 * The app's poll periods, for browser tests that bound a hand-off by them. The polling module
 * cannot load outside a build (it reads the build settings), so its source is read instead:
 * the tests follow the app when a period changes.
 */
import { readFileSync } from 'node:fs';

const source = readFileSync(new URL('../src/services/polling_service.ts', import.meta.url), 'utf8');

function period(name: string): number {
  const found = new RegExp(`export const ${name} = ([\\d_]+);`).exec(source);
  if (!found) throw new Error(`${name} not found in the polling service`);
  return Number(found[1]!.replaceAll('_', ''));
}

export const POLL_PERIOD_MS = period('POLL_PERIOD_MS');
export const INSTANT_POLL_PERIOD_MS = period('INSTANT_POLL_PERIOD_MS');
