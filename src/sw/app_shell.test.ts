// @vitest-environment node
import { AppShell, isNeverCached } from './app_shell';
import {
  PRECACHE_MANIFEST_PATH,
  revisionOf,
  versionOf,
  type PrecacheEntry,
} from './precache_manifest';

const ORIGIN = 'https://tavaro.test';

/** Cache Storage in memory, keyed by path. */
class MemoryCaches {
  /**
   * The outer key is the cache name, so a test can see which versions exist as well as what each
   * one holds.
   */
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    // Entries are stored under a bare path but looked up with a full Request. Resolving both
    // against the origin and keeping the pathname makes them meet: "/assets/main-1.js" and the
    // same file's absolute URL give one key.
    const key = (r: RequestInfo | URL) =>
      new URL(typeof r === 'string' || r instanceof URL ? r : r.url, ORIGIN).pathname;
    const s = store;
    return {
      // A Response body can be read only once, so a copy goes out and the stored one stays
      // readable for the next match.
      match: async (r: RequestInfo | URL) => s.get(key(r))?.clone(),
      put: async (r: RequestInfo | URL, response: Response) => void s.set(key(r), response.clone()),
    };
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  async keys() {
    return [...this.stores.keys()];
  }
}

/** A deployed build: index.html and its files. */
function site(files: Record<string, string>) {
  const requests: string[] = [];
  const fetcher = async (input: RequestInfo | URL): Promise<Response> => {
    const path = new URL(
      typeof input === 'string' || input instanceof URL ? input : input.url,
      ORIGIN,
    ).pathname;
    requests.push(path);
    // Looked up at request time, so a test deploys a new build or takes the network away by
    // changing this same object.
    const body = files[path];
    return body === undefined
      ? new Response('missing', { status: 404 })
      : new Response(body, { status: 200 });
  };
  return { files, requests, fetcher };
}

/** What the build writes: its files and the manifest that lists them. */
async function withManifest(files: Record<string, string>): Promise<Record<string, string>> {
  const entries: PrecacheEntry[] = [];
  for (const [url, body] of Object.entries(files))
    entries.push({ url, revision: await revisionOf(new TextEncoder().encode(body)) });
  // The manifest is added after the entries are computed, so it does not list itself and is not
  // expected among the cached files.
  return {
    ...files,
    [PRECACHE_MANIFEST_PATH]: JSON.stringify({ version: await versionOf(entries), entries }),
  };
}

/**
 * The page and both scripts carry the number, so two builds get different versions, while the icon
 * and the web manifest stay the same in both.
 */
const build = (n: number): Promise<Record<string, string>> =>
  withManifest({
    '/': `<html><script type="module" src="/assets/main-${n}.js"></script></html>`,
    [`/assets/main-${n}.js`]: `import("./screen-${n}.js");`,
    // A chunk no page or script names literally: only the build's list knows it.
    [`/assets/chef_shell-${n}.js`]: `export const v = ${n};`,
    '/icons/icon-192.png': 'png',
    '/manifest.webmanifest': '{}',
  });

/**
 * The prefix leaves out the worker's state cache, which is opened even when no version has been
 * stored.
 */
const shellVersions = (caches: MemoryCaches) =>
  [...caches.stores.keys()].filter((name) => name.startsWith('tavaro-shell-'));

function setup(files: Record<string, string>) {
  const caches = new MemoryCaches();
  const deployed = site(files);
  // Held in an object so that a test can change the count later; the shell asks for it on each
  // navigation that finds a pending version.
  const pages = { open: 0 };
  const shell = new AppShell(
    ORIGIN,
    caches as unknown as CacheStorage,
    deployed.fetcher,
    async () => pages.open === 0,
  );
  // Collects the work the shell defers and waits for it, so the look for a newer build has ended
  // before the next step of a test. The response was chosen before that look, so a build found
  // here can show at the next navigation at the earliest.
  const navigate = async () => {
    const work: Promise<unknown>[] = [];
    const response = await shell.navigate(new Request(`${ORIGIN}/`), undefined, (w) =>
      work.push(w),
    );
    await Promise.all(work);
    return response.text();
  };
  return { caches, deployed, pages, shell, navigate };
}

describe('app shell', () => {
  it('install caches exactly the files the build lists, chunks no page names included', async () => {
    const { caches, shell } = setup(await build(1));
    await shell.ensure();
    const [version] = shellVersions(caches);
    expect([...caches.stores.get(version!)!.keys()].sort()).toEqual([
      '/',
      '/assets/chef_shell-1.js',
      '/assets/main-1.js',
      '/icons/icon-192.png',
      '/manifest.webmanifest',
    ]);
  });

  it('answers a navigation and every chunk from the cache even when the network is gone', async () => {
    const { shell, deployed, navigate } = setup(await build(1));
    await shell.ensure();
    const cachedIndex = deployed.files['/'];
    // Emptied in place, because the fetcher holds this very object. The look for a newer build
    // then gets a 404 for the manifest, and that failure must not reach the navigation.
    for (const key of Object.keys(deployed.files)) delete deployed.files[key];
    expect(await navigate()).toBe(cachedIndex);
    const asset = await shell.asset(new Request(`${ORIGIN}/assets/chef_shell-1.js`));
    expect(await asset.text()).toBe('export const v = 1;');
  });

  it('a new build waits while a page is open, then takes over and the old one is dropped', async () => {
    const { shell, deployed, pages, navigate, caches } = setup(await build(1));
    await shell.ensure();
    // Read before the next build overwrites "/" in the same object.
    const first = deployed.files['/']!;
    Object.assign(deployed.files, await build(2));
    pages.open = 1;
    expect(await navigate()).toBe(first); // finds build 2 and caches it beside build 1
    expect(await navigate()).toBe(first); // a page of build 1 is still open
    const oldScreen = await shell.asset(new Request(`${ORIGIN}/assets/chef_shell-1.js`));
    expect(await oldScreen.text()).toBe('export const v = 1;');
    // With no page open, the next navigation promotes build 2 before it looks up the index, and
    // deletes build 1's cache. The look that follows finds the version already held and adds
    // nothing, so one version remains.
    pages.open = 0;
    expect(await navigate()).toBe(deployed.files['/']);
    expect(shellVersions(caches)).toHaveLength(1);
    const newScreen = await shell.asset(new Request(`${ORIGIN}/assets/chef_shell-2.js`));
    expect(await newScreen.text()).toBe('export const v = 2;');
  });

  // Each case spoils the files after the manifest was computed. The first two fail during the
  // download, when the version's cache is already open and has to be deleted again; the last two
  // fail before one is opened.
  it.each([
    [
      'a listed file is missing',
      (files: Record<string, string>) => delete files['/icons/icon-192.png'],
    ],
    [
      'a file is not the listed revision',
      (files: Record<string, string>) => (files['/assets/main-1.js'] = 'another build'),
    ],
    [
      'the manifest is broken',
      (files: Record<string, string>) => (files[PRECACHE_MANIFEST_PATH] = '<html>'),
    ],
    [
      'there is no manifest',
      (files: Record<string, string>) => delete files[PRECACHE_MANIFEST_PATH],
    ],
  ])('nothing is cached when %s', async (_, breakIt) => {
    const files = await build(1);
    breakIt(files);
    const { shell, caches, navigate } = setup(files);
    await expect(shell.ensure()).rejects.toThrow();
    expect(shellVersions(caches)).toEqual([]);
    // The page still opens from the network.
    expect(await navigate()).toBe(files['/']);
  });
});

describe('what the worker leaves alone', () => {
  // "/billing" guards the boundary: only "/bill" itself and paths below "/bill/" are left alone,
  // not every path that starts with the same letters.
  it.each([
    ['/api/mobile/orders/poll', true],
    ['/api', true],
    ['/bill/12', true],
    ['/sw.js', true],
    [PRECACHE_MANIFEST_PATH, true],
    ['/', false],
    ['/assets/main.js', false],
    ['/billing', false],
  ])('%s → %s', (path, never) => {
    expect(isNeverCached(path)).toBe(never);
  });
});
