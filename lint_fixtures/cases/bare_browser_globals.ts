// lint-as: src/providers/fixture.ts
// rule: no-restricted-globals
export function reachBrowser(): unknown[] {
  // Each global is named bare, with no window in front, so it is caught as an undeclared name;
  // location.origin is reported for location, not for origin.
  return [
    fetch, // ✗
    indexedDB, // ✗
    crypto.randomUUID(), // ✗
    location.origin, // ✗
    localStorage, // ✗
    sessionStorage, // ✗
    Notification.permission, // ✗
    open, // ✗
    new XMLHttpRequest(), // ✗
    new WebSocket('wss://example.test'), // ✗
    new EventSource('/events'), // ✗
    caches.keys(), // ✗
    new Worker('/worker.js'), // ✗
    new SharedWorker('/shared.js'), // ✗
  ];
}
