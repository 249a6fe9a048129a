/** Unguessable ids for one-off use (idempotency keys). getRandomValues works on plain-http LAN origins too, where randomUUID does not. */
export function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
