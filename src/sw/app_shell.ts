/**
 * The installed app's shell in the Cache API: index.html and every asset it reaches, cached as one
 * version. A navigation is answered from the current version at once; a newer version found on the
 * network is cached beside it and takes over only when no page of the current one is open, so a
 * running page never meets assets of another build.
 */

const PREFIX = 'tavaro-shell-';
const META_CACHE = 'tavaro-meta';
const META_KEY = '/__tavaro/shell.json';
const INDEX_KEY = '/';
const MAX_ASSETS = 400;

interface ShellState {
  current: string | null;
  pending: string | null;
}

/** Paths the worker never answers: live data, the public bill page and the worker itself. */
export function isNeverCached(pathname: string): boolean {
  return (
    pathname === '/api' ||
    pathname.startsWith('/api/') ||
    pathname === '/bill' ||
    pathname.startsWith('/bill/') ||
    pathname === '/sw.js'
  );
}

export function isShellAsset(pathname: string): boolean {
  return pathname.startsWith('/assets/') || pathname.startsWith('/icons/') || pathname === '/manifest.webmanifest';
}

/** A short stable id for one build's index.html. */
export function shellId(html: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < html.length; i++) {
    hash ^= html.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/** Same-origin shell assets named by an HTML page (scripts, styles, icons, the manifest). */
export function assetsOfHtml(html: string, origin: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/\b(?:src|href)\s*=\s*["']([^"']+)["']/g)) {
    const url = new URL(match[1] as string, origin + '/');
    if (url.origin === origin && isShellAsset(url.pathname)) found.add(url.pathname);
  }
  return [...found];
}

/** Chunks a script refers to by file name: "./x.js" beside it, or "assets/x.js" from the root. */
export function assetsOfScript(text: string, scriptPath: string, origin: string): string[] {
  const found = new Set<string>();
  const base = new URL(scriptPath, origin);
  for (const match of text.matchAll(/["'`](\.\/|\/?assets\/)([\w.-]+\.(?:js|css))["'`]/g)) {
    const [, prefix, name] = match as unknown as [string, string, string];
    const url = prefix === './' ? new URL(`./${name}`, base) : new URL(`/assets/${name}`, origin);
    if (url.origin === origin && url.pathname.startsWith('/assets/')) found.add(url.pathname);
  }
  return [...found];
}

const isCode = (path: string): boolean => /\.(?:js|css)$/.test(path);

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
    await meta.put(META_KEY, new Response(JSON.stringify(state), { headers: { 'Content-Type': 'application/json' } }));
    this.known = Promise.resolve(state);
  }

  private async fetchOk(path: string): Promise<Response> {
    const response = await this.fetcher(new URL(path, this.origin).href, { cache: 'no-store', credentials: 'same-origin' });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return response;
  }

  /**
   * Caches the build now on the network as a version of its own; returns its id, or null when it
   * is one we already hold. A missing script or style fails the whole version: half a shell is worse
   * than none.
   */
  private async download(known: ShellState): Promise<string | null> {
    const index = await this.fetchOk(INDEX_KEY);
    const html = await index.clone().text();
    const id = shellId(html);
    if (id === known.current || id === known.pending) return null;
    const cache = await this.caches.open(PREFIX + id);
    // Files the page names are the shell; chunks found in scripts are a guess, fetched when they load.
    const queue = assetsOfHtml(html, this.origin).map((path) => ({ path, named: true }));
    const seen = new Set(queue.map((entry) => entry.path));
    while (queue.length > 0 && seen.size <= MAX_ASSETS) {
      const { path, named } = queue.shift()!;
      let response: Response;
      try {
        response = await this.fetchOk(path);
      } catch (error) {
        if (named && isCode(path)) throw error;
        continue; // an icon, the manifest or a guessed chunk can come later
      }
      if (path.endsWith('.js')) {
        for (const next of assetsOfScript(await response.clone().text(), path, this.origin)) {
          if (!seen.has(next)) {
            seen.add(next);
            queue.push({ path: next, named: false });
          }
        }
      }
      await cache.put(path, response);
    }
    await cache.put(INDEX_KEY, index);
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
  async navigate(request: Request, replacing: string | undefined, later: (work: Promise<unknown>) => void): Promise<Response> {
    const known = await this.promote(replacing);
    const cached = known.current ? await (await this.caches.open(PREFIX + known.current)).match(INDEX_KEY) : undefined;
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
    const keep = new Set([known.current, known.pending].filter((id): id is string => id !== null).map((id) => PREFIX + id));
    for (const name of await this.caches.keys()) {
      if (name.startsWith(PREFIX) && !keep.has(name)) await this.caches.delete(name);
    }
  }
}
