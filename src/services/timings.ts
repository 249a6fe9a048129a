/**
 * The app's poll periods and time limits. This module imports nothing, so the browser tests load it
 * as it is (the app's other modules need a build) and follow the app when a figure changes.
 */
export const POLL_PERIOD_MS = 7_000;
export const INSTANT_POLL_PERIOD_MS = 3_000;
/** How long the app waits for an answer's headers before it gives up. */
export const CONNECT_TIMEOUT_MS = 15_000;
/** How long the app waits for an answer's body once its headers are in. */
export const RECEIVE_TIMEOUT_MS = 15_000;
