// lint-as: src/screens/fixture.ts
// rule: no-restricted-syntax
export async function reachBrowser(): Promise<unknown[]> {
  const found: unknown[] = [];
  found.push(await window.fetch('/x')); // ✗
  found.push(globalThis.indexedDB); // ✗
  found.push(self.crypto); // ✗
  found.push(globalThis?.location); // ✗
  found.push(window['localStorage']); // ✗
  found.push(window.sessionStorage); // ✗
  found.push(globalThis.Notification); // ✗
  found.push(navigator.serviceWorker); // ✗
  found.push(window.navigator.serviceWorker); // ✗
  found.push(window.open('/bill')); // ✗
  // No member expression names fetch here; the selector matches globalThis as the initialiser.
  const { fetch: borrowed } = globalThis; // ✗
  const host = window; // ✗
  // The API name is only a string argument, so passing self to a call is what gets reported.
  found.push(Reflect.get(self, 'fetch')); // ✗
  found.push(borrowed, host);
  // Passes: innerWidth is not a listed API, and typeof neither stores nor hands on window.
  found.push(window.innerWidth, typeof window === 'undefined');
  return found;
}
