/**
 * The app's poll periods and time limit, for browser tests that bound a hand-off or a fault by
 * them. The app's modules cannot load outside a build (they read the build settings), so their
 * source is read instead: the tests follow the app when a figure changes.
 */
import { readFileSync } from 'node:fs';

function constant(file: string, name: string): number {
  const source = readFileSync(new URL(`../src/services/${file}`, import.meta.url), 'utf8');
  const found = new RegExp(`export const ${name} = ([\\d_]+);`).exec(source);
  if (!found) throw new Error(`${name} not found in ${file}`);
  return Number(found[1]!.replaceAll('_', ''));
}

export const POLL_PERIOD_MS = constant('polling_service.ts', 'POLL_PERIOD_MS');
export const INSTANT_POLL_PERIOD_MS = constant('polling_service.ts', 'INSTANT_POLL_PERIOD_MS');
/** How long the app waits for an answer's headers before it gives up. */
export const CONNECT_TIMEOUT_MS = constant('api_service.ts', 'CONNECT_TIMEOUT_MS');
