/** Throws when a backend origin would carry the bearer token without TLS. Empty means same origin. */
export function checkBackendOrigin(origin: string): void {
  if (origin === '') return;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(
      `TAVARO_BACKEND_ORIGIN "${origin}" is not a URL (expected e.g. https://api.example.com)`,
    );
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) {
    throw new Error(
      `TAVARO_BACKEND_ORIGIN "${origin}" is not HTTPS: only https:// origins (or http://localhost for development) are allowed`,
    );
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error(
      `TAVARO_BACKEND_ORIGIN "${origin}" must be an origin only (scheme and host, no path)`,
    );
  }
}
