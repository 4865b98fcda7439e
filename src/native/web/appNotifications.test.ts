/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the web host afresh */
import type { AppNotificationsModule } from '../modules.types';

type Permission = 'default' | 'granted' | 'denied';

/**
 * Viewed as a plain record so that tests can replace or delete globals the DOM types declare as
 * fixed.
 */
const g = globalThis as unknown as Record<string, unknown>;
/**
 * Taken once at load, before any test swaps them, so `afterEach` has the real values to put back.
 */
const saved = { Notification: g.Notification, navigator: g.navigator };

/**
 * These five are rewritten by each `browser()` call, so a test must read them after its latest
 * call.
 */
let permission: Permission;
let requestPermission: jest.Mock;
let showNotification: jest.Mock;
let register: jest.Mock;
let messageListener: ((event: { data: unknown }) => void) | undefined;

/** A browser with the Notification API and a service worker container, as far as the app uses them. */
function browser(options: { permission?: Permission; registration?: 'ok' | 'fails' } = {}) {
  permission = options.permission ?? 'granted';
  requestPermission = jest.fn(async () => permission);
  showNotification = jest.fn(async () => undefined);
  const registration = { showNotification, update: jest.fn(async () => undefined) };
  // Being async, the mock turns the throw into a rejected promise, which is how a real
  // registration fails.
  register = jest.fn(async () => {
    if (options.registration === 'fails') throw new Error('sw.js not found');
    return registration;
  });
  messageListener = undefined;
  g.Notification = {
    // A getter, so code that reads the permission again sees the variable's current value, not a
    // copy made at setup.
    get permission() {
      return permission;
    },
    requestPermission,
  };
  g.navigator = {
    serviceWorker: {
      register,
      ready: Promise.resolve(registration),
      startMessages: jest.fn(),
      addEventListener: (type: string, listener: (event: { data: unknown }) => void) => {
        // Kept so that a test can play the worker's part and deliver a message by calling it
        // directly.
        if (type === 'message') messageListener = listener;
      },
    },
  };
}

function loadWebHost(): {
  notifications: AppNotificationsModule | null;
  worker: typeof import('./serviceWorker');
  links: typeof import('../links.web');
} {
  // One reset before three requires: module state starts fresh, yet the three share one registry,
  // so a link the worker delivers reaches subscribers added through `links`. `browser()` has to
  // run first, because `webAppNotifications()` checks the globals when called.
  jest.resetModules();
  return {
    notifications: require('./appNotifications').webAppNotifications(),
    worker: require('./serviceWorker'),
    links: require('../links.web'),
  };
}

afterEach(() => {
  g.Notification = saved.Notification;
  g.navigator = saved.navigator;
  jest.useRealTimers();
});

describe('browser notifications', () => {
  it('are absent where the browser has no Notification API or no service worker', () => {
    browser();
    delete g.Notification;
    expect(loadWebHost().notifications).toBeNull();
    browser();
    // The key itself must be missing: the host tests with `in`, so a `serviceWorker` set to
    // undefined would still count as present.
    g.navigator = {};
    expect(loadWebHost().notifications).toBeNull();
  });

  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'denied'],
  ] as const)('permission %p reads as %p', async (state, expected) => {
    browser({ permission: state });
    await expect(loadWebHost().notifications!.getPermissionStatus()).resolves.toBe(expected);
  });

  it('posts through the service worker with the watch link, and says so', async () => {
    browser();
    const { notifications } = loadWebHost();
    const posted = await notifications!.notifyNewEpisode(
      '10',
      'Reino de jade',
      'Nuevo capitulo 7 disponible en tus favoritos.',
      'kestrova://watch/a-b/7',
    );
    expect(posted).toBe(true);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
    // The link has to travel in `data`, which stays attached to the shown notification.
    // `objectContaining` leaves the icon and tag unchecked.
    expect(showNotification).toHaveBeenCalledWith(
      'Reino de jade',
      expect.objectContaining({
        body: 'Nuevo capitulo 7 disponible en tus favoritos.',
        data: { link: 'kestrova://watch/a-b/7' },
      }),
    );
  });

  test.each(['default', 'denied'] as const)(
    'posts nothing while permission is %p',
    async (state) => {
      browser({ permission: state });
      const posted = await loadWebHost().notifications!.notifyNewEpisode('1', 't', 'b', 'l');
      // Missing permission is an ordinary outcome, so it resolves to false instead of rejecting.
      expect(posted).toBe(false);
      expect(showNotification).not.toHaveBeenCalled();
    },
  );

  it('fails a post when the worker cannot be registered (a dev server has none)', async () => {
    browser({ registration: 'fails' });
    const { notifications } = loadWebHost();
    // Unlike missing permission, this rejects: the error comes out through the await on
    // `activeServiceWorker()`.
    await expect(notifications!.notifyNewEpisode('1', 't', 'b', 'l')).rejects.toThrow();
    expect(showNotification).not.toHaveBeenCalled();
  });

  it('asks the browser only while the question is open', async () => {
    browser({ permission: 'denied' });
    await loadWebHost().notifications!.requestPermission();
    expect(requestPermission).not.toHaveBeenCalled();
    // This second call also installs a new `requestPermission` mock, so its count starts from
    // zero.
    browser({ permission: 'default' });
    await loadWebHost().notifications!.requestPermission();
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('stops waiting for a prompt nobody answers', async () => {
    // Has to come before the request, or the limit would be set on the real clock.
    jest.useFakeTimers();
    browser({ permission: 'default' });
    // This promise never settles, so only the time limit can win the race.
    requestPermission.mockReturnValue(new Promise(() => {}));
    let settled = false;
    loadWebHost()
      .notifications!.requestPermission()
      .then(() => {
        settled = true;
      });
    // 29000 ms stays under the 30000 ms limit and the next 1000 ms reach it exactly. The async
    // form also lets promise callbacks run, so `settled` is up to date when checked.
    await jest.advanceTimersByTimeAsync(29000);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(true);
  });
});

describe('a notification click while the app runs', () => {
  it('reaches the app as a delivered link; other messages are ignored', async () => {
    browser();
    const { worker, links } = loadWebHost();
    const opened: string[] = [];
    links.subscribeLinks((url) => opened.push(url));
    await worker.startServiceWorker();
    // Only the first of the four messages has both the known type and a string link. The others
    // vary one thing each: the type, a numeric link, and null data, which must not throw.
    messageListener!({ data: { type: 'kestrova:open-link', link: 'kestrova://watch/a-b/7' } });
    messageListener!({ data: { type: 'something-else', link: 'kestrova://watch/x' } });
    messageListener!({ data: { type: 'kestrova:open-link', link: 7 } });
    messageListener!({ data: null });
    expect(opened).toEqual(['kestrova://watch/a-b/7']);
  });

  it('registers the worker once per run', async () => {
    browser();
    const { worker } = loadWebHost();
    // Two overlapping calls and a later one cover both a registration still in flight and one
    // already finished.
    await Promise.all([worker.startServiceWorker(), worker.startServiceWorker()]);
    await worker.startServiceWorker();
    expect(register).toHaveBeenCalledTimes(1);
  });
});
