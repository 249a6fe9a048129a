/** What the service worker and the page say to each other. Shared by both; imports nothing. */

/**
 * The worker hands a push message to a visible page, with the tag it chose for the notification. The
 * page shows it under that tag and answers on the port with a `RelayAnswer`.
 */
export const RELAYED_PUSH = 'tavaro:push';

export interface RelayedPush {
  type: typeof RELAYED_PUSH;
  /** The decoded message; the page reads it again before use. */
  message: unknown;
  /** Shared by both showings, so a late second one replaces the first instead of adding one. */
  tag: string;
}

/** The page's verdict: whether it showed the notification. */
export interface RelayAnswer {
  shown: boolean;
}

export function isRelayedPush(value: unknown): value is RelayedPush {
  if (typeof value !== 'object' || value === null) return false;
  const fields = value as Partial<Record<keyof RelayedPush, unknown>>;
  return fields.type === RELAYED_PUSH && typeof fields.tag === 'string' && fields.tag !== '';
}

/** True only for an answer that says the page showed it; anything else leaves the showing to the worker. */
export function saysShown(answer: unknown): boolean {
  return (
    typeof answer === 'object' && answer !== null && (answer as { shown?: unknown }).shown === true
  );
}

/** How long the worker waits for the page's verdict before showing the notification itself. */
export const RELAY_TIMEOUT_MS = 3_000;

export const SERVICE_WORKER_URL = '/sw.js';
