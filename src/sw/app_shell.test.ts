import { AppShell, assetsOfHtml, assetsOfScript, isNeverCached } from './app_shell';

const ORIGIN = 'https://tavaro.test';

/** Cache Storage in memory, keyed by path. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const key = (r: RequestInfo | URL) => new URL(typeof r === 'string' || r instanceof URL ? r : r.url, ORIGIN).pathname;
    const s = store;
    return {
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
    const path = new URL(typeof input === 'string' || input instanceof URL ? input : input.url, ORIGIN).pathname;
    requests.push(path);
    const body = files[path];
    return body === undefined ? new Response('missing', { status: 404 }) : new Response(body, { status: 200 });
  };
  return { files, requests, fetcher };
}

const build = (n: number): Record<string, string> => ({
  '/': `<html><script type="module" src="/assets/main-${n}.js"></script><link rel="manifest" href="/manifest.webmanifest"></html>`,
  [`/assets/main-${n}.js`]: `import("./screen-${n}.js"); const api = "/api/mobile";`,
  [`/assets/screen-${n}.js`]: `export const v = ${n};`,
  '/manifest.webmanifest': '{}',
});

function setup(files: Record<string, string>) {
  const caches = new MemoryCaches();
  const deployed = site(files);
  const pages = { open: 0 };
  const shell = new AppShell(ORIGIN, caches as unknown as CacheStorage, deployed.fetcher, async () => pages.open === 0);
  const navigate = async () => {
    const work: Promise<unknown>[] = [];
    const response = await shell.navigate(new Request(`${ORIGIN}/`), undefined, (w) => work.push(w));
    await Promise.all(work);
    return response.text();
  };
  return { caches, deployed, pages, shell, navigate };
}

describe('app shell', () => {
  it('install caches index.html and every file it reaches, lazy chunks included', async () => {
    const { caches, shell } = setup(build(1));
    await shell.ensure();
    const [version] = [...caches.stores.keys()].filter((name) => name.startsWith('tavaro-shell-'));
    expect([...caches.stores.get(version!)!.keys()].sort()).toEqual(['/', '/assets/main-1.js', '/assets/screen-1.js', '/manifest.webmanifest']);
  });

  it('answers a navigation from the cache even when the network is gone', async () => {
    const { shell, deployed, navigate } = setup(build(1));
    await shell.ensure();
    const cachedIndex = deployed.files['/'];
    for (const key of Object.keys(deployed.files)) delete deployed.files[key];
    expect(await navigate()).toBe(cachedIndex);
    const asset = await shell.asset(new Request(`${ORIGIN}/assets/screen-1.js`));
    expect(await asset.text()).toBe('export const v = 1;');
  });

  it('a new build waits while a page is open, then takes over and the old one is dropped', async () => {
    const { shell, deployed, pages, navigate, caches } = setup(build(1));
    await shell.ensure();
    const first = deployed.files['/']!;
    Object.assign(deployed.files, build(2));
    pages.open = 1;
    expect(await navigate()).toBe(first); // finds build 2 and caches it beside build 1
    expect(await navigate()).toBe(first); // a page of build 1 is still open
    const oldScreen = await shell.asset(new Request(`${ORIGIN}/assets/screen-1.js`));
    expect(await oldScreen.text()).toBe('export const v = 1;');
    pages.open = 0;
    expect(await navigate()).toBe(deployed.files['/']);
    expect([...caches.stores.keys()].filter((name) => name.startsWith('tavaro-shell-'))).toHaveLength(1);
  });

  it('a build with a missing script is not cached at all; a missing icon or guessed chunk is skipped', async () => {
    const files = build(1);
    delete files['/assets/main-1.js'];
    const broken = setup(files);
    await expect(broken.shell.ensure()).rejects.toThrow();
    expect([...broken.caches.stores.keys()].some((name) => name.startsWith('tavaro-shell-') && broken.caches.stores.get(name)!.has('/'))).toBe(false);

    const noManifest = build(1);
    delete noManifest['/manifest.webmanifest'];
    delete noManifest['/assets/screen-1.js'];
    const ok = setup(noManifest);
    await ok.shell.ensure();
    expect(await ok.navigate()).toBe(noManifest['/']);
  });
});

describe('what the worker leaves alone', () => {
  it.each([
    ['/api/mobile/orders/poll', true],
    ['/api', true],
    ['/bill/12', true],
    ['/sw.js', true],
    ['/', false],
    ['/assets/main.js', false],
    ['/billing', false],
  ])('%s → %s', (path, never) => {
    expect(isNeverCached(path)).toBe(never);
  });

  it('finds only same-origin shell files in the page and the scripts', () => {
    const html = '<script src="/assets/a.js"></script><link href="https://cdn.test/x.css"><img src="/api/mobile/x"><link rel="icon" href="/icons/i.png">';
    expect(assetsOfHtml(html, ORIGIN)).toEqual(['/assets/a.js', '/icons/i.png']);
    const js = 'import("./b-1.js");const d=["assets/c-2.js","assets/s.css"];fetch("/api/mobile/x.js");new URL("https://o.test/z.js");"index.js"';
    expect(assetsOfScript(js, '/assets/a.js', ORIGIN)).toEqual(['/assets/b-1.js', '/assets/c-2.js', '/assets/s.css']);
  });
});
