// lint-as: src/platform/fixture.ts
// rule: no-restricted-syntax
// The platform layer is where these belong: nothing here is reported.
export function reachBrowser(): unknown[] {
  return [fetch, window.fetch, globalThis.indexedDB, navigator.serviceWorker, self.crypto, location.origin];
}
