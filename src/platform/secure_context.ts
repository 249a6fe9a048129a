/**
 * Whether the browser treats this page as secure (https, or localhost): only then does it give
 * Web Crypto, service workers and push. A browser that does not say is taken at its word.
 */
export function inSecureContext(): boolean {
  return globalThis.isSecureContext !== false;
}
