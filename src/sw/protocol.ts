/** What the service worker and the page say to each other. Shared by both; imports nothing. */

/** The worker hands a push message to a visible page, which shows it and answers on the port. */
export const RELAYED_PUSH = 'tavaro:push';

export interface RelayedPush {
  type: typeof RELAYED_PUSH;
  /** The decoded message; the page reads it again before use. */
  message: unknown;
}

export function isRelayedPush(value: unknown): value is RelayedPush {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === RELAYED_PUSH;
}

/** How long the worker waits for the page to confirm before showing the notification itself. */
export const RELAY_TIMEOUT_MS = 3_000;

export const SERVICE_WORKER_URL = '/sw.js';
