/** A local server for harness pages: static files from one folder and canned answers by path. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

/**
 * Keyed by extension with its dot, in lower case; an extension not listed here is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
};

export interface HarnessServer {
  /**
   * Origin without a trailing slash, so a path starting with "/" can be appended as it is.
   */
  url: string;
  close(): Promise<void>;
}

/** A canned answer; with an ETag, a request that names it in If-None-Match gets a bodiless 304. */
export type HarnessAnswer = string | { body: string; etag: string };

/** `answer(path)` gives the JSON text for an API path, or null for a 404. */
export async function startHarnessServer(
  root: string,
  answer: (path: string) => HarnessAnswer | null,
): Promise<HarnessServer> {
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    void (async () => {
      // The request line holds just a path, which URL cannot parse without a base; the host is
      // never read.
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      if (url.pathname.startsWith('/api/')) {
        const found = answer(url.pathname);
        // A null answer leaves this undefined, giving a 404 with "{}"; an empty string still
        // counts as found and goes out as a 200.
        const body = typeof found === 'string' ? found : found?.body;
        const etag = typeof found === 'object' && found !== null ? { ETag: found.etag } : {};
        // Exact match on the whole header: a list of tags or a W/ prefix that differs gets the
        // full body.
        if ('ETag' in etag && request.headers['if-none-match'] === etag.ETag) {
          response.writeHead(304, { 'Cache-Control': 'no-store', ...etag }).end();
          return;
        }
        response.writeHead(body === undefined ? 404 : 200, {
          'Content-Type': 'application/json',
          'Cache-Control': 'no-store',
          ...etag,
        });
        response.end(body ?? '{}');
        return;
      }
      // `root` must already be normalized: with "./dist" the joined path begins "dist/", fails the
      // prefix test and gets a 403.
      const path = normalize(join(root, url.pathname === '/' ? 'index.html' : url.pathname));
      if (!path.startsWith(root)) {
        response.writeHead(403).end();
        return;
      }
      try {
        // Read before any header is written, so a failure, a folder included, can still become a
        // 404.
        const bytes = await readFile(path);
        response.writeHead(200, {
          'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
        });
        response.end(bytes);
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
