/**
 * The build's own list of its files, written beside the app at build time and read by the worker:
 * the app shell is exactly this list. Shared by the build and the worker; imports nothing.
 */

/** Where the build writes the list; the worker fetches it past every HTTP cache. */
export const PRECACHE_MANIFEST_PATH = '/precache-manifest.json';

export interface PrecacheEntry {
  /** Root-relative path; index.html is listed as "/", the key navigations are answered from. */
  url: string;
  /** Content hash: a file whose body does not match it belongs to another build. */
  revision: string;
}

export interface PrecacheManifest {
  /** One id per build: the hash of every entry. */
  version: string;
  entries: PrecacheEntry[];
}

const HEX = /^[0-9a-f]{8,64}$/;

/** A manifest from its JSON; null for anything else, so a broken file never becomes a shell. */
export function readPrecacheManifest(json: unknown): PrecacheManifest | null {
  if (typeof json !== 'object' || json === null) return null;
  const { version, entries } = json as { version?: unknown; entries?: unknown };
  if (typeof version !== 'string' || !HEX.test(version) || !Array.isArray(entries)) return null;
  const read: PrecacheEntry[] = [];
  for (const entry of entries as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return null;
    const { url, revision } = entry as { url?: unknown; revision?: unknown };
    if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return null;
    if (typeof revision !== 'string' || !HEX.test(revision)) return null;
    read.push({ url, revision });
  }
  if (!read.some((entry) => entry.url === '/')) return null;
  return { version, entries: read };
}

async function sha256Hex(bytes: BufferSource): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest.slice(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The revision of one file's bytes: the first 64 bits of its SHA-256, in hex. */
export function revisionOf(bytes: BufferSource): Promise<string> {
  return sha256Hex(bytes);
}

/** The build's id, from its entries in a fixed order. */
export function versionOf(entries: readonly PrecacheEntry[]): Promise<string> {
  const text = [...entries]
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0))
    .map((entry) => `${entry.url} ${entry.revision}`)
    .join('\n');
  return sha256Hex(new TextEncoder().encode(text));
}
