/**
 * The little that records, utils and services need from whatever runs them (browser, worker, Node,
 * tests), declared here so that these zones compile with neither the DOM nor Node: anything else
 * of the host must come through src/platform/.
 */
type HostTimer = number | { readonly __hostTimer: unique symbol };

declare function setTimeout(callback: () => void, ms?: number): HostTimer;
declare function clearTimeout(handle: HostTimer | undefined): void;
declare function setInterval(callback: () => void, ms?: number): HostTimer;
declare function clearInterval(handle: HostTimer | undefined): void;
declare function queueMicrotask(callback: () => void): void;

/** Only what the lint rules allow: warnings and errors. */
declare const console: {
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
};

/** Handed through to the platform's HTTP client, which reads it; never created here. */
interface AbortSignal {
  readonly aborted: boolean;
}
