// lint-as: src/screens/fixture.ts
// rule: no-restricted-syntax
export function reachBrowser(): unknown[] {
  // Casts, satisfies and ! wrap the global object, so these need the selectors that look one
  // expression deeper; title and innerWidth are not listed and pass.
  return [
    (window as typeof window)['fetch']('/x'), // ✗
    (window as Window).fetch, // ✗
    window!.indexedDB, // ✗
    (self satisfies typeof self).caches, // ✗
    document.location.href, // ✗
    document['cookie'], // ✗
    document.defaultView, // ✗
    window.XMLHttpRequest, // ✗
    globalThis.WebSocket, // ✗
    self['caches'], // ✗
    globalThis.Worker, // ✗
    document.title,
    (window as Window).innerWidth,
  ];
}

export const host = window as Window; // ✗
