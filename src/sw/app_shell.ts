/**
 * The installed app's shell in the Cache API: every file the build lists in its precache manifest,
 * cached as one version. A navigation is answered from the current version at once; a newer version
 * found on the network is cached beside it and takes over only when no page of the current one is
 * open, so a running page never meets assets of another build.
 */
import {
  PRECACHE_MANIFEST_PATH,
  readPrecacheManifest,
  revisionOf,
  type PrecacheEntry,
} from './precache_manifest';

const PREFIX = 'tavaro-shell-';
const META_CACHE = 'tavaro-meta';
const META_KEY = '/__tavaro/shell.json';
const INDEX_KEY = '/';
/** Parallel downloads while caching a version: enough to fill a link, few enough to keep it polite. */
const PARALLEL = 6;

interface ShellState {
  current: string | null;
  pending: string | null;
}

/** Paths the worker never answers: live data, the public bill page, the worker and its list. */
export function isNeverCached(pathname: string): boolean {
  return (
    pathname === '/api' ||
    pathname.startsWith('/api/') ||
    pathname === '/bill' ||
    pathname.startsWith('/bill/') ||
    pathname === '/sw.js' ||
    pathname === PRECACHE_MANIFEST_PATH
  );
}

export function isShellAsset(pathname: string): boolean {
  return (
    pathname.startsWith('/assets/') ||
    pathname.startsWith('/icons/') ||
    pathname === '/manifest.webmanifest'
  );
}

export class AppShell {
  constructor(
    private readonly origin: string,
    private readonly caches: CacheStorage,
    private readonly fetcher: (input: RequestInfo, init?: RequestInit) => Promise<Response>,
    /** True when no page is open (besides the one being replaced by a navigation). */
    private readonly noPageOpen: (replacing?: string) => Promise<boolean>,
    /** Resolves when a navigation's page has had its start: the look for a newer build waits for it. */
    private readonly afterStart: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /** Kept in memory once read: every asset of a start asks for it. */
  private known: Promise<ShellState> | null = null;

  private state(): Promise<ShellState> {
    this.known ??= this.readState();
    this.known.catch(() => {
      this.known = null;
    });
    return this.known;
  }

  private async readState(): Promise<ShellState> {
    const meta = await this.caches.open(META_CACHE);
    const stored = await meta.match(META_KEY);
    if (!stored) return { current: null, pending: null };
    try {
      const value = (await stored.json()) as Partial<ShellState>;
      return { current: value.current ?? null, pending: value.pending ?? null };
    } catch {
      return { current: null, pending: null };
    }
  }

  private async saveState(state: ShellState): Promise<void> {
    const meta = await this.caches.open(META_CACHE);
    await meta.put(
      META_KEY,
      new Response(JSON.stringify(state), { headers: { 'Content-Type': 'application/json' } }),
    );
    this.known = Promise.resolve(state);
  }

  private async fetchOk(path: string): Promise<Response> {
    // Hashed assets never change under their name: the copy the page just loaded will do.
    const cache: RequestCache = path.startsWith('/assets/') ? 'default' : 'no-store';
    const response = await this.fetcher(new URL(path, this.origin).href, {
      cache,
      credentials: 'same-origin',
    });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return response;
  }

  private async manifest() {
    const response = await this.fetchOk(PRECACHE_MANIFEST_PATH);
    const manifest = readPrecacheManifest(await response.json().catch(() => null));
    if (!manifest) throw new Error(`${PRECACHE_MANIFEST_PATH}: not a precache manifest`);
    return manifest;
  }

  /** One listed file, refused when its body is not the one the list names (a build changed meanwhile). */
  private async fetchEntry(entry: PrecacheEntry): Promise<Response> {
    const response = await this.fetchOk(entry.url);
    const body = await response.clone().arrayBuffer();
    if ((await revisionOf(body)) !== entry.revision)
      throw new Error(`${entry.url}: not the listed revision`);
    return response;
  }

  /**
   * Caches the build now on the network as a version of its own; returns its id, or null when it
   * is one we already hold. Any listed file that fails fails the whole version: half a shell is
   * worse than none.
   */
  private async download(known: ShellState): Promise<string | null> {
    const { version: id, entries } = await this.manifest();
    if (id === known.current || id === known.pending) return null;
    const cache = await this.caches.open(PREFIX + id);
    const queue = entries.filter((entry) => entry.url !== INDEX_KEY);
    const index = entries.find((entry) => entry.url === INDEX_KEY)!;
    const worker = async () => {
      for (let entry = queue.shift(); entry; entry = queue.shift()) {
        try {
          await cache.put(entry.url, await this.fetchEntry(entry));
        } catch (error) {
          queue.length = 0; // the version is lost: stop fetching the rest
          throw error;
        }
      }
    };
    try {
      // Every download settles before a failure drops the version, so none lands in it afterwards.
      const results = await Promise.allSettled(Array.from({ length: PARALLEL }, worker));
      const failed = results.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
      // The page goes in last: a version without it is never answered from.
      await cache.put(INDEX_KEY, await this.fetchEntry(index));
    } catch (error) {
      await this.caches.delete(PREFIX + id);
      throw error;
    }
    return id;
  }

  /** At install: make sure some version is cached. Failures leave it to the next navigation. */
  async ensure(): Promise<void> {
    const known = await this.state();
    if (known.current) return;
    const id = await this.download(known);
    if (id) await this.saveState({ current: id, pending: null });
  }

  /** Looks for a newer build; caches it as the pending version. */
  async revalidate(): Promise<void> {
    const known = await this.state();
    const id = await this.download(known);
    if (!id) return;
    const now = await this.state();
    if (!now.current) {
      await this.saveState({ current: id, pending: null });
    } else {
      if (now.pending && now.pending !== id) await this.caches.delete(PREFIX + now.pending);
      await this.saveState({ current: now.current, pending: id });
    }
  }

  /** The pending version becomes current once no page of the current one is open. */
  private async promote(replacing?: string): Promise<ShellState> {
    const known = await this.state();
    if (!known.pending || !(await this.noPageOpen(replacing))) return known;
    const next = { current: known.pending, pending: null };
    await this.saveState(next);
    if (known.current) await this.caches.delete(PREFIX + known.current);
    return next;
  }

  /** Answers a navigation: the current version at once, else the network. */
  async navigate(
    request: Request,
    replacing: string | undefined,
    later: (work: Promise<unknown>) => void,
  ): Promise<Response> {
    const known = await this.promote(replacing);
    const cached = known.current
      ? await (await this.caches.open(PREFIX + known.current)).match(INDEX_KEY)
      : undefined;
    // The page's own start comes first; the check for a newer build can wait a moment.
    later(
      this.afterStart()
        .then(() => this.revalidate())
        .catch(() => {}),
    );
    if (cached) return cached;
    return this.fetcher(request);
  }

  /** Assets: from the versions we hold, else the network (kept in the current version). */
  async asset(request: Request): Promise<Response> {
    const known = await this.state();
    for (const id of [known.current, known.pending]) {
      if (!id) continue;
      const hit = await (await this.caches.open(PREFIX + id)).match(request);
      if (hit) return hit;
    }
    const response = await this.fetcher(request);
    const path = new URL(request.url).pathname;
    if (response.ok && known.current && path.startsWith('/assets/')) {
      const cache = await this.caches.open(PREFIX + known.current);
      await cache.put(path, response.clone());
    }
    return response;
  }

  /** Drops versions that are neither current nor pending (left by an interrupted download). */
  async prune(): Promise<void> {
    const known = await this.state();
    const keep = new Set(
      [known.current, known.pending]
        .filter((id): id is string => id !== null)
        .map((id) => PREFIX + id),
    );
    for (const name of await this.caches.keys()) {
      if (name.startsWith(PREFIX) && !keep.has(name)) await this.caches.delete(name);
    }
  }
}
