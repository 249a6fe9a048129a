/** Where the page was loaded from; null outside a page. Imports nothing, so the constants may read it. */
export function currentOrigin(): string | null {
  return globalThis.location?.origin ?? null;
}
