/*
 * Builds small fake web exports, has the script write sw.js for them in a child process, and runs
 * that generated text in a separate VM context. There it meets a fake global scope that records
 * listeners, caches and fetches, so a test can dispatch install, activate, fetch or click events
 * and look at the outcome. Tests of a running worker mostly start from installedWorker, which has
 * already filled the cache and dropped older ones. The network is a function each test passes in
 * or replaces, and it decides whether the server answers, fails or cannot be reached.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { isHashedAsset } from '../server/files';

const SCRIPT = path.join(__dirname, 'write-service-worker.mjs');
const ORIGIN = 'http://localhost:8720';

/**
 * Has files that must be left out as well: metadata.json is not on the script's list, and the hls
 * script matches its pattern for online-only files. The logos' three-digit parts are too short for
 * a content hash, which needs at least 16 hex digits, so they count as unhashed.
 */
const BUILD: Record<string, string> = {
  'index.html': '<script src="/_expo/static/js/web/index-aaa.js"></script>',
  'metadata.json': '{}',
  'favicon.webp': 'icon',
  'favicon-48.webp': 'tab icon',
  'manifest.webmanifest': '{"name":"Kestrova"}',
  '_expo/static/js/web/index-aaa.js': 'app()',
  '_expo/static/js/web/hls-bbb.js': 'hls()',
  'assets/src/assets/logo-brand.111.webp': 'brand',
  'assets/src/assets/logo-icon.222.webp': 'icon',
};

/**
 * Every folder made by exportedBuild is noted here, so that one pass after the last test removes
 * them all, also when a test failed halfway.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function exportedBuild(files: Record<string, string> = BUILD): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-web-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * The exit status is handed back, not checked here, because some tests expect the script to
 * refuse. The source is then null, since the script throws before it writes sw.js.
 */
function writeWorker(dir: string) {
  const run = spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' });
  return { status: run.status, stderr: run.stderr, source: readWorker(dir) };
}

function readWorker(dir: string): string | null {
  try {
    return readFileSync(path.join(dir, 'sw.js'), 'utf8');
  } catch {
    return null;
  }
}

// --- a small stand-in for the worker's global scope -------------------------------------------

type Listener = (event: Record<string, unknown>) => void;

/**
 * Just what the tests need of a response: the worker looks at the status to tell a failing server,
 * and the tests compare the body to see where an answer came from.
 */
interface FakeResponse {
  status: number;
  body: string;
}

/**
 * Stands in for the browser's side of the worker. The maps and arrays it returns are the very ones
 * the worker's calls use, so a test can push a window or read a cache's entries directly. One
 * listener is held per event type; a second one for the same type would replace the first.
 */
function fakeScope(network: (url: string) => Promise<FakeResponse>) {
  const listeners = new Map<string, Listener>();
  const stores = new Map<string, Map<string, FakeResponse>>();
  const added: { url: string; cache?: string }[] = [];
  const windows: {
    url: string;
    focused: boolean;
    focus: jest.Mock;
    postMessage: jest.Mock;
  }[] = [];
  // Takes a string or a request and reduces it to its pathname, which is the key of the fake
  // caches. Origin and query fall away: "/index.html" and a full address ending in
  // "/index.html?x=1" give the same key.
  const pathOf = (input: unknown) =>
    new URL(typeof input === 'string' ? input : (input as { url: string }).url, ORIGIN).pathname;
  // Opening a name creates its store, as in the browser, and later calls find the same entries.
  // This is why a test can plant an older cache just by opening it.
  const cacheOf = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const entries = stores.get(name)!;
    return {
      addAll: async (requests: { url: string; cache?: string }[]) => {
        for (const request of requests) {
          added.push({ url: request.url, cache: request.cache });
          // The throw rejects addAll, and with it the install event's waitUntil promise, so every
          // test that installs the worker also checks that its cache requests leave the cookies
          // out.
          if ((request as { credentials?: string }).credentials !== 'omit')
            throw new Error(`${request.url} would carry the cookie`);
          entries.set(pathOf(request), await network(new URL(pathOf(request), ORIGIN).href));
        }
      },
      match: async (input: unknown) => entries.get(pathOf(input)),
    };
  };
  const scope = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: jest.fn(async () => undefined),
    fetch: jest.fn((input: unknown) => network(new URL(pathOf(input), ORIGIN).href)),
    Request: class {
      readonly url: string;
      constructor(
        input: string | { url: string },
        readonly init: { cache?: string; credentials?: string } = {},
      ) {
        this.url = typeof input === 'string' ? input : input.url;
      }
      get cache() {
        return this.init.cache;
      }
      get credentials() {
        return this.init.credentials;
      }
    },
    caches: {
      open: jest.fn(async (name: string) => cacheOf(name)),
      // A fresh array, so the worker can delete stores while it loops over the names.
      keys: async () => [...stores.keys()],
      delete: jest.fn(async (name: string) => stores.delete(name)),
    },
    clients: {
      claim: jest.fn(async () => undefined),
      matchAll: jest.fn(async () => windows),
      openWindow: jest.fn(async () => null),
    },
  };

  /** Dispatches an event; gives what the worker answered and waited for. */
  async function dispatch(type: string, fields: Record<string, unknown> = {}) {
    // Stays undefined unless the listener calls respondWith, which is how a test tells a request
    // the worker left to the network from one it answered.
    let answer: Promise<unknown> | undefined;
    const waits: Promise<unknown>[] = [];
    listeners.get(type)?.({
      ...fields,
      respondWith: (value: Promise<unknown>) => {
        answer = value;
      },
      waitUntil: (value: Promise<unknown>) => waits.push(value),
    });
    // Waits for the work the listener registered, so caches and mocks are settled when dispatch
    // returns. A rejected waitUntil promise makes dispatch reject too, and the test fails.
    await Promise.all(waits);
    return { answered: answer !== undefined, response: await answer };
  }

  return { scope, stores, added, windows, dispatch };
}

/**
 * The context holds the language's own built-ins and the names given here. Should the worker's
 * code reach for a constant of the script around it, or another browser global, it would fail with
 * a ReferenceError. The timers are those in force at the time of the call, which matters to a test
 * that fakes them.
 */
function startWorker(source: string, network: (url: string) => Promise<FakeResponse>) {
  const fake = fakeScope(network);
  vm.runInNewContext(source, {
    self: fake.scope,
    URL,
    setTimeout,
    clearTimeout,
    encodeURIComponent,
  });
  return fake;
}

const ok = (body: string): FakeResponse => ({ status: 200, body });
/**
 * A server for a set of files: "/" gives index.html, and an unknown name gives a 404 answer, not a
 * rejection. The worker treats a 404 as a server that answers, because its status is below 500.
 */
const served = (files: Record<string, string>) => async (url: string) => {
  const name = new URL(url).pathname.slice(1) || 'index.html';
  if (!(name in files)) return { status: 404, body: '' };
  return ok(files[name]);
};
/**
 * Rejects with a TypeError, as fetch does when no connection can be made.
 */
const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));

const navigate = (pathname: string) => ({
  request: { url: `${ORIGIN}${pathname}`, method: 'GET', mode: 'navigate' },
});
const get = (pathname: string, method = 'GET') => ({
  request: { url: `${ORIGIN}${pathname}`, method, mode: 'cors' },
});

/**
 * Gives a worker that has been through install and activate in the browser's order, its cache
 * filled from the given network. The network is looked up through the online flag on each call, so
 * goOffline also affects a worker that is already running.
 */
async function installedWorker(network: (url: string) => Promise<FakeResponse>) {
  const { source } = writeWorker(exportedBuild());
  let online = true;
  const fake = startWorker(source!, (url) => (online ? network(url) : unreachable()));
  await fake.dispatch('install');
  await fake.dispatch('activate');
  return {
    ...fake,
    goOffline: () => {
      online = false;
    },
  };
}

// --- the tests ----------------------------------------------------------------------------------

describe('writing the worker from a build', () => {
  it('keeps the page, every script but the stream library, the logos and the other shell files, and nothing else', async () => {
    const dir = exportedBuild();
    const { status, source } = writeWorker(dir);
    expect(status).toBe(0);
    const fake = startWorker(source!, served(BUILD));
    await fake.dispatch('install');
    // The fake scope starts with no caches, so the first store is the one install made.
    const [kept] = [...fake.stores.values()];
    expect([...kept.keys()].sort()).toEqual([
      '/_expo/static/js/web/index-aaa.js',
      '/assets/src/assets/logo-brand.111.webp',
      '/assets/src/assets/logo-icon.222.webp',
      '/favicon-48.webp',
      '/favicon.webp',
      '/index.html',
      '/manifest.webmanifest',
    ]);
  });

  it('names a new cache exactly when the build changed', () => {
    // The first match is the full cache name, the first argument after the worker's code. The bare
    // prefix that follows it has no hex digits and cannot match.
    const name = (files: Record<string, string>) =>
      /kestrova-shell-[0-9a-f]+/.exec(writeWorker(exportedBuild(files)).source!)![0];
    const first = name(BUILD);
    // The same files in another temporary folder give the same name: the hash covers relative
    // paths and contents, not the folder or file times.
    expect(name({ ...BUILD })).toBe(first);
    const next: Record<string, string> = {
      ...BUILD,
      'index.html': '<script src="/_expo/static/js/web/index-ccc.js">',
      '_expo/static/js/web/index-ccc.js': 'app2()',
    };
    delete next['_expo/static/js/web/index-aaa.js'];
    expect(name(next)).not.toBe(first);
    // Here no file name changes, just one logo's bytes, and that alone must give a new cache.
    expect(name({ ...BUILD, 'assets/src/assets/logo-icon.222.webp': 'other' })).not.toBe(first);
  });

  test.each([
    ['no page', { '_expo/static/js/web/index-aaa.js': 'app()' }],
    ['no script bundle', { 'index.html': '<html></html>' }],
  ])('refuses a folder with %s', (_label, files) => {
    const { status, stderr, source } = writeWorker(exportedBuild(files));
    expect(status).not.toBe(0);
    expect(stderr).toMatch(/no (exported web build|script bundle)/);
    expect(source).toBeNull();
  });
});

describe('the worker', () => {
  it('fills its cache past the HTTP cache save for hashed files and, once active, drops older shells only', async () => {
    // The one logo whose name carries 16 hex digits, the shortest run that counts as a content
    // hash, so it is expected with the "default" mode while its neighbours get "reload".
    const build = { ...BUILD, 'assets/src/assets/logo-wide.1f937bb2893f1278.webp': 'wide' };
    const { source } = writeWorker(exportedBuild(build));
    const fake = startWorker(source!, served(build));
    // One cache with the worker's prefix and one without: activate must delete the first and leave
    // the second, which belongs to other code on the same origin.
    await (await fake.scope.caches.open('kestrova-shell-old')).addAll([]);
    await (await fake.scope.caches.open('someone-else')).addAll([]);
    await fake.dispatch('install');
    const modes = Object.fromEntries(
      fake.added.map((request) => [new URL(request.url, ORIGIN).pathname, request.cache]),
    );
    // A hashed name fixes the content: the copy the page has just loaded is not fetched again.
    expect(modes).toEqual({
      '/index.html': 'reload',
      '/favicon.webp': 'reload',
      '/favicon-48.webp': 'reload',
      '/manifest.webmanifest': 'reload',
      '/assets/src/assets/logo-brand.111.webp': 'reload',
      '/assets/src/assets/logo-icon.222.webp': 'reload',
      '/assets/src/assets/logo-wide.1f937bb2893f1278.webp': 'default',
      '/_expo/static/js/web/index-aaa.js': 'default',
    });
    // The same files as the service sends for good: the two rules must not drift apart.
    for (const [file, mode] of Object.entries(modes)) {
      // The file name is compared along with the mode, so a failure shows which file the two rules
      // disagree on. The slice takes off the leading slash, as the rule works on paths relative to
      // the build.
      expect([file, mode]).toEqual([file, isHashedAsset(file.slice(1)) ? 'default' : 'reload']);
    }
    expect(fake.scope.skipWaiting).toHaveBeenCalled();
    await fake.dispatch('activate');
    const names = [...fake.stores.keys()];
    expect(names).not.toContain('kestrova-shell-old');
    expect(names).toContain('someone-else');
    // The planted "kestrova-shell-old" could not match this pattern, as "old" is not hex, so a
    // match is the cache install has just made.
    expect(names.some((name) => /^kestrova-shell-[0-9a-f]+$/.test(name))).toBe(true);
    expect(fake.scope.clients.claim).toHaveBeenCalled();
  });

  it('routes hashed files to its kept copy and the service past its handler; installs even when routes are refused', async () => {
    const { source } = writeWorker(exportedBuild());
    const fake = startWorker(source!, served(BUILD));
    const addRoutes = jest.fn(async () => undefined);
    await fake.dispatch('install', { addRoutes });
    type Route = {
      condition: { urlPattern: string | { pathname: string } };
      source: string | { cacheName: string };
    };
    // The mock is declared without parameters, so its recorded arguments need the cast to be read
    // as routes.
    const [routes] = addRoutes.mock.calls[0] as unknown as [Route[]];
    const cacheName = [...fake.stores.keys()].find((name) => name.startsWith('kestrova-shell-'));
    const kept = routes.filter((route) => typeof route.source === 'object');
    expect(kept.map((route) => route.condition.urlPattern)).toEqual([
      `${ORIGIN}/_expo/static/*`,
      `${ORIGIN}/assets/*`,
    ]);
    expect(kept.map((route) => (route.source as { cacheName: string }).cacheName)).toEqual([
      cacheName,
      cacheName,
    ]);
    const passed = routes.filter((route) => route.source === 'network');
    expect(
      passed.map((route) => (route.condition.urlPattern as { pathname: string }).pathname),
    ).toEqual(expect.arrayContaining(['/api/*', '/media/*', '/descargar']));
    // The two groups add up to the whole list, so no route has any other kind of source.
    expect(kept.length + passed.length).toBe(routes.length);

    // A browser may reject the routes. That promise is kept out of waitUntil and its failure
    // swallowed, so install still fills the cache and reaches skipWaiting.
    const refused = startWorker(source!, served(BUILD));
    await refused.dispatch('install', {
      addRoutes: jest.fn(() => Promise.reject(new TypeError('x'))),
    });
    expect(refused.scope.skipWaiting).toHaveBeenCalled();
  });

  it('opens the page from the network while a server answers, so a new build shows at once', async () => {
    const fake = await installedWorker(served({ ...BUILD, 'index.html': 'new build' }));
    const { response } = await fake.dispatch('fetch', navigate('/?link=x'));
    expect(response).toEqual(ok('new build'));
    // The shell is fetched without the browser's cookies, the kept copies as well.
    expect(
      fake.scope.fetch.mock.calls.map(([r]) => (r as { credentials?: string }).credentials),
    ).toEqual(['omit']);
    expect(fake.added.length).toBeGreaterThan(0);
  });

  // The addresses sit close to the service's own: "/descargas" differs from "/descargar" in its
  // last letter, and "/serie/" is not "/series/". Both must count as the app's and open the kept
  // index.html. The 502 is an answer, but a status of 500 or more is treated like no answer.
  test.each([
    ['no server', '/', unreachable],
    ['a failing server', '/', async () => ({ status: 502, body: 'bad gateway' })],
    ["no server, at a screen's own address", '/descargas', unreachable],
    ['no server, at a nested address with a query', '/serie/senda-dragon-jade?tv=1', unreachable],
  ])('with %s the kept page opens', async (_label, address, failure) => {
    const fake = await installedWorker(served(BUILD));
    fake.scope.fetch.mockImplementation(failure);
    const { response } = await fake.dispatch('fetch', navigate(address));
    expect(response).toEqual(ok(BUILD['index.html']));
  });

  it.each([
    ['an answer', Promise.resolve(ok('preloaded')), ok('preloaded')],
    ['a failure', Promise.reject(new TypeError('offline')), ok(BUILD['index.html'])],
  ])(
    'takes the navigation preload when it gives %s, asking the network nothing more',
    async (_l, preload, expected) => {
      // The worker attaches its own handler at the dispatch further down. Until then this one
      // keeps the failed preload from being reported as an unhandled rejection; the promise itself
      // still rejects for the worker.
      preload.catch(() => undefined);
      const fake = await installedWorker(served(BUILD));
      fake.scope.fetch.mockClear();
      const { response } = await fake.dispatch('fetch', {
        ...navigate('/'),
        preloadResponse: preload,
      });
      expect(response).toEqual(expected);
      // Holds for both rows: a preload that succeeded is the answer, and one that failed counts as
      // the network failing, so the kept page follows without another request.
      expect(fake.scope.fetch).not.toHaveBeenCalled();
    },
  );

  it('opens the kept page when the server neither answers nor refuses within 3 s', async () => {
    // Must come before installedWorker, because startWorker passes on the setTimeout it finds at
    // that moment. Faked later, the worker would keep the real timer and advancing the clock would
    // not reach it.
    jest.useFakeTimers();
    try {
      const fake = await installedWorker(served(BUILD));
      fake.scope.fetch.mockImplementation(() => new Promise<FakeResponse>(() => {}));
      let settled = false;
      // Not awaited yet: the fetch never settles and the clock stands still, so waiting here would
      // hang.
      const pending = fake.dispatch('fetch', navigate('/')).then((result) => {
        settled = true;
        return result;
      });
      // At 2900 ms the worker must still be waiting; the next 100 ms bring it to its limit of
      // 3000, where the kept page is used. The async form also lets promise callbacks run, so the
      // flag is up to date when it is read.
      await jest.advanceTimersByTimeAsync(2900);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(100);
      expect((await pending).response).toEqual(ok(BUILD['index.html']));
    } finally {
      jest.useRealTimers();
    }
  });

  it('answers kept scripts and logos from the cache with no server', async () => {
    const fake = await installedWorker(served(BUILD));
    fake.goOffline();
    for (const file of [
      '/_expo/static/js/web/index-aaa.js',
      '/assets/src/assets/logo-icon.222.webp',
    ]) {
      // The cache holds these files without a query, so the added one must not keep them from
      // being found.
      const { response } = await fake.dispatch('fetch', get(`${file}?platform=web`));
      expect(response).toEqual(ok(BUILD[file.slice(1)]));
    }
  });

  // Each row meets a different reason to stay out: a path that is not precached, a method other
  // than GET, the service's own prefixes, a last segment with a file extension, and a foreign
  // origin. The browser then makes the request itself.
  test.each([
    ['an API call', get('/api/mobile/home')],
    ['a POST', get('/index.html', 'POST')],
    ['a server page', navigate('/watch/serie-1')],
    ['the app download page', navigate('/descargar')],
    ['a media file opened as a page', navigate('/media/video/pattern-a.mp4')],
    ['a file of the build opened as a page', navigate('/sw.js')],
    ['another origin', { request: { url: 'http://other.test/', method: 'GET', mode: 'navigate' } }],
  ])('leaves %s to the network', async (_label, event) => {
    const fake = await installedWorker(served(BUILD));
    expect((await fake.dispatch('fetch', event)).answered).toBe(false);
  });

  describe('a notification click', () => {
    const click = (data: unknown) => ({ notification: { data, close: jest.fn() } });
    const LINK = 'kestrova://watch/a-b/7';

    it('hands the link to the open page and brings it forward', async () => {
      const fake = await installedWorker(served(BUILD));
      // Not focused, so the worker falls back to the first window in its list.
      const page = { url: `${ORIGIN}/`, focused: false, focus: jest.fn(), postMessage: jest.fn() };
      fake.windows.push(page);
      const event = click({ link: LINK });
      await fake.dispatch('notificationclick', event);
      expect(event.notification.close).toHaveBeenCalled();
      expect(page.focus).toHaveBeenCalled();
      expect(page.postMessage).toHaveBeenCalledWith({ type: 'kestrova:open-link', link: LINK });
      expect(fake.scope.clients.openWindow).not.toHaveBeenCalled();
    });

    it('still hands the link over when focusing is refused', async () => {
      const fake = await installedWorker(served(BUILD));
      const page = {
        url: `${ORIGIN}/`,
        focused: false,
        focus: jest.fn().mockRejectedValue(new Error('not allowed')),
        postMessage: jest.fn(),
      };
      fake.windows.push(page);
      await fake.dispatch('notificationclick', click({ link: LINK }));
      // The refusal is caught inside the worker, so the message goes out and the dispatch does not
      // reject.
      expect(page.postMessage).toHaveBeenCalled();
    });

    it('with no page open, opens the app with the link as its launch address', async () => {
      const fake = await installedWorker(served(BUILD));
      await fake.dispatch('notificationclick', click({ link: LINK }));
      // The link is encoded whole, with ":" as %3A and "/" as %2F, so it stays one query value.
      expect(fake.scope.clients.openWindow).toHaveBeenCalledWith(
        '/?link=kestrova%3A%2F%2Fwatch%2Fa-b%2F7',
      );
    });

    // Missing data, data without a link, and a link that is not a string all count as no link.
    // With no window open, a link taken by mistake would show up as a call to openWindow.
    test.each([null, {}, { link: 5 }])('with data %p only closes it', async (data) => {
      const fake = await installedWorker(served(BUILD));
      const event = click(data);
      await fake.dispatch('notificationclick', event);
      expect(event.notification.close).toHaveBeenCalled();
      expect(fake.scope.clients.openWindow).not.toHaveBeenCalled();
    });
  });
});
